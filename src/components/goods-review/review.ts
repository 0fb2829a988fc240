// A buyer's review of a goods item, as the goods detail and the full review list show it.

import { isRecord, textOf as text } from '../../common/fields'

export interface Review {
  user_info: { avatar: string; nick_name: string }
  /** 0 to 5. */
  score: number
  order_goods_info: { spec_group_info: string }
  create_time: string
  content: string
  imgs: string[]
  /** The number of pictures. */
  imgsCount: number
  [field: string]: unknown
}

export const EMPTY_REVIEW_TEXT = '【未填写评价】'


/** The reviews of a reply's data; anything that is not a list gives none, malformed fields become empty. */
export function readReviews(data: unknown): Review[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((entry) => {
    const user = isRecord(entry.user_info) ? entry.user_info : {}
    const bought = isRecord(entry.order_goods_info) ? entry.order_goods_info : {}
    const imgs = Array.isArray(entry.imgs) ? entry.imgs.filter((u): u is string => typeof u === 'string' && u !== '') : []
    const score = Math.round(Number(entry.score))
    return {
      ...entry,
      user_info: { avatar: text(user.avatar), nick_name: text(user.nick_name) },
      score: Number.isFinite(score) ? Math.min(5, Math.max(0, score)) : 0,
      order_goods_info: { spec_group_info: text(bought.spec_group_info) },
      create_time: text(entry.create_time),
      content: text(entry.content),
      imgs,
      imgsCount: imgs.length,
    }
  })
}

/** The five marks of a score: true where the mark is lit. */
export function marksOf(score: number): boolean[] {
  return [1, 2, 3, 4, 5].map((mark) => score >= mark)
}
