// The user's orders as the client's lists ask for them: the order tabs, the rights tabs, the
// revenue tabs and the wallet's counts all send some of the same five fields, and the service
// answers each with the same rules (see server/STATES.md, "What the order filters answer").

import { sql, type Db } from './database'
import { ORDER_STATUS, type OrderRow } from './orders'

export interface OrderFilter {
  status?: number
  check_status?: number
  clear_form?: number
  is_comment?: 0 | 1
  /** 1 the term is over, 2 it is running. */
  is_expire?: 1 | 2
}

export const ORDER_STATUSES = Object.values(ORDER_STATUS) as readonly number[]

/**
 * The WHERE clause of a filter over one user's orders. Every field sent is compared for
 * equality, except that is_comment counts only beside a status: the 全部 tab sends is_comment 0
 * alone and means every order, reviewed ones included.
 */
export function filterClause(userId: number, filter: OrderFilter, now: number): { where: string; params: number[] } {
  const where = ['user_id = ?']
  const params: number[] = [userId]
  if (filter.status !== undefined) {
    where.push('status = ?')
    params.push(filter.status)
    if (filter.is_comment !== undefined) {
      where.push('is_comment = ?')
      params.push(filter.is_comment)
    }
  }
  if (filter.check_status !== undefined) {
    where.push('check_status = ?')
    params.push(filter.check_status)
  }
  if (filter.clear_form !== undefined) {
    where.push('clear_form = ?')
    params.push(filter.clear_form)
  }
  if (filter.is_expire === 1) {
    where.push('expire_at IS NOT NULL AND expire_at < ?')
    params.push(now)
  } else if (filter.is_expire === 2) {
    // A right without an end never runs out.
    where.push('(expire_at IS NULL OR expire_at >= ?)')
    params.push(now)
  }
  return { where: where.join(' AND '), params }
}

/** One page of the user's orders under the filter, newest first, and how many match in all. */
export function listOrders(
  db: Db,
  userId: number,
  filter: OrderFilter,
  page: { limit: number; offset: number },
  now: number,
): { rows: OrderRow[]; total: number } {
  const { where, params } = filterClause(userId, filter, now)
  const total = (sql(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
  // Pages past the end (the wallet asks for page 99999 only to read the total) read no rows.
  const rows =
    page.offset >= total
      ? []
      : (sql(db, `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
          ...params,
          page.limit,
          page.offset,
        ) as OrderRow[])
  return { rows, total }
}

/** The order tabs the personal centre counts, by the same filters the order list sends. */
export const COUNTED_TABS = {
  wait_pay_num: { status: ORDER_STATUS.pending, is_comment: 0 },
  wait_ship_num: { status: ORDER_STATUS.paid, is_comment: 0, check_status: 3, clear_form: 2 },
  wait_finish_num: { status: ORDER_STATUS.shipped, is_comment: 0 },
  wait_comment_num: { status: ORDER_STATUS.received, is_comment: 0, check_status: 3 },
} as const satisfies Record<string, OrderFilter>

export function countTabs(db: Db, userId: number, now: number): Record<keyof typeof COUNTED_TABS, number> {
  const counts = {} as Record<keyof typeof COUNTED_TABS, number>
  for (const [name, filter] of Object.entries(COUNTED_TABS) as [keyof typeof COUNTED_TABS, OrderFilter][]) {
    const { where, params } = filterClause(userId, filter, now)
    counts[name] = (sql(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
  }
  return counts
}

/** The user's own order by id; another user's order is as good as none. */
export function findOwnOrderById(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
}
