// What early termination pays, in words: the category's tiers (longest first, each a minimum
// of whole days held and a rate) give the first one the right has reached, and the first tier
// also earns the extra reward. Only the first three tiers count; a missing one is never reached,
// so a right below every tier (or of a category with none) gets the principal alone.

import { isRecord, textOf } from '../fields'
import { parseServiceTime } from '../dates'

export const DAY_MS = 86_400_000
export const COUNTED_TIERS = 3

export interface PayoutTier {
  /** Minimum whole days held. */
  day: number
  /** The percentage as the service sends it (8, "6.5"). */
  rate: string
}

/** The tiers of a `goods_cates_lists_detail` reply, in service order; malformed ones are left out. */
export function readTiers(data: unknown): PayoutTier[] {
  const list = isRecord(data) && Array.isArray(data.do_data) ? data.do_data : []
  const tiers: PayoutTier[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const day = typeof entry.day === 'number' ? entry.day : Number(textOf(entry.day) || NaN)
    const rate = textOf(entry.rate)
    if (Number.isFinite(day) && rate !== '') tiers.push({ day, rate })
  }
  return tiers
}

/** Whole days from `payTime` (a service date-time, local time) to `now`; undefined when unreadable. */
export function daysHeld(payTime: string, now: number): number | undefined {
  const paid = parseServiceTime(payTime)
  if (!Number.isFinite(paid)) return undefined
  return Math.max(0, Math.floor((now - paid) / DAY_MS))
}

/** The payout description for D whole days held: "本金+权益利息(40天x8%)+额外的奖励" and so on. */
export function payoutTips(days: number, tiers: readonly PayoutTier[]): string {
  for (let index = 0; index < COUNTED_TIERS; index++) {
    const tier = tiers[index]
    if (!tier || days < tier.day) continue
    const interest = `本金+权益利息(${days}天x${tier.rate}%)`
    return index === 0 ? `${interest}+额外的奖励` : interest
  }
  return '本金'
}
