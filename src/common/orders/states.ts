// What an order's state shows: the countdown of its payment window, its status text, the
// purchase time, and the buttons it offers. The order list and the order detail word some of
// them differently ("已付款" against "正在购买中", "兑换待审核" against "待审核"); each keeps its own
// table, first matching row first.

import { parseServiceTime } from '../dates'
import { ORDER_STATUS, type OrderRecord } from './record'

/** The list and the detail count 30 minutes from creation (the payment screen counts its own 10). */
export const PAY_COUNTDOWN_MS = 30 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** Milliseconds left to pay an order created at `createTime`; 0 once over (or unreadable). */
export function remainingToPay(createTime: string, now: number): number {
  const created = parseServiceTime(createTime)
  if (!Number.isFinite(created)) return 0
  return Math.max(0, created + PAY_COUNTDOWN_MS - now)
}

/** The list's countdown text ("29分钟05秒自动取消"), or false when the window has closed. */
export function getOverTime(createTime: string, now: number): string | false {
  const remaining = remainingToPay(createTime, now)
  if (remaining <= 0) return false
  const minutes = Math.floor(remaining / 60_000) % 60
  const seconds = Math.floor(remaining / 1000) % 60
  return `${two(minutes)}分钟${two(seconds)}秒自动取消`
}

/** The detail's countdown text: the list's with "剩余" before it. */
export function getDetailOverTime(createTime: string, now: number): string | false {
  const text = getOverTime(createTime, now)
  return text === false ? false : `剩余${text}`
}

/** "购买时间": today for a pending order, the cancellation time for a cancelled one, else the payment time. */
export function purchaseTime(order: Pick<OrderRecord, 'status' | 'cancel_time' | 'pay_time'>, today: string): string {
  if (order.status === ORDER_STATUS.pending) return today
  if (order.status === ORDER_STATUS.cancelled) return order.cancel_time
  return order.pay_time
}

type StateOf = Pick<OrderRecord, 'status' | 'check_status' | 'clear_form' | 'is_comment' | 'is_sign'>

/** The order list's status text. */
export function listStatusText(order: StateOf): string {
  const { status, check_status, is_comment } = order
  if (status === 1) return '待付款'
  if (status === 2 && check_status === 3) return '待发货'
  if (status === 2) return '已付款'
  if (status === 3) return '待收货'
  if (status === 4 && is_comment === 1) return '已完成'
  if (status === 4 && is_comment === 0) return '未评价'
  if (status === 9) return '已取消'
  return ''
}

/** The order detail's status text; `expired` is the term being over. */
export function detailStatusText(order: StateOf, expired: boolean): string {
  const { status, check_status, clear_form, is_comment } = order
  if (status === 1) return '待付款'
  if (status === 2 && check_status === 3 && clear_form === 2) return '待发货'
  if (status === 2 && !expired) return '正在购买中'
  if (status === 3) return '待收货'
  if (status === 4 && is_comment === 0) return '待评价'
  if (status === 4 && is_comment === 1) return '已完成'
  if (status === 9) return '已取消'
  return ''
}

/**
 * The detail header's explaining lines under the status text (normal mode), the countdown
 * line of a pending order first.
 */
export function detailHeaderLines(order: StateOf, expired: boolean, overTime: string | false): string[] {
  const { status, check_status, clear_form, is_comment } = order
  const lines: string[] = []
  if (status === 1) lines.push(overTime === false ? '支付已超时' : overTime)
  if (status === 2 && !expired && check_status === undefined) lines.push('您的商品正在购买中， 请耐心等候')
  if (status === 2 && check_status === 3 && clear_form === 2) lines.push('仓库大哥正在紧急备货中, 请您耐心等候哦~')
  if (status === 3) lines.push('您的商品正在路上，请耐心等候哦~')
  if (status === 4 && is_comment === 0) lines.push('请您对购买的商品进行中肯的评价')
  if (status === 4 && is_comment === 1) lines.push('感谢您的评价')
  return lines
}

/** The rights mode header: the term's state and its line. */
export function rightsHeader(expired: boolean): { title: string; line: string } {
  return expired ? { title: '购买到期', line: '购买到期了' } : { title: '正在购买中', line: '您的商品还在购买中， 请耐心等候' }
}

/** What a button does; none for a label. */
export type OrderAction = 'cancel' | 'pay' | 'tip' | 'express' | 'receive' | 'comment'

export interface OrderButton {
  text: string
  action?: OrderAction
}

const hasLogistics = ({ status, clear_form }: StateOf) => status === 3 || (status === 4 && clear_form === 2)

/**
 * The order list's buttons, in their order. `overTime` is the order's countdown (undefined on
 * the tabs that keep none). "去付款" is offered only to a pending order inside its window.
 */
export function listButtons(order: StateOf, overTime: string | false | undefined): OrderButton[] {
  const { status, check_status, is_comment } = order
  const buttons: OrderButton[] = []
  const payable = status === 1 && overTime !== false
  if (payable) buttons.push({ text: '取消订单', action: 'cancel' })
  if (payable) buttons.push({ text: '去付款', action: 'pay' })
  if (status === 2 && check_status === 3) buttons.push({ text: '提醒发货', action: 'tip' })
  if (hasLogistics(order)) buttons.push({ text: '查看物流', action: 'express' })
  if (status === 3) buttons.push({ text: '确认收货', action: 'receive' })
  if (status === 4 && check_status === 1) buttons.push({ text: '兑换待审核' })
  if (status === 4 && check_status === 2) buttons.push({ text: '兑换未通过' })
  if (status === 4 && check_status === 3 && is_comment === 0) buttons.push({ text: '去评价', action: 'comment' })
  return buttons
}

/** The order detail's action bar: whether it is drawn at all (its buttons only outside rights mode). */
export function hasActionBar(order: StateOf, overTime: string | false): boolean {
  return (order.status === 1 && overTime !== false) || order.status === 2 || order.status === 3 || order.status === 4
}

/** The order detail's buttons, in their order. */
export function detailButtons(order: StateOf, overTime: string | false): OrderButton[] {
  const { status, check_status, is_comment, is_sign } = order
  const buttons: OrderButton[] = []
  if (status === 1 && overTime !== false) buttons.push({ text: '取消订单', action: 'cancel' })
  if (status === 2) buttons.push({ text: '提醒发货', action: 'tip' })
  if (is_sign === 1 && status === 1 && overTime !== false) buttons.push({ text: '去付款', action: 'pay' })
  if (hasLogistics(order)) buttons.push({ text: '查看物流', action: 'express' })
  if (status === 3) buttons.push({ text: '确认收货', action: 'receive' })
  if (status === 4 && check_status === 1) buttons.push({ text: '待审核' })
  if (status === 4 && check_status === 2) buttons.push({ text: '未通过' })
  if (status === 4 && check_status === 3 && is_comment === 0) buttons.push({ text: '去评价', action: 'comment' })
  if (status === 4 && check_status === 3 && is_comment === 1) buttons.push({ text: '已完成' })
  return buttons
}

/** Whether the order's term is over at `now` (from its `expire_time`). */
export function termOver(expireTime: string, now: number): boolean {
  const end = parseServiceTime(expireTime)
  return Number.isFinite(end) && end < now
}

export const CANCEL_REASONS = ['不想要了', '订单信息填写错误', '无货', '其他原因'] as const
export const OTHER_REASON = '其他原因'

/** The reason sent: the typed text for "其他原因", else the chosen one; '' when there is none. */
export function cancelReasonOf(chosen: string, typed: string): string {
  return (chosen === OTHER_REASON ? typed : chosen).trim()
}
