// The operator's rights verbs, to live a right's whole term in minutes: end the term now, make
// a right held for a number of days (for the payout tiers), and approve or reject what its
// holder applied for.

import { sql } from './db/database'
import { DAY_MS, rateNumber } from './db/rightIncome'
import { estimateRight, reviewRight, ReviewError, type RightRow } from './db/rights'
import { findOrderById, ORDER_STATUS, type OrderRow } from './db/orders'
import { dateTimeText, moneyText } from './http/format'
import type { Shop } from './shop'

export const EXPIRE_USAGE = '<order_no>'
export const AGE_USAGE = '<order_no> --days N'
export const REVIEW_USAGE = '<order_no> approve|reject'
/** Ten years: more than any term. */
const MAX_AGE_DAYS = 3650

/**
 * An argument that starts with "--" is taken for a forgotten order number, so "age --days 3" gets
 * the usage text and not "no order --days".
 */
function findByNo(shop: Shop, orderNo: string | undefined, usage: string): RightRow {
  if (!orderNo || orderNo.startsWith('--')) throw new Error(`usage: ${usage}`)
  const order = sql(shop.db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as RightRow | undefined
  if (!order) throw new Error(`no order ${orderNo}`)
  return order
}

/**
 * Lets through the paid state and the later ones, such as shipped. Because pay_at is not null
 * afterwards, runAge can cast it to a number.
 */
function requirePaid(order: OrderRow): void {
  if (order.status === ORDER_STATUS.pending || order.status === ORDER_STATUS.cancelled || order.pay_at === null) {
    throw new Error(`order ${order.order_no} is in state ${order.status}: only a paid order is a right`)
  }
}

/** "the estimate now: ￥201.74 (40 days, 8%, …)" */
function figures(shop: Shop, order: OrderRow): string {
  // Estimates for the present moment from the row it is given, so callers must pass the row as it
  // stands after their update.
  const e = estimateRight(shop.db, order, shop.now())
  // Tier 0 is a real tier, hence the comparison with null; a plain truth test would report it as
  // no tier reached.
  const tier = e.tier === null ? 'no tier reached: the principal alone' : `tier ${e.tier} at ${rateNumber(e.rateBp)}%`
  return `￥${moneyText(e.incomeCents)} (held ${e.days} days, ${tier}; principal ${moneyText(e.principalCents)}, interest ${moneyText(e.interestCents)}, extra reward ${moneyText(e.rewardCents)})`
}

/**
 * Moves the end of the term and leaves pay_at alone, so the days held and the tier stay as they
 * were.
 */
export function runExpire(shop: Shop, args: string[]): string {
  const usage = `expire ${EXPIRE_USAGE}`
  const [orderNo, ...rest] = args
  if (rest.length) throw new Error(`usage: ${usage}`)
  const order = findByNo(shop, orderNo, usage)
  requirePaid(order)
  // Over from the next moment on: any later call finds the term over.
  const end = shop.now()
  sql(shop.db, 'UPDATE orders SET expire_at = ?, updated_at = ? WHERE id = ?').run(end, shop.now(), order.id)
  // Read again because the order fetched above still has the old end of term.
  const updated = findOrderById(shop.db, order.id) as OrderRow
  // An amount is shown only for an order that is paid and has no review state; in other cases the
  // exchange is not open and the text stops after the end of the term.
  const open = updated.status === ORDER_STATUS.paid && updated.check_status === null
  return `order ${order.order_no}: term over at ${dateTimeText(end)}` + (open ? `; exchange now pays ${figures(shop, updated)}` : '')
}

/**
 * N is the total number of days held from now on, not a number to add: running it twice with 200
 * leaves the right at 200 days.
 */
export function runAge(shop: Shop, args: string[]): string {
  const usage = `age ${AGE_USAGE}`
  const [orderNo, ...rest] = args
  const order = findByNo(shop, orderNo, usage)
  let days: number | undefined
  for (let i = 0; i < rest.length; i++) {
    const [name, inline] = rest[i].split(/=(.*)/s, 2)
    const value = inline ?? rest[++i]
    // Accepts up to four digits, which rules out signs and fractions; the upper limit is checked
    // after the loop, where a missing --days is caught as well.
    if (name !== '--days' || value === undefined || !/^\d{1,4}$/.test(value)) throw new Error(`usage: ${usage}`)
    days = Number(value)
  }
  if (days === undefined || days > MAX_AGE_DAYS) throw new Error(`usage: ${usage} (N from 0 to ${MAX_AGE_DAYS})`)
  requirePaid(order)
  // Checked before the update, since a moved payment date would no longer agree with the amount
  // fixed by the application.
  if (order.applied_at !== null) throw new Error(`order ${order.order_no} has been applied for: its amount was fixed then`)
  // Paid N days ago, and created as long before the payment as it was: the lines' purchase
  // time moves with it. The term's end stays where it is (see expire).
  const shift = shop.now() - days * DAY_MS - (order.pay_at as number)
  // For an order paid 5 days ago, N = 200 gives a shift of minus 195 days and N = 0 one of plus 5.
  // Both tables change in one transaction, so a failure cannot leave the lines bought at another
  // time than the order. The call at the end runs it at once.
  shop.db.transaction(() => {
    sql(shop.db, 'UPDATE orders SET pay_at = pay_at + ?, created_at = created_at + ?, updated_at = ? WHERE id = ?').run(shift, shift, shop.now(), order.id)
    sql(shop.db, 'UPDATE order_goods SET created_at = created_at + ? WHERE order_id = ?').run(shift, order.id)
  })()
  // The text needs the shifted payment date, which the order read earlier does not have.
  const updated = findOrderById(shop.db, order.id) as OrderRow
  return `order ${order.order_no}: paid ${dateTimeText(updated.pay_at)}, held ${days} days; applying now pays ${figures(shop, updated)}`
}

export function runReview(shop: Shop, args: string[]): string {
  const usage = `review ${REVIEW_USAGE}`
  const [orderNo, decision, ...rest] = args
  // Checked before the order is looked up; past this line the decision is known to be one of the
  // two words.
  if (rest.length || (decision !== 'approve' && decision !== 'reject')) throw new Error(`usage: ${usage}`)
  const order = findByNo(shop, orderNo, usage)
  let outcome
  try {
    outcome = reviewRight(shop.db, order.id, decision, shop.now())
  } catch (error) {
    // A ReviewError, such as the one for an order with no application under review, is passed to
    // the operator by its message alone. Other errors keep their type and stack.
    if (error instanceof ReviewError) throw new Error(error.message)
    throw error
  }
  // The kind comes from the outcome, so the text names what the holder applied for; a kind other
  // than these three is called an application.
  const what = outcome.kind === 'goods' ? 'exchange for goods' : outcome.kind === 'terminate' ? 'early termination' : outcome.kind === 'income' ? 'exchange for income' : 'application'
  if (decision === 'reject') return `order ${order.order_no}: ${what} rejected (兑换未通过)`
  // An exchange for goods pays no money, so its amount is 0 and the text says so instead of
  // printing a sum of 0.00.
  const paid = outcome.paidCents > 0 ? `￥${moneyText(outcome.paidCents)} paid into the wallet with its bill line` : 'nothing paid into the wallet'
  const next = outcome.kind === 'goods' ? '; the goods wait for shipping (待发货): ship it with `ship`' : ''
  return `order ${order.order_no}: ${what} approved, ${paid}${next}`
}
