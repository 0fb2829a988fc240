/*
 * Checks the codes and user verbs by the text they return and by what they leave in the database.
 * Each test has a new in-memory database and temporary folder, while the clock is a variable that
 * the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from './db/database'
import { sendCode } from './db/codes'
import { claimLoginTry } from './db/loginLock'
import { verifyPassword } from './db/passwords'
import { findUserByMobile } from './db/users'
import { runCodes, runUser } from './operatorAccounts'
import { readSettings } from './settings'
import type { Shop } from './shop'
import { createSmsSender } from './sms'

let db: Db
let shop: Shop
let dataDir: string
/**
 * Not reset between tests, so the five minutes added in the first test also apply to the second.
 */
let clock = Date.UTC(2025, 0, 1, 2)

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-operator-accounts-'))
  db = openDatabase(':memory:')
  // The function reads the variable on each call, so moving the clock takes effect without
  // building the shop again.
  shop = { db, settings: readSettings({ DATA_DIR: dataDir }), now: () => clock, dataDir, publicDir: path.join(dataDir, 'public'), log: () => {} }
})
afterEach(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('operator account verbs', () => {
  it('codes shows the last code sent to the mobile and what became of it', async () => {
    expect(runCodes(shop, ['13500000001'])).toMatch(/^no code has been sent to 13500000001/)
    await sendCode(shop, createSmsSender(shop), '13500000001')
    expect(runCodes(shop, ['13500000001'])).toMatch(/^\d{6} {2}sent 2025-01-01 \d\d:00:00, valid until 2025-01-01 \d\d:05:00: not used yet$/)
    // Exactly five minutes later is the very moment given as the end of validity, and the code
    // already counts as expired then.
    clock += 5 * 60_000
    expect(runCodes(shop, ['13500000001'])).toMatch(/: expired$/)
    expect(() => runCodes(shop, [])).toThrow('usage: codes <mobile>')
  })

  it('user creates an account with a hashed login password, or gives an existing one a new password', async () => {
    expect(await runUser(shop, ['13500000002', 'open sesame'])).toMatch(/^user 13500000002 \(id \d+, 用户0002\) created \(the password given\)$/)
    const hash = findUserByMobile(db, '13500000002')!.password_hash!
    expect(hash).not.toContain('sesame')
    expect(await verifyPassword('open sesame', hash)).toBe(true)

    const line = await runUser(shop, ['13500000002'])
    // The generated password is what follows the colon; it is shown in this line and stored just
    // as a hash.
    const generated = line.split(': ')[1]
    expect(line).toMatch(/has a new login password: [a-z2-9]{10}$/)
    expect(await verifyPassword(generated, findUserByMobile(db, '13500000002')!.password_hash)).toBe(true)
    // A new password lifts the lock of password sign-in.
    for (let i = 0; i < 5; i++) claimLoginTry(db, '13500000002', clock)
    // Five claimed tries fill the allowance, so the sixth is refused.
    expect(() => claimLoginTry(db, '13500000002', clock)).toThrow('密码错误次数过多')
    await runUser(shop, ['13500000002', 'open sesame'])
    // The count starts again: the one failure is the try claimed here, and no lock remains.
    expect(claimLoginTry(db, '13500000002', clock)).toEqual({ failures: 1, lockedUntil: null })
    // Three characters are below the minimum of six, and the seven-digit mobile in the next check
    // is refused with the usage text.
    await expect(runUser(shop, ['13500000002', '123'])).rejects.toThrow('密码长度为6~32位')
    await expect(runUser(shop, ['1350000'])).rejects.toThrow('usage: user <mobile> [password]')
  })
})
