// What the order card widget draws for an order: the contract card (purchase and added-value
// times, the price paid against the list price, and the totals) and the revenue card (the
// right's state by its term, decided on the phone when drawn).

import { toCents } from '../../common/money'
import { readOrders, type OrderLine, type OrderRecord } from '../../common/orders/record'
import { termOver } from '../../common/orders/states'

/** The list price is struck through when the price paid is below it (compared in cents). */
export function discounted(line: Pick<OrderLine, 'real_price' | 'sell_price'>): boolean {
  return toCents(line.real_price) < toCents(line.sell_price)
}

/** "购买增值时间": the order's term end, or "暂无" without one. */
export function addedValueTime(order: Pick<OrderRecord, 'expire_time'>): string {
  return order.expire_time || '暂无'
}

/** The number of goods of the order (the lines' quantities added up). */
export function goodsCount(order: Pick<OrderRecord, 'order_goods_info'>): number {
  return order.order_goods_info.reduce((sum, line) => sum + (Number.isFinite(line.num) ? line.num : 0), 0)
}

/** The revenue card's state: "购买到期" once the term is over at `now`, else "购买中". */
export function revenueState(order: Pick<OrderRecord, 'expire_time'>, now: number): '购买到期' | '购买中' {
  return termOver(order.expire_time, now) ? '购买到期' : '购买中'
}

/** The orders a property holds; anything else draws nothing. */
export function ordersOf(value: unknown): OrderRecord[] | undefined {
  return Array.isArray(value) ? readOrders(value) : undefined
}
