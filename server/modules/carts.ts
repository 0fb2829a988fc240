// Cart paths: the user's cart lines, adding, changing quantity or specification, removing.
// Every line is read and written through its owner; another user's line reads as missing.
// Prices always come from the goods and combinations in the database, never from the client.

import { sql, type Db } from '../db/database'
import {
  combinationRecord,
  combinationsOf,
  findCombination,
  findGoods,
  goodsCard,
  specGroupsOf,
  type CombinationRow,
  type GoodsRow,
} from '../db/goods'
import { listed, ok, refuse } from '../http/envelope'
import { dateTimeText } from '../http/format'
import { id, int, optional, text } from '../http/validate'
import type { ShopModule } from '../http/route'

/** The most of one line a cart holds. */
export const CART_MAX_NUM = 9999

/** The id_str of the one combination of goods without specification groups. */
export const PLAIN_ID_STR = '0'

export interface CartRow {
  id: number
  user_id: number
  goods_id: number
  spec_group_id_str: string
  num: number
  created_at: number
  updated_at: number
}

type Url = (stored: string | null | undefined) => string

/** The goods record a cart line carries: the card, its dimensions and all its combinations. */
export function cartGoodsInfo(db: Db, row: GoodsRow, url: Url) {
  return {
    ...goodsCard(row, url),
    spec_info: specGroupsOf(db, row.id).map(({ id, name, options }) => ({ id, name, options })),
    spec_group_info: combinationsOf(db, row.id).map((c) => combinationRecord(c, url)),
  }
}

/**
 * The combination a request names for a goods item. Goods without groups have the one
 * combination "0" (an absent id_str or 0 name it); goods with groups need an existing id_str.
 */
export function resolveCombination(db: Db, goods: GoodsRow, idStr: string | undefined): CombinationRow {
  const hasGroups = specGroupsOf(db, goods.id).length > 0
  const wanted = idStr === undefined || idStr === '' ? (hasGroups ? undefined : PLAIN_ID_STR) : idStr
  if (wanted === undefined) refuse('请选择商品规格')
  const combination = findCombination(db, goods.id, wanted)
  if (!combination) refuse(hasGroups ? '所选规格不存在,请重新选择' : '该商品暂不可购买')
  return combination
}

function lineRecord(db: Db, line: CartRow, url: Url, goodsCache: Map<number, ReturnType<typeof cartGoodsInfo> | null>) {
  let info = goodsCache.get(line.goods_id)
  if (info === undefined) {
    const goods = findGoods(db, line.goods_id)
    info = goods ? cartGoodsInfo(db, goods, url) : null
    goodsCache.set(line.goods_id, info)
  }
  // The chosen group, or [] when the goods has no specification (its plain combination "0").
  const chosen = info && info.spec_info.length > 0 ? findCombination(db, line.goods_id, line.spec_group_id_str) : undefined
  const line_out: Record<string, unknown> = {
    id: line.id,
    goods_id: line.goods_id,
    num: line.num,
    spec_group_id_str: line.spec_group_id_str,
    spec_group_info: chosen ? combinationRecord(chosen, url) : [],
    create_time: dateTimeText(line.created_at),
  }
  // A withdrawn goods item arrives without goods information (the cart marks it as expired).
  if (info) line_out.goods_info = info
  return line_out
}

const num = () => int({ min: 1, max: CART_MAX_NUM })

const carts: ShopModule = (route, shop) => {
  const { db } = shop

  const findLine = (userId: number, lineId: number): CartRow => {
    const line = sql(db, 'SELECT * FROM carts WHERE id = ? AND user_id = ?').get(lineId, userId) as CartRow | undefined
    if (!line) refuse('购物车中没有这件商品')
    return line
  }
  const sameLine = (userId: number, goodsId: number, idStr: string, except = 0) =>
    sql(db, 'SELECT * FROM carts WHERE user_id = ? AND goods_id = ? AND spec_group_id_str = ? AND id <> ?').get(userId, goodsId, idStr, except) as
      | CartRow
      | undefined
  const onSale = (goodsId: number): GoodsRow => {
    const goods = findGoods(db, goodsId)
    if (!goods) refuse('商品不存在或已下架')
    return goods
  }

  // The whole cart: paging headers that other calls leave behind are no concern of it.
  route('/api_goods/carts/lists', { auth: 'user' }, (call) => {
    const lines = sql(db, 'SELECT * FROM carts WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(call.user.id) as CartRow[]
    const cache = new Map()
    return listed(
      lines.map((line) => lineRecord(db, line, call.url, cache)),
      lines.length,
    )
  })

  route(
    '/api_goods/carts/save',
    { auth: 'user', body: { goods_id: id(), spec_group_id_str: optional(text({ max: 200 })), num: num() } },
    (call) => {
      const { goods_id, spec_group_id_str, num } = call.body
      const goods = onSale(goods_id)
      const combination = resolveCombination(db, goods, spec_group_id_str)
      const now = shop.now()
      db.transaction(() => {
        const existing = sameLine(call.user.id, goods.id, combination.id_str)
        if (existing) {
          sql(db, 'UPDATE carts SET num = ?, updated_at = ? WHERE id = ?').run(Math.min(existing.num + num, CART_MAX_NUM), now, existing.id)
        } else {
          sql(db, 'INSERT INTO carts (user_id, goods_id, spec_group_id_str, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
            call.user.id,
            goods.id,
            combination.id_str,
            num,
            now,
            now,
          )
        }
      })()
      const count = (sql(db, 'SELECT COUNT(*) AS n FROM carts WHERE user_id = ?').get(call.user.id) as { n: number }).n
      return ok({ cart_num: count }, '已加入购物车')
    },
  )

  route(
    '/api_goods/carts/update',
    { auth: 'user', body: { id: id(), goods_id: id(), spec_group_id_str: optional(text({ max: 200 })), num: num() } },
    (call) => {
      const { id: lineId, goods_id, spec_group_id_str, num } = call.body
      const line = findLine(call.user.id, lineId)
      if (line.goods_id !== goods_id) refuse('购物车商品与所选商品不一致')
      const goods = onSale(goods_id)
      const combination = resolveCombination(db, goods, spec_group_id_str)
      const now = shop.now()
      db.transaction(() => {
        // Changing to a specification the cart already holds joins the two lines.
        const twin = sameLine(call.user.id, goods.id, combination.id_str, line.id)
        if (twin) {
          sql(db, 'UPDATE carts SET num = ?, updated_at = ? WHERE id = ?').run(Math.min(twin.num + num, CART_MAX_NUM), now, twin.id)
          sql(db, 'DELETE FROM carts WHERE id = ?').run(line.id)
        } else {
          sql(db, 'UPDATE carts SET spec_group_id_str = ?, num = ?, updated_at = ? WHERE id = ?').run(combination.id_str, num, now, line.id)
        }
      })()
      return ok(null, '修改成功')
    },
  )

  route('/api_goods/carts/delete', { auth: 'user', body: { id: id() } }, (call) => {
    const line = findLine(call.user.id, call.body.id)
    sql(db, 'DELETE FROM carts WHERE id = ? AND user_id = ?').run(line.id, call.user.id)
    return ok(null, '删除成功')
  })
}

export default carts
