// Orders in a chosen state, straight into the database, for the service's tests, the journeys
// and the benchmark: created as a buyer would (stock taken, lines priced), then moved to the
// state asked for.

import { sql, type Db } from './db/database'
import { createOrder, priceLines, type AddressSnapshot, type OrderRow, findOrderById } from './db/orders'

export interface OrderState {
  status?: 1 | 2 | 3 | 4 | 9
  check_status?: 1 | 2 | 3 | null
  check_kind?: 'income' | 'goods' | 'terminate' | null
  clear_form?: 0 | 1 | 2
  is_comment?: 0 | 1
  /** End of the term, epoch ms. */
  expire_at?: number | null
  created_at?: number
  /** Goods lines: goods id and quantity (goods without specification groups). */
  lines?: { goods_id: number; num?: number }[]
}

/** The user's default address, made when they have none. */
export function addressOf(db: Db, userId: number, now: number): AddressSnapshot {
  const found = sql(db, 'SELECT id, consignee_name, mobile, province, city, area, address FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(
    userId,
  ) as AddressSnapshot | undefined
  if (found) return found
  sql(
    db,
    `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, province_code, city_code, area_code, address, is_default, created_at, updated_at)
     VALUES (?, '张三', '13900000000', '北京市', '北京市', '朝阳区', '110000', '110100', '110105', '建国路1号', 1, ?, ?)`,
  ).run(userId, now, now)
  return addressOf(db, userId, now)
}

/** Goods of the seed with one plain combination each (no specification groups). */
export const PLAIN_GOODS = [105, 108] as const

export function placeOrder(db: Db, userId: number, state: OrderState, now: number): OrderRow {
  const created = state.created_at ?? now
  const lines = state.lines ?? [{ goods_id: PLAIN_GOODS[0] }]
  return db.transaction(() => {
    for (const line of lines) sql(db, 'UPDATE goods_spec_groups SET stock = stock + ? WHERE goods_id = ?').run(line.num ?? 1, line.goods_id)
    const priced = priceLines(
      db,
      lines.map((line) => ({ goods_id: line.goods_id, num: line.num ?? 1 })),
    )
    const order = createOrder(db, userId, priced, addressOf(db, userId, now), '', created)
    const status = state.status ?? 1
    const paid = status !== 1 && status !== 9
    sql(
      db,
      `UPDATE orders SET status = ?, is_pay = ?, pay_at = ?, cancel_at = ?, cancel_reason = ?, check_status = ?, check_kind = ?, clear_form = ?,
              is_comment = ?, expire_at = ?, deliver_at = ?, confirm_at = ?, created_at = ?, updated_at = ?
        WHERE id = ?`,
    ).run(
      status,
      paid ? 1 : 0,
      paid ? created + 60_000 : null,
      status === 9 ? created + 60_000 : null,
      status === 9 ? '不想要了' : '',
      state.check_status ?? null,
      state.check_kind ?? null,
      state.clear_form ?? 0,
      state.is_comment ?? 0,
      state.expire_at === undefined ? order.expire_at : state.expire_at,
      status === 3 || status === 4 ? created + 120_000 : null,
      status === 4 ? created + 180_000 : null,
      created,
      created,
      order.id,
    )
    return findOrderById(db, order.id) as OrderRow
  })()
}
