// The wallet balance and its bill: every change of the balance writes one bill line with the
// balance after it, in the same statement sequence, so the bill always adds up.

import { sql, type Db } from './database'

export interface BalanceChange {
  /** 'user_pay', 'user_drawcash', 'commission', 'system' … */
  change_type: string
  intro: string
  order_id?: number | null
}

/**
 * Adds delta (cents, negative to take) to the user's balance and writes the bill line.
 * Answers false, changing nothing, when the balance would go below zero. Call it inside a
 * transaction when it belongs with other changes.
 */
export function changeBalance(db: Db, userId: number, deltaCents: number, change: BalanceChange, now: number): boolean {
  const row = sql(
    db,
    'UPDATE users SET money_cents = money_cents + ?, updated_at = ? WHERE id = ? AND money_cents + ? >= 0 RETURNING money_cents',
  ).get(deltaCents, now, userId, deltaCents) as { money_cents: number } | undefined
  if (!row) return false
  if (deltaCents !== 0) {
    sql(
      db,
      `INSERT INTO user_asset_logs (user_id, asset_type, change_type, intro, symbol, change_cents, current_cents, order_id, created_at)
       VALUES (?, 'money', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, change.change_type, change.intro, deltaCents < 0 ? '-' : '+', Math.abs(deltaCents), row.money_cents, change.order_id ?? null, now)
  }
  return true
}
