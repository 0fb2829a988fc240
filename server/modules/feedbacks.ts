// Feedback from a signed-in user: the text typed, followed by one picture tag per attached
// picture (`<img src="…"/>`, joined by spaces), kept per user for the shop's staff (the
// operator's `feedbacks` verb). A tag names only a picture the same user uploaded here; any
// other address, or markup of another shape, is refused, so the staff never open a stranger's
// address from a feedback.

import { sql } from '../db/database'
import { ownUploadPath } from '../db/uploads'
import { ok, refuse } from '../http/envelope'
import type { ShopModule } from '../http/route'
import { text, withDefault } from '../http/validate'

export const FEEDBACK_TEXT_MAX = 1000
export const FEEDBACK_PICTURES_MAX = 4
/** What the client counts as a picture tag: "<img" up to the next ">", any letter case. */
const TAG = /<img[^>]*>/gi
const PICTURE_TAG = /^<img src="([^"<>\s]+)"\/>$/

const feedbacks: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_articles/feedbacks/save', { auth: 'user', body: { content: withDefault(text({ max: 8000 }), '') } }, (call) => {
    const content = call.body.content
    const tags = content.match(TAG) ?? []
    const words = content.replace(TAG, '').trim()
    if (!words) refuse('请填写您的问题')
    if ([...words].length > FEEDBACK_TEXT_MAX) refuse(`问题描述最多${FEEDBACK_TEXT_MAX}个字`)
    if (tags.length > FEEDBACK_PICTURES_MAX) refuse(`最多添加${FEEDBACK_PICTURES_MAX}张图片`)
    for (const tag of tags) {
      const address = PICTURE_TAG.exec(tag)?.[1]
      if (!address || !ownUploadPath(db, call.user.id, call.origin, address)) refuse('反馈的图片无效,请重新添加')
    }
    sql(db, 'INSERT INTO feedbacks (user_id, content, created_at) VALUES (?, ?, ?)').run(call.user.id, content, shop.now())
    return ok(null, '已收到您的反馈')
  })
}

export default feedbacks
