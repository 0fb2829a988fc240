// The operator's account verbs: `codes <mobile>` shows the last SMS code sent to a mobile (read
// from the SMS log, for a person trying the app without a phone), `user <mobile> [password]`
// creates an account with a login password (or gives an existing one a new password).

import { randomInt } from 'node:crypto'
import { sql } from './db/database'
import { codeState } from './db/codes'
import { hashPassword, requirePassword } from './db/passwords'
import { clearLoginFailures } from './db/loginLock'
import { ensureUser, MOBILE_PATTERN } from './db/users'
import { Refusal } from './http/envelope'
import type { Shop } from './shop'
import { lastLoggedCode, smsLogPath } from './sms'

/**
 * Also goes into the usage messages thrown below, where the verb's name is put in front of it.
 */
export const CODES_USAGE = '<mobile>'
export const USER_USAGE = '<mobile> [password]'

/**
 * The SMS log and the database are separate stores, so a code can still stand in the log when the
 * database has no row for it; 'unknown' is the text for that case.
 */
const STATE_TEXT = { waiting: 'not used yet', used: 'used or replaced', expired: 'expired', unknown: 'not in the database (reset since?)' } as const

/**
 * Both verbs call this before they read or write anything, so a missing or malformed mobile
 * changes nothing. It returns the mobile as a plain string, which spares the callers a check for
 * undefined.
 */
function requireMobileArg(mobile: string | undefined, usage: string): string {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error(`usage: ${usage} (an 11-digit mobile number such as 13900001234)`)
  return mobile
}

/**
 * Uses the server's local time zone. getMonth counts from 0, hence the + 1, and each part is
 * padded to two digits: June 1st, 9:05:07 gives 06-01 09:05:07.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function runCodes(shop: Shop, [mobileArg]: string[]): string {
  const mobile = requireMobileArg(mobileArg, `codes ${CODES_USAGE}`)
  // Checked before the log is read: with another sender the log says nothing about what was sent,
  // and "no code has been sent" would be a wrong answer.
  if (shop.settings.smsSender !== 'log') return 'SMS codes go to the SMS gateway (SMS_SENDER=webhook); the service keeps none of them'
  const last = lastLoggedCode(shop.dataDir, mobile)
  if (!last) return `no code has been sent to ${mobile} (SMS log: ${smsLogPath(shop.dataDir)})`
  return `${last.code}  sent ${timeText(last.at)}, valid until ${timeText(last.expiresAt)}: ${STATE_TEXT[codeState(shop, mobile, last.code)]}`
}

/**
 * Leaves out i, l, o, 0 and 1, which are easily mistaken for one another when a password is read
 * out or copied by hand.
 */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

export async function runUser(shop: Shop, [mobileArg, given]: string[]): Promise<string> {
  const mobile = requireMobileArg(mobileArg, `user ${USER_USAGE}`)
  let password = given
  // The upper bound of randomInt is exclusive, so with 31 characters the index runs from 0 to 30
  // and stays inside the alphabet.
  if (password === undefined) password = Array.from({ length: 10 }, () => PASSWORD_ALPHABET[randomInt(0, PASSWORD_ALPHABET.length)]).join('')
  try {
    // A generated password goes through the same check as a given one. A Refusal is turned into a
    // usage error for the operator, and other errors pass on unchanged.
    requirePassword(password)
  } catch (error) {
    if (error instanceof Refusal) throw new Error(`usage: user ${USER_USAGE}: ${error.message}`)
    throw error
  }
  // Has to be read before ensureUser, after which the row exists either way and a new account
  // could not be told from an old one.
  const existed = Boolean(sql(shop.db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile))
  const user = ensureUser(shop.db, mobile, shop.now())
  sql(shop.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(password), shop.now(), user.id)
  // Failures counted against the old password would otherwise still weigh on a login with the new
  // one.
  clearLoginFailures(shop.db, mobile)
  const what = existed ? `user ${mobile} (id ${user.id}) has a new login password` : `user ${mobile} (id ${user.id}, ${user.nick_name}) created`
  // The database gets just the hash, so a generated password can be learnt from this text alone;
  // one the operator typed is not repeated.
  return given === undefined ? `${what}: ${password}` : `${what} (the password given)`
}
