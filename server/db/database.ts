// Opening the shop's SQLite database: pragmas, migrations, and a statement cache so that every
// query is a prepared statement compiled once.

import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import path from 'node:path'
import { migrate } from './migrations'

export type Db = Database.Database
export type Statement = Database.Statement

const statementCache = new WeakMap<Db, Map<string, Statement>>()

/** The prepared statement for a fixed SQL text (values are always bound, never joined in). */
export function sql(db: Db, text: string): Statement {
  let cache = statementCache.get(db)
  if (!cache) {
    cache = new Map()
    statementCache.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  }
  return statement
}

/**
 * Opens (and creates) the database at file, or an in-memory one for ':memory:', migrated. A new
 * database file (and a folder made for it) is for the service's user alone; SQLite gives its
 * -wal and -shm files the mode of the database file.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    const resolved = path.resolve(file)
    mkdirSync(path.dirname(resolved), { recursive: true, mode: 0o700 })
    closeSync(openSync(resolved, 'a', 0o600))
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Drops every table and runs the migrations again: an empty database in the same file. */
export function wipeDatabase(db: Db): void {
  statementCache.delete(db)
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`)
  })()
  db.pragma('user_version = 0')
  db.pragma('foreign_keys = ON')
  migrate(db)
}
