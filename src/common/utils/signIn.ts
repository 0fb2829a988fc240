// What every sign-in keeps: the token and user records of a sign-in reply, and the three forms
// the stored `expire_time` takes (the search screen compares it with the current time):
//   code login, password login, registration: the lifetime in seconds, as the service sent it;
//   phone binding: an absolute time in milliseconds, counted 200 s early;
//   WeChat and Apple sign-in: as sent for an "app" token, otherwise an absolute time in
//   seconds, counted 60 s early.

import type { TokenRecord, UserRecord } from '../session/keys'
import { isRecord } from '../fields'

export const HOME_ROUTE = '/pages/index/index'
export const SIGNED_IN_TOAST = '登录成功'
/** A sign-in reply without usable records (a service fault): nothing is stored. */
export const BROKEN_REPLY_TOAST = '登录失败,请稍后重试'

export interface SignInRecords {
  token: TokenRecord
  user: UserRecord
}

/** Whether a reply's data carries a user record (what the external sign-ins decide by). */
export function hasUser(data: unknown): boolean {
  return isRecord(data) && isRecord(data.user)
}

/** The token and user records of a sign-in reply's data, or undefined when it has no usable pair. */
export function signInRecords(data: unknown): SignInRecords | undefined {
  if (!isRecord(data) || !isRecord(data.token) || !isRecord(data.user)) return undefined
  const token = data.token.token
  if (typeof token !== 'string' || !token) return undefined
  return { token: data.token as TokenRecord, user: data.user as UserRecord }
}

/** The token's lifetime in seconds as the service sent it (0 when it sent none). */
function lifetimeOf(token: TokenRecord): number {
  const seconds = Number(token.expire_time)
  return Number.isFinite(seconds) ? seconds : 0
}

/** Phone binding: expires at now + lifetime, 200 s early, in milliseconds. */
export function bindingToken(token: TokenRecord, nowMs: number): TokenRecord {
  return { ...token, expire_time: nowMs + 1000 * lifetimeOf(token) - 200_000 }
}

/** WeChat and Apple sign-in: an "app" token as sent, another one expiring 60 s early, in seconds. */
export function externalToken(token: TokenRecord, nowMs: number): TokenRecord {
  if (token.client_type === 'app') return token
  return { ...token, expire_time: Math.round(nowMs / 1000) + lifetimeOf(token) - 60 }
}

/**
 * Apple sign-in is offered on iOS 13 and later: the whole number the version text begins with
 * must be at least 13 (a text that does not begin with a digit does not pass).
 */
export function appleSignInOffered(clientSystem: string, version: string): boolean {
  if (clientSystem !== 'ios') return false
  const major = /^(\d+)/.exec(typeof version === 'string' ? version : '')
  return major !== null && Number(major[1]) >= 13
}
