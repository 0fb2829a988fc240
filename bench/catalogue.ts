// What the benchmark adds to the demo shop: enough recommended goods for a goods tab of 30
// pages, and a buyer with a default shipping address for the order journey. The extra goods
// reuse the seed's own pictures, so nothing new has to be drawn.

import { sql, type Db } from '../server/db/database'
import { insert } from '../server/db/seed/context'
import { ensureUser } from '../server/db/users'

/** Goods the long list scrolls through: 30 pages of 20. */
export const LIST_GOODS = 600
export const BENCH_GOODS_FIRST_ID = 10001
export const BUYER_MOBILE = '13900009001'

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
