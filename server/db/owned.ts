// A user's own records of one table, the way the address book and the bank cards keep them:
// counted (for the list's total and the limit on adding) and read a page at a time, in the
// table's own order. The table and its order are this code's, never a request's.

import type { Paging } from '../http/route'
import { sql, type Db } from './database'

const ORDERS = {
  // The default address first, then the newest.
  addresses: 'is_default DESC, created_at DESC, id DESC',
  bank_cards: 'created_at DESC, id DESC',
} as const

export type OwnedTable = keyof typeof ORDERS

/** How many records of the table the user has. */
export function countOwned(db: Db, table: OwnedTable, userId: number): number {
  return (sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
}

/** One page of the user's records of the table. */
export function ownedPage<Row>(db: Db, table: OwnedTable, userId: number, page: Paging): Row[] {
  return sql(db, `SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${ORDERS[table]} LIMIT ? OFFSET ?`).all(userId, page.limit, page.offset) as Row[]
}
