// Rights as the service sends them, for the rights screens' tests.

import type { RecordedRequest } from '../../platform/fake'
import { serviceOrder } from '../orders/testing'

/** A right (a paid order) of the service with one goods line; fields as given. */
export function serviceRight(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return serviceOrder({
    order_goods_info: [{ goods_id: 108, thum: 'https://shop.test/a.png', name: '演出票务优先购权益', spec_group_info: '', sell_price: '99.00', real_price: '99.00', num: 1, create_time: '2025-06-01 09:00:00' }],
    ...fields,
  })
}

/** `count` rights with ids from `first`. */
export function rights(count: number, first: number, fields: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => serviceRight({ id: first + i, ...fields }))
}

/** The page a list request asks for, and its size. */
export function pageOf(request: RecordedRequest): { num: number; limit: number } {
  return { num: Number(request.headers['page-num']), limit: Number(request.headers['page-limit']) }
}

/** A list reply with the asked-for page of `rows`. */
export function pageReply(rows: readonly unknown[], request: RecordedRequest) {
  const { num, limit } = pageOf(request)
  return { code: 1, msg: '', data: rows.slice((num - 1) * limit, num * limit), page: { data_count: rows.length } }
}
