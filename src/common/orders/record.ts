// The service's order record, read safely: the order list, the order detail, the review screen
// and the order card widget read the same fields, and any of them may be missing or of another
// type in a reply. Reading gives every field its type and a safe default instead.

import { isRecord, textOf } from '../fields'

export const ORDER_STATUS = { pending: 1, paid: 2, shipped: 3, received: 4, cancelled: 9 } as const

/** One goods line of an order. */
export interface OrderLine {
  goods_id: number | string
  thum: string
  name: string
  /** The bought specification as one text; may be empty. */
  spec_group_info: string
  sell_price: string
  real_price: string
  num: number
  create_time: string
}

export interface OrderRecord {
  id: number | string
  order_no: string
  /** 1 pending payment, 2 paid, 3 shipped, 4 received, 9 cancelled; 0 for none. */
  status: number
  /** 1 under review, 2 not passed, 3 passed; undefined for none. */
  check_status: number | undefined
  /** 2 = settled by goods (has logistics). */
  clear_form: number
  is_comment: number
  is_sign: number
  flow_id: string
  contract_url: string
  /** The term is over, as the service says. */
  is_expire: boolean
  create_time: string
  pay_time: string
  cancel_time: string
  expire_time: string
  deliver_time: string
  confirm_receipt_time: string
  total_money: string
  express_type: string
  express_no: string
  consignee_name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  order_goods_info: OrderLine[]
}

function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function idOf(value: unknown): number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : ''
}

function readLine(value: unknown): OrderLine | undefined {
  if (!isRecord(value)) return undefined
  return {
    goods_id: idOf(value.goods_id),
    thum: textOf(value.thum),
    name: textOf(value.name),
    spec_group_info: textOf(value.spec_group_info),
    sell_price: textOf(value.sell_price),
    real_price: textOf(value.real_price),
    num: numberOf(value.num, 1),
    create_time: textOf(value.create_time),
  }
}

/** The order of a reply, or undefined when it is none (no id and no number). */
export function readOrder(value: unknown): OrderRecord | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id)
  const orderNo = textOf(value.order_no)
  if (id === '' && !orderNo) return undefined
  const check = value.check_status === null || value.check_status === undefined || value.check_status === '' ? undefined : numberOf(value.check_status)
  const lines = Array.isArray(value.order_goods_info) ? value.order_goods_info.map(readLine).filter((l): l is OrderLine => Boolean(l)) : []
  return {
    id,
    order_no: orderNo,
    status: numberOf(value.status),
    check_status: check,
    clear_form: numberOf(value.clear_form),
    is_comment: numberOf(value.is_comment),
    is_sign: numberOf(value.is_sign),
    flow_id: textOf(value.flow_id),
    contract_url: textOf(value.contract_url),
    is_expire: value.is_expire === true || value.is_expire === 1 || value.is_expire === '1',
    create_time: textOf(value.create_time),
    pay_time: textOf(value.pay_time),
    cancel_time: textOf(value.cancel_time),
    expire_time: textOf(value.expire_time),
    deliver_time: textOf(value.deliver_time),
    confirm_receipt_time: textOf(value.confirm_receipt_time),
    total_money: textOf(value.total_money),
    express_type: textOf(value.express_type),
    express_no: textOf(value.express_no),
    consignee_name: textOf(value.consignee_name),
    mobile: textOf(value.mobile),
    province: textOf(value.province),
    city: textOf(value.city),
    area: textOf(value.area),
    address: textOf(value.address),
    order_goods_info: lines,
  }
}

/** The orders of a list reply; entries that are no order are left out. */
export function readOrders(value: unknown): OrderRecord[] {
  return Array.isArray(value) ? value.map(readOrder).filter((o): o is OrderRecord => Boolean(o)) : []
}
