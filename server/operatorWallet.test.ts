/*
 * Runs the wallet verb against a fresh in-memory database per test. The parser cases check only
 * how arguments become amounts in cents or a usage error. The others call runWallet and then read
 * the users and user_asset_logs rows directly, so they check what was stored as well as the line
 * printed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import path from 'node:path'
import { openDatabase, sql, type Db } from './db/database'
import { verifyPassword } from './db/passwords'
import { parseWalletArgs, runWallet } from './operatorWallet'
import { readSettings } from './settings'
import type { Shop } from './shop'

let db: Db
let shop: Shop
beforeEach(() => {
  db = openDatabase(':memory:')
  shop = { db, settings: readSettings({}), now: () => Date.UTC(2025, 0, 1), dataDir: '/nowhere', publicDir: path.join('/nowhere', 'public'), log: () => {} }
})
afterEach(() => db.close())

describe('operator verb: wallet', () => {
  // Amounts are built from the digits as text: "0.07" gives 0 * 100 + 7 = 7, and "12.3" pads its
  // fraction to "30" for 1230. A value may follow its flag as the next argument or after an equals
  // sign.
  it.each([
    [['13900004001', '--balance', '88.5'], { mobile: '13900004001', balanceCents: 8850 }],
    [['13900004001', '--balance=0.07', '--pay-password', '024680'], { mobile: '13900004001', balanceCents: 7, payPassword: '024680' }],
    [['13900004001', '--pay-password=111111'], { mobile: '13900004001', payPassword: '111111' }],
    [['13900004001', '--reward', '12.3'], { mobile: '13900004001', rewardCents: 1230 }],
  ])('reads %j', (args, expected) => {
    expect(parseWalletArgs(args)).toEqual(expected)
  })

  // Each row wraps the argument list in one more array, because it.each spreads a row into
  // parameters; without it the test would receive the first word instead of the list.
  it.each([[[]], [['12345']], [['13900004001']], [['13900004001', '--balance', '-1']], [['13900004001', '--balance', '1.234']], [['13900004001', '--reward', 'x']], [['13900004001', '--pay-password', '12345']], [['13900004001', '--colour', 'red']]])(
    'refuses %j with the usage',
    (args) => {
      expect(() => parseWalletArgs(args)).toThrow(/usage: wallet/)
    },
  )

  it('sets the balance through the bill and the pay password as a hash, never printing it', async () => {
    expect(await runWallet(shop, ['13900004002', '--balance', '100', '--pay-password', '135790'])).toBe('wallet of 13900004002: balance 100.00, pay password set')
    // The flag names the new balance, not an amount to add: 6025 - 10000 = -3975, which the bill
    // below shows as "-" with 3975.
    await runWallet(shop, ['13900004002', '--balance', '60.25'])
    const user = sql(db, 'SELECT id, money_cents, pay_password_hash FROM users WHERE mobile = ?').get('13900004002') as { id: number; money_cents: number; pay_password_hash: string }
    expect(user.money_cents).toBe(6025)
    expect(await verifyPassword('135790', user.pay_password_hash)).toBe(true)
    const bill = sql(db, 'SELECT symbol, change_cents, current_cents FROM user_asset_logs WHERE user_id = ? ORDER BY id').all(user.id)
    expect(bill).toEqual([
      { symbol: '+', change_cents: 10000, current_cents: 10000 },
      { symbol: '-', change_cents: 3975, current_cents: 6025 },
    ])
  })
})

describe('operator verb: wallet --reward', () => {
  it('sets the reward money not yet withdrawn, counting a rise as earned', async () => {
    expect(await runWallet(shop, ['13900004003', '--reward', '80'])).toBe('wallet of 13900004003: reward money 80.00')
    await runWallet(shop, ['13900004003', '--reward', '30'])
    // The total grows only on rises: 0 to 80 adds 8000, 80 to 30 adds nothing, 30 to 50 adds 2000,
    // hence 10000.
    await runWallet(shop, ['13900004003', '--reward', '50'])
    expect(sql(db, 'SELECT drp_money_cents, drp_total_cents, money_cents FROM users WHERE mobile = ?').get('13900004003')).toEqual({
      drp_money_cents: 5000,
      drp_total_cents: 10000,
      money_cents: 0,
    })
  })
})
