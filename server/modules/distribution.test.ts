/*
 * Follows a referral reward from the order of an invited user through payment, cancellation or the
 * lapse of the payment window, and checks what the referrer's list and totals show at each stage.
 * Every test builds its own people with person and, where a reward matters, sets the price and
 * rate of goods 105 before ordering, since a test cannot rely on the rate an earlier one left
 * there. The rest covers the fixed referrer of an account, the distribution lists, the operator's
 * text report and the QR codes for shared pages. All tests share one shop, its database and its
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { sql } from '../db/database'
import { cancelPendingOrder, PAY_WINDOW_MS } from '../db/orders'
import { setPayPassword } from '../db/payPassword'
import { lineRewardCents } from '../db/rewards'
import { ensureUser, findUserByMobile } from '../db/users'
import { runRewards } from '../operatorRewards'
import { call, testShop, type TestShop } from '../testing'
import { SANDBOX_NOTIFY_PATH } from './pay'
import { readReferralPath } from './sharing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * A function rather than a constant, because shop is assigned only in beforeAll, after this
 * module's top level has run.
 */
const db = () => shop.app.shop.db
/**
 * Raised before each use, so no two people in this file share a mobile, and records of earlier
 * tests never mix with those of a new person.
 */
let mobileSeq = 13900005000

interface Person {
  id: number
  mobile: string
  token: string
  addressId: number
}

/** A signed-in user (invited by `parent` when given) with an address, money and a pay password. */
async function person(parent?: Person): Promise<Person> {
  const mobile = String(++mobileSeq)
  const now = shop.app.shop.now()
  // The referrer has to be given here, while the account is being created: the database refuses to
  // set or change parent_id afterwards. The session is issued for the account that now exists.
  ensureUser(db(), mobile, now, { parent_id: parent?.id ?? null })
  const { token, user } = shop.app.issueSession(mobile)
  // 1000000 cents are 10000.00, ample for the wallet payments of these tests.
  sql(db(), 'UPDATE users SET money_cents = 1000000 WHERE id = ?').run(user.id)
  // The same password that payByWallet sends; the two must stay equal.
  await setPayPassword(db(), user.id, '135790', now)
  const addressId = Number(
    sql(
      db(),
      `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, address, is_default, created_at, updated_at)
       VALUES (?, '王五', ?, '上海市', '上海市', '浦东新区', '世纪大道1号', 1, ?, ?)`,
    ).run(user.id, mobile, now, now).lastInsertRowid,
  )
  return { id: user.id, mobile, token: token.token, addressId }
}

/** Goods 105 (no specification groups) at 99.00 with the given reward rate (percent). */
function priceGoods(rate: number) {
  // Goods without specification groups are sold through their one combination "0", so its price
  // and stock are the ones that count.
  sql(db(), "UPDATE goods_spec_groups SET sell_price_cents = 9900, stock = 1000 WHERE goods_id = 105 AND id_str = '0'").run()
  // Goods 105 is shared by the whole file and keeps this rate until the next call.
  sql(db(), 'UPDATE goods SET commission_rate = ? WHERE id = 105').run(rate)
}

/**
 * Places an unpaid order and fails at once when it is refused, so later checks never run on a
 * missing order.
 */
async function order(who: Person, num = 1) {
  const { body } = await call(shop.app, '/api_orders/orders/save', { address_id: who.addressId, memo: '', goods_info: [{ goods_id: 105, num }] }, { token: who.token })
  expect(body.code).toBe(1)
  return body.data as { id: number; order_no: string }
}

/**
 * Returns the whole response without checking it, because some tests expect the payment to be
 * refused.
 */
const payByWallet = (who: Person, orderNo: string) => call(shop.app, '/api_orders/pay/money', { order_no: orderNo, pay_password: '135790' }, { token: who.token })
/**
 * Without a status the body is empty and the list is unfiltered; a status picks out the rewards
 * whose order is in that state.
 */
const rewards = (who: Person, status?: number, page: [number, number] = [1, 10]) =>
  call(shop.app, '/api_drp/commission_logs/lists', status === undefined ? {} : { status }, { token: who.token, page })
/**
 * Reads the referrer's two reward totals, in cents, directly from the user row.
 */
const drp = (who: Person) => sql(db(), 'SELECT drp_total_cents AS total, drp_money_cents AS money FROM users WHERE id = ?').get(who.id) as { total: number; money: number }

describe('referral rewards', () => {
  it('are written down with the order, count once when it is paid and show the order state', async () => {
    priceGoods(8)
    const a = await person()
    const b = await person(a)
    const o = await order(b, 2)

    const pending = (await rewards(a)).body
    expect(pending.page.data_count).toBe(1)
    // Two pieces at 9900 cents are 19800 cents, and 8 percent of that is 1584 cents, shown as
    // 15.84.
    expect(pending.data[0]).toMatchObject({
      status: 1,
      reward_status: 1,
      expect_money: '15.84',
      order_info: { order_no: o.order_no },
      source_user_info: { nick_name: findUserByMobile(db(), b.mobile)!.nick_name },
      goods_info: { id: 105, name: expect.any(String), thum: expect.stringMatching(/^http/) },
    })
    // An unpaid order only announces its reward; neither total moves until payment.
    expect(drp(a)).toEqual({ total: 0, money: 0 })

    expect((await payByWallet(b, o.order_no)).body.code).toBe(1)
    expect(drp(a)).toEqual({ total: 1584, money: 1584 })
    expect((await rewards(a, 2)).body.data).toMatchObject([{ status: 2, reward_status: 2, expect_money: '15.84' }])
    // The reward has left the filter for unpaid orders, since there is one record that changes
    // state, not a second one.
    expect((await rewards(a, 1)).body.data).toEqual([])

    // Paid again: refused, and the reward does not count twice.
    expect((await payByWallet(b, o.order_no)).body.code).toBe(0)
    expect(drp(a)).toEqual({ total: 1584, money: 1584 })

    // The list follows the order: shipped reads as status 3 ("已付款" in 全部, not in the 2 tab).
    sql(db(), 'UPDATE orders SET status = 3 WHERE id = ?').run(o.id)
    expect((await rewards(a)).body.data[0].status).toBe(3)
    expect((await rewards(a, 2)).body.data).toEqual([])
  })

  it('count once for a provider payment notified twice', async () => {
    priceGoods(5)
    const a = await person()
    const b = await person(a)
    const o = await order(b)
    const info = (await call(shop.app, '/api_orders/pay/uni_wechat_pay_app', { order_no: o.order_no }, { token: b.token })).body.data
    // Sends the payment notice of the sandbox provider for this trade number; it carries no user
    // token.
    const notify = () =>
      shop.app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ trade_no: info.sandbox.trade_no }) })
    // Both notices are started before either is awaited, so they may overlap. The reward, 5
    // percent of 9900 or 495 cents, must still be added once.
    await Promise.all([notify(), notify()])
    expect(drp(a)).toEqual({ total: 495, money: 495 })
  })

  it('are void when the order is cancelled unpaid, by the buyer or its payment window', async () => {
    priceGoods(10)
    const a = await person()
    const b = await person(a)
    const cancelled = await order(b)
    // The first order is ended by an explicit cancellation; the second below is left alone until
    // its window runs out.
    expect(cancelPendingOrder(db(), cancelled.id, '不想要了', shop.app.shop.now())).toBe(true)
    const lapsed = await order(b)
    // Moves the shared clock on by the full payment window. No cancelling call is made for the
    // second order.
    shop.advance(PAY_WINDOW_MS)
    // The window's end is seen by the list itself; paying afterwards is refused and counts nothing.
    expect((await rewards(a)).body.data.map((row: { status: number; reward_status: number }) => [row.status, row.reward_status])).toEqual([
      [9, 9],
      [9, 9],
    ])
    expect((await payByWallet(b, lapsed.order_no)).body.code).toBe(0)
    expect(drp(a)).toEqual({ total: 0, money: 0 })
  })

  it('are none for a buyer without a referrer or goods without a rate', async () => {
    // With a rate of 0 the buyer does have a referrer, so the rate alone is the reason that no
    // reward appears.
    priceGoods(0)
    const a = await person()
    const b = await person(a)
    await payByWallet(b, (await order(b)).order_no)
    // Now the rate is positive and the buyer has no referrer, which isolates the other reason.
    priceGoods(8)
    const loner = await person()
    await payByWallet(loner, (await order(loner)).order_no)
    expect((await rewards(a)).body.page.data_count).toBe(0)
    // Counts by buyer, because without a referrer there is no list in which a stray record would
    // show. With pluck, get returns the bare number instead of a row object.
    expect(sql(db(), 'SELECT COUNT(*) FROM commission_logs WHERE source_user_id = ?').pluck().get(loner.id)).toBe(0)
  })

  // The fractions are cut, not rounded to the nearest cent: 9999 at 3 percent is 299.97 and gives
  // 299, 9900 at 3.5 percent is 346.5 and gives 346, and 1 cent at 10 percent gives 0. A negative
  // rate gives 0 as well, not a deduction.
  it.each([
    [9900, 8, 792],
    [9999, 3, 299],
    [9900, 3.5, 346],
    [1, 10, 0],
    [10000, 0, 0],
    [10000, -5, 0],
  ])('of %i cents at %f %% are %i cents, rounded down', (amount, rate, expected) => {
    expect(lineRewardCents(amount, rate)).toBe(expected)
  })
})

describe('the referrer of an account', () => {
  it('is kept for good: the database refuses another one, and binding an existing account keeps it', async () => {
    const a = await person()
    const other = await person()
    const b = await person(a)
    expect(() => sql(db(), 'UPDATE users SET parent_id = ? WHERE id = ?').run(other.id, b.id)).toThrow(/never changes/)
    const loner = await person()
    // An account created without a referrer cannot be given one later either; an empty parent_id
    // is as final as a set one.
    expect(() => sql(db(), 'UPDATE users SET parent_id = ? WHERE id = ?').run(a.id, loner.id)).toThrow(/never changes/)
    expect(findUserByMobile(db(), b.mobile)!.parent_id).toBe(a.id)
    expect(findUserByMobile(db(), loner.mobile)!.parent_id).toBeNull()
  })
})

describe('distribution lists', () => {
  it('show only the signed-in user\'s own records, and none without a session', async () => {
    priceGoods(8)
    const a = await person()
    const b = await person(a)
    const c = await person()
    await payByWallet(b, (await order(b)).order_no)
    const now = shop.app.shop.now()
    // Writes applications straight into the table, one for each state the filters must tell apart.
    // The differing times fix the newest-first order expected below.
    const apply = (status: number, isPay: number, cents: number, at: number) =>
      sql(db(), 'INSERT INTO commission_applys (user_id, money_cents, receipt_type, status, is_pay, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(a.id, cents, 'money', status, isPay, at)
    apply(1, 0, 100, now)
    apply(2, 0, 200, now + 1)
    apply(3, 1, 300, now + 2)
    apply(3, 0, 400, now + 3)

    const applys = async (who: Person, data: Record<string, unknown>) => (await call(shop.app, '/api_drp/commission_applys/lists', data, { token: who.token, page: [1, 15] })).body
    expect((await applys(a, {})).data.map((row: { money: string }) => row.money)).toEqual(['4.00', '3.00', '2.00', '1.00'])
    expect((await applys(a, { status: 1 })).data).toMatchObject([{ money: '1.00', status: 1, is_pay: 0, create_time: expect.any(String) }])
    expect((await applys(a, { status: 2 })).data).toMatchObject([{ money: '2.00' }])
    // Two applications have status 3, so is_pay has to narrow them down to the paid one of 300
    // cents.
    expect((await applys(a, { status: 3, is_pay: 1 })).data).toMatchObject([{ money: '3.00', is_pay: 1 }])

    const team = async (who: Person) => (await call(shop.app, '/api_drp/drp_users/get_child', {}, { token: who.token, page: [1, 20] })).body
    // Gives b an invited user of its own. It must raise child_num of b, while the list of a still
    // holds b alone, because only direct invitations are listed.
    await person(b)
    expect((await team(a)).data).toMatchObject([{ mobile: b.mobile, income: '0.00', drawcash: '0.00', child_num: 1, avatar: expect.stringMatching(/avatar\.png$/) }])
    expect((await team(b)).data).toHaveLength(1)

    // A user with no records gets a successful empty page, whereas a call without a session is
    // refused.
    for (const body of [(await rewards(c)).body, await applys(c, {}), await team(c)]) expect(body).toMatchObject({ code: 1, data: [], page: { data_count: 0 } })
    for (const path of ['/api_drp/commission_logs/lists', '/api_drp/commission_applys/lists', '/api_drp/drp_users/get_child']) {
      expect((await call(shop.app, path, {})).body).toMatchObject({ code: 0, msg: '请先登录' })
    }
  })

  it('team: the withdrawn amount counts approved applications, the earned one every counted reward', async () => {
    const a = await person()
    const b = await person(a)
    sql(db(), 'UPDATE users SET drp_total_cents = 5000 WHERE id = ?').run(b.id)
    const now = shop.app.shop.now()
    // Only the 1200 cents with status 3 count as withdrawn, giving 12.00; the 700 and 300 in other
    // states are left out. All three have is_pay 0, so approval is enough and payment is not
    // awaited.
    for (const [status, cents] of [[3, 1200], [1, 700], [2, 300]]) {
      sql(db(), 'INSERT INTO commission_applys (user_id, money_cents, receipt_type, status, is_pay, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(b.id, cents, 'wechat', status, now)
    }
    const { body } = await call(shop.app, '/api_drp/drp_users/get_child', {}, { token: a.token, page: [1, 20] })
    expect(body.data).toMatchObject([{ income: '50.00', drawcash: '12.00' }])
  })

  it('page by the paging headers', async () => {
    priceGoods(8)
    const a = await person()
    const b = await person(a)
    // The clock is not advanced between these orders, so the pages may not depend on clearly
    // separated creation times.
    for (let i = 0; i < 3; i++) await order(b)
    const first = (await rewards(a, undefined, [1, 2])).body
    const second = (await rewards(a, undefined, [2, 2])).body
    expect(first.page.data_count).toBe(3)
    expect(first.data).toHaveLength(2)
    expect(second.data).toHaveLength(1)
    // Three distinct ids over both pages show that no reward is repeated or lost at the page
    // border.
    expect(new Set([...first.data, ...second.data].map((row: { id: number }) => row.id)).size).toBe(3)
  })
})

describe('the operator\'s rewards verb', () => {
  it('shows the referrer, the invited users and the rewards', async () => {
    priceGoods(8)
    const a = await person()
    const b = await person(a)
    const o = await order(b)
    await payByWallet(b, o.order_no)
    const report = runRewards(shop.app.shop, [a.mobile])
    expect(report).toContain('referrer: none')
    expect(report).toContain('rewards earned 7.92, not withdrawn 7.92')
    // The report must count b as the one invited user and put the mobile on an indented line of
    // its own beneath.
    expect(report).toMatch(new RegExp(`invited \\(1\\):\\n    ${b.mobile} `))
    expect(report).toContain(`${o.order_no}  buyer ${b.mobile}  order paid  7.92 counted`)
    expect(runRewards(shop.app.shop, [b.mobile])).toContain(`referrer: ${a.mobile}`)
    // A well-formed mobile that no account has is answered with a sentence, while an argument that
    // is not a mobile throws the usage text.
    expect(runRewards(shop.app.shop, ['13000000000'])).toBe('no account has the mobile 13000000000')
    expect(() => runRewards(shop.app.shop, ['x'])).toThrow(/usage: rewards/)
  })
})

describe('share QR codes', () => {
  // Sends no token: a share code can be requested without signing in. The parameter is unknown so
  // that values other than strings can be passed too.
  const qr = (path: unknown) => call(shop.app, '/api_systems/applet/share_qrcode', { path })

  // The goods page may carry an empty parent_mobile, as when nobody is named as referrer; the
  // registration page may not, as the refusals below show.
  it.each([
    ['pageC/GoodDetail/GoodDetail?id=101&parent_mobile=13800000001', 'goods'],
    ['pageC/GoodDetail/GoodDetail?id=101&parent_mobile=', 'goods'],
    ['pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=13800000001', 'register'],
  ])('encode the shop address of %s', async (path, kind) => {
    expect(readReferralPath(path)?.kind).toBe(kind)
    const { body } = await qr(path)
    expect(body.code).toBe(1)
    const address = new URL(body.data as string)
    expect(address.pathname).toMatch(/^\/public\/upload\/qrcode\/[0-9a-f]{32}\.png$/)
    // The answer holds an absolute address, but only its path is requested, since inject reaches
    // the app without a network.
    const picture = await shop.app.inject({ method: 'GET', url: address.pathname })
    expect(picture.statusCode).toBe(200)
    const png = PNG.sync.read(picture.rawPayload)
    // Decodes the actual pixels, so the test proves what a scanner would read and not merely that
    // a picture exists. PNG.sync.read delivers four bytes per pixel, the layout jsQR expects.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(decoded?.data).toBe(`${address.origin}/${path}`)
    // The same page gets the same picture.
    expect((await qr(path)).body.data).toBe(body.data)
  })

  // Each entry departs from an accepted page in a small way: a missing or additional parameter, a
  // ten-digit mobile, an id that is not a number, a fragment, something placed before the page, or
  // an encoded separator inside the mobile. The path must match as a whole, not just contain a
  // known page.
  it.each([
    'pages/index/index',
    'pageC/GoodDetail/GoodDetail?id=101',
    'pageC/GoodDetail/GoodDetail?id=101&parent_mobile=13800000001&x=1',
    'pageC/GoodDetail/GoodDetail?id=101&parent_mobile=1380000000',
    'pageC/GoodDetail/GoodDetail?id=abc&parent_mobile=13800000001',
    'pageC/GoodDetail/GoodDetail?id=101&parent_mobile=13800000001#x',
    '/pageC/GoodDetail/GoodDetail?id=101&parent_mobile=13800000001',
    'https://evil.example/pageC/GoodDetail/GoodDetail?id=101&parent_mobile=13800000001',
    '../pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=13800000001',
    'pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=',
    'pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=13800000001%26x%3D1',
    'pageC/BindPhone/BindPhone?isRegister=0&parent_mobile=13800000001',
  ])('refuse any other page: %s', async (path) => {
    expect((await qr(path)).body).toMatchObject({ code: 0, msg: '分享页面无效,只能分享商品详情或注册邀请' })
  })

  it('refuse goods that are not on sale, and a missing path', async () => {
    // The form of this path is valid, so it passes the page check and fails on the goods lookup,
    // with a different message.
    expect((await qr('pageC/GoodDetail/GoodDetail?id=999999&parent_mobile=13800000001')).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await qr('')).body.code).toBe(0)
    // An object in place of the string must end in an ordinary refusal; its toString is not
    // callable, so converting it to text would throw.
    expect((await qr({ toString: 'x' })).body.code).toBe(0)
  })
})
