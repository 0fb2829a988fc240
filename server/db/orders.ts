// Orders as the service keeps them: the lines a buyer asks for, priced from the database (never
// from what the client sends), the created order with its goods lines, and the record every
// order screen reads. Unpaid orders lapse when their payment window ends; the stock they held
// goes back to the shelf in the same transaction.

import { randomInt } from 'node:crypto'
import { sql, type Db } from './database'
import { combinationRecord, findCombination, findGoods, goodsCard, type CombinationRow, type GoodsRow } from './goods'
import { refuse } from '../http/envelope'
import { dateTimeText, moneyText } from '../http/format'
import { countReward, openReward, voidReward } from './rewards'

/** How long an order may be paid after it was created. */
export const PAY_WINDOW_MS = 10 * 60 * 1000
/** Goods stay buyable this long after their purchase end (the client's own grace). */
export const EXPIRY_GRACE_MS = 10 * 60 * 1000
export const LAPSED_REASON = '订单超时已自动取消'
const DAY_MS = 24 * 3600 * 1000

export const ORDER_STATUS = { pending: 1, paid: 2, shipped: 3, received: 4, cancelled: 9 } as const

/** One line as the client names it. */
export interface LineRequest {
  goods_id: number
  num: number
  /** The combination's id text; absent (or "0") for goods without specification groups. */
  spec_group_id_str?: string
}

/** A line priced from the database. */
export interface PricedLine {
  goods: GoodsRow
  combination: CombinationRow
  num: number
  amountCents: number
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  check_status: number | null
  check_kind: string | null
  clear_form: number
  is_pay: number
  pay_type: string | null
  is_comment: number
  is_sign: number
  flow_id: string
  contract_url: string
  goods_money_cents: number
  total_money_cents: number
  memo: string
  cancel_reason: string
  address_id: number | null
  consignee_name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  express_type: string
  express_no: string
  created_at: number
  pay_at: number | null
  cancel_at: number | null
  deliver_at: number | null
  confirm_at: number | null
  expire_at: number | null
  updated_at: number
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  spec_group_id_str: string
  spec_group_info: string
  name: string
  thum: string
  sell_price_cents: number
  real_price_cents: number
  num: number
  created_at: number
}

type Url = (stored: string | null | undefined) => string

/** Prices each line from the database; refuses goods that are gone and combinations that don't exist. */
export function priceLines(db: Db, lines: LineRequest[]): PricedLine[] {
  if (!lines.length) refuse('请选择要购买的商品')
  return lines.map((line) => {
    const goods = findGoods(db, line.goods_id)
    if (!goods) refuse('商品不存在或已下架')
    const idStr = line.spec_group_id_str && line.spec_group_id_str !== '' ? line.spec_group_id_str : '0'
    const combination = findCombination(db, goods.id, idStr)
    if (!combination) refuse(`请选择「${goods.name}」的规格`)
    return { goods, combination, num: line.num, amountCents: combination.sell_price_cents * line.num }
  })
}

export function sumCents(lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.amountCents, 0)
}

/** Whether the goods' purchase period is over (with the grace the client also gives). */
export function isPastPurchaseEnd(goods: GoodsRow, now: number): boolean {
  return goods.expire_at !== null && now >= goods.expire_at + EXPIRY_GRACE_MS
}

/** A new order number: the creation time and six random digits ("Q20250601100000123456"). */
function newOrderNo(now: number): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `Q${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface AddressSnapshot {
  id: number
  consignee_name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

/**
 * Creates a pending order for the user. Runs inside the caller's transaction: the stock of every
 * line is taken with a conditional update, so two buyers can never both have the last unit.
 */
export function createOrder(
  db: Db,
  userId: number,
  lines: PricedLine[],
  address: AddressSnapshot,
  memo: string,
  now: number,
): OrderRow {
  for (const line of lines) {
    if (isPastPurchaseEnd(line.goods, now)) refuse(`「${line.goods.name}」已过购买期`)
    const take = () => sql(db, 'UPDATE goods_spec_groups SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.combination.id, line.num).changes === 1
    const taken = take() || (releaseLapsedHolds(db, line.goods.id, line.combination.id_str, now) > 0 && take())
    if (!taken) refuse(`「${line.goods.name}」库存不足`)
    sql(db, 'UPDATE goods SET stock = MAX(stock - ?, 0), updated_at = ? WHERE id = ?').run(line.num, now, line.goods.id)
  }
  const goodsCents = sumCents(lines)
  // The right's term ends with the goods' own end date, the one the buyer was shown; goods
  // without one run for their term from today.
  const ends = lines.map((line) => line.goods.expire_at ?? now + line.goods.term_days * DAY_MS)
  const expireAt = Math.min(...ends)

  let orderNo = newOrderNo(now)
  while (sql(db, 'SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) orderNo = newOrderNo(now)
  const info = sql(
    db,
    `INSERT INTO orders (order_no, user_id, status, goods_money_cents, total_money_cents, memo, address_id,
                         consignee_name, mobile, province, city, area, address, created_at, expire_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    userId,
    goodsCents,
    goodsCents,
    memo,
    address.id,
    address.consignee_name,
    address.mobile,
    address.province,
    address.city,
    address.area,
    address.address,
    now,
    expireAt,
    now,
  )
  const orderId = Number(info.lastInsertRowid)
  for (const line of lines) {
    sql(
      db,
      `INSERT INTO order_goods (order_id, goods_id, spec_group_id_str, spec_group_info, name, thum, sell_price_cents, real_price_cents, num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      line.goods.id,
      line.combination.id_str,
      line.combination.spec_option_group,
      line.goods.name,
      line.combination.thum || line.goods.thum,
      line.combination.sell_price_cents,
      line.combination.sell_price_cents,
      line.num,
      now,
    )
  }
  openReward(db, orderId, now)
  return findOrderById(db, orderId) as OrderRow
}

export function findOrderById(db: Db, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** The user's own order by its number; another user's order is as good as none. */
export function findOwnOrder(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined
}

export function orderLines(db: Db, orderId: number): OrderGoodsRow[] {
  return sql(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

/** Puts the stock of an order's lines back (a cancelled order). */
export function returnStock(db: Db, orderId: number, now: number): void {
  for (const line of orderLines(db, orderId)) {
    sql(db, 'UPDATE goods_spec_groups SET stock = stock + ? WHERE goods_id = ? AND id_str = ?').run(line.num, line.goods_id, line.spec_group_id_str)
    sql(db, 'UPDATE goods SET stock = stock + ?, updated_at = ? WHERE id = ?').run(line.num, now, line.goods_id)
  }
}

/** Cancels one pending order, returns its stock and voids its referral reward; false when it was no longer pending. */
export function cancelPendingOrder(db: Db, orderId: number, reason: string, now: number): boolean {
  return db.transaction(() => {
    const changed = sql(
      db,
      'UPDATE orders SET status = 9, cancel_at = ?, cancel_reason = ?, updated_at = ? WHERE id = ? AND status = 1 AND is_pay = 0',
    ).run(now, reason, now, orderId)
    if (changed.changes !== 1) return false
    returnStock(db, orderId, now)
    voidReward(db, orderId, now)
    return true
  })()
}

/** How many lapsed orders one turn of the sweep cancels before it lets requests in. */
export const LAPSE_BATCH = 50

function cancelEach(db: Db, ids: number[], now: number): number {
  let cancelled = 0
  for (const id of ids) if (cancelPendingOrder(db, id, LAPSED_REASON, now)) cancelled++
  return cancelled
}

/** Cancels up to `limit` pending orders whose payment window has ended, oldest first; answers how many. */
export function cancelLapsedOrders(db: Db, now: number, limit = LAPSE_BATCH): number {
  const lapsed = sql(db, 'SELECT id FROM orders WHERE status = 1 AND created_at <= ? AND is_pay = 0 ORDER BY created_at LIMIT ?').all(
    now - PAY_WINDOW_MS,
    limit,
  ) as { id: number }[]
  return cancelEach(
    db,
    lapsed.map((row) => row.id),
    now,
  )
}

/**
 * Cancels the user's own lapsed orders: what a request of that user does before it reads or
 * changes orders, so that it sees them cancelled without waiting on anybody else's.
 */
export function cancelLapsedOrdersOf(db: Db, userId: number, now: number): number {
  const lapsed = sql(db, 'SELECT id FROM orders WHERE user_id = ? AND status = 1 AND is_pay = 0 AND created_at <= ?').all(
    userId,
    now - PAY_WINDOW_MS,
  ) as { id: number }[]
  return cancelEach(
    db,
    lapsed.map((row) => row.id),
    now,
  )
}

/**
 * Cancels lapsed orders that reward the user (orders of the people they invited), a batch at
 * most: what the user's reward lists do before they show those orders.
 */
export function cancelLapsedOrdersRewarding(db: Db, userId: number, now: number): number {
  const lapsed = sql(
    db,
    `SELECT o.id FROM commission_logs l JOIN orders o ON o.id = l.order_id
     WHERE l.user_id = ? AND o.status = 1 AND o.is_pay = 0 AND o.created_at <= ? LIMIT ?`,
  ).all(userId, now - PAY_WINDOW_MS, LAPSE_BATCH) as { id: number }[]
  return cancelEach(
    db,
    lapsed.map((row) => row.id),
    now,
  )
}

/** Cancels every lapsed order at once, for the operator's command (no requests wait on it). */
export function cancelAllLapsedOrders(db: Db, now: number): number {
  let total = 0
  for (let cancelled = LAPSE_BATCH; cancelled === LAPSE_BATCH; total += cancelled) cancelled = cancelLapsedOrders(db, now)
  return total
}

/**
 * Cancels every lapsed order, a batch at a time, giving way to waiting requests between
 * batches; stops early when `stop()` says so. Answers how many it cancelled.
 */
export async function sweepLapsedOrders(db: Db, now: () => number, stop: () => boolean = () => false): Promise<number> {
  let total = 0
  while (!stop()) {
    const cancelled = cancelLapsedOrders(db, now())
    total += cancelled
    if (cancelled < LAPSE_BATCH) break
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
  return total
}

/**
 * Puts back the stock that lapsed orders (of anybody) still hold of one combination, a batch
 * at most: an order that finds the stock short calls it once before giving up, so a buyer
 * never waits for the sweep to free the last unit.
 */
function releaseLapsedHolds(db: Db, goodsId: number, idStr: string, now: number): number {
  const lapsed = sql(
    db,
    `SELECT DISTINCT o.id FROM orders o JOIN order_goods g ON g.order_id = o.id
     WHERE o.status = 1 AND o.created_at <= ? AND o.is_pay = 0 AND g.goods_id = ? AND g.spec_group_id_str = ?
     ORDER BY o.created_at LIMIT ?`,
  ).all(now - PAY_WINDOW_MS, goodsId, idStr, LAPSE_BATCH) as { id: number }[]
  return cancelEach(
    db,
    lapsed.map((row) => row.id),
    now,
  )
}

/** The user's orders still waiting for payment within their window. */
export function countPendingOrders(db: Db, userId: number, now: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1 AND is_pay = 0 AND created_at > ?').get(userId, now - PAY_WINDOW_MS) as {
    n: number
  }
  return row.n
}

/** Whether the order's payment window is still open. */
export function isPayable(order: OrderRow, now: number): boolean {
  return order.status === ORDER_STATUS.pending && order.is_pay === 0 && now < order.created_at + PAY_WINDOW_MS
}

/** The order record the client reads (payment, list, detail). */
export function orderRecord(db: Db, order: OrderRow, url: Url, now: number) {
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    check_status: order.check_status ?? undefined,
    clear_form: order.clear_form,
    is_pay: order.is_pay,
    is_comment: order.is_comment,
    is_sign: order.is_sign,
    flow_id: order.flow_id,
    contract_url: order.contract_url,
    is_expire: order.expire_at !== null && order.expire_at < now,
    goods_money: moneyText(order.goods_money_cents),
    total_money: moneyText(order.total_money_cents),
    memo: order.memo,
    cancel_reason: order.cancel_reason,
    consignee_name: order.consignee_name,
    mobile: order.mobile,
    province: order.province,
    city: order.city,
    area: order.area,
    address: order.address,
    express_type: order.express_type,
    express_no: order.express_no,
    create_time: dateTimeText(order.created_at),
    pay_time: dateTimeText(order.pay_at),
    cancel_time: dateTimeText(order.cancel_at),
    deliver_time: dateTimeText(order.deliver_at),
    confirm_receipt_time: dateTimeText(order.confirm_at),
    expire_time: dateTimeText(order.expire_at),
    order_goods_info: orderLines(db, order.id).map((line) => ({
      id: line.id,
      goods_id: line.goods_id,
      name: line.name,
      thum: url(line.thum),
      spec_group_id_str: line.spec_group_id_str,
      spec_group_info: line.spec_group_info,
      sell_price: moneyText(line.sell_price_cents),
      real_price: moneyText(line.real_price_cents),
      num: line.num,
      create_time: dateTimeText(line.created_at),
    })),
  }
}

/** A priced line as the order preview shows it: the goods card and the chosen combination. */
export function previewLine(line: PricedLine, url: Url) {
  return {
    goods_id: line.goods.id,
    num: line.num,
    spec_group_id_str: line.combination.id_str,
    goods_info: goodsCard(line.goods, url),
    spec_group_info: combinationRecord(line.combination, url),
    line_money: moneyText(line.amountCents),
  }
}

export type PayChannel = 'money' | 'wechat' | 'alipay'

/**
 * Marks a pending order paid, counts its goods as sold and its referral reward as earned; false
 * when it was no longer pending (paid meanwhile, or cancelled). Call it inside the transaction
 * that takes the money.
 */
export function markPaid(db: Db, orderId: number, channel: PayChannel, now: number): boolean {
  const changed = sql(
    db,
    'UPDATE orders SET status = 2, is_pay = 1, pay_type = ?, pay_at = ?, updated_at = ? WHERE id = ? AND status = 1 AND is_pay = 0',
  ).run(channel, now, now, orderId)
  if (changed.changes !== 1) return false
  for (const line of orderLines(db, orderId)) {
    sql(db, 'UPDATE goods SET sell_num = sell_num + ? WHERE id = ?').run(line.num, line.goods_id)
  }
  countReward(db, orderId, now)
  return true
}

/** Refuses unless the order can be paid now; a pending order past its window is cancelled on the spot. */
export function requirePayable(db: Db, order: OrderRow | undefined, now: number): OrderRow {
  if (!order) refuse('订单不存在')
  if (order.is_pay === 1 || order.status === ORDER_STATUS.paid || order.status === ORDER_STATUS.shipped || order.status === ORDER_STATUS.received) {
    refuse('订单已支付')
  }
  if (order.status === ORDER_STATUS.cancelled) refuse(order.cancel_reason === LAPSED_REASON ? LAPSED_REASON : '订单已取消')
  if (!isPayable(order, now)) {
    cancelPendingOrder(db, order.id, LAPSED_REASON, now)
    refuse(LAPSED_REASON)
  }
  return order
}
