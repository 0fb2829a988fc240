// The payment window: an order can be paid for 10 minutes after it was created. The leave
// dialog tells the time that is left.

import { parseServiceTime } from '../../common/dates'

export const PAY_WINDOW_MS = 10 * 60 * 1000
export const WINDOW_CLOSED_TEXT = '支付超时，订单已自动取消'

/** Milliseconds left to pay; 0 once the window has closed, or for an unreadable creation time. */
export function windowRemaining(createTime: unknown, now: number = Date.now()): number {
  const created = parseServiceTime(createTime)
  if (!Number.isFinite(created)) return 0
  return Math.max(0, created + PAY_WINDOW_MS - now)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The leave dialog's rich text for the time left (built here, never from the service). */
export function windowText(remaining: number): string {
  if (remaining <= 0) return WINDOW_CLOSED_TEXT
  const seconds = Math.floor(remaining / 1000)
  const minutes = Math.floor(seconds / 60)
  return `剩余支付时间<span style="color:#d81e1e">${two(minutes)}分钟${two(seconds % 60)}</span>秒在此实际按内未支付则自动取消该订单`
}
