// Referral rewards. A user who registered with a referrer brings that referrer a reward on every
// order they pay: the goods' commission rate (percent) of each line's amount, rounded down to
// the cent. The reward is written down with the order, as expected; it counts — is added to the
// referrer's reward money, which they can withdraw — once the order is paid, and it is void when
// the order is cancelled before that. A reward that counted stays counted: the paid order goes on
// as a right (shipped, exchanged, terminated), and the reward list shows that order's state.
//
// Every step is one conditional UPDATE on the reward's own state, inside the transaction that
// changes the order, so a reward counts at most once and a cancelled order never pays one.

import { changeRewardMoney } from './assets'
import { sql, type Db } from './database'

/** The reward's own state (commission_logs.status); the lists show the order's state instead. */
export const REWARD_STATE = { expected: 1, counted: 2, void: 9 } as const

interface LineRow {
  goods_id: number
  real_price_cents: number
  num: number
  commission_rate: number
}

/** A line's reward in whole cents: rate percent of amount, rounded down (the rate read to 0.01 %). */
export function lineRewardCents(amountCents: number, ratePercent: number): number {
  const basisPoints = Math.round(Math.max(0, Number(ratePercent) || 0) * 100)
  return Math.floor((Math.max(0, amountCents) * basisPoints) / 10_000)
}

function orderReward(db: Db, orderId: number): { cents: number; goodsId: number | null } {
  const lines = sql(
    db,
    `SELECT og.goods_id, og.real_price_cents, og.num, COALESCE(g.commission_rate, 0) AS commission_rate
       FROM order_goods og LEFT JOIN goods g ON g.id = og.goods_id
      WHERE og.order_id = ? ORDER BY og.id`,
  ).all(orderId) as LineRow[]
  const cents = lines.reduce((sum, line) => sum + lineRewardCents(line.real_price_cents * line.num, line.commission_rate), 0)
  return { cents, goodsId: lines[0]?.goods_id ?? null }
}

/**
 * Writes down the expected reward of a new order, when its buyer has a referrer and the goods
 * pay one. Call it inside the transaction that creates the order, after its lines.
 */
export function openReward(db: Db, orderId: number, now: number): void {
  const order = sql(
    db,
    `SELECT o.user_id, u.parent_id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
  ).get(orderId) as { user_id: number; parent_id: number | null } | undefined
  if (!order?.parent_id || order.parent_id === order.user_id) return
  const { cents, goodsId } = orderReward(db, orderId)
  if (cents <= 0 || goodsId === null) return
  sql(
    db,
    `INSERT INTO commission_logs (user_id, source_user_id, order_id, goods_id, status, expect_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  ).run(order.parent_id, order.user_id, orderId, goodsId, REWARD_STATE.expected, cents, now, now)
}

/**
 * The order has just been paid: its expected reward counts and goes to the referrer's reward
 * money. An order from before rewards were written down gets its reward here. Call it inside
 * the transaction that marks the order paid.
 */
export function countReward(db: Db, orderId: number, now: number): void {
  openReward(db, orderId, now)
  const counted = sql(
    db,
    'UPDATE commission_logs SET status = ?, updated_at = ? WHERE order_id = ? AND status = ? RETURNING user_id, expect_cents',
  ).get(REWARD_STATE.counted, now, orderId, REWARD_STATE.expected) as { user_id: number; expect_cents: number } | undefined
  if (!counted) return
  changeRewardMoney(db, counted.user_id, counted.expect_cents, now, { earned: true })
}

/** The order was cancelled unpaid: its expected reward is void. Call it inside the cancelling transaction. */
export function voidReward(db: Db, orderId: number, now: number): void {
  sql(db, 'UPDATE commission_logs SET status = ?, updated_at = ? WHERE order_id = ? AND status = ?').run(
    REWARD_STATE.void,
    now,
    orderId,
    REWARD_STATE.expected,
  )
}
