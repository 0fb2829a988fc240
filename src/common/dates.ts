// Dates the client makes itself, and the service's date-time texts, which are local time.

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Today's local date as "YYYY-MM-DD" (the seventh of March → "…-03-07"). */
export function getDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

const SERVICE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * Milliseconds of a service date-time text ("2024-03-07 09:05:00", or a date alone), read as
 * local time; NaN for anything else. Never hands the text to Date's own parser, which reads
 * some forms as UTC.
 */
export function parseServiceTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = SERVICE_TIME.exec(text)
  if (!m) return NaN
  const [year, month, day, hour = '0', minute = '0', second = '0'] = m.slice(1)
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second))
  // Reject overflowing fields such as 2024-02-31, which Date would roll into March.
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return NaN
  return date.getTime()
}

export interface Countdown {
  day: number
  hour: number
  minute: number
  second: number
  /** Remaining milliseconds, 0 when the end has passed. */
  remaining: number
}

/** What is left until `end` (ms), split into days, hours, minutes and seconds; all 0 once past. */
export function countdown(end: number, now: number = Date.now()): Countdown {
  const remaining = Number.isFinite(end) && end > now ? end - now : 0
  const total = Math.floor(remaining / 1000)
  return {
    day: Math.floor(total / 86400),
    hour: Math.floor((total % 86400) / 3600),
    minute: Math.floor((total % 3600) / 60),
    second: total % 60,
    remaining,
  }
}
