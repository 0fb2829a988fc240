// SMS codes: six digits from a secure random source, bound to one mobile, accepted for five
// minutes and once only. A mobile gets at most one code a minute and five an hour, and one
// client address a limited number an hour over all mobiles; a new code replaces the one
// before, and five wrong tries burn it. Only a salted hash is stored.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from './database'
import { refuse } from '../http/envelope'
import { MOBILE_PATTERN } from './users'
import type { Shop } from '../shop'
import { maskMobile, type SmsSender } from '../sms'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const CODES_PER_HOUR = 5
export const MAX_WRONG_TRIES = 5
/** Every code request of the client names this type; one code serves every purpose. */
export const CODE_TYPE = 2

const HOUR_MS = 3600_000

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
}

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function sameCode(code: string, stored: string): boolean {
  const salt = stored.split('$')[0]
  const left = Buffer.from(hashCode(code, salt))
  const right = Buffer.from(stored)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Refuses a missing or malformed mobile with a message the user can act on. */
export function requireMobile(mobile: string | undefined, what = '手机号'): string {
  if (!mobile) refuse(`请输入${what}`)
  if (!MOBILE_PATTERN.test(mobile)) refuse(`请输入正确的${what}`)
  return mobile
}

/**
 * Sends a new code to the mobile, within the sending limits: those of the mobile, and those of
 * the client address asking (SMS_PER_ADDRESS_HOUR an hour, all mobiles together).
 */
export async function sendCode(shop: Shop, sender: SmsSender, mobileText: string | undefined, type = CODE_TYPE, clientAddress = ''): Promise<void> {
  const mobile = requireMobile(mobileText)
  const now = shop.now()
  if (clientAddress) {
    const sent = sql(shop.db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?').get(clientAddress, now - HOUR_MS) as { n: number }
    if (sent.n >= shop.settings.smsPerAddressHour) refuse('验证码发送过于频繁,请稍后再试')
  }
  const recent = sql(shop.db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC').all(
    mobile,
    now - HOUR_MS,
  ) as { created_at: number }[]
  const last = recent[0]
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    refuse(`验证码已发送,请${Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000)}秒后再试`)
  }
  if (recent.length >= CODES_PER_HOUR) refuse('验证码发送次数过多,请一小时后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const expiresAt = now + CODE_TTL_MS
  const id = shop.db.transaction(() => {
    sql(shop.db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile)
    return Number(
      sql(shop.db, 'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)').run(
        mobile,
        type,
        hashCode(code, randomBytes(8).toString('hex')),
        now,
        expiresAt,
        clientAddress,
      ).lastInsertRowid,
    )
  })()
  try {
    await sender({ mobile, code, expiresAt, text: `【Quorvane网】您的验证码是${code},5分钟内有效,请勿泄露给他人。` })
  } catch (error) {
    sql(shop.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(shop.now(), id)
    shop.log(`sms to ${maskMobile(mobile)} failed: ${error instanceof Error ? error.message : String(error)}`)
    refuse('短信发送失败,请稍后再试')
  }
}

/**
 * Accepts the code for the mobile and uses it up, or refuses. A wrong code counts as a try;
 * the last allowed wrong try burns the code.
 */
export function consumeCode(shop: Shop, mobile: string, codeText: string | undefined): void {
  const code = (codeText ?? '').trim()
  if (!code) refuse('请输入验证码')
  const now = shop.now()
  const row = sql(shop.db, 'SELECT id, code_hash, attempts, created_at, expires_at FROM sms_codes WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1').get(
    mobile,
  ) as CodeRow | undefined
  if (!row || row.expires_at <= now) refuse('验证码已失效,请重新获取')
  if (/^\d{6}$/.test(code) && sameCode(code, row.code_hash)) {
    sql(shop.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return
  }
  const attempts = row.attempts + 1
  if (attempts >= MAX_WRONG_TRIES) {
    sql(shop.db, 'UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, now, row.id)
    refuse('验证码错误次数过多,请重新获取')
  }
  sql(shop.db, 'UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
  refuse(`验证码错误,还可尝试${MAX_WRONG_TRIES - attempts}次`)
}

export type CodeState = 'waiting' | 'used' | 'expired' | 'unknown'

/** Whether a code sent to the mobile is the one still waiting to be used (for the operator). */
export function codeState(shop: Pick<Shop, 'db' | 'now'>, mobile: string, code: string): CodeState {
  const rows = sql(shop.db, 'SELECT code_hash, expires_at, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 20').all(mobile) as {
    code_hash: string
    expires_at: number
    used_at: number | null
  }[]
  const row = rows.find((candidate) => sameCode(code, candidate.code_hash))
  if (!row) return 'unknown'
  if (row.used_at !== null) return 'used'
  return row.expires_at <= shop.now() ? 'expired' : 'waiting'
}
