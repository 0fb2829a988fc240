// A user's money: the wallet balance with its bill, and the reward money of the share centre.
// Both are whole cents and never go below zero. Every change of the balance goes through
// changeBalance, which writes the bill line with the balance after it in the same transaction,
// so the bill always adds up to the balance.

import { sql, type Db } from './database'

/** The bill's kinds that the bills screen filters by; others show only under "全部". */
export const CHANGE_TYPES = {
  /** A withdrawal's hold, and its return when the shop refuses it. */
  drawcash: 'user_drawcash',
  /** A wallet payment. */
  pay: 'user_pay',
  /** Reward money paid into the wallet. */
  commission: 'commission',
  /** The shop's own adjustment (operator). */
  system: 'system',
} as const

export interface BalanceChange {
  /** One of CHANGE_TYPES, or another kind of the shop's ('income' …). */
  change_type: string
  /** What happened, as the bill shows it. */
  intro: string
  order_id?: number | null
}

function requireCents(deltaCents: number): void {
  if (!Number.isSafeInteger(deltaCents)) throw new TypeError(`a balance changes by whole cents, not ${deltaCents}`)
}

/**
 * Adds deltaCents (negative to take) to the user's wallet balance and writes its bill line, in
 * one transaction (a savepoint when the caller's transaction is open, so it commits or rolls
 * back with the caller's other changes). Answers false, changing nothing, when the balance
 * would go below zero or the user does not exist. A change of 0 writes no bill line.
 */
export function changeBalance(db: Db, userId: number, deltaCents: number, change: BalanceChange, now: number): boolean {
  requireCents(deltaCents)
  return db.transaction(() => {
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
  })()
}

/**
 * Adds deltaCents (negative to take) to the user's reward money not yet withdrawn; with
 * `earned`, a positive change also counts toward the rewards earned in total. Answers false,
 * changing nothing, when the reward money would go below zero.
 */
export function changeRewardMoney(db: Db, userId: number, deltaCents: number, now: number, options: { earned?: boolean } = {}): boolean {
  requireCents(deltaCents)
  const earned = options.earned && deltaCents > 0 ? deltaCents : 0
  const changed = sql(
    db,
    `UPDATE users SET drp_money_cents = drp_money_cents + ?, drp_total_cents = drp_total_cents + ?, updated_at = ?
     WHERE id = ? AND drp_money_cents + ? >= 0`,
  ).run(deltaCents, earned, now, userId, deltaCents)
  return changed.changes === 1
}
