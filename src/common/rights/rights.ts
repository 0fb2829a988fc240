// A right is a paid order seen from its term: "购买中" while it runs, "购买到期" once it is over.
// Its holder may apply once: while the term runs, for early termination ("提前解除", the
// Advanced screen); once it is over, for an exchange ("兑换", the Exchange screen). Both screens
// get the right handed over under "order". The rights list, its cards and the order detail in
// rights mode offer the follow-up through here.

import { termOver } from '../orders/states'
import type { OrderRecord } from '../orders/record'
import type { Navigation } from '../../platform/shell/screen'

export const EXCHANGE_ROUTE = '/pagesB/Exchange/Exchange'
export const ADVANCED_ROUTE = '/pagesB/Advanced/Advanced'
export const REVENUE_ROUTE = '/pagesB/Revenue/Revenue'
export const ORDER_DETAIL_ROUTE = '/pagesB/OrderDesc/OrderDesc'
/** The hand-over the exchange and early-termination screens listen for. */
export const RIGHT_MESSAGE = 'order'

/** The right's state as its card shows it, from the service's is_expire. */
export function rightStateText(order: Pick<OrderRecord, 'is_expire'>): '购买到期' | '购买中' {
  return order.is_expire ? '购买到期' : '购买中'
}

export type FollowUp = 'exchange' | 'terminate'

export const FOLLOW_UP_TEXT: Record<FollowUp, string> = {
  exchange: '兑换',
  terminate: '提前解除',
}

/**
 * What the holder may apply for now: exchange once `expire_time` lies in the past, early
 * termination before; nothing for a right already applied for (under review, refused, settled)
 * or an order that is no right (not paid, shipped, cancelled).
 */
export function followUpOf(order: Pick<OrderRecord, 'status' | 'check_status' | 'expire_time'>, now: number): FollowUp | undefined {
  if (order.status !== 2 || order.check_status !== undefined) return undefined
  return termOver(order.expire_time, now) ? 'exchange' : 'terminate'
}

/** Opens the follow-up's screen and hands it the right; false when it could not open. */
export function openFollowUp(nav: Navigation, kind: FollowUp, order: unknown): Promise<boolean> {
  const route = kind === 'exchange' ? EXCHANGE_ROUTE : ADVANCED_ROUTE
  return nav.open(route, { handover: { name: RIGHT_MESSAGE, value: order } }).then(
    () => true,
    () => false,
  )
}

/** The rows of `next` appended to `rows`, leaving out ids already there (the first one stays). */
export function appendUnique<T extends { id: number | string }>(rows: readonly T[], next: readonly T[]): T[] {
  const seen = new Set(rows.map((row) => String(row.id)))
  const out = [...rows]
  for (const row of next) {
    const key = String(row.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(row)
  }
  return out
}
