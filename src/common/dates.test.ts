/*
 * Checks the local date text, the strict reading of service times and the countdown split.
 */
import { describe, expect, it } from 'vitest'
import { countdown, getDate, parseServiceTime } from './dates'

describe('dates', () => {
  it('gives today as YYYY-MM-DD with two-digit month and day', () => {
    expect(getDate(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07')
    expect(getDate(new Date(2024, 11, 25))).toBe('2024-12-25')
  })

  it('reads service date-times as local time', () => {
    expect(parseServiceTime('2024-03-07 09:05:01')).toBe(new Date(2024, 2, 7, 9, 5, 1).getTime())
    expect(parseServiceTime('2024-03-07')).toBe(new Date(2024, 2, 7).getTime())
  })

  // 2024-02-31 fits the pattern, but Date rolls it to 2 March, and the comparison of month and day
  // rejects it.
  it.each(['', '2024-02-31 00:00:00', '07/03/2024', 'tomorrow', null, 1700000000])('gives NaN for %j', (text) => {
    expect(parseServiceTime(text)).toBeNaN()
  })

  it('splits what is left and stops at zero', () => {
    const now = 1_000_000
    // 26 h, 3 min and 4 s make 93784 s; the extra 500 ms stay in remaining but are floored out of
    // second.
    expect(countdown(now + ((1 * 24 + 2) * 3600 + 3 * 60 + 4) * 1000 + 500, now)).toEqual({
      day: 1,
      hour: 2,
      minute: 3,
      second: 4,
      remaining: 93784500,
    })
    expect(countdown(now - 1, now)).toEqual({ day: 0, hour: 0, minute: 0, second: 0, remaining: 0 })
    expect(countdown(Number.NaN, now).remaining).toBe(0)
  })
})
