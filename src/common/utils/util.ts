// The facade's small utilities.

import type { Feedback, SystemInfoService } from '../../platform/types'
import type { ClientType, Config } from '../api/config'
import { paramStringify, type QueryRecord } from '../api/query'
import { countdown, parseServiceTime, type Countdown } from '../dates'
import { StoreKey } from '../session/keys'
import type { Session } from '../session/session'
import { showTextToast } from './toast'

export interface Util {
  /** A text toast without icon; nothing for an empty text. */
  toast(text: unknown): void
  /** Succeeds when a session token record is stored (its expiry is not looked at), fails otherwise. */
  isLogin(): Promise<void>
  /** The phone's operating system, lower case: "ios" on Apple phones. */
  checkSystem(): string
  /** The credential and client type a browser with this user agent would use. */
  checkHtype(userAgent?: string): { auth: string; clientType: ClientType }
  paramStringify(record?: QueryRecord | null): string
  /** The list without repeated entries (equal records count as repeats), first occurrences kept. */
  arrayToUnique<T>(list: readonly T[]): T[]
  /** Hands the first order of the stored "orderList" with this id to `action`; nothing when none. */
  getOrderById(id: number | string, action: (order: Record<string, unknown>) => void): void
  getGoodsById<T extends { goods_id?: unknown }>(list: readonly T[], goodsId: number | string): T | undefined
  /** What is left until `end`: milliseconds or a service date-time text. */
  timeDown(end: number | string, now?: number): Countdown
  /** Runs fn at most once per `wait` ms; calls in between are dropped. */
  throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void
}

export interface UtilDeps {
  config: Config
  session: Session
  feedback: Feedback
  system: SystemInfoService
}

/** A key under which equal values (records compared field by field) coincide. */
function identityKey(value: unknown): string {
  if (value === null || typeof value !== 'object') return `${typeof value}:${String(value)}`
  return `json:${stableJson(value)}`
}

function stableJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'undefined'
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  const entries = Object.keys(value as object)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${stableJson((value as Record<string, unknown>)[key])}`)
  return `{${entries.join(',')}}`
}

export function arrayToUnique<T>(list: readonly T[]): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: T[] = []
  for (const item of list) {
    const key = identityKey(item)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(item)
  }
  return out
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

export function clientTypeOf(userAgent: string): ClientType {
  if (/micromessenger/i.test(userAgent)) return 'wechat'
  if (/android|iphone/i.test(userAgent)) return 'wap'
  if (!/windows phone|symbian/i.test(userAgent)) return 'pc'
  return 'wap'
}

export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

export function createUtil({ config, session, feedback, system }: UtilDeps): Util {
  return {
    toast: (text) => showTextToast(feedback, text),
    isLogin: () => (session.isSignedIn() ? Promise.resolve() : Promise.reject()),
    checkSystem: () => system.info().osName.toLowerCase(),
    checkHtype(userAgent = system.info().userAgent) {
      const clientType = clientTypeOf(userAgent)
      return { auth: config.clientCredentials[clientType], clientType }
    },
    paramStringify,
    arrayToUnique,
    getOrderById(id, action) {
      const list = session.read(StoreKey.orderList)
      if (!Array.isArray(list)) return
      const order = list.find((item) => item && typeof item === 'object' && sameId(item.id, id))
      if (order) action(order)
    },
    getGoodsById(list, goodsId) {
      if (!Array.isArray(list)) return undefined
      return list.find((item) => item && sameId(item.goods_id, goodsId))
    },
    timeDown(end, now = Date.now()) {
      return countdown(typeof end === 'number' ? end : parseServiceTime(end), now)
    },
    throttle,
  }
}
