// The sandbox carrier: shipping a paid order gives it a carrier code and a waybill number, and
// the parcel's trace is a list of dated events the service keeps (a few written at shipping, more
// added by the operator, the last one when the buyer confirms receipt). Each event carries the
// parcel's state after it, in the carriers' own numbering (0 in transit … 6 on its way back).

import { randomInt } from 'node:crypto'
import { sql, type Db } from './database'
import { findOrderById, type OrderRow } from './orders'

/** The carrier codes the client can name (its table of carrier names). */
export const CARRIERS = ['HTKY', 'EMS', 'STO', 'SF', 'HHTT', 'YTO', 'YD', 'ZTO', 'ZJS', 'YZPY', 'AJ', 'DBL'] as const
export type Carrier = (typeof CARRIERS)[number]
export const DEFAULT_CARRIER: Carrier = 'SF'
export const WAYBILL_PATTERN = /^[A-Za-z0-9-]{4,40}$/

export const TRACE_STATE = { inTransit: 0, pickedUp: 1, problem: 2, signed: 3, refusing: 4, delivering: 5, returning: 6 } as const
export const SHIPPED_EVENTS = ['商家已发货，包裹等待揽收', '快递员已揽收'] as const
export const SIGNED_EVENT = '已签收，感谢使用沙箱快递'

export interface TraceRow {
  id: number
  express_type: string
  express_no: string
  accept_at: number
  accept_station: string
  remark: string
  state: number
}

export function isCarrier(code: string): code is Carrier {
  return (CARRIERS as readonly string[]).includes(code)
}

/** A waybill number of the sandbox: "SBX" and twelve digits, unique for the carrier. */
export function newWaybill(db: Db, carrier: string): string {
  for (;;) {
    const waybill = 'SBX' + String(randomInt(0, 1_000_000)).padStart(6, '0') + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!sql(db, 'SELECT 1 FROM orders WHERE express_type = ? AND express_no = ?').get(carrier, waybill)) return waybill
  }
}

function addEvent(db: Db, order: Pick<OrderRow, 'express_type' | 'express_no'>, text: string, state: number, at: number): void {
  sql(db, 'INSERT INTO express_traces (express_type, express_no, accept_at, accept_station, remark, state) VALUES (?, ?, ?, ?, ?, ?)').run(
    order.express_type,
    order.express_no,
    at,
    text,
    '',
    state,
  )
}

export type ShipOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string }

/**
 * Ships a paid order: state 3, the carrier and waybill, and its first trace events. An order
 * that never went through a review is cleared for review by shipping (check_status 3); one that
 * did keeps its state. Settled by goods (clear_form 2), as every shipped order is.
 */
export function shipOrder(db: Db, orderId: number, carrier: string, waybill: string | undefined, now: number): ShipOutcome {
  if (!isCarrier(carrier)) return { ok: false, msg: `unknown carrier ${carrier} (one of ${CARRIERS.join(', ')})` }
  if (waybill !== undefined && !WAYBILL_PATTERN.test(waybill)) return { ok: false, msg: 'a waybill number is 4 to 40 letters, digits or dashes' }
  return db.transaction((): ShipOutcome => {
    const number = waybill ?? newWaybill(db, carrier)
    const taken = sql(db, 'SELECT order_no FROM orders WHERE express_type = ? AND express_no = ? AND id <> ?').get(carrier, number, orderId) as
      | { order_no: string }
      | undefined
    if (taken) return { ok: false, msg: `waybill ${carrier} ${number} is already order ${taken.order_no}'s` }
    const changed = sql(
      db,
      `UPDATE orders SET status = 3, deliver_at = ?, express_type = ?, express_no = ?, clear_form = 2,
              check_status = COALESCE(check_status, 3), updated_at = ?
        WHERE id = ? AND status = 2`,
    ).run(now, carrier, number, now, orderId)
    if (changed.changes !== 1) {
      const order = findOrderById(db, orderId)
      return { ok: false, msg: order ? `order ${order.order_no} is in state ${order.status}, only a paid order (2) ships` : 'no such order' }
    }
    const order = findOrderById(db, orderId) as OrderRow
    // The events of an earlier shipment under the same waybill (a number given again) go.
    sql(db, 'DELETE FROM express_traces WHERE express_type = ? AND express_no = ?').run(order.express_type, order.express_no)
    addEvent(db, order, SHIPPED_EVENTS[0], TRACE_STATE.pickedUp, now)
    addEvent(db, order, SHIPPED_EVENTS[1], TRACE_STATE.pickedUp, now + 1000)
    return { ok: true, order }
  })()
}

/** The operator adds an event to a shipped (or received) order's trace. */
export function addTraceEvent(db: Db, order: OrderRow, text: string, state: number, now: number): void {
  if (!order.express_no) throw new Error(`order ${order.order_no} has not been shipped`)
  const last = sql(db, 'SELECT MAX(accept_at) AS at FROM express_traces WHERE express_type = ? AND express_no = ?').get(
    order.express_type,
    order.express_no,
  ) as { at: number | null }
  // Events stay in the order they were added, even within one second.
  addEvent(db, order, text, state, Math.max(now, (last.at ?? 0) + 1000))
}

/** Receipt confirmed: the carrier's sign-off closes the trace (inside the caller's transaction). */
export function signOffTrace(db: Db, order: OrderRow, now: number): void {
  if (!order.express_no) return
  const last = latestEvent(db, order.express_type, order.express_no)
  if (last?.state === TRACE_STATE.signed) return
  addTraceEvent(db, order, SIGNED_EVENT, TRACE_STATE.signed, now)
}

export function traceEvents(db: Db, carrier: string, waybill: string): TraceRow[] {
  return sql(db, 'SELECT * FROM express_traces WHERE express_type = ? AND express_no = ? ORDER BY accept_at, id').all(carrier, waybill) as TraceRow[]
}

function latestEvent(db: Db, carrier: string, waybill: string): TraceRow | undefined {
  return sql(db, 'SELECT * FROM express_traces WHERE express_type = ? AND express_no = ? ORDER BY accept_at DESC, id DESC LIMIT 1').get(
    carrier,
    waybill,
  ) as TraceRow | undefined
}

/** The user's own shipped order with this carrier and waybill. */
export function findOwnWaybill(db: Db, userId: number, carrier: string, waybill: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE user_id = ? AND express_type = ? AND express_no = ? AND status IN (3, 4)').get(
    userId,
    carrier,
    waybill,
  ) as OrderRow | undefined
}
