// A signed-in user's own search history: the keywords of their goods searches (recorded by the
// goods list), newest first, and clearing it. Nothing of another user is ever read or removed.

import { sql } from '../db/database'
import { ok } from '../http/envelope'
import type { ShopModule } from '../http/route'
import { SEARCH_HISTORY_SIZE } from './goods'

const searchHistory: ShopModule = (route, shop) => {
  const { db } = shop

  // An empty history is an empty list, which the search screen takes as "no history block".
  route('/api_users/user_goods_keywords/read', { auth: 'user' }, (call) => {
    const keywords = sql(db, 'SELECT keyword FROM user_goods_keywords WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?')
      .pluck()
      .all(call.user.id, SEARCH_HISTORY_SIZE) as string[]
    return ok(keywords.length ? { keywords } : [], '获取成功')
  })

  route('/api_users/user_goods_keywords/delete', { auth: 'user' }, (call) => {
    const removed = sql(db, 'DELETE FROM user_goods_keywords WHERE user_id = ?').run(call.user.id).changes
    return ok({ removed }, '已清空')
  })
}

export default searchHistory
