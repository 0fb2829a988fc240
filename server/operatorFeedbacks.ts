// The operator's `feedbacks` verb: what users wrote in "意见反馈", newest first, for the shop's
// staff to read. Picture tags are listed as their addresses, never as markup.

import { sql } from './db/database'
import { dateTimeText } from './http/format'
import { MOBILE_PATTERN } from './db/users'
import type { Shop } from './shop'

export const FEEDBACKS_USAGE = '[mobile] [--limit N]'
const USAGE = `usage: feedbacks ${FEEDBACKS_USAGE} (an 11-digit mobile to see one user's feedback; at most N entries, 20 by default)`
/**
 * The g flag makes match return all the tags and replace remove them all. SOURCE goes without it,
 * because exec on a g pattern remembers its position and could miss the address in the next tag.
 */
const TAG = /<img[^>]*>/gi
const SOURCE = /src="([^"]*)"/i

interface FeedbackRow {
  id: number
  mobile: string
  content: string
  created_at: number
}

export function runFeedbacks(shop: Pick<Shop, 'db'>, args: string[]): string {
  let mobile: string | undefined
  let limit = 20
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].split(/=(.*)/s, 2)
    if (name === '--limit') {
      const value = inline ?? args[++i]
      // One to four digits and at least 1, so N runs from 1 to 9999; "0" and "x" both end in the
      // usage text.
      if (!value || !/^\d{1,4}$/.test(value) || Number(value) < 1) throw new Error(USAGE)
      limit = Number(value)
    } else if (!mobile && MOBILE_PATTERN.test(args[i])) mobile = args[i]
    else throw new Error(USAGE)
  }
  // The mobile is bound twice: when it is null the first condition holds for each row and nothing
  // is filtered. Entries of the same millisecond are ordered by id, so the newer row still comes
  // first.
  const rows = sql(
    shop.db,
    `SELECT f.id, u.mobile, f.content, f.created_at FROM feedbacks f JOIN users u ON u.id = f.user_id
      WHERE (? IS NULL OR u.mobile = ?) ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  ).all(mobile ?? null, mobile ?? null, limit) as FeedbackRow[]
  if (!rows.length) return mobile ? `no feedback from ${mobile}` : 'no feedback yet'
  return rows
    .map((row) => {
      // A tag without a src gives an empty string, which the filter drops, so no blank picture
      // line appears.
      const pictures = (row.content.match(TAG) ?? []).map((tag) => SOURCE.exec(tag)?.[1] ?? '').filter(Boolean)
      // The space left between two removed tags goes with the trim.
      const words = row.content.replace(TAG, '').trim()
      return [`#${row.id}  ${dateTimeText(row.created_at)}  ${row.mobile}`, `  ${words}`, ...pictures.map((url) => `  picture: ${url}`)].join('\n')
    })
    .join('\n')
}
