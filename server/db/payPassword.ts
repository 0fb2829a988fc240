// The six-digit pay password: hashed and checked like the login password (passwords.ts).
// A pay password has a million values, so the lock after repeated wrong tries is what really
// protects it: five wrong tries in a row lock it for a quarter of an hour.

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

function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000))
}

/**
 * Refuses unless the pay password is right. Wrong tries are counted; the fifth in a row locks
 * the pay password, and a locked one is refused without being checked.
 */
export async function checkPayPassword(db: Db, userId: number, password: string, now: () => number): Promise<void> {
  const user = sql(db, 'SELECT pay_password_hash, pay_password_locked_until FROM users WHERE id = ?').get(userId) as
    | Pick<UserRow, 'pay_password_hash' | 'pay_password_locked_until'>
    | undefined
  if (!user?.pay_password_hash) refuse('请先设置支付密码')
  if (user.pay_password_locked_until && user.pay_password_locked_until > now()) {
    refuse(`支付密码错误次数过多,请${minutesLeft(user.pay_password_locked_until, now())}分钟后再试`)
  }
  const right = PAY_PASSWORD_PATTERN.test(password) && (await verifyPassword(password, user.pay_password_hash))
  const at = now()
  if (right) {
    sql(db, 'UPDATE users SET pay_password_failures = 0, pay_password_locked_until = NULL WHERE id = ?').run(userId)
    return
  }
  const failures = (
    sql(db, 'UPDATE users SET pay_password_failures = pay_password_failures + 1 WHERE id = ? RETURNING pay_password_failures').get(userId) as {
      pay_password_failures: number
    }
  ).pay_password_failures
  if (failures >= PAY_PASSWORD_MAX_FAILURES) {
    sql(db, 'UPDATE users SET pay_password_failures = 0, pay_password_locked_until = ? WHERE id = ?').run(at + PAY_PASSWORD_LOCK_MS, userId)
    refuse(`支付密码错误次数过多,请${minutesLeft(at + PAY_PASSWORD_LOCK_MS, at)}分钟后再试`)
  }
  refuse(`支付密码错误,还可输入${PAY_PASSWORD_MAX_FAILURES - failures}次`)
}
