// Order paths: the preview of what the buyer is about to order (goods detail and cart), and the
// creation of the order (order confirmation). Amounts always come from the database.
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
import { ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { id, int, list, optional, record, text, withDefault } from '../http/validate'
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
}

export default orders
