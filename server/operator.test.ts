/*
 * Runs the operator's verbs directly on a fresh in-memory database, without the command line or
 * the settings of a real shop. Each test gets its own temporary data folder, and the fixed clock
 * keeps times repeatable. What a verb prints is collected in printed, so tests read its output
 * there and its effects in the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase, sql, type Db } from './db/database'
import { isSeeded } from './db/seed'
import { PictureSet } from './db/seed/pictures'
import { findSession } from './http/session'
import { verbs } from './operator'
import { readSettings } from './settings'
import type { Shop } from './shop'

let db: Db
let shop: Shop
let dataDir: string
let printed: string[]

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-operator-'))
  db = openDatabase(':memory:')
  shop = { db, settings: readSettings({ DATA_DIR: dataDir }), now: () => Date.UTC(2025, 0, 1), dataDir, publicDir: path.join(dataDir, 'public'), log: () => {} }
  printed = []
  // Drawing the pictures is tested with the app; here only the database matters.
  vi.spyOn(PictureSet.prototype, 'write').mockReturnValue(0)
  // The verbs print straight to stdout, so the text is caught here; true is what a successful
  // write returns.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    printed.push(String(chunk))
    return true
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const count = (table: string) => (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('operator verbs', () => {
  it('seeds once, and reset brings the demo shop back after changes', () => {
    verbs.seed.run(shop, [])
    expect(isSeeded(shop)).toBe(true)
    expect(count('goods')).toBe(40)
    verbs.seed.run(shop, [])
    expect(printed.join('')).toContain('already seeded')
    // Two changes for reset to undo: the reviews are gone, and the token verb has opened a
    // session. Afterwards the reviews are back and no session is left.
    sql(db, 'DELETE FROM goods_comments').run()
    verbs.token.run(shop, ['13900000051'])
    verbs.reset.run(shop, [])
    expect(count('goods')).toBe(40)
    expect(count('goods_comments')).toBeGreaterThan(23)
    expect(count('sessions')).toBe(0)
  })

  it('token signs a user in, creating the account, and prints the records the client stores', () => {
    verbs.token.run(shop, ['13900000052'])
    // Parsing works because the verb prints nothing besides the JSON.
    const { token, user } = JSON.parse(printed.join(''))
    expect(user).toMatchObject({ id: expect.any(Number), mobile: '13900000052', nick_name: '用户0052' })
    expect(findSession(db, token.token, shop.now())).toMatchObject({ state: 'valid' })
    expect(() => verbs.token.run(shop, ['12345'])).toThrow('usage: token <mobile>')
  })
})
