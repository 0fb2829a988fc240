// Goods paths: search and lists, detail, hot keywords, categories, reviews, collecting.

import { sql } from '../db/database'
import { findGoods, GOODS_CARD_COLUMNS, goodsCard, goodsDetail, type GoodsCardRow } from '../db/goods'
import { listed, ok, refuse } from '../http/envelope'
import { dateTimeText, parseJsonList } from '../http/format'
import { flag, id, oneOf, optional, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

/**
 * A column name cannot be bound as a parameter, so the order clause is put together as text from
 * these fixed names. sort_by reaches it only after the oneOf check, and a new sort choice needs an
 * entry in both places.
 */
const SORT_COLUMNS = {
  all: 'g.sort',
  sell_num: 'g.sell_num',
  sell_price: 'g.sell_price_cents',
  new_goods: 'g.created_at',
} as const

/** A list reads only what its cards show (never the descriptions). */
const CARD_SELECT = GOODS_CARD_COLUMNS.map((column) => `g.${column}`).join(', ')

/** How many searches of one user are kept. */
export const SEARCH_HISTORY_SIZE = 20
/**
 * Used when a user's avatar is empty, and turned into a full address the same way as a stored one.
 */
const DEFAULT_AVATAR = '/public/static/images/avatar.png'

/** LIKE pattern matching the text anywhere, with the pattern characters taken literally. */
function containing(word: string): string {
  // The backslash is escaped too, since it is the escape character itself. The result works only
  // with ESCAPE '\' in the query: '50%_a' becomes '%50\%\_a%'.
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * The handlers keep nothing in memory between calls. Whatever lasts is in the database, and times
 * come from shop.now(), the clock that tests can move.
 */
const goods: ShopModule = (route, shop) => {
  const { db } = shop

  route(
    '/api_goods/goods/lists',
    {
      auth: 'public',
      paged: { limit: 10 },
      body: {
        keyword: optional(text({ max: 50 })),
        is_recom: optional(flag()),
        is_index: optional(flag()),
        goods_cate_id: optional(id()),
        sort_by: withDefault(oneOf(['all', 'sell_num', 'sell_price', 'new_goods']), 'all'),
        sort_type: withDefault(oneOf(['asc', 'desc']), 'asc'),
      },
    },
    (call) => {
      const { keyword, is_recom, is_index, goods_cate_id, sort_by, sort_type } = call.body
      // Conditions and values grow side by side. Each ? added here needs its value pushed in the
      // same order, because the page query and the count query both bind them by position.
      const where = ['g.status = 1']
      const params: (string | number)[] = []
      // A keyword that is missing or only white space gives no words, so it neither filters nor
      // gets recorded. Words after the fifth are dropped.
      const words = (keyword ?? '').split(/\s+/).filter(Boolean).slice(0, 5)
      // Every word has to match, but each may do so in the name or in the intro.
      for (const word of words) {
        where.push("(g.name LIKE ? ESCAPE '\\' OR g.intro LIKE ? ESCAPE '\\')")
        params.push(containing(word), containing(word))
      }
      // Only 1 narrows the list; 0 acts like a flag that was not sent.
      if (is_recom === 1) where.push('g.is_recom = 1')
      if (is_index === 1) where.push('g.is_index = 1')
      if (goods_cate_id !== undefined) {
        // Covers the category and its direct children, not deeper levels.
        where.push('g.cate_id IN (SELECT id FROM goods_cates WHERE id = ? OR parent_id = ?)')
        params.push(goods_cate_id, goods_cate_id)
      }
      const direction = sort_type === 'desc' ? 'DESC' : 'ASC'
      const filter = where.join(' AND ')
      // With a limit of 7 and 15 matches, offset 14 returns one row and the total is 14 + 1 = 15
      // without a count. Offset 21 returns nothing and has to count, and so does a full page.
      const { limit, offset } = call.page
      // The id settles ties, so rows with equal prices cannot change places between pages. It
      // follows the same direction, which makes desc the exact reverse of asc.
      const rows = sql(
        db,
        `SELECT ${CARD_SELECT} FROM goods g WHERE ${filter} ORDER BY ${SORT_COLUMNS[sort_by]} ${direction}, g.id ${direction} LIMIT ? OFFSET ?`,
      ).all(...params, limit, offset) as GoodsCardRow[]
      // A page that is not full ends the list, so it tells the count itself; an empty page
      // past the first does not (the list may have ended on any earlier page).
      const total =
        rows.length < limit && (rows.length > 0 || offset === 0)
          ? offset + rows.length
          : (sql(db, `SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`).get(...params) as { n: number }).n

      if (call.user && words.length) {
        // The words are stored joined by single spaces, so differences in spacing do not make a
        // new search. Repeating one, or turning its pages, only renews the time.
        sql(
          db,
          `INSERT INTO user_goods_keywords (user_id, keyword, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, keyword) DO UPDATE SET updated_at = excluded.updated_at`,
        ).run(call.user.id, words.join(' '), shop.now())
        // Runs after the insert so that the new search counts among those kept: with 20 stored and
        // one added, the oldest of the 21 goes.
        sql(
          db,
          `DELETE FROM user_goods_keywords WHERE user_id = ? AND id NOT IN
             (SELECT id FROM user_goods_keywords WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
        ).run(call.user.id, call.user.id, SEARCH_HISTORY_SIZE)
      }
      return listed(
        rows.map((row) => goodsCard(row, call.url)),
        total,
      )
    },
  )

  route('/api_goods/goods/read', { auth: 'public', body: { id: id() } }, (call) => {
    const row = findGoods(db, call.body.id)
    // Withdrawn goods get the same answer as unknown ids. The lines below use the row as found, so
    // they rely on refuse not returning.
    if (!row) refuse('商品不存在或已下架')
    if (call.user) {
      // A first visit stores the same moment twice. A later one moves updated_at alone, so
      // created_at keeps the first visit.
      const now = shop.now()
      sql(
        db,
        `INSERT INTO user_foot (user_id, goods_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(call.user.id, row.id, now, now)
    }
    return ok(goodsDetail(db, row, call.url, call.html), '获取成功')
  })

  route('/api_goods/goods_keywords/lists', { auth: 'public' }, () => {
    const rows = sql(db, 'SELECT id, keyword FROM goods_keywords ORDER BY sort, id LIMIT 20').all() as { id: number; keyword: string }[]
    return listed(rows, rows.length)
  })

  route('/api_goods/goods_cates/lists_tree', { auth: 'public', body: { goods_id: optional(id()) } }, (call) => {
    const rows = sql(db, 'SELECT id, parent_id, name, thum FROM goods_cates WHERE status = 1 ORDER BY sort, id').all() as {
      id: number
      parent_id: number
      name: string
      thum: string
    }[]
    type Node = { id: number; parent_id: number; name: string; thum: string; children: Node[] }
    // All nodes are created before any is linked, so a child finds its parent even if the parent
    // sorts after it. The map keeps the query's order, and so do the top level and each children
    // list.
    const nodes = new Map<number, Node>(rows.map((row) => [row.id, { ...row, thum: call.url(row.thum), children: [] }]))
    const top: Node[] = []
    for (const node of nodes.values()) {
      // A category whose parent is not among the rows, for instance because that one has another
      // status, goes to the top level instead of vanishing.
      const parent = node.parent_id ? nodes.get(node.parent_id) : undefined
      if (parent) parent.children.push(node)
      else top.push(node)
    }
    return listed(top, top.length)
  })

  route('/api_query/goods/comments', { auth: 'public', paged: { limit: 20 }, body: { goods_id: id() } }, (call) => {
    const goodsId = call.body.goods_id
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 1').get(goodsId) as { n: number }).n
    // Must keep the same goods and status conditions as the count above, or the total would not
    // fit the pages. The id decides between reviews of the same moment.
    const rows = sql(
      db,
      `SELECT c.id, c.goods_id, c.score, c.content, c.imgs, c.spec_group_info, c.created_at, u.nick_name, u.avatar
         FROM goods_comments c JOIN users u ON u.id = c.user_id
        WHERE c.goods_id = ? AND c.status = 1
        ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(goodsId, call.page.limit, call.page.offset) as {
      id: number
      goods_id: number
      score: number
      content: string
      imgs: string
      spec_group_info: string
      created_at: number
      nick_name: string
      avatar: string
    }[]
    // The pictures are stored as a JSON list in text. Entries that are not strings are dropped,
    // and so are those whose address comes out empty.
    return listed(
      rows.map((row) => ({
        id: row.id,
        goods_id: row.goods_id,
        score: row.score,
        content: row.content,
        imgs: parseJsonList(row.imgs)
          .filter((u): u is string => typeof u === 'string')
          .map((u) => call.url(u))
          .filter(Boolean),
        create_time: dateTimeText(row.created_at),
        user_info: { avatar: call.url(row.avatar || DEFAULT_AVATAR), nick_name: row.nick_name },
        order_goods_info: { spec_group_info: row.spec_group_info },
      })),
      total,
    )
  })

  // With auth 'user' the handler reads call.user.id without a check, whereas the public paths
  // above must allow for no user.
  route('/api_query/Goods/is_collect', { auth: 'user', body: { goods_id: id() } }, (call) => {
    const found = sql(db, 'SELECT 1 FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(call.user.id, call.body.goods_id)
    return ok({ is_collect: found ? 1 : 0 }, '获取成功')
  })

  route('/api_goods/goods_collections/save', { auth: 'user', body: { goods_id: id() } }, (call) => {
    if (!findGoods(db, call.body.goods_id)) refuse('商品不存在或已下架')
    // A repeated save leaves the existing row and its first created_at alone, and still answers
    // with success.
    sql(db, 'INSERT OR IGNORE INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      call.user.id,
      call.body.goods_id,
      shop.now(),
    )
    return ok({ is_collect: 1 }, '收藏成功')
  })

  route('/api_goods/goods_collections/cancel', { auth: 'user', body: { goods_id: id() } }, (call) => {
    // Deleting nothing is no error. The goods are not looked up, so a collection of goods
    // withdrawn since can still be cancelled.
    sql(db, 'DELETE FROM goods_collections WHERE user_id = ? AND goods_id = ?').run(call.user.id, call.body.goods_id)
    return ok({ is_collect: 0 }, '已取消收藏')
  })
}

export default goods
