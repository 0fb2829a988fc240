// Order paths: the preview of what the buyer is about to order (goods detail and cart), the
// creation of the order (order confirmation), and the orders after it: the lists of every order
// screen, one order's detail, the buyer's steps (cancel, remind, confirm receipt), the counts of
// the personal centre and the purchase ranking. Amounts always come from the database. Pending
// orders lapse when their payment window ends; a sweep runs before every order and payment
// call and on a timer, so a lapsed order is cancelled (and its stock returned) even when nobody
// asks about it. The states and who may change them: server/STATES.md.

import { sql } from '../db/database'
import { cancelLapsedOrders, createOrder, orderRecord, previewLine, priceLines, sumCents, type AddressSnapshot } from '../db/orders'
import { countTabs, findOwnOrderById, listOrders } from '../db/orderLists'
import { cancelOwnOrder, confirmOwnReceipt, STEP_TEXTS, tipOwnOrder } from '../db/orderSteps'
import { maskMobile, rankPage } from '../db/ranking'
import { listed, ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { flag, id, int, list, oneOf, optional, record, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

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

const orders: ShopModule = (route, shop, app) => {
  const { db } = shop

  const timer = setInterval(() => {
    try {
      const cancelled = cancelLapsedOrders(db, shop.now())
      if (cancelled) shop.log(`orders: ${cancelled} unpaid order(s) cancelled at the end of their payment window`)
    } catch (error) {
      shop.log(`orders: sweep failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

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

  route(
    '/api_orders/orders/save',
    { auth: 'user', body: { address_id: id(), memo: withDefault(text({ max: 200 }), ''), goods_info: goodsInfo } },
    (call) => {
      const now = shop.now()
      cancelLapsedOrders(db, now)
      const address = sql(
        db,
        'SELECT id, consignee_name, mobile, province, city, area, address FROM addresses WHERE id = ? AND user_id = ?',
      ).get(call.body.address_id, call.user.id) as AddressSnapshot | undefined
      if (!address) refuse('收货地址不存在,请重新选择')
      const order = db.transaction(() => {
        const lines = priceLines(db, call.body.goods_info)
        return createOrder(db, call.user.id, lines, address, call.body.memo, now)
      })()
      return ok(orderRecord(db, order, call.url, now), '下单成功')
    },
  )

  route('/api_orders/orders/lists', { auth: 'user', paged: { limit: 15 }, body: listFilter }, (call) => {
    const now = shop.now()
    cancelLapsedOrders(db, now)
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
    cancelLapsedOrders(db, now)
    const order = findOwnOrderById(db, call.user.id, call.body.id)
    if (!order) refuse(STEP_TEXTS.missing)
    return ok(orderRecord(db, order, call.url, now), '获取成功')
  })

  route('/api_orders/cancel_orders/user_cancel', { auth: 'user', body: { order_id: id(), cancel_reason: text({ min: 1, max: 200 }) } }, (call) => {
    const now = shop.now()
    cancelLapsedOrders(db, now)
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
    cancelLapsedOrders(db, now)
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
