/*
 * Takes withdrawals from application to review on an in-memory database. The applications helper
 * funds a user through the wallet verb and files one balance and one reward withdrawal; the tests
 * then list them, approve or reject them by name, and compare the printed lines and the user's
 * stored amounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import path from 'node:path'
import { openDatabase, sql, type Db } from './db/database'
import { applyBalanceWithdrawal, applyRewardWithdrawal } from './db/withdrawals'
import { ensureUser } from './db/users'
import { runWallet } from './operatorWallet'
import { runWithdrawal, runWithdrawals } from './operatorWithdrawals'
import { readSettings } from './settings'
import type { Shop } from './shop'

let db: Db
let shop: Shop
/**
 * Built from local-time parts, matching the 09:30:00 expected in the listing.
 */
const NOW = new Date(2025, 0, 2, 9, 30, 0).getTime()
beforeEach(() => {
  db = openDatabase(':memory:')
  shop = { db, settings: readSettings({}), now: () => NOW, dataDir: '/nowhere', publicDir: path.join('/nowhere', 'public'), log: () => {} }
})
afterEach(() => db.close())

async function applications() {
  await runWallet(shop, ['13900007001', '--balance', '100', '--reward', '300'])
  const user = ensureUser(db, '13900007001', NOW)
  const card = { id: 1, user_id: user.id, bank_name: '中国银行', card_holder: '张三', card_number: '6222021234567890128', created_at: NOW, updated_at: NOW }
  // The values are bound by position, so the keys of card must stay in the order of the column
  // list.
  sql(db, 'INSERT INTO bank_cards (id, user_id, bank_name, card_holder, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(...Object.values(card))
  applyBalanceWithdrawal(db, user.id, { type: 'withdrawToBankCard', cents: 1234, card }, NOW)
  applyRewardWithdrawal(db, user.id, { receipt: 'money', cents: 5000 }, NOW)
  return user
}

describe('operator verbs: withdrawals and withdrawal', () => {
  it('lists both kinds in a table, and only those under review with --pending', async () => {
    await applications()
    // The bank text counts 33 terminal columns, its six CJK characters taking two each, so shorter
    // cells in that column are padded to 33 plus the gap of two.
    expect(runWithdrawals(shop, [])).toBe(
      [
        'id  kind     mobile       amount  to                                 status        applied',
        'R1  reward   13900007001  50.00   钱包                               under review  2025-01-02 09:30:00',
        'W1  balance  13900007001  12.34   中国银行 ***************0128 张三  under review  2025-01-02 09:30:00',
      ].join('\n'),
    )
    runWithdrawal(shop, ['W1', 'approve'])
    // The first word of each line is its id, so the header and R1 remain once W1 is approved.
    expect(runWithdrawals(shop, ['--pending']).split('\n').map((line) => line.split(' ')[0])).toEqual(['id', 'R1'])
    // The lower-case name must reach the same application as R1.
    runWithdrawal(shop, ['r1', 'reject'])
    expect(runWithdrawals(shop, ['--pending'])).toBe('no withdrawal is waiting for review')
    expect(runWithdrawals(shop, [])).toMatch(/R1 .* rejected .*\nW1 .* paid out /)
  })

  it('gives the money back on a rejection and refuses a second review', async () => {
    const user = await applications()
    expect(runWithdrawal(shop, ['W1', 'reject'])).toBe('W1 rejected: 12.34 back in the wallet')
    expect(runWithdrawal(shop, ['R1', 'approve'])).toBe('R1 approved: 50.00 paid into the wallet')
    // Of 10000, W1 held 1234 and its rejection returned it; approving R1 then added 5000, giving
    // 15000. Reward money stays at 30000 - 5000 = 25000, while the earned total keeps its 30000.
    expect(sql(db, 'SELECT money_cents, drp_money_cents, drp_total_cents FROM users WHERE id = ?').get(user.id)).toEqual({
      money_cents: 15000,
      drp_money_cents: 25000,
      drp_total_cents: 30000,
    })
    expect(() => runWithdrawal(shop, ['W1', 'approve'])).toThrow('W1 is not under review (already approved or rejected)')
    // W9 is a well-formed name, so it passes the usage check and fails on the lookup instead.
    expect(() => runWithdrawal(shop, ['W9', 'approve'])).toThrow('no withdrawal W9')
  })

  it.each([[[]], [['1', 'approve']], [['W1']], [['W1', 'pay']], [['W1', 'approve', 'now']]])('refuses %j with the usage', (args) => {
    expect(() => runWithdrawal(shop, args)).toThrow(/^usage: withdrawal/)
  })
})
