// The goods a user collected and the goods a user browsed (footprints), each entry with the
// card of its goods, newest first. Only goods on sale are listed and counted; an entry of goods
// withdrawn from sale stays and shows again when the goods come back. Entries are removed by
// their owner only: an id of someone else's entry removes nothing.
//
// Collecting happens on the goods detail (goods.ts); a footprint is recorded there too, when a
// signed-in user opens a goods item.

import { sql, type Db } from '../db/database'
import { GOODS_CARD_COLUMNS, goodsCard, type GoodsCardRow } from '../db/goods'
import { listed, ok, refuse } from '../http/envelope'
import type { ShopModule, UserCall } from '../http/route'
import { id, list } from '../http/validate'

const CARD_SELECT = GOODS_CARD_COLUMNS.map((column) => `g.${column}`).join(', ')
/** The most entries one batch removal takes (a page of collections is twenty). */
export const BATCH_MAX = 200

interface Kind {
  table: 'goods_collections' | 'user_foot'
  /** Newest first: collections by when they were made, footprints by the last visit. */
  order: string
  word: string
}

const COLLECTIONS: Kind = { table: 'goods_collections', order: 'e.created_at DESC, e.id DESC', word: '收藏' }
const FOOTPRINTS: Kind = { table: 'user_foot', order: 'e.updated_at DESC, e.id DESC', word: '足迹' }

type EntryRow = GoodsCardRow & { entry_id: number; goods_id: number }

export function countEntries(db: Db, kind: Kind, userId: number): number {
  return (
    sql(db, `SELECT COUNT(*) AS n FROM ${kind.table} e JOIN goods g ON g.id = e.goods_id WHERE e.user_id = ? AND g.status = 1`).get(userId) as {
      n: number
    }
  ).n
}

function listEntries(kind: Kind, call: UserCall<Record<string, never>>) {
  const { db } = call.shop
  const rows = sql(
    db,
    `SELECT e.id AS entry_id, e.goods_id, ${CARD_SELECT} FROM ${kind.table} e JOIN goods g ON g.id = e.goods_id
      WHERE e.user_id = ? AND g.status = 1 ORDER BY ${kind.order} LIMIT ? OFFSET ?`,
  ).all(call.user.id, call.page.limit, call.page.offset) as EntryRow[]
  const entries = rows.map((row) => ({ id: row.entry_id, goods_id: row.goods_id, goods_info: goodsCard(row, call.url) }))
  return listed(entries, countEntries(db, kind, call.user.id))
}

/** Removes the caller's entries among the ids, in one statement; refuses when none was theirs. */
function removeEntries(kind: Kind, db: Db, userId: number, ids: number[]) {
  const unique = [...new Set(ids)]
  if (!unique.length) refuse(`请选择要删除的${kind.word}`)
  const placeholders = unique.map(() => '?').join(', ')
  // The statement text depends only on how many ids there are, never on their values.
  const removed = sql(db, `DELETE FROM ${kind.table} WHERE user_id = ? AND id IN (${placeholders})`).run(userId, ...unique).changes
  if (!removed) refuse(`${kind.word}不存在或已删除`)
  return ok({ removed }, '删除成功')
}

const collections: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_goods/goods_collections/lists', { auth: 'user', paged: { limit: 20 } }, (call) => listEntries(COLLECTIONS, call))

  route('/api_goods/goods_collections/batch_delete', { auth: 'user', body: { id: list(id(), { max: BATCH_MAX }) } }, (call) =>
    removeEntries(COLLECTIONS, db, call.user.id, call.body.id),
  )

  route('/api_users/user_foot/lists', { auth: 'user', paged: { limit: 10 } }, (call) => listEntries(FOOTPRINTS, call))

  route('/api_users/user_foot/num', { auth: 'user' }, (call) => ok(countEntries(db, FOOTPRINTS, call.user.id), '获取成功'))

  route('/api_users/user_foot/delete', { auth: 'user', body: { id: id() } }, (call) => removeEntries(FOOTPRINTS, db, call.user.id, [call.body.id]))

  route('/api_users/user_foot/batch_delete', { auth: 'user', body: { id: list(id(), { max: BATCH_MAX }) } }, (call) =>
    removeEntries(FOOTPRINTS, db, call.user.id, call.body.id),
  )
}

export default collections
