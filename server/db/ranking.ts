// The purchase ranking: users by the number of orders they have paid for (a cancelled order was
// never paid and does not count), the one who got there first ahead on a tie. Mobiles leave the
// service masked; the ranking is seen by every member.

import { sql, type Db } from './database'

export interface RankRow {
  user_id: number
  mobile: string
  avatar: string
  total_num: number
}

/** Characters 3 to 7 (from 0) become "*": "13812345678" → "138*****678". */
export function maskMobile(mobile: string): string {
  return [...mobile].map((c, i) => (i >= 3 && i <= 7 ? '*' : c)).join('')
}

export function rankPage(db: Db, page: { limit: number; offset: number }): { rows: RankRow[]; total: number } {
  const total = (sql(db, 'SELECT COUNT(DISTINCT o.user_id) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE o.is_pay = 1 AND u.status = 1').get() as {
    n: number
  }).n
  const rows =
    page.offset >= total
      ? []
      : (sql(
          db,
          `SELECT o.user_id, u.mobile, u.avatar, COUNT(*) AS total_num, MAX(o.pay_at) AS reached_at
             FROM orders o JOIN users u ON u.id = o.user_id
            WHERE o.is_pay = 1 AND u.status = 1
            GROUP BY o.user_id
            ORDER BY total_num DESC, reached_at ASC, o.user_id ASC
            LIMIT ? OFFSET ?`,
        ).all(page.limit, page.offset) as RankRow[])
  return { rows, total }
}
