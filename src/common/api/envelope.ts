// Reading the response envelope of a service reply.

import type { Envelope } from '../facade'

export const LAPSED_CODES = [100401, 100402] as const

/** The text the service sends with a refusal that must not be shown. */
export const SILENT_REFUSAL = '-41003'

export type ReplyKind = 'success' | 'refused' | 'lapsed' | 'unhandled'

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** The envelope's code as a number (the service sends 1 or "1"), NaN when it is neither. */
export function codeOf(body: unknown): number {
  if (!isEnvelope(body)) return NaN
  const { code } = body
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

export function classifyReply(body: unknown): ReplyKind {
  const code = codeOf(body)
  if (code === 1) return 'success'
  if (code === 0) return 'refused'
  if ((LAPSED_CODES as readonly number[]).includes(code)) return 'lapsed'
  return 'unhandled'
}

/** The envelope's msg as text ('' when it has none). */
export function messageOf(body: unknown): string {
  if (!isEnvelope(body)) return ''
  const { msg } = body
  return msg === undefined || msg === null ? '' : String(msg)
}

/**
 * What a failed call came to: 'network' when no reply came (time-out, dropped connection),
 * else the reply's envelope, whose msg the request client has shown.
 */
export function failureOf(failure: unknown): { kind: 'network' } | { kind: 'reply'; msg: string } {
  const data = (failure as { data?: unknown } | null)?.data
  return isEnvelope(data) ? { kind: 'reply', msg: messageOf(data) } : { kind: 'network' }
}
