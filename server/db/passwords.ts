// Login passwords: stored only as a salted scrypt hash ("scrypt$N$r$p$salt$hash", hex), checked
// in constant time. A password is taken exactly as typed, spaces included.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse } from '../http/envelope'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/**
 * At N 16384 and r 8, scrypt needs about 128 × N × r = 16 MiB, well under the 64 MiB ceiling set
 * in derive. Raising these changes new hashes only, since each stored string carries its own
 * numbers.
 */
const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_BYTES = 32

/**
 * NFC makes an accented letter give the same key whether it was typed composed or decomposed.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** Refuses a login password the shop does not accept. */
export function requirePassword(password: string | undefined): string {
  if (!password) refuse('请输入密码')
  // Spreading counts code points, so an emoji such as 😀 is one character here, where
  // password.length would say two.
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_MIN}~${PASSWORD_MAX}位`)
  return password
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), key.toString('hex')].join('$')
}

/**
 * Derives again with the cost and salt read from the stored string, not from PARAMS. A null or
 * empty value has no scheme and answers false.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, n, r, p, saltHex, hashHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  if (![params.N, params.r, params.p].every((value) => Number.isSafeInteger(value) && value > 0)) return false
  const expected = Buffer.from(hashHex, 'hex')
  const key = await derive(password, Buffer.from(saltHex, 'hex'), params)
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
