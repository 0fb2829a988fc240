// The first service calls go out from index.html itself, while the client's code is still on
// its way (scripts/vite/early.ts writes them into the page). The client still makes every call
// itself, in its own order with its own headers; the transport answers a call from an early
// reply only when method, address, every header and the body are exactly those of the early
// request, so what the client receives is what the service would have answered it. A call
// that differs in anything goes to the service as usual.
//
// The calls here are those that start-up and the home screen make at once, all of them reads,
// each with the headers the request client gives it: its paging headers stay in the shared
// header record and go out again with the calls after it. early.test.ts checks the list
// against what the client really sends.

import { api } from '../../common/api/catalogue'

export interface EarlyCall {
  path: string
  body: Record<string, unknown>
  /** The paging headers this call sets (they stay for the calls after it). */
  page?: readonly [num: number, limit: number]
  /** Sent only for a visitor who has not answered the privacy prompt. */
  privacyPrompt?: true
}

/** What start-up asks for, in its order. */
export const START_UP_CALLS: readonly EarlyCall[] = [
  { path: api.getParams, body: { type: 'basic' } },
  { path: api.banners, body: { type_id: 12 } },
  { path: api.getParams, body: { type: 'user_bg' } },
]

/** What the home screen asks for when it opens and is first shown, in its order. */
export const HOME_CALLS: readonly EarlyCall[] = [
  { path: api.rules_read, body: { id: 5 }, privacyPrompt: true },
  { path: api.indexAdvertisements, body: { type_id: 3, id: 1 } },
  { path: api.indexAdvertisements, body: { type_id: 3, id: 9 } },
  { path: api.getParams, body: { type: 'basic' } },
  { path: api.getParams, body: { type: 'user_bg' } },
  { path: api.tags, body: {}, page: [1, 5] },
  { path: api.notices, body: {} },
  { path: api.goods_list, body: { is_index: 1 }, page: [1, 15] },
  { path: api.banners, body: { type_id: 12 } },
]

/** An early reply is taken only this long after the page started. */
export const EARLY_REPLY_LIFETIME_MS = 20000

export interface EarlyReply {
  status: number
  text: string
  headers: Record<string, string>
}

export interface EarlyRequest {
  key: string
  reply: Promise<EarlyReply | null>
}

declare global {
  interface Window {
    __QV_EARLY__?: EarlyRequest[]
  }
}

/** The identity of a request: address, headers (names in lower case, sorted) and body. */
export function requestKey(url: string, headers: Record<string, string>, body: string): string {
  const lines = Object.keys(headers)
    .map((name) => `${name.toLowerCase()}:${headers[name]}`)
    .sort()
  return `POST ${url}\n${lines.join('\n')}\n\n${body}`
}

/**
 * The early reply for exactly this request, when the page made one and it is still fresh;
 * the same reply serves every identical call (they are reads).
 */
export function earlyReply(url: string, headers: Record<string, string>, body: string, now = performance.now()): Promise<EarlyReply | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__QV_EARLY__
  if (!early?.length) return undefined
  if (now > EARLY_REPLY_LIFETIME_MS) {
    early.length = 0
    return undefined
  }
  const key = requestKey(url, headers, body)
  return early.find((request) => request.key === key)?.reply
}
