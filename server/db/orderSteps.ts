// The buyer's steps after ordering (cancel, remind the seller, confirm receipt) and the operator's
// review state. Each is one conditional update on the state it leaves, inside a transaction; a
// step that lost a race, or that the order's state does not allow, is refused with the reason.

import { sql, type Db } from './database'
import { cancelPendingOrder, findOrderById, LAPSED_REASON, ORDER_STATUS, type OrderRow } from './orders'
import { findOwnOrderById } from './orderLists'
import { signOffTrace } from './shipping'
import { refuse } from '../http/envelope'

/** The seller is reminded at most once in this time. */
export const TIP_INTERVAL_MS = 60 * 60 * 1000

export const STEP_TEXTS = {
  missing: '订单不存在',
  cancelled: '已取消',
  paidNoCancel: '订单已支付,不能取消',
  alreadyCancelled: '订单已取消',
  tipped: '已提醒卖家尽快发货',
  tippedAgain: '已经提醒过卖家了,请耐心等候',
  noTip: '订单当前状态不能提醒发货',
  received: '确认收货成功',
  alreadyReceived: '订单已确认收货',
  notShipped: '订单还未发货',
} as const

function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = findOwnOrderById(db, userId, orderId)
  if (!order) refuse(STEP_TEXTS.missing)
  return order
}

/** Why a pending-only step cannot be done on the order as it is now. */
function notPending(order: OrderRow): never {
  if (order.status === ORDER_STATUS.cancelled) refuse(order.cancel_reason === LAPSED_REASON ? LAPSED_REASON : STEP_TEXTS.alreadyCancelled)
  refuse(STEP_TEXTS.paidNoCancel)
}

/** The owner cancels a pending order with a reason; its stock goes back in the same transaction. */
export function cancelOwnOrder(db: Db, userId: number, orderId: number, reason: string, now: number): void {
  const order = ownOrder(db, userId, orderId)
  if (order.status !== ORDER_STATUS.pending || order.is_pay) notPending(order)
  // A payment may have come in since the read: the update itself decides.
  if (!cancelPendingOrder(db, order.id, reason, now)) notPending(findOrderById(db, order.id) as OrderRow)
}

/** The owner reminds the seller to ship a paid order; answers the message to show. */
export function tipOwnOrder(db: Db, userId: number, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.status !== ORDER_STATUS.paid) refuse(STEP_TEXTS.noTip)
    const changed = sql(
      db,
      'UPDATE orders SET tip_at = ?, updated_at = ? WHERE id = ? AND status = 2 AND (tip_at IS NULL OR tip_at <= ?)',
    ).run(now, now, order.id, now - TIP_INTERVAL_MS)
    if (changed.changes !== 1) return STEP_TEXTS.tippedAgain
    sql(db, 'INSERT INTO order_tips (order_id, user_id, created_at) VALUES (?, ?, ?)').run(order.id, userId, now)
    return STEP_TEXTS.tipped
  })()
}

/** The owner confirms receipt of a shipped order: received, and the parcel's trace signed off. */
export function confirmOwnReceipt(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const changed = sql(db, 'UPDATE orders SET status = 4, confirm_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 3').run(
      now,
      now,
      orderId,
      userId,
    )
    if (changed.changes !== 1) {
      const order = ownOrder(db, userId, orderId)
      if (order.status === ORDER_STATUS.received) refuse(STEP_TEXTS.alreadyReceived)
      if (order.status === ORDER_STATUS.cancelled) refuse(STEP_TEXTS.alreadyCancelled)
      refuse(STEP_TEXTS.notShipped)
    }
    signOffTrace(db, findOrderById(db, orderId) as OrderRow, now)
  })()
}

/** The operator sets the review state by hand (to try the tabs that depend on it). */
export function setCheckStatus(db: Db, orderId: number, checkStatus: 1 | 2 | 3, now: number): void {
  sql(db, 'UPDATE orders SET check_status = ?, check_at = ?, updated_at = ? WHERE id = ?').run(checkStatus, now, now, orderId)
}
