// The operator's order verbs: ship a paid order with the sandbox carrier, add an event to its
// trace, set its review state by hand, and list one user's orders with their states, so that
// every tab of the order list can be lived without a shop back office.

import { sql } from './db/database'
import { findOrderById, type OrderRow } from './db/orders'
import { setCheckStatus } from './db/orderSteps'
import { addTraceEvent, CARRIERS, DEFAULT_CARRIER, shipOrder, TRACE_STATE } from './db/shipping'
import { MOBILE_PATTERN } from './db/users'
import { dateTimeText, moneyText } from './http/format'
import type { Shop } from './shop'

export const SHIP_USAGE = '<order_no> [--carrier C] [--waybill N]'
export const TRACE_USAGE = '<order_no> "<text>" [--state 0-6]'
export const CHECK_USAGE = '<order_no> 1|2|3'
export const ORDERS_USAGE = '<mobile>'

const STATUS_NAMES: Record<number, string> = { 1: 'pending', 2: 'paid', 3: 'shipped', 4: 'received', 9: 'cancelled' }

/**
 * Shared by the verbs that take an order number. No number at all is a usage error, while an
 * unknown one is named in the message.
 */
function findByNo(shop: Shop, orderNo: string | undefined, usage: string): OrderRow {
  if (!orderNo) throw new Error(`usage: ${usage}`)
  const order = sql(shop.db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!order) throw new Error(`no order ${orderNo}`)
  return order
}

/** "--name value" and "--name=value" options after the positional arguments. */
function options(rest: string[], names: readonly string[], usage: string): Record<string, string> {
  // Options are collected by name, dashes included, so callers read opts['--carrier']. A repeated
  // option keeps its last value, and an option not given stays undefined.
  const out: Record<string, string> = {}
  for (let i = 0; i < rest.length; i++) {
    const [name, inline] = rest[i].split(/=(.*)/s, 2)
    // Without "=" the value is the next argument, and moving i on skips it in the loop. An option
    // at the very end finds none and is refused on the next line.
    const value = inline ?? rest[++i]
    if (!names.includes(name) || value === undefined) throw new Error(`usage: ${usage}`)
    out[name] = value
  }
  return out
}

export function runShip(shop: Shop, args: string[]): string {
  const usage = `ship ${SHIP_USAGE} (carriers: ${CARRIERS.join(', ')})`
  const [orderNo, ...rest] = args
  const order = findByNo(shop, orderNo, usage)
  const opts = options(rest, ['--carrier', '--waybill'], usage)
  // The carrier is put in capitals, so "yto" is looked up as YTO. A waybill left out is passed on
  // as undefined. A refusal comes back as a result with ok false, not as an exception, so it has
  // to be turned into an error here.
  const outcome = shipOrder(shop.db, order.id, (opts['--carrier'] ?? DEFAULT_CARRIER).toUpperCase(), opts['--waybill'], shop.now())
  if (!outcome.ok) throw new Error(outcome.msg)
  // Taken from outcome.order, since the order read above dates from before the shipment and lacks
  // its carrier and waybill.
  return `order ${order.order_no} shipped: ${outcome.order.express_type} ${outcome.order.express_no}`
}

export function runTrace(shop: Shop, args: string[]): string {
  const usage = `trace ${TRACE_USAGE}`
  const [orderNo, text, ...rest] = args
  const order = findByNo(shop, orderNo, usage)
  // Trimmed before the checks, so a text of blanks counts as none and outer blanks do not use up
  // the 200 characters.
  const event = (text ?? '').trim()
  if (!event || event.length > 200) throw new Error(`usage: ${usage} (a text of 1 to 200 characters)`)
  const opts = options(rest, ['--state'], usage)
  const state = opts['--state'] === undefined ? TRACE_STATE.inTransit : Number(opts['--state'])
  // A word such as "x" becomes NaN, which is not an integer, so it ends here together with 7 and
  // 2.5.
  if (!Number.isInteger(state) || state < 0 || state > 6) throw new Error(`usage: ${usage}`)
  // Nothing above looks at whether the order was shipped; the refusal for an unshipped one comes
  // out of this call.
  addTraceEvent(shop.db, order, event, state, shop.now())
  return `trace of ${order.order_no} (${order.express_type} ${order.express_no}): "${event}" added, state ${state}`
}

export function runCheck(shop: Shop, args: string[]): string {
  const usage = `check ${CHECK_USAGE}`
  const [orderNo, value, ...rest] = args
  const order = findByNo(shop, orderNo, usage)
  // Compares the text itself before the conversion, so "01" or "1.0" is refused and the cast below
  // holds.
  if (rest.length || !['1', '2', '3'].includes(value ?? '')) throw new Error(`usage: ${usage}`)
  setCheckStatus(shop.db, order.id, Number(value) as 1 | 2 | 3, shop.now())
  return `order ${order.order_no}: check_status ${value}`
}

export function runOrders(shop: Shop, args: string[]): string {
  const [mobile] = args
  if (!mobile || !MOBILE_PATTERN.test(mobile) || args.length > 1) throw new Error(`usage: orders ${ORDERS_USAGE}`)
  const user = sql(shop.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) throw new Error(`no user ${mobile}`)
  // pluck returns the bare ids instead of row objects. The id settles the order of rows created in
  // the same millisecond.
  const ids = sql(shop.db, 'SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC').pluck().all(user.id) as number[]
  if (!ids.length) return `${mobile} has no orders`
  // One moment for the whole table, so that no two rows judge their terms by different clocks.
  const now = shop.now()
  const header = ['order_no', 'status', 'check', 'clear_form', 'reviewed', 'term', 'total', 'created', 'waybill']
  const rows = ids.map((id) => {
    const o = findOrderById(shop.db, id) as OrderRow
    // The cells must stand in the same sequence as the header, as the widths are worked out by
    // position. A null end of term prints as "-", and an end equal to now still counts as running,
    // since only an earlier one is over.
    return [
      o.order_no,
      `${o.status} ${STATUS_NAMES[o.status] ?? '?'}`,
      o.check_status === null ? '-' : String(o.check_status),
      String(o.clear_form),
      o.is_comment ? 'yes' : 'no',
      o.expire_at === null ? '-' : o.expire_at < now ? 'over' : 'running',
      moneyText(o.total_money_cents),
      dateTimeText(o.created_at),
      o.express_no ? `${o.express_type} ${o.express_no}` : '-',
    ]
  })
  // A column is as wide as its longest text, header included: "status" has 6 characters, but a row
  // with "1 pending" widens it to 9.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  // The last cell is padded too, so the blanks at the end of the line are cut off.
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  return [line(header), ...rows.map(line)].join('\n')
}
