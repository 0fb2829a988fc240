// The lock of password sign-in, per mobile, in the pay password's manner (payPassword.ts): five
// wrong passwords in a row lock the mobile's password sign-in for a quarter of an hour. The
// count is kept for any mobile tried, with an account or not, so the replies never tell which
// mobiles have one. Each try is claimed before its hash is checked, so tries sent side by side
// cannot slip past the count. Signing in by SMS code is not affected.

import { sql, type Db } from './database'
import { refuse } from '../http/envelope'
import { minutesLeft } from './payPassword'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60_000
/** A count without tries for this long is forgotten. */
const FORGET_AFTER_MS = 24 * 3600_000

export interface LoginClaim {
  failures: number
  /** Set when this try was the fifth and locked the mobile. */
  lockedUntil: number | null
}

const FAILURES_BEFORE = 'CASE WHEN locked_until IS NULL THEN failures ELSE 0 END'

/** Claims a password sign-in for the mobile, counting it as wrong up front; refuses while locked. */
export function claimLoginTry(db: Db, mobile: string, now: number): LoginClaim {
  const row = sql(
    db,
    `INSERT INTO login_failures (mobile, failures, locked_until, updated_at) VALUES (?, 1, NULL, ?)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = ${FAILURES_BEFORE} + 1,
       locked_until = CASE WHEN ${FAILURES_BEFORE} + 1 >= ? THEN ? ELSE NULL END,
       updated_at = excluded.updated_at
     WHERE locked_until IS NULL OR locked_until <= ?
     RETURNING failures, locked_until`,
  ).get(mobile, now, LOGIN_MAX_FAILURES, now + LOGIN_LOCK_MS, now) as { failures: number; locked_until: number | null } | undefined
  if (!row) {
    const until = (sql(db, 'SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as { locked_until: number | null } | undefined)?.locked_until
    refuseLoginLocked(until ?? now + LOGIN_LOCK_MS, now)
  }
  return { failures: row.failures, lockedUntil: row.locked_until }
}

export function refuseLoginLocked(until: number, now: number): never {
  refuse(`密码错误次数过多,请${minutesLeft(until, now)}分钟后再试`)
}

/** The claimed try was wrong: the refusal that says how many are left, or that the mobile is locked. */
export function refuseWrongLogin(claim: LoginClaim, now: number): never {
  if (claim.lockedUntil !== null) refuseLoginLocked(claim.lockedUntil, now)
  refuse(`手机号或密码错误,还可输入${LOGIN_MAX_FAILURES - claim.failures}次`)
}

/** The claimed try was right: the count starts again (and the lock its own fifth try set goes). */
export function forgetLoginFailures(db: Db, mobile: string, claim: LoginClaim, now: number): void {
  sql(db, 'DELETE FROM login_failures WHERE mobile = ? AND (locked_until IS NULL OR locked_until <= ? OR locked_until = ?)').run(mobile, now, claim.lockedUntil)
}

/** A new login password (set or reset) lifts the lock of its mobile. */
export function clearLoginFailures(db: Db, mobile: string): void {
  sql(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Forgets counts nobody has added to for a day (locks still running stay). */
export function sweepLoginFailures(db: Db, now: number): number {
  return sql(db, 'DELETE FROM login_failures WHERE updated_at <= ? AND (locked_until IS NULL OR locked_until <= ?)').run(now - FORGET_AFTER_MS, now).changes
}
