// Reviews of received orders: the buyer's score, text and pictures for a bought line. They show
// among the goods' reviews at once (goods module).

import { MAX_REVIEW_PICTURES, REVIEW_TEXTS, saveOrderReview } from '../db/orderReviews'
import { ownUploadPath } from '../db/uploads'
import { ok, refuse } from '../http/envelope'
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
        // Only the reviewer's own uploads, named by the addresses the upload answered with.
        imgs: comment.imgs.map((url) => ownUploadPath(db, call.user.id, call.origin, url) ?? refuse(REVIEW_TEXTS.badPicture)),
      }))
      saveOrderReview(db, call.user.id, call.body.order_id, entries, shop.now())
      return ok(null, REVIEW_TEXTS.saved)
    },
  )
}

export default orderReviews
