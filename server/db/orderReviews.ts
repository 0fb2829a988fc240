// A buyer's review of a received order: a score, a text and up to four of the buyer's own
// uploaded pictures for a bought line. One review per order; it is shown at once among the
// goods' reviews, with the specification that was bought.

import { sql, type Db } from './database'
import { ORDER_STATUS, orderLines } from './orders'
import { findOwnOrderById } from './orderLists'
import { refuse } from '../http/envelope'

export const MAX_REVIEW_PICTURES = 4

export const REVIEW_TEXTS = {
  saved: '评价成功',
  missing: '订单不存在',
  already: '订单已评价',
  notReviewable: '订单当前状态不能评价',
  notInOrder: '评价的商品不在该订单中',
  twice: '同一商品只能评价一次',
  badPicture: '评价图片无效,请重新上传',
} as const

export interface ReviewEntry {
  goods_id: number
  content: string
  /** The reviewer's own uploads, as stored paths ("/public/upload/applet/…"; see db/uploads). */
  imgs: string[]
  score: number
}

/** Saves the review of an order (one entry per reviewed line) and marks the order reviewed. */
export function saveOrderReview(db: Db, userId: number, orderId: number, entries: ReviewEntry[], now: number): void {
  db.transaction(() => {
    const order = findOwnOrderById(db, userId, orderId)
    if (!order) refuse(REVIEW_TEXTS.missing)
    if (order.is_comment === 1) refuse(REVIEW_TEXTS.already)
    if (order.status !== ORDER_STATUS.received || order.check_status !== 3) refuse(REVIEW_TEXTS.notReviewable)
    const lines = orderLines(db, order.id)
    const reviewed = new Set<number>()
    const rows = entries.map((entry) => {
      const line = lines.find((l) => l.goods_id === entry.goods_id && !reviewed.has(l.id))
      if (!line) refuse(lines.some((l) => l.goods_id === entry.goods_id) ? REVIEW_TEXTS.twice : REVIEW_TEXTS.notInOrder)
      reviewed.add(line.id)
      return { line, entry }
    })
    const marked = sql(db, 'UPDATE orders SET is_comment = 1, updated_at = ? WHERE id = ? AND status = 4 AND check_status = 3 AND is_comment = 0').run(
      now,
      order.id,
    )
    if (marked.changes !== 1) refuse(REVIEW_TEXTS.already)
    for (const { line, entry } of rows) {
      sql(
        db,
        `INSERT INTO goods_comments (user_id, goods_id, order_id, order_goods_id, spec_group_info, score, content, imgs, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(userId, line.goods_id, order.id, line.id, line.spec_group_info, entry.score, entry.content, JSON.stringify(entry.imgs), now)
    }
  })()
}
