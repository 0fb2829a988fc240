/*
 * Tests paying for orders from the wallet and through the sandbox provider, along with the limit
 * on wrong pay passwords and the rule that buyers reach only their own orders. A test signs in a
 * new buyer, places an order through the save route, pays it, and then compares the reply with the
 * paid state, the balance and the bill rows. The shop and its clock are shared and time only moves
 * forward, but new buyers keep balances and password tries apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { PAY_WINDOW_MS } from '../db/orders'
import { PAY_PASSWORD_LOCK_MS, setPayPassword } from '../db/payPassword'
import { call, testShop, type TestShop } from '../testing'
import { SANDBOX_NOTIFY_PATH } from './pay'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const db = () => shop.app.shop.db
/**
 * Raised before use, so each buyer gets a new mobile number and with it a balance and a count of
 * wrong tries that no other test has touched.
 */
let mobileSeq = 13900003000

/** A signed-in buyer with an address, a balance and (optionally) a pay password. */
async function buyer(balanceCents: number, payPassword: string | null = '135790') {
  const { token, user } = shop.app.issueSession(String(++mobileSeq))
  const now = shop.app.shop.now()
  sql(db(), 'UPDATE users SET money_cents = ? WHERE id = ?').run(balanceCents, user.id)
  if (payPassword) await setPayPassword(db(), user.id, payPassword, now)
  const addressId = Number(
    sql(
      db(),
      `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, address, is_default, created_at, updated_at)
       VALUES (?, '李四', ?, '上海市', '上海市', '浦东新区', '世纪大道1号', 1, ?, ?)`,
    ).run(user.id, user.mobile, now, now).lastInsertRowid,
  )
  return { token: token.token, id: user.id, addressId }
}

/** An order of goods 105 (no specification groups) at the given price. */
async function order(who: { token: string; addressId: number }, priceCents = 9900, num = 1) {
  sql(db(), "UPDATE goods_spec_groups SET sell_price_cents = ?, stock = 1000 WHERE goods_id = 105 AND id_str = '0'").run(priceCents)
  const { body } = await call(shop.app, '/api_orders/orders/save', { address_id: who.addressId, memo: '', goods_info: [{ goods_id: 105, num }] }, { token: who.token })
  expect(body.code).toBe(1)
  return body.data as { id: number; order_no: string; total_money: string }
}

const payMoney = (token: string, order_no: string, pay_password: string) => call(shop.app, '/api_orders/pay/money', { order_no, pay_password }, { token })
/**
 * Returns the reply body itself, unlike payMoney, whose callers read body from the reply.
 */
const isPay = async (token: string, order_no: string) => (await call(shop.app, '/api_query/pay/is_pay', { order_no }, { token })).body
const balance = (userId: number) => (sql(db(), 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents
/**
 * Sent without a session token, as the notification comes from the provider and not from the
 * buyer. The parameter is unknown so that a test can send something other than a string.
 */
const notify = (trade_no: unknown) =>
  shop.app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ trade_no }) })

describe('wallet payment', () => {
  // 10000 cents less 9990 leaves 10, and the bill's current_cents holds the balance after the
  // payment, not before it.
  it('takes the amount, marks the order paid and writes the bill', async () => {
    const me = await buyer(10000)
    const o = await order(me, 9990)
    const { body } = await payMoney(me.token, o.order_no, '135790')
    expect(body).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balance(me.id)).toBe(10)
    expect((await isPay(me.token, o.order_no)).data).toEqual({ is_pay: 1, status: 2 })
    const bill = sql(db(), 'SELECT change_type, symbol, change_cents, current_cents, order_id FROM user_asset_logs WHERE user_id = ?').all(me.id)
    expect(bill).toEqual([{ change_type: 'user_pay', symbol: '-', change_cents: 9990, current_cents: 10, order_id: o.id }])
    // A second payment of the same order takes nothing.
    expect((await payMoney(me.token, o.order_no, '135790')).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(balance(me.id)).toBe(10)
  })

  // The first case is one cent short of the price. The second has ample money, so only the missing
  // password can be the cause of the refusal.
  it.each([
    ['a balance below the amount', 9989, '135790', '钱包余额不足'],
    ['no pay password set', 100000, null, '请先设置支付密码'],
  ])('refuses with %s and leaves the order pending', async (_case, cents, password, msg) => {
    const me = await buyer(cents, password)
    const o = await order(me, 9990)
    expect((await payMoney(me.token, o.order_no, '135790')).body).toMatchObject({ code: 0, msg })
    expect((await isPay(me.token, o.order_no)).data.is_pay).toBe(0)
    expect(balance(me.id)).toBe(cents)
  })

  // Each wrong try lowers the number left, from 4 down to 1, and the fifth sets the lock instead
  // of reporting 0 left.
  it('counts wrong pay passwords, locks on the fifth and unlocks after the lock time', async () => {
    const me = await buyer(100000)
    const o = await order(me)
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await payMoney(me.token, o.order_no, '000000')).body.msg)
    expect(messages).toEqual([
      '支付密码错误,还可输入4次',
      '支付密码错误,还可输入3次',
      '支付密码错误,还可输入2次',
      '支付密码错误,还可输入1次',
      '支付密码错误次数过多,请15分钟后再试',
    ])
    // Locked: even the right password is refused, and nothing is taken.
    expect((await payMoney(me.token, o.order_no, '135790')).body.msg).toMatch(/^支付密码错误次数过多/)
    expect(balance(me.id)).toBe(100000)

    // Advancing by exactly the lock time must be enough to unlock. A new order is placed so that
    // the result does not depend on the payment window of the first one.
    shop.advance(PAY_PASSWORD_LOCK_MS)
    const fresh = await order(me)
    expect((await payMoney(me.token, fresh.order_no, '135790')).body.code).toBe(1)
  })

  // Tries must be counted even when they overlap, or a burst could test many passwords before the
  // lock sets in. Of 31 requests, four report tries left and 27 report the lock: the fifth wrong
  // one, the 25 wrong ones after it, and the right one.
  it('checks no more than five tries of a parallel burst, and refuses the right one once the lock is on', async () => {
    const me = await buyer(100000)
    const o = await order(me)
    const wrong = Array.from({ length: 30 }, () => payMoney(me.token, o.order_no, '000000'))
    const right = payMoney(me.token, o.order_no, '135790')
    const replies = (await Promise.all([...wrong, right])).map((r) => r.body)
    const left = replies.filter((r) => r.msg.startsWith('支付密码错误,还可输入'))
    // Sorted because the replies to a parallel burst have no promised order among themselves.
    expect(left.map((r) => r.msg).sort()).toEqual(['支付密码错误,还可输入1次', '支付密码错误,还可输入2次', '支付密码错误,还可输入3次', '支付密码错误,还可输入4次'])
    expect(replies.filter((r) => r.msg === '支付密码错误次数过多,请15分钟后再试')).toHaveLength(27)
    // Promise.all keeps the order of its input, so the last reply belongs to the right password.
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: '支付密码错误次数过多,请15分钟后再试' })
    expect(balance(me.id)).toBe(100000)
    // The lock holds: the right password is still refused a minute later.
    shop.advance(60_000)
    // One of the 15 minutes has passed, so the message now says 14; the tries made during the lock
    // did not extend it.
    expect((await payMoney(me.token, o.order_no, '135790')).body.msg).toBe('支付密码错误次数过多,请14分钟后再试')
  })

  // Four wrong tries and then the right one as the fifth: the count is cleared, so the next wrong
  // try reports 4 left again rather than locking.
  it('forgets earlier wrong tries once the right one is checked, as the fifth try too', async () => {
    const me = await buyer(100000)
    for (let i = 0; i < 4; i++) await payMoney(me.token, (await order(me)).order_no, '000000')
    expect((await payMoney(me.token, (await order(me)).order_no, '135790')).body.code).toBe(1)
    expect((await payMoney(me.token, (await order(me)).order_no, '000000')).body.msg).toBe('支付密码错误,还可输入4次')
  })

  // Both requests carry the right password, yet just one may take the 3000 cents: 100000 becomes
  // 97000 and a single bill row is written. Which of the two wins is left open, hence the sorted
  // codes.
  it('takes the money once when the same order is paid twice at the same time', async () => {
    const me = await buyer(100000)
    const o = await order(me, 3000)
    const replies = await Promise.all([payMoney(me.token, o.order_no, '135790'), payMoney(me.token, o.order_no, '135790')])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(balance(me.id)).toBe(97000)
    expect(sql(db(), 'SELECT COUNT(*) FROM user_asset_logs WHERE user_id = ?').pluck().get(me.id)).toBe(1)
  })

  // Reads the stored column directly: it must begin with the name of the hash scheme and must not
  // contain the password's digits.
  it('stores the pay password only as a salted hash', async () => {
    const me = await buyer(0, '246810')
    const stored = (sql(db(), 'SELECT pay_password_hash FROM users WHERE id = ?').get(me.id) as { pay_password_hash: string }).pay_password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('246810')
  })

  it('refuses an order whose window has ended, cancelling it', async () => {
    const me = await buyer(100000)
    const o = await order(me)
    // Exactly the length of the window, so an order of that age already counts as lapsed. The
    // refused payment must leave it at status 9 and the balance untouched.
    shop.advance(PAY_WINDOW_MS)
    expect((await payMoney(me.token, o.order_no, '135790')).body).toMatchObject({ code: 0, msg: '订单超时已自动取消' })
    expect((await isPay(me.token, o.order_no)).data).toEqual({ is_pay: 0, status: 9 })
    expect(balance(me.id)).toBe(100000)
  })
})

describe('provider payment through the sandbox', () => {
  it.each([
    ['WeChat Pay', '/api_orders/pay/uni_wechat_pay_app', 'wechat'],
    ['Alipay', '/api_orders/pay/ali_pay_app', 'alipay'],
  ])('%s: the order is paid only once the notification arrives', async (_name, path, channel) => {
    // With an empty wallet, the order can become paid only through the provider.
    const me = await buyer(0)
    const o = await order(me, 1234)
    const { body } = await call(shop.app, path, { order_no: o.order_no }, { token: me.token })
    expect(body.code).toBe(1)
    const info = body.data.sandbox
    expect(info).toMatchObject({ order_no: o.order_no, amount: '12.34' })
    expect(info.notify_url).toMatch(new RegExp(`${SANDBOX_NOTIFY_PATH}$`))
    // Handing out the payment data must not mark the order as paid; that is left to the
    // notification, which finds the payment by its trade_no.
    expect((await isPay(me.token, o.order_no)).data.is_pay).toBe(0)

    const reply = await notify(info.trade_no)
    expect(reply.json()).toMatchObject({ code: 1 })
    expect((await isPay(me.token, o.order_no)).data).toEqual({ is_pay: 1, status: 2 })
    expect(sql(db(), 'SELECT pay_type FROM orders WHERE id = ?').pluck().get(o.id)).toBe(channel)
    // A repeated notification changes nothing.
    expect((await notify(info.trade_no)).json()).toMatchObject({ code: 1 })
  })

  // Text or number, an unmatched trade_no gets an ordinary JSON reply with code 0 rather than a
  // failed request.
  it.each([['SBX' + '0'.repeat(32)], ['not-a-trade-number'], [42]])('ignores a notification for an unknown payment (%s)', async (tradeNo) => {
    expect((await notify(tradeNo)).json()).toMatchObject({ code: 0 })
  })

  it('closes the earlier cashier when the buyer starts again, and refuses paid orders', async () => {
    const me = await buyer(0)
    const o = await order(me)
    const first = (await call(shop.app, '/api_orders/pay/uni_wechat_pay_app', { order_no: o.order_no }, { token: me.token })).body.data.sandbox
    const second = (await call(shop.app, '/api_orders/pay/ali_pay_app', { order_no: o.order_no }, { token: me.token })).body.data.sandbox
    // The closed payment is notified first, while the order is still unpaid, so its refusal comes
    // from the closing and not from an order already paid. The second payment then goes through,
    // and a paid order gets no new cashier.
    expect((await notify(first.trade_no)).json()).toMatchObject({ code: 0, msg: '支付单已关闭' })
    expect((await notify(second.trade_no)).json()).toMatchObject({ code: 1 })
    const again = await call(shop.app, '/api_orders/pay/uni_wechat_pay_app', { order_no: o.order_no }, { token: me.token })
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付' })
  })
})

describe('ownership', () => {
  // The entries are functions because the table is built while the module loads, before shop is
  // set; shop.app is read only when a test runs them.
  it.each([
    ['wallet payment', (t: string, no: string) => payMoney(t, no, '135790')],
    ['WeChat Pay order information', (t: string, no: string) => call(shop.app, '/api_orders/pay/uni_wechat_pay_app', { order_no: no }, { token: t })],
    ['Alipay order information', (t: string, no: string) => call(shop.app, '/api_orders/pay/ali_pay_app', { order_no: no }, { token: t })],
    ['the paid state', (t: string, no: string) => call(shop.app, '/api_query/pay/is_pay', { order_no: no }, { token: t })],
  ])('refuses %s of another user\'s order', async (_case, act) => {
    const owner = await buyer(100000)
    // The other buyer has the same pay password and enough money, so ownership alone explains the
    // refusal. The message is that the order does not exist, which does not reveal that the number
    // belongs to someone else.
    const other = await buyer(100000)
    const o = await order(owner)
    expect((await act(other.token, o.order_no)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(balance(other.id)).toBe(100000)
    expect((await isPay(owner.token, o.order_no)).data.is_pay).toBe(0)
  })
})
