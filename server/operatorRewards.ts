// The operator's `rewards <mobile>` verb: a user's place in the referral tree (who invited them,
// whom they invited, one level down) and their referral rewards, as the back office would show
// them to staff answering "where is my reward?".

import { sql } from './db/database'
import { cancelAllLapsedOrders } from './db/orders'
import { REWARD_STATE } from './db/rewards'
import { findUserByMobile, MOBILE_PATTERN } from './db/users'
import { dateTimeText, moneyText } from './http/format'
import type { Shop } from './shop'

export const REWARDS_USAGE = '<mobile>'

/**
 * Used for the order behind a reward; a state without an entry is printed as its number.
 */
const ORDER_STATE: Record<number, string> = { 1: 'pending payment', 2: 'paid', 3: 'shipped', 4: 'received/exchanged', 9: 'cancelled' }
/**
 * Keyed by the constants themselves, so each text stays with its state if the numbers behind them
 * change.
 */
const REWARD_TEXT: Record<number, string> = {
  [REWARD_STATE.expected]: 'expected',
  [REWARD_STATE.counted]: 'counted',
  [REWARD_STATE.void]: 'void',
}

/**
 * One row of the invitee query below; child_num exists only as an alias there, so the two have to
 * be renamed together.
 */
interface Invitee {
  mobile: string
  nick_name: string
  created_at: number
  drp_total_cents: number
  child_num: number
}

/**
 * One row of the reward query. The order and the reward both have a column named status, so the
 * order's is read as order_status to keep them apart.
 */
interface Reward {
  order_no: string
  order_status: number
  status: number
  expect_cents: number
  created_at: number
  buyer: string
}

/**
 * Prints one level of the referral tree in each direction around the user. A malformed mobile
 * throws the usage text, but an unknown one is an ordinary answer and is returned as text.
 */
export function runRewards(shop: Shop, [mobile]: string[]): string {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error(`usage: rewards ${REWARDS_USAGE} (an 11-digit mobile number such as 13900001234)`)
  const { db } = shop
  const user = findUserByMobile(db, mobile)
  if (!user) return `no account has the mobile ${mobile}`
  // Comes before the queries so that the order states they read already include these
  // cancellations. This means that asking for a listing can also write to the database.
  cancelAllLapsedOrders(db, shop.now())
  // Undefined when the user has no parent_id, and also when no row has that id; both print as
  // "none".
  const referrer = user.parent_id
    ? (sql(db, 'SELECT mobile, nick_name FROM users WHERE id = ?').get(user.parent_id) as { mobile: string; nick_name: string } | undefined)
    : undefined
  // The subquery counts whom each invitee invited in turn, which gives the second level as a
  // number without listing it.
  const invitees = sql(
    db,
    `SELECT u.mobile, u.nick_name, u.created_at, u.drp_total_cents, (SELECT COUNT(*) FROM users c WHERE c.parent_id = u.id) AS child_num
       FROM users u WHERE u.parent_id = ? ORDER BY u.created_at, u.id`,
  ).all(user.id) as Invitee[]
  // The buyer is found through source_user_id, while user_id is the one who gets the reward. Both
  // joins are inner, so a reward appears only if its order and its buyer still have rows.
  const rewards = sql(
    db,
    `SELECT o.order_no, o.status AS order_status, l.status, l.expect_cents, l.created_at, b.mobile AS buyer
       FROM commission_logs l JOIN orders o ON o.id = l.order_id JOIN users b ON b.id = l.source_user_id
      WHERE l.user_id = ? ORDER BY l.created_at, l.id`,
  ).all(user.id) as Reward[]

  // Amounts are held in cents and turned into text by moneyText. The two lists put a placeholder
  // under their heading when empty, so "invited (0):" is followed by "nobody yet".
  const lines = [
    `${user.mobile} ${user.nick_name}`,
    `  referrer: ${referrer ? `${referrer.mobile} ${referrer.nick_name}` : 'none'}`,
    `  rewards earned ${moneyText(user.drp_total_cents)}, not withdrawn ${moneyText(user.drp_money_cents)}`,
    `  invited (${invitees.length}):`,
    ...(invitees.length
      ? invitees.map((i) => `    ${i.mobile} ${i.nick_name}  since ${dateTimeText(i.created_at)}  earned ${moneyText(i.drp_total_cents)}  invited ${i.child_num}`)
      : ['    nobody yet']),
    `  rewards (${rewards.length}):`,
    ...(rewards.length
      ? rewards.map(
          (r) =>
            `    ${r.order_no}  buyer ${r.buyer}  order ${ORDER_STATE[r.order_status] ?? r.order_status}  ${moneyText(r.expect_cents)} ${REWARD_TEXT[r.status] ?? r.status}  ${dateTimeText(r.created_at)}`,
        )
      : ['    none yet']),
  ]
  return lines.join('\n')
}
