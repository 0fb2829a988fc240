/*
 * Checks the payout arithmetic of estimate, and of daysHeld and rateBp beneath it, without a
 * database. Most cases go through held, which fills in a standard right of 199.00 with three tiers
 * and lets a case override single fields. The current time is passed in as a value, so the results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { daysHeld, estimate, rateBp, type Tier } from './rightIncome'

const DAY = 24 * 3600 * 1000
/**
 * Months count from 0, so this is 1 June 2025.
 */
const PAID = new Date(2025, 5, 1, 10, 0, 0).getTime()
const tiers = (...pairs: [number, string][]): Tier[] => pairs.map(([day, rate]) => ({ day, rate }))

/** A right paid at PAID, held `days` days and a few hours, whose term has not ended. */
const held = (days: number, over: Partial<Parameters<typeof estimate>[0]> = {}) =>
  estimate({ principalCents: 19900, payAt: PAID, expireAt: null, now: PAID + days * DAY + 5 * 3600_000, tiers: tiers([30, '8'], [15, '6'], [7, '4']), rewardRate: '1', ...over })

describe('what a right pays', () => {
  it('pays principal, interest for the days at the tier rate, and the extra reward with tier 0 (40 days against 30 days at 8 %)', () => {
    // 199.00 × 8 % × 40 / 365 = 1.744… → 1.74; the extra reward 1 % of 199.00 = 1.99.
    expect(held(40)).toEqual({ days: 40, tier: 0, rateBp: 800, principalCents: 19900, interestCents: 174, rewardCents: 199, incomeCents: 20273 })
  })

  // Each threshold is tried on its day and one day below: 30 days reaches tier 0, 29 falls to tier
  // 1.
  it.each([
    // days, tier reached (null: none), rate in hundredths of a percent
    [30, 0, 800],
    [29, 1, 600],
    [15, 1, 600],
    [14, 2, 400],
    [7, 2, 400],
    [6, null, 0],
    [0, null, 0],
  ])('held %i days: tier %s', (days, tier, bp) => {
    const e = held(days)
    expect([e.tier, e.rateBp]).toEqual([tier, bp])
    expect(e.rewardCents > 0).toBe(tier === 0)
    if (tier === null) expect(e.incomeCents).toBe(19900)
  })

  // The second case lands exactly on half a cent: 1825 × 1000 × 1 / 3,650,000 = 0.5, which
  // rounding down would turn into 0.
  it('counts a rate with decimals to the cent, rounding half up once', () => {
    // 123.45 × 6.5 % × 100 / 365 = 2.198… → 2.20
    expect(held(100, { principalCents: 12345, tiers: tiers([90, '6.50']), rewardRate: '0' })).toMatchObject({ interestCents: 220, rewardCents: 0, incomeCents: 12565 })
    // 18.25 × 10 % × 1 / 365 = 0.005 exactly → 0.01
    expect(held(1, { principalCents: 1825, tiers: tiers([1, '10']), rewardRate: '0' }).interestCents).toBe(1)
    // 150.00 × 4.25 % × 45 / 365 = 0.7859… → 0.79, and 0.8 % of 150.00 = 1.20
    expect(held(45, { principalCents: 15000, tiers: tiers([30, '4.25']), rewardRate: '0.80' })).toMatchObject({ interestCents: 79, rewardCents: 120 })
  })

  it('counts whole days across a month end, and stops counting when the term ends', () => {
    const payAt = new Date(2025, 0, 31, 23, 30).getTime()
    // The 28th full day ends on 28 February at 23:30, so 40 minutes later it is still 28, although
    // the calendar dates are 29 apart.
    expect(daysHeld(payAt, new Date(2025, 2, 1, 0, 10).getTime())).toBe(28)
    expect(daysHeld(payAt, new Date(2025, 2, 2, 23, 29).getTime())).toBe(29)
    expect(daysHeld(payAt, new Date(2025, 2, 2, 23, 30).getTime())).toBe(30)
    // Payment lies 400 days back, but the earlier of now and expireAt counts, which gives 31.
    const ended = estimate({ principalCents: 19900, payAt: PAID, expireAt: PAID + 31 * DAY, now: PAID + 400 * DAY, tiers: tiers([30, '8']), rewardRate: '0' })
    expect(ended.days).toBe(31)
  })

  it('looks at the first three tiers only, and pays the principal alone below them or without any', () => {
    // Three days would reach the one-day tier, but it is fourth in the list and is cut off before
    // the search.
    expect(held(3, { tiers: tiers([30, '8'], [15, '6'], [7, '4'], [1, '2']) }).tier).toBeNull()
    expect(held(10, { tiers: tiers([30, '8']) })).toMatchObject({ tier: null, incomeCents: 19900 })
    expect(held(10, { tiers: [] })).toMatchObject({ tier: null, incomeCents: 19900 })
  })

  // Surrounding spaces are accepted; a third decimal makes the whole rate 0 instead of being
  // rounded.
  it.each([
    ['8', 800],
    ['8.5', 850],
    ['6.25', 625],
    [' 9.00 ', 900],
    ['8.125', 0],
    ['-1', 0],
    ['abc', 0],
  ])('reads the rate %j as %i hundredths of a percent', (text, bp) => {
    expect(rateBp(text)).toBe(bp)
  })
})
