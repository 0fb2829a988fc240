// Orders as the service sends them, for the order screens' tests.

import { getDate } from '../dates'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of a moment, as the service sends it. */
export function serviceTime(ms: number): string {
  const d = new Date(ms)
  return `${getDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

let next = 1

/** An order record of the service with one goods line; fields as given. */
export function serviceOrder(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const id = (fields.id as number | undefined) ?? next++
  return {
    id,
    order_no: `Q${String(id).padStart(6, '0')}`,
    status: 2,
    clear_form: 0,
    is_comment: 0,
    is_sign: 0,
    is_expire: false,
    flow_id: '',
    contract_url: '',
    create_time: '2025-06-01 09:00:00',
    pay_time: '2025-06-01 09:01:00',
    cancel_time: '',
    expire_time: '2026-06-01 09:00:00',
    deliver_time: '',
    confirm_receipt_time: '',
    total_money: '99.00',
    express_type: '',
    express_no: '',
    consignee_name: '张三',
    mobile: '13900000000',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国路1号',
    order_goods_info: [{ goods_id: 105, thum: 'https://shop.test/a.png', name: '悦听有声书月卡', spec_group_info: '', sell_price: '99.00', real_price: '99.00', num: 1, create_time: '2025-06-01 09:00:00' }],
    ...fields,
  }
}
