/*
 * Pins down what an order shows in each state, in the list and in the detail: countdown, status
 * text, header lines, buttons, purchase time and cancel reason. Most cases are table rows that
 * name only the fields that matter; the fixture fills in the rest and readOrder turns the result
 * into a typed record, so the reader is exercised along with the state tables. Time is passed in
 * as a fixed moment, which keeps the countdown cases independent of the clock. The last block
 * feeds the reader malformed replies directly.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, readOrders } from './record'
import {
  detailButtons,
  detailHeaderLines,
  detailStatusText,
  getDetailOverTime,
  getOverTime,
  hasActionBar,
  listButtons,
  listStatusText,
  purchaseTime,
  cancelReasonOf,
} from './states'
import { serviceOrder, serviceTime } from './testing'

/**
 * Months count from 0, so this is 1 June 2025, 10:00 local time; serviceTime writes local time as
 * well.
 */
const NOW = new Date(2025, 5, 1, 10, 0, 0).getTime()
const MIN = 60_000
/**
 * The fixture supplies an id, so readOrder does not answer undefined here. Its defaults matter to
 * the rows below: status 2, clear_form 0, is_comment 0, and no check_status, which reads as
 * undefined.
 */
const order = (fields: Record<string, unknown>) => readOrder(serviceOrder(fields))!

describe('countdown of the payment window', () => {
  // The middle column is the order's age, not the time left: 55 s old leaves 30:00 − 0:55 = 29:05.
  // At exactly 30 minutes nothing remains, and the answer is false rather than a 00:00 text.
  it.each([
    ['29 minutes 5 seconds left', 55_000, '29分钟05秒自动取消'],
    ['created 29 minutes ago', 29 * MIN, '01分钟00秒自动取消'],
    ['created 29 minutes and 1 second ago', 29 * MIN + 1000, '00分钟59秒自动取消'],
    ['one second left', 30 * MIN - 1000, '00分钟01秒自动取消'],
    ['exactly 30 minutes old', 30 * MIN, false],
    ['31 minutes old', 31 * MIN, false],
  ])('%s', (_case, age, text) => {
    expect(getOverTime(serviceTime(NOW - age), NOW)).toBe(text)
  })

  // An unreadable time leaves 0 ms to pay, so both functions answer false instead of a text built
  // from NaN.
  it('the detail puts "剩余" before it, and an unreadable time counts as over', () => {
    expect(getDetailOverTime(serviceTime(NOW - 55_000), NOW)).toBe('剩余29分钟05秒自动取消')
    expect(getOverTime('', NOW)).toBe(false)
    expect(getDetailOverTime('soon', NOW)).toBe(false)
  })
})

describe('status texts', () => {
  // The expected texts are the list's, then the detail's. For a paid order the list asks only for
  // check_status 3, while the detail also wants clear_form 2, so the third row differs. An expired
  // paid order matches no row of the detail's table and reads blank, as does the unknown status 7.
  it.each([
    [{ status: 1 }, '待付款', '待付款'],
    [{ status: 2, check_status: 3, clear_form: 2 }, '待发货', '待发货'],
    [{ status: 2, check_status: 3 }, '待发货', '正在购买中'],
    [{ status: 2 }, '已付款', '正在购买中'],
    [{ status: 2, is_expire: true }, '已付款', ''],
    [{ status: 3 }, '待收货', '待收货'],
    [{ status: 4, is_comment: 1 }, '已完成', '已完成'],
    [{ status: 4, is_comment: 0 }, '未评价', '待评价'],
    [{ status: 9 }, '已取消', '已取消'],
    [{ status: 7 }, '', ''],
  ])('%o reads "%s" in the list and "%s" in the detail', (fields, list, detail) => {
    const o = order(fields)
    expect(listStatusText(o)).toBe(list)
    expect(detailStatusText(o, o.is_expire)).toBe(detail)
  })

  // The first line needs check_status to be undefined, so a paid order under review gets no line
  // at all.
  it.each([
    [{ status: 2 }, ['您的商品正在购买中， 请耐心等候']],
    [{ status: 2, check_status: 1 }, []],
    [{ status: 2, check_status: 3, clear_form: 2 }, ['仓库大哥正在紧急备货中, 请您耐心等候哦~']],
    [{ status: 3 }, ['您的商品正在路上，请耐心等候哦~']],
    [{ status: 4 }, ['请您对购买的商品进行中肯的评价']],
    [{ status: 4, is_comment: 1 }, ['感谢您的评价']],
    [{ status: 9 }, []],
  ])('the detail header of %o explains %o', (fields, lines) => {
    expect(detailHeaderLines(order(fields), false, '')).toEqual(lines)
  })

  it('the detail header of a pending order counts down, then says the window is over', () => {
    // A pending order shows its countdown text as given; only false turns it into the timeout
    // line.
    expect(detailHeaderLines(order({ status: 1 }), false, '剩余10分钟00秒自动取消')).toEqual(['剩余10分钟00秒自动取消'])
    expect(detailHeaderLines(order({ status: 1 }), false, false)).toEqual(['支付已超时'])
  })
})

describe('buttons', () => {
  const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)

  // The third column is the countdown: false means the window has closed, undefined that the tab
  // keeps none. The two exchange rows leave clear_form at 0, so no logistics button joins their
  // label.
  it.each([
    ['pending, inside the window', { status: 1 }, '12分钟00秒自动取消', ['取消订单', '去付款']],
    ['pending, window over', { status: 1 }, false, []],
    ['paid', { status: 2 }, undefined, []],
    ['paid on a tab without countdown', { status: 2 }, undefined, []],
    ['paid, cleared for shipping', { status: 2, check_status: 3 }, undefined, ['提醒发货']],
    ['shipped', { status: 3 }, undefined, ['查看物流', '确认收货']],
    ['received and settled by goods', { status: 4, check_status: 3, clear_form: 2 }, undefined, ['查看物流', '去评价']],
    ['received, reviewed', { status: 4, check_status: 3, clear_form: 2, is_comment: 1 }, undefined, ['查看物流']],
    ['exchange under review', { status: 4, check_status: 1 }, undefined, ['兑换待审核']],
    ['exchange not passed', { status: 4, check_status: 2 }, undefined, ['兑换未通过']],
    ['cancelled', { status: 9 }, undefined, []],
  ])('the list offers a %s order %o', (_case, fields, overTime, expected) => {
    expect(texts(listButtons(order(fields), overTime as string | false | undefined))).toEqual(expected)
  })

  it('the list offers "去付款" only to a pending order inside its window', () => {
    // The countdown is open on purpose, so that the status alone must withhold the pay button.
    for (const status of [2, 3, 4, 9]) expect(texts(listButtons(order({ status }), '10分钟00秒自动取消'))).not.toContain('去付款')
  })

  // Unlike the list, the detail needs is_sign 1 before it offers payment, and it offers the
  // reminder for status 2 without looking at check_status.
  it.each([
    ['pending without a signed contract', { status: 1 }, '剩余10分钟', true, ['取消订单']],
    ['pending with a signed contract', { status: 1, is_sign: 1 }, '剩余10分钟', true, ['取消订单', '去付款']],
    ['pending past its window', { status: 1, is_sign: 1 }, false, false, []],
    ['paid, whatever its review state', { status: 2, check_status: 1 }, '', true, ['提醒发货']],
    ['shipped', { status: 3 }, '', true, ['查看物流', '确认收货']],
    ['under review', { status: 4, check_status: 1 }, '', true, ['待审核']],
    ['not passed', { status: 4, check_status: 2 }, '', true, ['未通过']],
    ['to review', { status: 4, check_status: 3 }, '', true, ['去评价']],
    ['reviewed, settled by goods', { status: 4, check_status: 3, is_comment: 1, clear_form: 2 }, '', true, ['查看物流', '已完成']],
    ['cancelled', { status: 9 }, '', false, []],
  ])('the detail offers a %s order %o', (_case, fields, overTime, bar, expected) => {
    const o = order(fields)
    // The bar and its buttons come from separate functions, so both are checked on the same order
    // to keep them in step.
    expect(hasActionBar(o, overTime as string | false)).toBe(bar)
    expect(texts(detailButtons(o, overTime as string | false))).toEqual(expected)
  })
})

describe('purchase time and the cancel reason', () => {
  // Rows without a pay_time of their own get the fixture's, 2025-06-01 09:01:00; the second
  // argument, today, shows up only for the pending order.
  it.each([
    [{ status: 1 }, '2025-06-01'],
    [{ status: 9, cancel_time: '2025-05-30 08:00:00' }, '2025-05-30 08:00:00'],
    [{ status: 2 }, '2025-06-01 09:01:00'],
    [{ status: 4 }, '2025-06-01 09:01:00'],
  ])('%o was bought at %s', (fields, text) => {
    expect(purchaseTime(order(fields), '2025-06-01')).toBe(text)
  })

  // Typed text counts only with '其他原因' and is trimmed. An empty result is what makes
  // OrderSteps.cancel ask for a reason instead of sending.
  it.each([
    ['无货', '', '无货'],
    ['其他原因', '  买错了 ', '买错了'],
    ['其他原因', '', ''],
    ['', '买错了', ''],
  ])('chosen %s with %s typed sends %s', (chosen, typed, reason) => {
    expect(cancelReasonOf(chosen, typed)).toBe(reason)
  })
})

describe('reading orders', () => {
  it('gives safe defaults for a reply of the wrong shape', () => {
    // null, 3 and {} are dropped, the last for having neither id nor number. The remaining entry
    // stays on its id alone: '2' becomes 2, its null goods line goes, and the missing num counts
    // as 1.
    expect(readOrders([null, 3, { id: 5, status: '2', check_status: null, order_goods_info: [null, { name: 7 }] }, {}])).toEqual([
      expect.objectContaining({ id: 5, status: 2, check_status: undefined, order_no: '', order_goods_info: [expect.objectContaining({ name: '7', num: 1 })] }),
    ])
    // A reply that is not an array gives an empty list, so callers can loop without a check.
    expect(readOrders({})).toEqual([])
  })
})
