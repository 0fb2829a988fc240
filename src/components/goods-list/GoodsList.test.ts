// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeApp, flushPromises } from '../../platform/fake'
import { FACADE_KEY } from '../../platform/shell/provide'
import GoodsList from './GoodsList.vue'
import { stampGoods } from './goods'
import { goods } from './testing'

describe('goods card list', () => {
  it('draws a card per goods in order, with its texts and a lazily loaded picture, and a tap opens the goods detail', async () => {
    const { app, navigation } = createFakeApp()
    // Ids and names count up from the second argument: these are goods 7, 8 and 9, so the second
    // card opens id 8 and the third shows g9.png.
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
    // No facade is provided here, as nothing is tapped; drawing the card does without it.
    const wrapper = mount(GoodsList, { props: { list: [record] } })
    expect(wrapper.find('.goods-card__picture').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })
})

describe('goods card list on a long page', () => {
  // jsdom lays nothing out: the page (800 px high, the list 100 px down it) and the grid
  // (rows 330 px apart, the padding above the first drawn row included) are played here.
  const PAGE_HEIGHT = 800
  const LIST_TOP = 100
  // The distance from one row's top to the next. A card is 20 px shorter, which leaves the gap
  // between rows.
  const PITCH = 330
  let scrollTop = 0

  // Stands in for `getBoundingClientRect`, giving positions relative to the visible area, so they
  // move up as `scrollTop` grows.
  function place(this: HTMLElement): DOMRect {
    const box = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect
    if (this.classList.contains('goods-list')) return box(LIST_TOP - scrollTop, 0)
    if (this.classList.contains('goods-card')) {
      const grid = this.parentElement as HTMLElement
      const index = [...grid.children].indexOf(this)
      // A card's row counts from the first drawn one, two cards to a row, so the padding must be
      // added. At scroll 33000 with 97 rows padded, the fourth card is at 100 - 33000 + 32010 +
      // 330 = -560.
      return box(LIST_TOP - scrollTop + parseFloat(grid.style.paddingTop || '0') + Math.floor(index / 2) * PITCH, PITCH - 20)
    }
    return box(0, PAGE_HEIGHT)
  }

  async function longPage(count: number) {
    // `scrollTop` is shared by the whole block, so each page has to start again from the top.
    scrollTop = 0
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(place)
    const page = document.createElement('div')
    page.style.overflowY = 'auto'
    // jsdom reports a `clientHeight` of 0, so the page's height is supplied by a getter.
    Object.defineProperty(page, 'clientHeight', { get: () => PAGE_HEIGHT })
    document.body.append(page)
    const { app, navigation } = createFakeApp()
    const wrapper = mount(GoodsList, {
      props: { list: stampGoods(goods(count), '2025-03-07') },
      attachTo: page,
      global: { provide: { [FACADE_KEY as symbol]: app } },
    })
    // The grid measures itself in the first frame.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    const scrollTo = async (top: number) => {
      // The position must change before the event goes out, because the list measures itself in
      // response. The frame then lets it measure and `nextTick` lets Vue redraw.
      scrollTop = top
      page.dispatchEvent(new Event('scroll'))
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await nextTick()
    }
    const drawn = () => wrapper.findAll('.goods-card__name').map((name) => name.text())
    const padding = () => {
      const style = (wrapper.element as HTMLElement).style
      return [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)]
    }
    return { wrapper, navigation, scrollTo, drawn, padding, unmount: () => (wrapper.unmount(), page.remove()) }
  }

  // Puts the real `getBoundingClientRect` back, since the spy sits on the prototype shared by all
  // elements.
  afterEach(() => vi.restoreAllMocks())

  it('draws the rows near the visible area and pads the rest with their exact height, down and back up', async () => {
    const { wrapper, scrollTo, drawn, padding, unmount } = await longPage(600)
    // 300 rows; the top of the page shows rows 0–2, and one page height more is drawn below.
    expect(drawn()).toEqual(goods(10).map((g) => g.name))
    // Ten cards fill rows 0–4, which leaves 295 of the 300 rows to the bottom padding.
    expect(padding()).toEqual([0, 295 * PITCH])
    expect(wrapper.attributes('data-count')).toBe('600')

    await scrollTo(33000)
    // Visible: rows 99.7–102.1; drawn 97–104.
    expect(drawn()[0]).toBe('权益195')
    // A page height is 800 / 330 = 2.4 rows. Added on both sides of 99.7–102.1 it reaches from
    // 97.3 to 104.5, so rows 97–104 are drawn: 8 rows, 16 cards. Row 97 starts at index 194, which
    // is goods 195.
    expect(drawn()).toHaveLength(16)
    expect(padding()).toEqual([97 * PITCH, (300 - 105) * PITCH])

    // The visible area starts at row 0.9 here, and a page height above that would be negative, so
    // drawing starts at row 0.
    await scrollTo(400)
    expect(drawn()[0]).toBe('权益1')
    expect(padding()[0]).toBe(0)
    unmount()
  })

  it('a page appended at the bottom only lengthens the padding; a shorter list is drawn from where it now ends', async () => {
    const { wrapper, scrollTo, drawn, padding, unmount } = await longPage(200)
    await scrollTo(30000)
    const before = drawn()
    await wrapper.setProps({ list: stampGoods(goods(220), '2025-03-07') })
    expect(drawn()).toEqual(before)
    // At scroll 30000 rows 88–95 are drawn. 220 goods make 110 rows, so 14 remain below, where 100
    // rows had left 4.
    expect(padding()[1]).toBe((110 - 96) * PITCH)

    await wrapper.setProps({ list: stampGoods(goods(20, 900), '2025-03-07') })
    // The 20 goods make 10 rows, far above the scroll position. The last one, row 9, is still
    // drawn, with 9 rows of padding above it, so the list does not go blank.
    expect(drawn()).toEqual(['权益918', '权益919'])
    expect(padding()).toEqual([9 * PITCH, 0])
    unmount()
  })

  it('a drawn card far down opens its own goods', async () => {
    const { wrapper, navigation, scrollTo, unmount } = await longPage(600)
    await scrollTo(33000)
    // The fourth drawn card is index 194 + 3 = 197 in the full list, goods 198. Taking the drawn
    // position for the list index would open goods 4.
    await wrapper.findAll('.goods-card')[3].trigger('click')
    await flushPromises()
    expect(navigation.urls('open')).toEqual(['/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=198'])
    unmount()
  })
})
