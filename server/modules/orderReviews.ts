// Reviews of received orders: the buyer's score, text and pictures for a bought line. They show
// among the goods' reviews at once (goods module).

import { MAX_REVIEW_PICTURES, REVIEW_TEXTS, saveOrderReview } from '../db/orderReviews'
import { ok } from '../http/envelope'
import { storedPath } from '../http/format'
import { id, int, list, optional, record, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

const entry = record({
  goods_id: id(),
  content: text({ min: 1, max: 500 }),
  imgs: withDefault(list(text({ min: 1, max: 500 }), { max: MAX_REVIEW_PICTURES }), [] as string[]),
  score: int({ min: 1, max: 5 }),
})

const orderReviews: ShopModule = (route, shop) => {
  const { db } = shop

  route(
    '/api_goods/goods_comments/save',
    { auth: 'user', body: { order_id: id(), status: optional(int()), comments: list(entry, { min: 1, max: 20 }) } },
    (call) => {
      const entries = call.body.comments.map((comment) => ({
        ...comment,
        // The pictures come back as the addresses the upload answered; they are kept as paths.
        imgs: comment.imgs.map((url) => storedPath(call.origin, url)),
      }))
      saveOrderReview(db, call.user.id, call.body.order_id, entries, shop.now())
      return ok(null, REVIEW_TEXTS.saved)
    },
  )
}

export default orderReviews
