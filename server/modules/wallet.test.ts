/*
 * Exercises the wallet from both sides: requests go through the app as a signed-in user, while
 * approvals and rejections call the operator's functions on the same database. A typical test
 * creates a user, adds a card, asks for a withdrawal, fetches the application with
 * lastApplication, decides it, and then compares the balances with the bill lines. One shop serves
 * the whole run, so the tests stay apart by using new users rather than a new database. The clock
 * is shared as well: a test that advances it leaves it advanced for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { CHANGE_TYPES, changeBalance } from '../db/assets'
import { PAY_PASSWORD_LOCK_MS, setPayPassword } from '../db/payPassword'
import { approveApplication, parseApplicationName, rejectApplication } from '../db/withdrawals'
import { findPayout } from '../sandbox/payout'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const db = () => shop.app.shop.db
/**
 * Reads the app's own clock, so rows written directly by a test agree with those written by
 * requests, even after shop.advance.
 */
const now = () => shop.app.shop.now()
/**
 * Raised before use, so the first user gets 13900005001. Each call to user() takes a new number,
 * which keeps balances and bills of different tests apart in the shared database.
 */
let mobileSeq = 13900005000

const PAY_PASSWORD = '246810'
/** Card numbers that pass the check digit. */
const CARD = '6222021234567890128'
/**
 * Ends in 0018 where CARD ends in 0128, so the last four digits in a bill or payout text tell
 * which card was used.
 */
const OTHER_CARD = '6228480402564890018'

/** A signed-in user with a balance, reward money and a pay password. */
async function user(balanceCents = 0, options: { rewardCents?: number; payPassword?: string | null; wechat?: boolean } = {}) {
  const { token, user } = shop.app.issueSession(String(++mobileSeq))
  // The reward columns are set directly and equally: nothing has been withdrawn yet, so what is
  // left equals the total. No bill line arises from this.
  sql(db(), 'UPDATE users SET drp_money_cents = ?, drp_total_cents = ? WHERE id = ?').run(options.rewardCents ?? 0, options.rewardCents ?? 0, user.id)
  // The opening balance goes through changeBalance and therefore leaves a bill line of its own,
  // which the tests that count bills must include. With a balance of 0 no line is written.
  if (balanceCents) changeBalance(db(), user.id, balanceCents, { change_type: CHANGE_TYPES.system, intro: '余额调整' }, now())
  // Null means no pay password at all; leaving the option out gives the default one.
  if (options.payPassword !== null) await setPayPassword(db(), user.id, options.payPassword ?? PAY_PASSWORD, now())
  if (options.wechat) {
    sql(db(), "INSERT INTO user_third_accounts (user_id, type, account, name, user_type, created_at, updated_at) VALUES (?, 'wechat', ?, 'openid', 'user', ?, ?)").run(
      user.id,
      'wx-open-' + user.id,
      now(),
      now(),
    )
  }
  return { token: token.token, id: user.id, mobile: user.mobile }
}

type Who = { token: string; id: number }

const post = (who: Who, path: string, data: Record<string, unknown> = {}, page?: [number, number]) => call(shop.app, path, data, { token: who.token, page })
/**
 * The overrides are spread last, so a test names just the fields it wants to differ from a valid
 * card.
 */
const addCard = (who: Who, card: Record<string, unknown> = {}) =>
  post(who, '/api_users/bank_cards/save', { bank_name: '中国银行', card_holder: '张三', card_number: CARD, ...card })
/**
 * By default a valid withdrawal to CARD, with the amount left to the test. Since data is spread
 * last, a field given as undefined also replaces its default, which is how a case drops the card
 * number.
 */
const withdraw = (who: Who, data: Record<string, unknown>) =>
  post(who, '/api_users/user_drawcashs/save', { asset_type: 'money', type: 'withdrawToBankCard', card_number: CARD, pay_password: PAY_PASSWORD, ...data })
const applyReward = (who: Who, data: Record<string, unknown>) =>
  post(who, '/api_drp/commission_applys/save', { receipt_type: 'money', pay_password: PAY_PASSWORD, ...data })
/**
 * Reads the columns directly in cents, so a check on money does not depend on the text formatting
 * of the replies.
 */
const amounts = (userId: number) =>
  sql(db(), 'SELECT money_cents, drp_money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number; drp_money_cents: number }
/**
 * Without a change_type the field is left out of the request altogether, which lists the bills of
 * every kind.
 */
const bills = async (who: Who, change_type?: string, page: [number, number] = [1, 10]) =>
  (await post(who, '/api_users/user_asset_logs/lists', { asset_type: 'money', ...(change_type ? { change_type } : {}) }, page)).body

/** The last application of the user, as the operator names it. */
function lastApplication(kind: 'W' | 'R', userId: number) {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; it can be one of
  // these two constants and nothing else.
  const table = kind === 'W' ? 'user_drawcashs' : 'commission_applys'
  // The highest id is the newest application, so a test with several must fetch each one before
  // asking for the next. The user needs at least one application here.
  const id = sql(db(), `SELECT MAX(id) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
  // Letter and id together form the operator's name, such as W7 for balance withdrawal 7, and
  // parsing it gives the value that approving and rejecting take.
  return parseApplicationName(kind + id)!
}

describe('balance in whole cents', () => {
  it('adds 0.10 and 0.20 to exactly 0.30, and many small bills to exactly the balance', async () => {
    const me = await user()
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; as cents it is 10 + 20 = 30, shown as
    // 0.30.
    changeBalance(db(), me.id, 10, { change_type: 'system', intro: 'a' }, now())
    changeBalance(db(), me.id, 20, { change_type: 'system', intro: 'b' }, now())
    expect((await post(me, '/api_query/users/asset')).body.data).toEqual({ money: '0.30' })

    // Of the 97 changes, 33 take 7 cents and 64 add 13, a net 601. With the 30 from before the
    // balance ends at 631 cents, and the bills number 2 + 97 = 99.
    for (let i = 0; i < 97; i++) changeBalance(db(), me.id, i % 3 === 0 ? -7 : 13, { change_type: 'system', intro: '小额' }, now())
    const all = await bills(me, undefined, [1, 1000])
    expect(all.page.data_count).toBe(99)
    // The amount in a bill carries no sign, so the symbol supplies it. Rounding is needed because
    // Number('0.07') * 100 is slightly more than 7.
    const sum = all.data.reduce((cents: number, row: { symbol: string; change_money: string }) => cents + (row.symbol === '-' ? -1 : 1) * Math.round(Number(row.change_money) * 100), 0)
    expect(sum).toBe(amounts(me.id).money_cents)
    // The newest bill comes first, and its balance after the change has to be the balance the user
    // sees now.
    expect(all.data[0].current_money).toBe((await post(me, '/api_query/users/asset')).body.data.money)
  })

  it('never goes below zero and refuses anything but whole cents', async () => {
    const me = await user(100)
    // Too large a deduction is answered with false and leaves the balance as it was, whereas a
    // fraction of a cent is a caller's mistake and throws.
    expect(changeBalance(db(), me.id, -101, { change_type: 'system', intro: 'x' }, now())).toBe(false)
    expect(amounts(me.id).money_cents).toBe(100)
    expect(() => changeBalance(db(), me.id, 0.1, { change_type: 'system', intro: 'x' }, now())).toThrow(TypeError)
  })
})

describe('bills', () => {
  it('pages through one kind at a time, newest first, with the balance after each change', async () => {
    const me = await user(50000, { wechat: true })
    await addCard(me)
    // The withdrawals run one after another because their order fixes the balances checked below:
    // 500.00 becomes 487.66, then 486.66, then 484.66.
    for (const money of ['12.34', '1', '2']) expect((await withdraw(me, { money })).body.code).toBe(1)
    const drawcash = await bills(me, 'user_drawcash', [1, 2])
    expect(drawcash.page.data_count).toBe(3)
    expect(drawcash.data).toEqual([
      expect.objectContaining({ intro: '提现申请(中国银行 尾号0128)', symbol: '-', change_money: '2.00', current_money: '484.66', change_type: 'user_drawcash' }),
      expect.objectContaining({ symbol: '-', change_money: '1.00', current_money: '486.66' }),
    ])
    expect(drawcash.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // With two bills to a page, the third and oldest one is alone on page 2.
    expect((await bills(me, 'user_drawcash', [2, 2])).data.map((row: { change_money: string }) => row.change_money)).toEqual(['12.34'])
    // Three withdrawals and the line of the opening balance make four.
    expect((await bills(me)).page.data_count).toBe(4)
    expect((await bills(me, 'user_pay')).data).toEqual([])
    // The other spelling of the path answers the same.
    expect((await post(me, '/api_users/User_asset_logs/lists', { asset_type: 'money' })).body.page.data_count).toBe(4)
  })

  it("never lists another user's bills", async () => {
    const [a, b] = [await user(100), await user(200)]
    expect((await bills(a)).data.map((row: { change_money: string }) => row.change_money)).toEqual(['1.00'])
    expect((await bills(b)).data.map((row: { change_money: string }) => row.change_money)).toEqual(['2.00'])
  })
})

describe('balance withdrawal', () => {
  // Each case changes one thing in a request that would otherwise get as far as the password
  // check. The amounts sit right at the limits: 100.01 against a balance of 100.00, and 99.99
  // against the WeChat minimum of 100.
  it.each([
    ['nothing to withdraw', { money: 0 }, '提现金额必须大于0'],
    ['more than the balance', { money: '100.01' }, '可提现余额不足'],
    ['three decimals', { money: '1.234' }, '参数 money 必须是金额(最多两位小数)'],
    ['no card named', { card_number: '' }, '请选择提现的银行卡'],
    ["a card that is not the caller's", { card_number: OTHER_CARD }, '银行卡不存在'],
    ['WeChat below 100 yuan', { type: 'withdrawToWx', card_number: undefined, money: '99.99' }, '最小提现金额为100元'],
  ])('refuses %s, taking nothing and costing no pay-password try', async (_case, data, msg) => {
    // The WeChat account is bound so that the WeChat case meets the minimum amount and not the
    // missing account.
    const me = await user(10000, { wechat: true })
    await addCard(me)
    // The other card really exists, but under another user, so the refusal shows that cards are
    // looked up per owner.
    const stranger = await user()
    await addCard(stranger, { card_number: OTHER_CARD })
    // The password is wrong on purpose. Getting the message about the request, with the failure
    // count still 0, proves that the request is checked before the password.
    expect((await withdraw(me, { money: 10, ...data, pay_password: '000000' })).body).toMatchObject({ code: 0, msg })
    expect(amounts(me.id).money_cents).toBe(10000)
    expect(sql(db(), 'SELECT pay_password_failures FROM users WHERE id = ?').pluck().get(me.id)).toBe(0)
  })

  it('asks for a WeChat payout account before a withdrawal to WeChat', async () => {
    const me = await user(20000)
    expect((await withdraw(me, { type: 'withdrawToWx', money: 100 })).body).toMatchObject({ code: 0, msg: '请先绑定微信收款账户' })
  })

  it('holds the amount at once: of two parallel withdrawals of the whole balance one wins', async () => {
    const me = await user(12345, { wechat: true })
    await addCard(me)
    // Both requests can pass the first check while the full balance is still there, as the
    // password check in between is asynchronous. The check repeated just before the amount is held
    // decides. Either may win, hence the sorted codes.
    const replies = await Promise.all([withdraw(me, { money: '123.45' }), withdraw(me, { type: 'withdrawToWx', money: '123.45' })])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe('可提现余额不足')
    expect(amounts(me.id).money_cents).toBe(0)
    // The loser must leave no application behind, or the shop could pay out money that was never
    // held.
    expect(sql(db(), 'SELECT COUNT(*) FROM user_drawcashs WHERE user_id = ?').pluck().get(me.id)).toBe(1)
  })

  it('locks the pay password after five wrong tries, even with the right one', async () => {
    const me = await user(50000)
    await addCard(me)
    const messages: string[] = []
    // The tries run in sequence so that each message belongs to a known count: the first leaves 4,
    // the fifth locks.
    for (let i = 0; i < 5; i++) messages.push((await withdraw(me, { money: 1, pay_password: '111111' })).body.msg)
    expect(messages[0]).toBe('支付密码错误,还可输入4次')
    expect(messages[4]).toMatch(/^支付密码错误次数过多/)
    expect((await withdraw(me, { money: 1 })).body.msg).toMatch(/^支付密码错误次数过多/)
    expect(amounts(me.id).money_cents).toBe(50000)
    // Once the lock time has passed, the same request with the right password goes through.
    shop.advance(PAY_PASSWORD_LOCK_MS)
    expect((await withdraw(me, { money: 1 })).body.code).toBe(1)
  })

  it('sends to the pay-password screen first when none is set', async () => {
    const me = await user(50000, { payPassword: null })
    expect((await post(me, '/api_query/users/is_set_pay_password')).body.data).toEqual({ is_set_pay_password: 0 })
    await addCard(me)
    expect((await withdraw(me, { money: 1 })).body).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    await setPayPassword(db(), me.id, PAY_PASSWORD, now())
    expect((await post(me, '/api_query/users/is_set_pay_password')).body.data).toEqual({ is_set_pay_password: 1 })
  })

  it('pays an approved withdrawal out to the card it was sent to, once; a rejected one comes back with its bill line', async () => {
    const me = await user(10000)
    await addCard(me)
    expect((await withdraw(me, { money: '12.34' })).body).toMatchObject({ code: 1, msg: '提现申请已提交,请等待审核' })
    // Taken now, because after the second withdrawal lastApplication would name that one instead.
    const first = lastApplication('W', me.id)
    // Editing the card afterwards does not move the money elsewhere.
    const cardId = sql(db(), 'SELECT id FROM bank_cards WHERE user_id = ?').pluck().get(me.id)
    await post(me, '/api_users/bank_cards/update', { id: cardId, bank_name: '招商银行', card_holder: '李四', card_number: OTHER_CARD })
    expect(approveApplication(db(), first, now())).toMatch(/^W\d+ approved: 12\.34 paid out to 中国银行 \*+0128 张三/)
    const paid = sql(db(), 'SELECT status, payout_no FROM user_drawcashs WHERE id = ?').get(first.id) as { status: number; payout_no: string }
    expect(paid.status).toBe(3)
    // The payout carries the full number and holder as they were when the withdrawal was
    // requested, and 12.34 as 1234 cents.
    expect(findPayout(db(), paid.payout_no)).toMatchObject({ channel: 'bank', account: CARD, holder: '张三', amount_cents: 1234 })
    // An application can be decided once. A second approval would pay twice, and a rejection after
    // payment would return money that has already left.
    expect(() => approveApplication(db(), first, now())).toThrow(/not under review/)
    expect(() => rejectApplication(db(), first, now())).toThrow(/not under review/)
    expect(amounts(me.id).money_cents).toBe(8766)

    // The card was edited above and now bears OTHER_CARD, so the request must name that number.
    // The balance goes from 8766 to 6766 cents.
    await withdraw(me, { money: '20', card_number: OTHER_CARD })
    const second = lastApplication('W', me.id)
    expect(amounts(me.id).money_cents).toBe(6766)
    expect(rejectApplication(db(), second, now())).toBe(`W${second.id} rejected: 20.00 back in the wallet`)
    expect(amounts(me.id).money_cents).toBe(8766)
    // The money returned is a new bill line of the same kind, not a removal of the first one, so
    // the history shows both the deduction and the return.
    expect((await bills(me, 'user_drawcash')).data[0]).toMatchObject({ intro: '提现未通过,退回余额', symbol: '+', change_money: '20.00', current_money: '87.66' })
    expect(() => approveApplication(db(), second, now())).toThrow(/not under review/)
  })
})

describe('reward withdrawal', () => {
  it('holds the reward money at once and answers what is left', async () => {
    const me = await user(0, { rewardCents: 50000 })
    expect((await post(me, '/api_query/drp/money_count')).body.data).toEqual({ total_money: '500.00', money: '500.00' })
    // Each request fits into 500.00 alone, but not both: one holds 300.00 and the other finds
    // 200.00 left. The total earned stays at 500.00, since withdrawing lowers just the available
    // part.
    const replies = await Promise.all([applyReward(me, { money: 300 }), applyReward(me, { money: 300 })])
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['可提现奖励金不足', '提现申请已提交,请等待审核'].sort())
    expect((await post(me, '/api_query/drp/money_count')).body.data).toEqual({ total_money: '500.00', money: '200.00' })
  })

  it('pays an approved application to the wallet with its bill line, and gives a rejected one back to the reward money', async () => {
    const me = await user(0, { rewardCents: 20000, wechat: true })
    // One decimal is accepted: 50.5 means 5050 cents, which leaves 14950 of the 20000 reward
    // cents.
    expect((await applyReward(me, { money: '50.5' })).body.code).toBe(1)
    expect(approveApplication(db(), lastApplication('R', me.id), now())).toMatch(/approved: 50\.50 paid into the wallet/)
    expect(amounts(me.id)).toEqual({ money_cents: 5050, drp_money_cents: 14950 })
    expect((await bills(me, 'commission')).data).toEqual([expect.objectContaining({ intro: '奖励金提现到钱包', symbol: '+', change_money: '50.50', current_money: '50.50' })])

    expect((await applyReward(me, { money: 100, receipt_type: 'wechat' })).body.code).toBe(1)
    const toWechat = lastApplication('R', me.id)
    // A rejected application returns to the reward money it came from, never to the wallet
    // balance, so both amounts are as before the request.
    expect(rejectApplication(db(), toWechat, now())).toMatch(/rejected: 100\.00 back in the reward money/)
    expect(amounts(me.id)).toEqual({ money_cents: 5050, drp_money_cents: 14950 })

    expect((await applyReward(me, { money: 100, receipt_type: 'wechat' })).body.code).toBe(1)
    expect(approveApplication(db(), lastApplication('R', me.id), now())).toMatch(/paid out to WeChat/)
    expect(sql(db(), 'SELECT status, is_pay FROM commission_applys WHERE id = ?').get(lastApplication('R', me.id).id)).toEqual({ status: 3, is_pay: 1 })
    // Paying to WeChat lowers the reward money by 10000 cents but leaves the wallet alone, unlike
    // the first application, which was paid into it.
    expect(amounts(me.id)).toEqual({ money_cents: 5050, drp_money_cents: 4950 })
  })

  it('refuses WeChat below 100 yuan and more than the reward money', async () => {
    const me = await user(0, { rewardCents: 15000, wechat: true })
    expect((await applyReward(me, { money: 99, receipt_type: 'wechat' })).body.msg).toBe('最小提现金额为100元')
    // The reward money is 150.00, so this is one cent too much.
    expect((await applyReward(me, { money: 150.01 })).body.msg).toBe('可提现奖励金不足')
    expect(amounts(me.id).drp_money_cents).toBe(15000)
  })
})

describe('rights in purchase', () => {
  it('counts the paid orders whose term is still running', async () => {
    const me = await user()
    // Orders are inserted directly to set status and term freely. The random part keeps the order
    // numbers of one user apart.
    const insert = (status: number, expireAt: number | null) =>
      sql(db(), 'INSERT INTO orders (order_no, user_id, status, expire_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        `T${me.id}-${Math.random()}`,
        me.id,
        status,
        expireAt,
        now(),
        now(),
      )
    insert(2, now() + 86_400_000)
    insert(2, now() + 86_400_000)
    // Paid, but its term ended a millisecond ago. The next two fail on their status: one has a
    // running term, the other no term at all, which the query would accept for a paid order. Two
    // remain.
    insert(2, now() - 1)
    insert(4, now() + 86_400_000)
    insert(1, null)
    expect((await post(me, '/api_query/orders/count_right')).body.data).toEqual({ do_num: 2 })
  })
})
