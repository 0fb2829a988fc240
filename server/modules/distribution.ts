// Distribution paths of the share centre: the orders that bring the user a referral reward, the
// user's reward withdrawal applications, and the users they invited. Each reads only the
// signed-in user's own records; the rewards themselves are written with the orders
// (server/db/rewards.ts).

import { sql } from '../db/database'
import { cancelLapsedOrdersRewarding } from '../db/orders'
import { listed } from '../http/envelope'
import { dateTimeText, moneyText } from '../http/format'
import { flag, int, optional } from '../http/validate'
import type { ShopModule } from '../http/route'

/**
 * Stands in for an avatar stored as an empty string: the handlers test with `||`, so empty text
 * falls back as well. It goes through call.url like a stored avatar.
 */
const DEFAULT_AVATAR = '/public/static/images/avatar.png'

/**
 * Shape of one row of the reward query below. The query result is cast to this type unchecked, so
 * the SQL aliases must keep these names. goods_name and goods_thum come from subqueries and are
 * null when the order has no order_goods row.
 */
interface RewardRow {
  id: number
  expect_cents: number
  reward_state: number
  created_at: number
  order_status: number
  order_no: string
  total_money_cents: number
  buyer_nick_name: string
  buyer_avatar: string
  goods_id: number
  goods_name: string | null
  goods_thum: string | null
}

/**
 * One withdrawal application as selected below. reviewed_at and paid_at are null while that step
 * has no recorded time.
 */
interface ApplyRow {
  id: number
  money_cents: number
  receipt_type: string
  status: number
  is_pay: number
  created_at: number
  reviewed_at: number | null
  paid_at: number | null
}

/**
 * An invited user with two values worked out by subqueries: drawcash_cents from the user's
 * applications, and child_num from the users naming this one as parent.
 */
interface MemberRow {
  id: number
  avatar: string
  nick_name: string
  mobile: string
  drp_total_cents: number
  drawcash_cents: number
  child_num: number
  created_at: number
}

/**
 * Registers three paged lists. The handlers share a pattern: count the matching rows first, then
 * read one page under the same user condition, so the total covers the whole list and not just the
 * page sent.
 */
const distribution: ShopModule = (route, shop) => {
  const { db } = shop

  // The rewarded orders by the order's own state (1 pending, 2 paid, 4 exchanged …; none = all).
  route(
    '/api_drp/commission_logs/lists',
    { auth: 'user', paged: { limit: 10 }, body: { status: optional(int({ min: 0, max: 99 })) } },
    (call) => {
      // A pending order past its payment window is cancelled before anyone sees it as pending.
      cancelLapsedOrdersRewarding(db, call.user.id, shop.now())
      // The test is against undefined, so status 0 filters like other values instead of meaning
      // "all". Only fixed text enters the SQL; the value itself is bound. For status 2 the filter
      // adds one placeholder and params becomes [user id, 2].
      const filter = call.body.status === undefined ? '' : ' AND o.status = ?'
      const params: unknown[] = call.body.status === undefined ? [call.user.id] : [call.user.id, call.body.status]
      const total = (sql(db, `SELECT COUNT(*) AS n FROM commission_logs l JOIN orders o ON o.id = l.order_id WHERE l.user_id = ?${filter}`).get(...params) as { n: number }).n
      // Limit and offset are bound after params because their placeholders stand last in the text.
      // The descending id breaks ties between rewards created at the same moment, which keeps the
      // page boundaries stable. Both goods subqueries order by og.id, so name and picture come
      // from the same, first order line.
      const rows = sql(
        db,
        `SELECT l.id, l.expect_cents, l.status AS reward_state, l.created_at, l.goods_id,
                o.status AS order_status, o.order_no, o.total_money_cents,
                u.nick_name AS buyer_nick_name, u.avatar AS buyer_avatar,
                (SELECT og.name FROM order_goods og WHERE og.order_id = o.id ORDER BY og.id LIMIT 1) AS goods_name,
                (SELECT og.thum FROM order_goods og WHERE og.order_id = o.id ORDER BY og.id LIMIT 1) AS goods_thum
           FROM commission_logs l
           JOIN orders o ON o.id = l.order_id
           JOIN users u ON u.id = l.source_user_id
          WHERE l.user_id = ?${filter}
          ORDER BY l.created_at DESC, l.id DESC
          LIMIT ? OFFSET ?`,
      ).all(...params, call.page.limit, call.page.offset) as RewardRow[]
      return listed(
        rows.map((row) => ({
          id: row.id,
          // The order's state, as the list's tabs and texts read it; the reward's own beside it.
          status: row.order_status,
          reward_status: row.reward_state,
          expect_money: moneyText(row.expect_cents),
          create_time: dateTimeText(row.created_at),
          source_user_info: { nick_name: row.buyer_nick_name, avatar: call.url(row.buyer_avatar || DEFAULT_AVATAR) },
          order_info: { order_no: row.order_no, status: row.order_status, total_money: moneyText(row.total_money_cents) },
          goods_info: { id: row.goods_id, name: row.goods_name ?? '', thum: call.url(row.goods_thum) },
        })),
        total,
      )
    },
  )

  // Reward withdrawal applications by review state; "已打款" asks for status 3 with is_pay 1.
  route(
    '/api_drp/commission_applys/lists',
    { auth: 'user', paged: { limit: 15 }, body: { status: optional(int({ min: 0, max: 9 })), is_pay: optional(flag()) } },
    (call) => {
      // Conditions and parameters grow in step, so the placeholders and values stay aligned.
      // Status 3 with is_pay 1 gives "user_id = ? AND status = ? AND is_pay = ?" and [user id, 3,
      // 1]. A new filter must push to both arrays together.
      const where = ['user_id = ?']
      const params: unknown[] = [call.user.id]
      if (call.body.status !== undefined) {
        where.push('status = ?')
        params.push(call.body.status)
      }
      // Compared with undefined for the same reason as status: 0 is a real filter value, and a
      // plain truth test would drop it.
      if (call.body.is_pay !== undefined) {
        where.push('is_pay = ?')
        params.push(call.body.is_pay)
      }
      const condition = where.join(' AND ')
      const total = (sql(db, `SELECT COUNT(*) AS n FROM commission_applys WHERE ${condition}`).get(...params) as { n: number }).n
      const rows = sql(
        db,
        `SELECT id, money_cents, receipt_type, status, is_pay, created_at, reviewed_at, paid_at FROM commission_applys
          WHERE ${condition} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(...params, call.page.limit, call.page.offset) as ApplyRow[]
      return listed(
        rows.map((row) => ({
          id: row.id,
          money: moneyText(row.money_cents),
          receipt_type: row.receipt_type,
          status: row.status,
          is_pay: row.is_pay,
          create_time: dateTimeText(row.created_at),
          review_time: dateTimeText(row.reviewed_at),
          pay_time: dateTimeText(row.paid_at),
        })),
        total,
      )
    },
  )

  // The users the signed-in user invited, newest first, with what each earned and withdrew.
  route('/api_drp/drp_users/get_child', { auth: 'user', paged: { limit: 20 } }, (call) => {
    // Counts direct invitees only; users invited by those invitees appear just as child_num on
    // their inviter's row.
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(call.user.id) as { n: number }).n
    // drawcash_cents adds up applications in status 3, whatever their is_pay. With 500 and 300
    // cents in status 3 and 200 in status 1 it is 800. SUM over no rows is NULL in SQL, so
    // COALESCE turns that into 0 for a user without such applications.
    const rows = sql(
      db,
      `SELECT u.id, u.avatar, u.nick_name, u.mobile, u.drp_total_cents, u.created_at,
              (SELECT COALESCE(SUM(a.money_cents), 0) FROM commission_applys a WHERE a.user_id = u.id AND a.status = 3) AS drawcash_cents,
              (SELECT COUNT(*) FROM users c WHERE c.parent_id = u.id) AS child_num
         FROM users u
        WHERE u.parent_id = ?
        ORDER BY u.created_at DESC, u.id DESC
        LIMIT ? OFFSET ?`,
    ).all(call.user.id, call.page.limit, call.page.offset) as MemberRow[]
    return listed(
      rows.map((row) => ({
        id: row.id,
        avatar: call.url(row.avatar || DEFAULT_AVATAR),
        nick_name: row.nick_name,
        mobile: row.mobile,
        income: moneyText(row.drp_total_cents),
        drawcash: moneyText(row.drawcash_cents),
        child_num: row.child_num,
        create_time: dateTimeText(row.created_at),
      })),
      total,
    )
  })
}

export default distribution
