// Order submissions sent again. The order confirmation names each submission with a random
// key (the request header idempotency-key), the same one on every retry of that confirmation:
// when a reply was lost on the way (a time-out, a dropped connection) and the user taps again,
// the service answers the order the first request made instead of making a second one.
//
// A key is recorded in the transaction that creates the order, so a submission that was
// refused leaves its key free, and two requests with the same key can never both make an
// order. Keys belong to their user and are kept a day, which covers any stalled request and
// its retries.

import { sql, type Db } from './database'
import { findOwnOrder, type OrderRow } from './orders'

export const SUBMISSION_KEY_HEADER = 'idempotency-key'
export const SUBMISSION_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
export const SUBMISSION_KEY_TTL_MS = 24 * 3600_000

/** The order an earlier submission of the user with this key made, while the key is kept. */
export function submittedOrder(db: Db, userId: number, key: string, now: number): OrderRow | undefined {
  const row = sql(
    db,
    'SELECT o.order_no FROM order_submissions s JOIN orders o ON o.id = s.order_id WHERE s.user_id = ? AND s.key = ? AND s.created_at > ?',
  ).get(userId, key, now - SUBMISSION_KEY_TTL_MS) as { order_no: string } | undefined
  return row ? findOwnOrder(db, userId, row.order_no) : undefined
}

/** Records the order a submission made; inside the transaction that made it. */
export function recordSubmission(db: Db, userId: number, key: string, orderId: number, now: number): void {
  // A row still there after its day (the sweep has not come by yet) gives way.
  sql(db, 'INSERT OR REPLACE INTO order_submissions (user_id, key, order_id, created_at) VALUES (?, ?, ?, ?)').run(userId, key, orderId, now)
}

/** Forgets keys older than a day; answers how many. */
export function sweepSubmissions(db: Db, now: number): number {
  return sql(db, 'DELETE FROM order_submissions WHERE created_at <= ?').run(now - SUBMISSION_KEY_TTL_MS).changes
}
