// The six-digit pay password: hashed and checked like the login password (passwords.ts).
// A pay password has a million values, so the lock after repeated wrong tries is what really
// protects it: five wrong tries in a row lock it for a quarter of an hour.
//
// A try is claimed in the database before its hash is checked: the claim counts it as wrong
// up front, and only while the pay password is unlocked. Tries sent side by side therefore
// queue up at the claim, not behind the (slow, asynchronous) hash check, so no more than five
// are ever checked per lock window, and a right password that arrives once the lock is on is
// refused without being checked.

import { sql, type Db } from './database'
import { refuse } from '../http/envelope'
import { hashPassword, verifyPassword } from './passwords'
import type { UserRow } from './users'

export const PAY_PASSWORD_PATTERN = /^\d{6}$/
export const PAY_PASSWORD_MAX_FAILURES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000

/** Sets (or replaces) the user's pay password and lifts any lock. */
export async function setPayPassword(db: Db, userId: number, password: string, now: number): Promise<void> {
  if (!PAY_PASSWORD_PATTERN.test(password)) refuse('支付密码必须是6位数字')
  const hash = await hashPassword(password)
  sql(db, 'UPDATE users SET pay_password_hash = ?, pay_password_failures = 0, pay_password_locked_until = NULL, updated_at = ? WHERE id = ?').run(
    hash,
    now,
    userId,
  )
}

export function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000))
}

/** The refusal of a locked pay password. */
function refuseLocked(until: number, now: number): never {
  refuse(`支付密码错误次数过多,请${minutesLeft(until, now)}分钟后再试`)
}

// The count a claim starts from: a lock that has run out starts a fresh count.
const FAILURES_BEFORE = 'CASE WHEN pay_password_locked_until IS NULL THEN pay_password_failures ELSE 0 END'

/**
 * Claims one try while the pay password is unlocked: counts it as wrong and, on the fifth,
 * locks at once. Answers the tries counted so far, or null when there is no try to claim
 * (no pay password, or locked).
 */
function claimTry(db: Db, userId: number, now: number): { failures: number; lockedUntil: number | null; hash: string } | null {
  const row = sql(
    db,
    `UPDATE users SET
       pay_password_failures = ${FAILURES_BEFORE} + 1,
       pay_password_locked_until = CASE WHEN ${FAILURES_BEFORE} + 1 >= ? THEN ? ELSE NULL END
     WHERE id = ? AND pay_password_hash IS NOT NULL AND (pay_password_locked_until IS NULL OR pay_password_locked_until <= ?)
     RETURNING pay_password_failures, pay_password_locked_until, pay_password_hash`,
  ).get(PAY_PASSWORD_MAX_FAILURES, now + PAY_PASSWORD_LOCK_MS, userId, now) as
    | { pay_password_failures: number; pay_password_locked_until: number | null; pay_password_hash: string }
    | undefined
  return row ? { failures: row.pay_password_failures, lockedUntil: row.pay_password_locked_until, hash: row.pay_password_hash } : null
}

/**
 * The one check of the pay password, for every path that asks for it (wallet payment,
 * withdrawal, …): resolves when the password is right, and refuses otherwise with the message
 * the client shows ("请先设置支付密码", "支付密码错误,还可输入N次", "支付密码错误次数过多,请N分钟后再试").
 * Check everything else a request needs first, since a refused try still counts.
 */
export async function checkPayPassword(db: Db, userId: number, password: string, now: () => number): Promise<void> {
  const at = now()
  const claim = claimTry(db, userId, at)
  if (!claim) {
    const user = sql(db, 'SELECT pay_password_hash, pay_password_locked_until FROM users WHERE id = ?').get(userId) as
      | Pick<UserRow, 'pay_password_hash' | 'pay_password_locked_until'>
      | undefined
    if (!user?.pay_password_hash) refuse('请先设置支付密码')
    refuseLocked(user.pay_password_locked_until ?? at + PAY_PASSWORD_LOCK_MS, at)
  }
  const right = PAY_PASSWORD_PATTERN.test(password) && (await verifyPassword(password, claim.hash))
  if (right) {
    // The right password forgets the wrong tries and lifts the lock its own claim set (the
    // fifth try, right), but never a lock that tries sent after it have set meanwhile.
    sql(
      db,
      `UPDATE users SET pay_password_failures = 0, pay_password_locked_until = NULL
       WHERE id = ? AND (pay_password_locked_until IS NULL OR pay_password_locked_until <= ? OR pay_password_locked_until = ?)`,
    ).run(userId, now(), claim.lockedUntil)
    return
  }
  if (claim.lockedUntil !== null) refuseLocked(claim.lockedUntil, at)
  refuse(`支付密码错误,还可输入${PAY_PASSWORD_MAX_FAILURES - claim.failures}次`)
}
