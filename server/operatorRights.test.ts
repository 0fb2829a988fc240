/*
 * Takes rights through a whole term with the operator verbs while the buyer's side goes through
 * the HTTP API. The first test follows one order from payment to the wallet, and its steps build
 * on each other: it is aged, ended, applied for and approved. Shop and buyer are shared by all
 * tests here, so each case places its own order.
 */
import { describe, expect, it } from 'vitest'
import { sql } from './db/database'
import { DAY_MS } from './db/rightIncome'
import type { RightRow } from './db/rights'
import { runAge, runExpire, runReview } from './operatorRights'
import { placeOrder, type OrderState } from './orderFixtures'
import { call, shopWithBuyer } from './testing'

const buyer = shopWithBuyer('13900007301')

const s = () => buyer.shop.app.shop
const row = (id: number) => sql(s().db, 'SELECT * FROM orders WHERE id = ?').get(id) as RightRow
/** A right of goods 108 (99.00, category 1) paid just now, its term running. */
const paid = (state: OrderState = {}) => placeOrder(s().db, buyer.userId, { status: 2, lines: [{ goods_id: 108 }], expire_at: s().now() + 300 * DAY_MS, ...state }, s().now())
/**
 * Sends a call as the buyer, whose token it adds.
 */
const post = (path: string, data: Record<string, unknown>) => call(buyer.shop.app, path, data, { token: buyer.token })

describe('rights verbs', () => {
  it('age and expire live a term in minutes: held 200 days, over now, exchanged, approved into the wallet', async () => {
    const order = paid()
    // 200 days before 2025-06-01 is 2024-11-13. The interest matches 99.00 at 8% for 200 of 365
    // days, rounded to 4.34, and 99.00 + 4.34 + 0.99 makes 104.33.
    expect(runAge(s(), [order.order_no, '--days', '200'])).toBe(
      `order ${order.order_no}: paid ${'2024-11-13 10:00:00'}, held 200 days; applying now pays ￥104.33 (held 200 days, tier 0 at 8%; principal 99.00, interest 4.34, extra reward 0.99)`,
    )
    expect(row(order.id).pay_at).toBe(s().now() - 200 * DAY_MS)
    const lines = (await post('/api_orders/orders/read', { id: order.id })).body.data
    // The times are texts that sort by time. This shows that the lines' purchase time moved back
    // with the payment; left alone, it would lie 200 days after it.
    expect(lines.order_goods_info[0].create_time <= lines.pay_time).toBe(true)
    // Ageing leaves the end of the term in place, still 300 days ahead, so the right is not over
    // yet.
    expect((await post('/api_orders/orders/read', { id: order.id })).body.data.is_expire).toBe(false)

    // The payout is the same as before, as expire moves the end of the term and not the payment.
    expect(runExpire(s(), [order.order_no])).toContain('term over at 2025-06-01 10:00:00; exchange now pays ￥104.33')
    // The term ended at the very moment of the call, so the clock has to move on before the API
    // sees it as over.
    buyer.shop.advance(1000)
    expect((await post('/api_orders/orders/read', { id: order.id })).body.data.is_expire).toBe(true)
    expect((await post('/api_orders/orders/exchange_income', { order_id: order.id })).body.code).toBe(1)

    // Once the buyer has applied, the amount no longer follows the days held, so ageing must be
    // refused.
    expect(() => runAge(s(), [order.order_no, '--days', '10'])).toThrow('its amount was fixed then')
    expect(runReview(s(), [order.order_no, 'approve'])).toBe(`order ${order.order_no}: exchange for income approved, ￥104.33 paid into the wallet with its bill line`)
    // The wallet holds exactly this payout, as it is the only one the buyer has received so far.
    expect((await post('/api_query/users/asset', {})).body.data.money).toBe('104.33')
    // The first approval closed the application; a second one must not pay again.
    expect(() => runReview(s(), [order.order_no, 'approve'])).toThrow('no application under review')
  })

  it('review tells the goods to be shipped, and a rejection is "兑换未通过"', async () => {
    // The end is set a second into the past, which makes the term over without calling expire.
    const goods = paid({ expire_at: s().now() - 1000 })
    await post('/api_orders/orders/exchange_goods', { order_id: goods.id })
    expect(runReview(s(), [goods.order_no, 'approve'])).toContain('exchange for goods approved, nothing paid into the wallet; the goods wait for shipping (待发货)')
    // This term is still running, so the same exchange_income call counts as an early termination
    // and not as an exchange for income.
    const rejected = paid()
    await post('/api_orders/orders/exchange_income', { order_id: rejected.id, relieve_reason: '' })
    expect(runReview(s(), [rejected.order_no, 'reject'])).toBe(`order ${rejected.order_no}: early termination rejected (兑换未通过)`)
    expect(row(rejected.id).check_status).toBe(2)
  })

  // The two bad numbers fail at different checks: "-3" is not made of digits alone, while 4000 has
  // the right form but exceeds the limit of 3650. Cancelled and pending orders are refused because
  // they are not rights.
  it.each([
    ['expire without an order', () => runExpire(s(), []), 'usage: expire'],
    ['expire an unknown order', () => runExpire(s(), ['Q1']), 'no order Q1'],
    ['expire a pending order', () => runExpire(s(), [paid({ status: 1 }).order_no]), 'only a paid order is a right'],
    ['age without --days', () => runAge(s(), [paid().order_no]), 'usage: age'],
    ['age by a negative number', () => runAge(s(), [paid().order_no, '--days', '-3']), 'usage: age'],
    ['age by more than ten years', () => runAge(s(), [paid().order_no, '--days=4000']), 'usage: age'],
    ['age a cancelled order', () => runAge(s(), [paid({ status: 9 }).order_no, '--days', '3']), 'only a paid order is a right'],
    ['review without a decision', () => runReview(s(), [paid().order_no]), 'usage: review'],
    ['review an order not applied for', () => runReview(s(), [paid().order_no, 'approve']), 'no application under review'],
  ])('refuses to %s', (_case, run, message) => {
    expect(run).toThrow(message)
  })
})
