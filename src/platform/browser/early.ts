// The first service calls go out from index.html itself, while the client's code is still on
// its way (scripts/vite/early.ts writes them into the page). The client still makes every call
// itself, in its own order with its own headers; the transport answers a call from an early
// reply only when method, address, every header and the body are exactly those of the early
// request, so what the client receives is what the service would have answered it. A call
// that differs in anything goes to the service as usual.
//
// Which calls go out early is listed in scripts/vite/early.ts; early.test.ts checks that list
// against what the client really sends.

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
 * The early reply for exactly this request, when the page made one and it is still fresh.
 * Each early reply answers one call: an identical call after it (a pull-down, the next showing
 * of a screen) goes to the service, so it never receives an older answer than the service's.
 */
export function earlyReply(url: string, headers: Record<string, string>, body: string, now = performance.now()): Promise<EarlyReply | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__QV_EARLY__
  if (!early?.length) return undefined
  if (now > EARLY_REPLY_LIFETIME_MS) {
    early.length = 0
    return undefined
  }
  const key = requestKey(url, headers, body)
  const at = early.findIndex((request) => request.key === key)
  if (at < 0) return undefined
  return early.splice(at, 1)[0]!.reply
}
