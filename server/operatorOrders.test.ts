/*
 * Drives the order verbs on a test shop with one signed-in buyer and checks the results in the
 * orders table, in the verbs' text and through the transport API. The buyer and the shop are
 * shared by all tests here, so orders pile up, and each test works on orders it places itself.
 */
import { describe, expect, it } from 'vitest'
import { sql } from './db/database'
import type { OrderRow } from './db/orders'
import { runCheck, runOrders, runShip, runTrace } from './operatorOrders'
import { placeOrder } from './orderFixtures'
import { call, shopWithBuyer } from './testing'

const buyer = shopWithBuyer('13900006001')

/**
 * A function, so that the shop is looked up when a test runs and not while the module loads.
 */
const s = () => buyer.shop.app.shop
const row = (id: number) => sql(s().db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
const paid = () => placeOrder(s().db, buyer.userId, { status: 2 }, s().now())

describe('order verbs', () => {
  it('ship gives the carrier and waybill asked for, and trace adds events the buyer sees newest last', async () => {
    const order = paid()
    // Covers both ways to write an option, and a carrier in small letters that must be stored as
    // YTO.
    expect(runShip(s(), [order.order_no, '--carrier', 'yto', '--waybill=YT2025000001'])).toBe(`order ${order.order_no} shipped: YTO YT2025000001`)
    expect(row(order.id)).toMatchObject({ status: 3, express_type: 'YTO', express_no: 'YT2025000001' })
    // An hour passes after shipping, so that the operator's events fall behind the two the
    // shipment itself shows by then.
    buyer.shop.advance(3600_000)
    runTrace(s(), [order.order_no, '【杭州转运中心】已发出'])
    runTrace(s(), [order.order_no, '快递员正在派件', '--state', '5'])
    const { body } = await call(buyer.shop.app, '/api_query/transport/get_order_traces_by_json', { express_type: 'YTO', express_no: 'YT2025000001' }, { token: buyer.token })
    expect(body.data.State).toBe(5)
    expect(body.data.Traces.map((t: { AcceptStation: string }) => t.AcceptStation)).toEqual([
      '商家已发货，包裹等待揽收',
      '快递员已揽收',
      '【杭州转运中心】已发出',
      '快递员正在派件',
    ])
    const times = body.data.Traces.map((t: { AcceptTime: string }) => t.AcceptTime)
    // The times are texts of one fixed form, so sorting them as text sorts them by time. The copy
    // matters because sort works in place and would make the comparison meaningless.
    expect([...times].sort()).toEqual(times)
    // The clock is not advanced between the two runTrace calls, yet their events must carry
    // different times, or their order would be left open.
    expect(new Set(times.slice(2)).size).toBe(2)
  })

  // Each case holds a function, so its order is placed when the case runs. The last column is
  // matched as a part of the error message.
  it.each([
    ['ship without an order', () => runShip(s(), []), 'usage: ship'],
    ['ship an unknown order', () => runShip(s(), ['Q1']), 'no order Q1'],
    ['ship twice', () => { const o = paid(); runShip(s(), [o.order_no]); runShip(s(), [o.order_no]) }, 'only a paid order'],
    ['ship with a bad waybill', () => runShip(s(), [paid().order_no, '--waybill', 'a b']), 'waybill'],
    ['trace an order not shipped', () => runTrace(s(), [paid().order_no, '到了']), 'has not been shipped'],
    ['trace without text', () => runTrace(s(), [paid().order_no]), 'usage: trace'],
    ['trace with state 7', () => { const o = paid(); runShip(s(), [o.order_no]); runTrace(s(), [o.order_no, 'x', '--state', '7']) }, 'usage: trace'],
    ['check 4', () => runCheck(s(), [paid().order_no, '4']), 'usage: check'],
    ['orders of no one', () => runOrders(s(), ['13900009999']), 'no user'],
  ])('refuses to %s', (_case, run, message) => {
    expect(run).toThrow(message)
  })

  it('check sets the review state, and orders lists the user\'s orders with theirs', () => {
    const order = paid()
    expect(runCheck(s(), [order.order_no, '3'])).toContain('check_status 3')
    expect(row(order.id).check_status).toBe(3)
    const table = runOrders(s(), ['13900006001']).split('\n')
    expect(table[0]).toMatch(/^order_no\s+status\s+check\s+clear_form\s+reviewed\s+term\s+total\s+created\s+waybill$/)
    // Found by order number and not by position, because the buyer also has orders from the other
    // tests.
    const line = table.find((l) => l.startsWith(order.order_no))!
    // Reads as paid, review state 3 as just set, clear_form 0, not reviewed by the buyer, and a
    // term that is not over.
    expect(line).toMatch(/2 paid\s+3\s+0\s+no\s+running/)
  })
})
