// What a part of the seed works with: the database, the seed's clock, the settings and the set
// of pictures to draw. Parts insert rows through insert(), which binds every value.

import { sql, type Db } from '../database'
import type { ServiceSettings } from '../../settings'
import type { PictureSet } from './pictures'

export interface SeedContext {
  db: Db
  /** The moment of seeding; relative dates (expiry, listing time) count from it. */
  now: number
  settings: ServiceSettings
  pictures: PictureSet
}

export type SeedPart = (ctx: SeedContext) => void

export const DAY = 24 * 3600 * 1000

/** Inserts one row; the column names come from the seed's own code, the values are bound. */
export function insert(db: Db, table: string, row: Record<string, string | number | null>): number {
  const columns = Object.keys(row)
  const text = `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  return Number(sql(db, text).run(...columns.map((c) => row[c])).lastInsertRowid)
}

/** A repeatable pseudo-random sequence, so that every seed gives the same shop. */
export function sequence(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    state >>>= 0
    return state / 4294967296
  }
}
