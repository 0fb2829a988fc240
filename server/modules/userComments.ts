// The signed-in user's own goods reviews, newest first, and their deletion by their writer.
// A deleted review is kept (status 0) but no longer shown anywhere, here or under its goods.

import { sql } from '../db/database'
import { listed, ok, refuse } from '../http/envelope'
import { dateTimeText, parseJsonList } from '../http/format'
import type { ShopModule } from '../http/route'
import { id } from '../http/validate'

const DEFAULT_AVATAR = '/public/static/images/avatar.png'

interface ReviewRow {
  id: number
  goods_id: number
  score: number
  content: string
  imgs: string
  spec_group_info: string
  created_at: number
}

const userComments: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_goods/goods_comments/lists', { auth: 'user', paged: { limit: 10 } }, (call) => {
    const { user } = call
    // The count uses the same conditions as the page query below, so the total and the listed rows
    // leave out the same deleted reviews.
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM goods_comments WHERE user_id = ? AND status = 1').get(user.id) as { n: number }).n
    // Reviews with an equal created_at are ordered by id as well. Without that second key their
    // order would be open, and a review could appear on two pages or on none.
    const rows = sql(
      db,
      `SELECT id, goods_id, score, content, imgs, spec_group_info, created_at FROM goods_comments
        WHERE user_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, call.page.limit, call.page.offset) as ReviewRow[]
    // Built once for the whole page, because each row belongs to the caller. An empty avatar falls
    // back to the default picture too, not just a missing one.
    const userInfo = { avatar: call.url(user.avatar || DEFAULT_AVATAR), nick_name: user.nick_name }
    return listed(
      rows.map((row) => ({
        id: row.id,
        goods_id: row.goods_id,
        user_info: userInfo,
        score: row.score,
        create_time: dateTimeText(row.created_at),
        content: row.content,
        imgs: parseJsonList(row.imgs)
          .filter((u): u is string => typeof u === 'string')
          .map((u) => call.url(u))
          .filter(Boolean),
        order_goods_info: { spec_group_info: row.spec_group_info },
      })),
      total,
    )
  })

  route('/api_goods/goods_comments/delete', { auth: 'user', body: { id: id() } }, (call) => {
    // The owner and the status are part of the condition, so an unknown id, another user's review
    // and one already deleted all change 0 rows and get the same refusal.
    const changed = sql(db, 'UPDATE goods_comments SET status = 0 WHERE id = ? AND user_id = ? AND status = 1').run(call.body.id, call.user.id).changes
    if (!changed) refuse('评价不存在或已删除')
    return ok(null, '删除成功')
  })
}

export default userComments
