// What the benchmark adds to the demo shop: enough recommended goods for a goods tab of 30
// pages, a buyer with a default shipping address for the order journey, and a buyer with a
// history of 300 orders for the order list. The extra goods reuse the seed's own pictures, so
// nothing new has to be drawn.

import { sql, type Db } from '../server/db/database'
import { insert } from '../server/db/seed/context'
import { ensureUser } from '../server/db/users'
import { placeOrder, type OrderState } from '../server/orderFixtures'

/** Goods the long list scrolls through: 30 pages of 20. */
export const LIST_GOODS = 600
export const BENCH_GOODS_FIRST_ID = 10001
export const BUYER_MOBILE = '13900009001'
/** The buyer of the order list, and how many orders they have. */
export const HISTORY_MOBILE = '13900009002'
export const HISTORY_ORDERS = 300

interface GoodsRow {
  [column: string]: string | number | null
}

/**
 * Copies of the seed's goods that only the goods tab lists (recommended, not on the home
 * screen), placed after the seed's own goods in the shop's order.
 */
export function addListGoods(db: Db, count = LIST_GOODS): number {
  const seeded = sql(db, 'SELECT * FROM goods WHERE id < ? ORDER BY id').all(BENCH_GOODS_FIRST_ID) as GoodsRow[]
  if (!seeded.length) throw new Error('the shop has no goods to copy (seed first)')
  const already = (sql(db, 'SELECT COUNT(*) AS n FROM goods WHERE id >= ?').get(BENCH_GOODS_FIRST_ID) as { n: number }).n
  if (already >= count) return 0
  const maxSort = (sql(db, 'SELECT MAX(sort) AS s FROM goods').get() as { s: number }).s ?? 0
  db.transaction(() => {
    for (let i = already; i < count; i++) {
      const source = seeded[i % seeded.length]
      const id = BENCH_GOODS_FIRST_ID + i
      insert(db, 'goods', {
        ...source,
        id,
        name: `${source.name} ${Math.floor(i / seeded.length) + 2}号`,
        is_index: 0,
        is_recom: 1,
        status: 1,
        sort: maxSort + 1 + i,
        // Sold-out and expired copies would only make the list look broken.
        stock: Math.max(Number(source.stock), 100),
        expire_at: Math.max(Number(source.expire_at ?? 0), Number(source.updated_at) + 200 * 86400000),
      })
      for (const img of sql(db, 'SELECT url, sort FROM goods_imgs WHERE goods_id = ?').all(source.id) as GoodsRow[]) {
        insert(db, 'goods_imgs', { goods_id: id, url: img.url, sort: img.sort })
      }
    }
  })()
  return count - already
}

/** The buyer of the order journey, with one default address; answers the user's id. */
export function addBuyer(db: Db, now: number): number {
  const user = ensureUser(db, BUYER_MOBILE, now)
  const has = sql(db, 'SELECT 1 FROM addresses WHERE user_id = ?').get(user.id)
  if (!has) {
    insert(db, 'addresses', {
      user_id: user.id,
      consignee_name: '测速用户',
      mobile: BUYER_MOBILE,
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      province_code: '110000',
      city_code: '110100',
      area_code: '110105',
      address: '建国路88号',
      is_default: 1,
      created_at: now,
      updated_at: now,
    })
  }
  return user.id
}

/** The states the order history goes through, over and over (a pending order only as the newest). */
const HISTORY_STATES: readonly OrderState[] = [
  { status: 2 },
  { status: 4, check_status: 3, clear_form: 2, is_comment: 1 },
  { status: 4, check_status: 3, clear_form: 2 },
  { status: 9 },
  { status: 2, check_status: 3, clear_form: 2 },
  { status: 4, check_status: 1, check_kind: 'income' },
]

/**
 * The order list's buyer with HISTORY_ORDERS orders, an hour apart, of one or two goods each;
 * answers the newest order's number (the first one the 全部 tab lists).
 */
export function addOrderHistory(db: Db, now: number, count = HISTORY_ORDERS): string {
  const user = ensureUser(db, HISTORY_MOBILE, now)
  // Goods of one plain combination, on sale long before the oldest order and still after it.
  const goods = sql(
    db,
    `SELECT c.goods_id FROM goods_spec_groups c JOIN goods g ON g.id = c.goods_id
      WHERE g.status = 1 AND g.id < ? AND (g.expire_at IS NULL OR g.expire_at > ?)
      GROUP BY c.goods_id HAVING COUNT(*) = 1 AND MAX(c.id_str) = '0' ORDER BY c.goods_id LIMIT 6`,
  )
    .pluck()
    .all(BENCH_GOODS_FIRST_ID, now) as number[]
  if (!goods.length) throw new Error('the shop has no goods of one plain combination (seed first)')
  let newest = ''
  db.transaction(() => {
    for (let i = count - 1; i >= 0; i--) {
      const lines = [{ goods_id: goods[i % goods.length] }, ...(i % 3 === 0 ? [{ goods_id: goods[(i + 1) % goods.length], num: 2 }] : [])]
      const state = i === 0 ? {} : HISTORY_STATES[i % HISTORY_STATES.length]
      newest = placeOrder(db, user.id, { ...state, lines, created_at: now - i * 3600_000 }, now).order_no
    }
  })()
  return newest
}
