// Payment paths: the wallet with the pay password, the order information for the WeChat Pay and
// Alipay cashiers, the paid-state query the client polls, and the sandbox notification that
// stands in for the providers' own "this order has been paid" message.
//
// An order counts as paid only once the service has taken the money itself (wallet) or heard
// from the provider (here: the sandbox notification); what the phone's cashier says is never
// enough. A provider payment is a payments row with a random trade number that only the
// order's owner receives; the sandbox notification names it, as a provider's signed
// notification would.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Db } from '../db/database'
import { CHANGE_TYPES, changeBalance } from '../db/assets'
import { cancelLapsedOrdersOf, findOrderById, findOwnOrder, markPaid, orderLines, requirePayable, type OrderRow, type PayChannel } from '../db/orders'
import { checkPayPassword } from '../db/payPassword'
import { ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { requestOrigin, type ShopModule } from '../http/route'
import { text } from '../http/validate'
import type { Shop } from '../shop'

export const SANDBOX_NOTIFY_PATH = '/sandbox/pay/notify'
const TRADE_NO_PATTERN = /^SBX[0-9a-f]{32}$/

const orderNoBody = { order_no: text({ min: 1, max: 40 }) }

interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  channel: PayChannel
  trade_no: string
  amount_cents: number
  status: number
}

/** What the cashier shows: the goods names, shortened. */
function subjectOf(db: Db, order: OrderRow): string {
  const names = orderLines(db, order.id).map((line) => line.name)
  const subject = names.join('、') || '订单' + order.order_no
  return subject.length > 60 ? subject.slice(0, 59) + '…' : subject
}

/** Opens a provider payment for the order (closing earlier ones still waiting) and answers the cashier's order information. */
function openProviderPayment(shop: Shop, origin: string, order: OrderRow, channel: 'wechat' | 'alipay') {
  const { db } = shop
  const now = shop.now()
  const tradeNo = 'SBX' + randomBytes(16).toString('hex')
  db.transaction(() => {
    sql(db, 'UPDATE payments SET status = 2 WHERE order_id = ? AND status = 0').run(order.id)
    sql(db, 'INSERT INTO payments (order_id, user_id, channel, trade_no, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
      order.id,
      order.user_id,
      channel,
      tradeNo,
      order.total_money_cents,
      now,
    )
  })()
  const sandbox = {
    cashier: channel === 'wechat' ? '微信支付' : '支付宝',
    trade_no: tradeNo,
    order_no: order.order_no,
    amount: moneyText(order.total_money_cents),
    subject: subjectOf(db, order),
    notify_url: origin + SANDBOX_NOTIFY_PATH,
  }
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(8).toString('hex')
  if (channel === 'wechat') {
    return { appid: 'wx-sandbox', partnerid: 'sandbox', prepayid: tradeNo, package: 'Sign=WXPay', noncestr: nonce, timestamp, sign: 'SANDBOX', sandbox }
  }
  return {
    app_id: 'alipay-sandbox',
    method: 'alipay.trade.app.pay',
    timestamp,
    biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: sandbox.amount, subject: sandbox.subject }),
    sign: 'SANDBOX',
    sandbox,
  }
}

/** The provider has been paid: the payment and its order are settled together, once. */
function settleProviderPayment(shop: Shop, tradeNo: string): { ok: true; order: OrderRow } | { ok: false; msg: string } {
  const { db } = shop
  const now = shop.now()
  return db.transaction(() => {
    const payment = sql(db, 'SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
    if (!payment || payment.channel === 'money') return { ok: false as const, msg: '支付单不存在' }
    cancelLapsedOrdersOf(db, payment.user_id, now)
    const order = findOrderById(db, payment.order_id)
    if (!order) return { ok: false as const, msg: '订单不存在' }
    if (payment.status === 1) return { ok: true as const, order }
    if (payment.status !== 0) return { ok: false as const, msg: '支付单已关闭' }
    if (!markPaid(db, order.id, payment.channel, now)) return { ok: false as const, msg: order.is_pay ? '订单已支付' : '订单已取消' }
    sql(db, 'UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(now, payment.id)
    return { ok: true as const, order: findOrderById(db, order.id) as OrderRow }
  })()
}

function registerSandboxNotify(app: FastifyInstance, shop: Shop): void {
  app.post(SANDBOX_NOTIFY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const body = (request.body ?? {}) as { trade_no?: unknown }
    const tradeNo = typeof body.trade_no === 'string' ? body.trade_no : ''
    if (!TRADE_NO_PATTERN.test(tradeNo)) return { code: 0, msg: '支付单不存在' }
    const outcome = settleProviderPayment(shop, tradeNo)
    if (!outcome.ok) return { code: 0, msg: outcome.msg }
    shop.log(`sandbox: order ${outcome.order.id} paid`)
    return { code: 1, msg: 'SUCCESS' }
  })
}

const pay: ShopModule = (route, shop, app) => {
  const { db } = shop

  const payableOrder = (userId: number, orderNo: string) => {
    const now = shop.now()
    cancelLapsedOrdersOf(db, userId, now)
    return requirePayable(db, findOwnOrder(db, userId, orderNo), now)
  }

  route('/api_orders/pay/money', { auth: 'user', body: { ...orderNoBody, pay_password: text({ max: 20, trim: false }) } }, async (call) => {
    payableOrder(call.user.id, call.body.order_no)
    await checkPayPassword(db, call.user.id, call.body.pay_password, shop.now)
    const now = shop.now()
    // The password check took a moment: everything is checked again inside the transaction.
    db.transaction(() => {
      const order = requirePayable(db, findOwnOrder(db, call.user.id, call.body.order_no), now)
      const taken = changeBalance(db, call.user.id, -order.total_money_cents, { change_type: CHANGE_TYPES.pay, intro: `订单支付(${order.order_no})`, order_id: order.id }, now)
      if (!taken) refuse('钱包余额不足')
      if (!markPaid(db, order.id, 'money', now)) refuse('订单已支付')
      sql(db, 'INSERT INTO payments (order_id, user_id, channel, trade_no, amount_cents, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)').run(
        order.id,
        call.user.id,
        'money',
        'W' + randomBytes(16).toString('hex'),
        order.total_money_cents,
        now,
        now,
      )
    })()
    return ok({ is_pay: 1 }, '支付成功')
  })

  route('/api_orders/pay/uni_wechat_pay_app', { auth: 'user', body: orderNoBody }, (call) => {
    const order = payableOrder(call.user.id, call.body.order_no)
    return ok(openProviderPayment(shop, requestOrigin(call.request, shop), order, 'wechat'), '获取成功')
  })

  route('/api_orders/pay/ali_pay_app', { auth: 'user', body: orderNoBody }, (call) => {
    const order = payableOrder(call.user.id, call.body.order_no)
    return ok(openProviderPayment(shop, requestOrigin(call.request, shop), order, 'alipay'), '获取成功')
  })

  route('/api_query/pay/is_pay', { auth: 'user', body: orderNoBody }, (call) => {
    cancelLapsedOrdersOf(db, call.user.id, shop.now())
    const order = findOwnOrder(db, call.user.id, call.body.order_no)
    if (!order) refuse('订单不存在')
    return ok({ is_pay: order.is_pay, status: order.status }, '获取成功')
  })

  registerSandboxNotify(app, shop)
}

export default pay
