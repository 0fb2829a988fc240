// Order paths: the preview of what the buyer is about to order (goods detail and cart), the
// creation of the order (order confirmation), and the orders after it: the lists of every order
// screen, one order's detail, the buyer's steps (cancel, remind, confirm receipt), the counts of
// the personal centre and the purchase ranking. Amounts always come from the database. The
// states and who may change them: server/STATES.md.
//
// Pending orders lapse when their payment window ends. A request cancels only its own user's
// lapsed orders (and an order that finds the stock short frees what lapsed orders still hold
// of it); everyone else's are cancelled by a sweep on a timer, a small batch at a time, so no
// request ever waits on a long sweep.
//
// A submission may name itself with the header idempotency-key: sent again (a retry after a
// lost reply), it is answered with the order it made, and no second order is made.

import type { FastifyRequest } from 'fastify'
import { sql } from '../db/database'
import {
  cancelLapsedOrdersOf,
  countPendingOrders,
  createOrder,
  orderRecord,
  previewLine,
  priceLines,
  sumCents,
  sweepLapsedOrders,
  type AddressSnapshot,
} from '../db/orders'
import { recordSubmission, submittedOrder, sweepSubmissions, SUBMISSION_KEY_HEADER, SUBMISSION_KEY_PATTERN } from '../db/submissions'
import { countTabs, findOwnOrderById, listOrders } from '../db/orderLists'
import { cancelOwnOrder, confirmOwnReceipt, STEP_TEXTS, tipOwnOrder } from '../db/orderSteps'
import { maskMobile, rankPage } from '../db/ranking'
import { listed, ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { flag, id, int, list, oneOf, optional, record, text, withDefault } from '../http/validate'
import { headerText, type ShopModule } from '../http/route'

/** How often the service looks for orders whose payment window has ended. */
const SWEEP_EVERY_MS = 30_000

const lineShape = record({
  goods_id: id(),
  num: int({ min: 1, max: 9999 }),
  spec_group_id_str: optional(text({ max: 200 })),
})
// An empty list is answered by priceLines with a message the buyer understands.
const goodsInfo = list(lineShape, { max: 50 })

/** Every filter an order list sends (order tabs, rights, revenue, wallet counts). */
const listFilter = {
  status: optional(oneOf(['1', '2', '3', '4', '9'])),
  check_status: optional(oneOf(['1', '2', '3'])),
  clear_form: optional(oneOf(['0', '1', '2'])),
  is_comment: optional(flag()),
  is_expire: optional(oneOf(['1', '2'])),
}
const numberOf = (value: string | undefined) => (value === undefined ? undefined : Number(value))
const DEFAULT_AVATAR = '/public/static/images/avatar.png'

/** The submission key the request names; undefined without one; a malformed one is refused. */
function submissionKey(request: FastifyRequest): string | undefined {
  const key = headerText(request, SUBMISSION_KEY_HEADER)
  if (key === undefined || key === '') return undefined
  if (!SUBMISSION_KEY_PATTERN.test(key)) refuse('请求标识(idempotency-key)无效')
  return key
}

const orders: ShopModule = (route, shop, app) => {
  const { db } = shop

  let closing = false
  let sweeping: Promise<void> = Promise.resolve()
  const sweep = async () => {
    try {
      const cancelled = await sweepLapsedOrders(db, shop.now, () => closing)
      if (cancelled) shop.log(`orders: ${cancelled} unpaid order(s) cancelled at the end of their payment window`)
      sweepSubmissions(db, shop.now())
    } catch (error) {
      shop.log(`orders: sweep failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  const timer = setInterval(() => {
    sweeping = sweeping.then(sweep)
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(timer)
    await sweeping
  })

  route(
    '/api_orders/orders/view',
    { auth: 'user', body: { memo: withDefault(text({ max: 200 }), ''), type: optional(int()), goods_info: goodsInfo } },
    (call) => {
      const lines = priceLines(db, call.body.goods_info)
      const cents = sumCents(lines)
      return ok(
        {
          goods_money: moneyText(cents),
          total_money: moneyText(cents),
          goods_info: lines.map((line) => previewLine(line, call.url)),
        },
        '获取成功',
      )
    },
  )

  // Everything from the key's look-up to its record runs without a pause, and the order and
  // its key are written in one transaction: a second request with the key finds the order.
  route(
    '/api_orders/orders/save',
    { auth: 'user', body: { address_id: id(), memo: withDefault(text({ max: 200 }), ''), goods_info: goodsInfo } },
    (call) => {
      const now = shop.now()
      const key = submissionKey(call.request)
      const made = key ? submittedOrder(db, call.user.id, key, now) : undefined
      if (made) return ok(orderRecord(db, made, call.url, now), '下单成功')

      cancelLapsedOrdersOf(db, call.user.id, now)
      const address = sql(
        db,
        'SELECT id, consignee_name, mobile, province, city, area, address FROM addresses WHERE id = ? AND user_id = ?',
      ).get(call.body.address_id, call.user.id) as AddressSnapshot | undefined
      if (!address) refuse('收货地址不存在,请重新选择')
      const order = db.transaction(() => {
        const max = shop.settings.pendingOrdersMax
        if (countPendingOrders(db, call.user.id, now) >= max) refuse(`您有${max}笔待支付订单,请先支付或取消后再下单`)
        const lines = priceLines(db, call.body.goods_info)
        const created = createOrder(db, call.user.id, lines, address, call.body.memo, now)
        if (key) recordSubmission(db, call.user.id, key, created.id, now)
        return created
      })()
      return ok(orderRecord(db, order, call.url, now), '下单成功')
    },
  )

  route('/api_orders/orders/lists', { auth: 'user', paged: { limit: 15 }, body: listFilter }, (call) => {
    const now = shop.now()
    cancelLapsedOrdersOf(db, call.user.id, now)
    const { status, check_status, clear_form, is_comment, is_expire } = call.body
    const filter = {
      status: numberOf(status),
      check_status: numberOf(check_status),
      clear_form: numberOf(clear_form),
      is_comment,
      is_expire: numberOf(is_expire) as 1 | 2 | undefined,
    }
    const { rows, total } = listOrders(db, call.user.id, filter, call.page, now)
    return listed(
      rows.map((row) => orderRecord(db, row, call.url, now)),
      total,
    )
  })

  route('/api_orders/orders/read', { auth: 'user', body: { id: id() } }, (call) => {
    const now = shop.now()
    cancelLapsedOrdersOf(db, call.user.id, now)
    const order = findOwnOrderById(db, call.user.id, call.body.id)
    if (!order) refuse(STEP_TEXTS.missing)
    return ok(orderRecord(db, order, call.url, now), '获取成功')
  })

  route('/api_orders/cancel_orders/user_cancel', { auth: 'user', body: { order_id: id(), cancel_reason: text({ min: 1, max: 200 }) } }, (call) => {
    const now = shop.now()
    cancelLapsedOrdersOf(db, call.user.id, now)
    cancelOwnOrder(db, call.user.id, call.body.order_id, call.body.cancel_reason, now)
    return ok(null, STEP_TEXTS.cancelled)
  })

  route('/api_orders/tip_deliver/tip', { auth: 'user', body: { order_id: id() } }, (call) => {
    return ok(null, tipOwnOrder(db, call.user.id, call.body.order_id, shop.now()))
  })

  route('/api_orders/sign_orders/user_sign', { auth: 'user', body: { order_id: id() } }, (call) => {
    confirmOwnReceipt(db, call.user.id, call.body.order_id, shop.now())
    return ok(null, STEP_TEXTS.received)
  })

  route('/api_query/orders/count', { auth: 'user' }, (call) => {
    const now = shop.now()
    cancelLapsedOrdersOf(db, call.user.id, now)
    return ok(countTabs(db, call.user.id, now), '获取成功')
  })

  route('/api_query/orders/rank', { auth: 'user', paged: { limit: 10 } }, (call) => {
    const { rows, total } = rankPage(db, call.page)
    return listed(
      rows.map((row, index) => ({
        sort: call.page.offset + index + 1,
        total_num: row.total_num,
        user_info: { avatar: call.url(row.avatar || DEFAULT_AVATAR), mobile: maskMobile(row.mobile) },
      })),
      total,
    )
  })
}

export default orders
