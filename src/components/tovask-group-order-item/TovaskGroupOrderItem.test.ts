// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceOrder } from '../../common/orders/testing'
import TovaskGroupOrderItem from './TovaskGroupOrderItem.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 1 June 2025, 10:00 local time. The revenue state compares an
  // order's term with the current time, so a running clock would make the expected states depend
  // on the day of the run.
  vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Chosen to tell the cases apart: the first line is paid below its list price (1990 against 3000
 * cents) and has no specification, the second is paid at exactly its list price (30 against 30)
 * and has one. The quantities add up to 2 + 1 = 3, and 2 × 19.90 + 0.30 gives the 40.10 used as
 * the total.
 */
const lines = [
  { goods_id: 1, thum: 'a.png', name: '影音月卡', spec_group_info: '', sell_price: '30.00', real_price: '19.90', num: 2, create_time: '2025-05-01 08:00:00' },
  { goods_id: 2, thum: 'b.png', name: '健身卡', spec_group_info: '标准版', sell_price: '0.30', real_price: '0.30', num: 1, create_time: '2025-05-01 08:00:00' },
]

describe('tovask-group-order-item', () => {
  it('draws contract cards: added-value time or "暂无", the paid price with the list price struck when lower, and the totals', () => {
    const wrapper = mount(TovaskGroupOrderItem, {
      props: { contract: [serviceOrder({ id: 1, order_no: 'Q1', order_goods_info: lines, total_money: '40.10' }), serviceOrder({ id: 2, expire_time: '' })] },
    })
    const [first, second] = wrapper.findAll('[data-kind="contract"]')
    expect(first.find('.order-item__no').text()).toBe('订单编号: Q1')
    // One struck price for two lines: equal prices are not a discount, so 0.30 is not struck.
    expect(first.findAll('s').map((s) => s.text())).toEqual(['￥30.00'])
    expect(first.text()).toContain('购买增值时间: 2026-06-01 09:00:00')
    expect(first.text()).toContain('规格: 标准版')
    expect(first.findAll('.order-item__line')[0].text()).not.toContain('规格')
    expect(first.find('.order-item__foot').text()).toBe('共 3 件商品 合计:￥40.10')
    expect(second.text()).toContain('购买增值时间: 暂无')
    expect(wrapper.find('[data-kind="revenue"]').exists()).toBe(false)
  })

  it('draws revenue cards with the term state and always the specification, without a foot, and nothing tappable', () => {
    const wrapper = mount(TovaskGroupOrderItem, {
      props: { Revenue: [serviceOrder({ order_no: 'Q7', expire_time: '2025-05-31 00:00:00', order_goods_info: lines }), serviceOrder({ order_no: 'Q8' })], gotype: 1 },
    })
    const cards = wrapper.findAll('[data-kind="revenue"]')
    // Q7's term ended on 31 May, a day before the frozen clock; Q8 keeps the fixture's own term,
    // which is still running then.
    expect(cards.map((c) => c.find('.order-item__state').text())).toEqual(['购买到期', '购买中'])
    expect(cards[0].find('.order-item__no').text()).toBe('订单号: Q7')
    // The same line without a specification hides the label on a contract card, yet keeps it on a
    // revenue card.
    expect(cards[0].findAll('.order-item__line')[0].text()).toContain('规格:')
    expect(cards[0].find('.order-item__foot').exists()).toBe(false)
    expect(wrapper.findAll('button, a, [role="button"]')).toHaveLength(0)
    // A property that is not an array counts as no orders instead of throwing.
    expect(mount(TovaskGroupOrderItem, { props: { contract: 'none' } }).findAll('article')).toHaveLength(0)
  })
})
