// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakeApp, flushPromises } from '../../platform/fake'
import { FACADE_KEY } from '../../platform/shell/provide'
import GoodsList from './GoodsList.vue'
import { stampGoods } from './goods'
import { goods } from './testing'

describe('goods card list', () => {
  it('draws a card per goods in order, with its texts and a lazily loaded picture, and a tap opens the goods detail', async () => {
    const { app, navigation } = createFakeApp()
    const list = stampGoods(goods(3, 7), '2025-03-07')
    const wrapper = mount(GoodsList, { props: { list }, global: { provide: { [FACADE_KEY as symbol]: app } } })
    const cards = wrapper.findAll('.goods-card')
    expect(cards).toHaveLength(3)
    expect(cards[0].findAll('.goods-card__name, .goods-card__price, .goods-card__sold, .goods-card__date').map((part) => part.text())).toEqual([
      '权益7',
      '￥99.00元',
      '销量3',
      '购买时间: 2025-03-07',
      '购买到期时间: 2031-01-01 00:00:00',
    ])
    expect(cards[2].find('img').attributes()).toMatchObject({ src: 'https://shop.test/g9.png', loading: 'lazy' })
    await cards[1].trigger('click')
    await flushPromises()
    expect(navigation.urls('open')).toEqual(['/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=8'])
  })

  it('a goods record without a picture keeps its grey box', () => {
    const [record] = stampGoods([{ id: 1, name: '无图', sell_price: '1.00', sell_num: 0, expire_time: '' }], '2025-03-07')
    const wrapper = mount(GoodsList, { props: { list: [record] } })
    expect(wrapper.find('.goods-card__picture').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
