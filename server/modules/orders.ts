// Order paths: the preview of what the buyer is about to order (goods detail and cart), and the
// creation of the order (order confirmation). Amounts always come from the database. Pending
// orders lapse when their payment window ends; a sweep runs before every order and payment
// call and on a timer, so a lapsed order is cancelled (and its stock returned) even when nobody
// asks about it.

import { sql } from '../db/database'
import { cancelLapsedOrders, createOrder, orderRecord, previewLine, priceLines, sumCents, type AddressSnapshot } from '../db/orders'
import { ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { id, int, list, optional, record, text, withDefault } from '../http/validate'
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
}

export default orders
