// What a right pays when it is exchanged for income or terminated early: the principal (the
// order's total), the interest for the whole days held at the rate of the first tier the right
// has reached, and the extra reward when that tier is the category's first (the longest) one.
//
// The tiers are the category's, longest first; only the first three count, as the early
// termination screen describes them. Rates are yearly percentages with at most two decimals:
// a right of 199.00 held 40 days at 8 % earns 199.00 × 8 % × 40 / 365 = 1.74. Everything is
// whole cents, rounded half up once, at the end.

import { sql, type Db } from './database'

export const DAY_MS = 24 * 3600 * 1000
const DAYS_A_YEAR = 365n
/** How many tiers the payout looks at, as the early-termination screen does. */
export const COUNTED_TIERS = 3

export interface Tier {
  day: number
  /** Percent, as stored ("8.00", "6.5"). */
  rate: string
}

export interface CategoryTiers {
  cateId: number
  name: string
  thum: string
  /** Longest first. */
  tiers: Tier[]
  /** Percent of the principal paid as the extra reward with the first tier. */
  rewardRate: string
}

export interface Estimate {
  /** Whole days held (up to the end of the term). */
  days: number
  /** The tier reached (0 earns the extra reward), or null: the principal alone. */
  tier: number | null
  /** The tier's rate in hundredths of a percent (800 = 8 %); 0 without a tier. */
  rateBp: number
  principalCents: number
  interestCents: number
  rewardCents: number
  /** What is paid out: principal + interest + extra reward. */
  incomeCents: number
}

/** "8", "8.5", "8.25" → hundredths of a percent; anything else counts as 0. */
export function rateBp(rate: string): number {
  const match = /^\s*(\d{1,4})(?:\.(\d{1,2}))?\s*$/.exec(String(rate))
  if (!match) return 0
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Hundredths of a percent as the number the client shows before "%": 800 → 8, 650 → 6.5. */
export function rateNumber(bp: number): number {
  return bp / 100
}

/** Whole days between payment and the end (never below 0). */
export function daysHeld(payAt: number, end: number): number {
  return Math.max(0, Math.floor((end - payAt) / DAY_MS))
}

/** Rounded half up: numerator / denominator, both positive. */
function roundedDivision(numerator: bigint, denominator: bigint): number {
  return Number((numerator * 2n + denominator) / (denominator * 2n))
}

export interface EstimateInput {
  principalCents: number
  payAt: number
  /** End of the term; a right stops earning when it ends. Null: it never ends. */
  expireAt: number | null
  now: number
  tiers: readonly Tier[]
  rewardRate: string
}

export function estimate(input: EstimateInput): Estimate {
  const end = input.expireAt === null ? input.now : Math.min(input.now, input.expireAt)
  const days = daysHeld(input.payAt, end)
  const counted = input.tiers.slice(0, COUNTED_TIERS)
  const found = counted.findIndex((tier) => days >= tier.day)
  const tier = found === -1 ? null : found
  const bp = tier === null ? 0 : rateBp(counted[tier].rate)
  const principal = BigInt(input.principalCents)
  const interestCents = bp === 0 ? 0 : roundedDivision(principal * BigInt(bp) * BigInt(days), 10_000n * DAYS_A_YEAR)
  const rewardBp = tier === 0 ? rateBp(input.rewardRate) : 0
  const rewardCents = rewardBp === 0 ? 0 : roundedDivision(principal * BigInt(rewardBp), 10_000n)
  return {
    days,
    tier,
    rateBp: bp,
    principalCents: input.principalCents,
    interestCents,
    rewardCents,
    incomeCents: input.principalCents + interestCents + rewardCents,
  }
}

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  thum: string
  reward_rate: string
}

function categoryTiers(db: Db, cateId: number): Tier[] {
  return sql(db, 'SELECT day, rate FROM goods_cate_tiers WHERE cate_id = ? ORDER BY day DESC, sort, id').all(cateId) as Tier[]
}

/**
 * The tiers that apply to a goods item: its category's, or, when the category has none, the
 * nearest parent's that has some. Undefined when the goods do not exist.
 */
export function tiersOfGoods(db: Db, goodsId: number): CategoryTiers | undefined {
  const goods = sql(db, 'SELECT cate_id FROM goods WHERE id = ?').get(goodsId) as { cate_id: number } | undefined
  if (!goods) return undefined
  const own = sql(db, 'SELECT id, parent_id, name, thum, reward_rate FROM goods_cates WHERE id = ?').get(goods.cate_id) as CategoryRow | undefined
  if (!own) return undefined
  let category: CategoryRow | undefined = own
  const seen = new Set<number>()
  while (category && !seen.has(category.id)) {
    seen.add(category.id)
    const tiers = categoryTiers(db, category.id)
    if (tiers.length || !category.parent_id) {
      return { cateId: own.id, name: own.name, thum: own.thum, tiers, rewardRate: category.reward_rate }
    }
    category = sql(db, 'SELECT id, parent_id, name, thum, reward_rate FROM goods_cates WHERE id = ?').get(category.parent_id) as CategoryRow | undefined
  }
  return { cateId: own.id, name: own.name, thum: own.thum, tiers: [], rewardRate: own.reward_rate }
}
