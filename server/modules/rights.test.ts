/*
 * Follows a paid right through its life: the estimate, the holder's application, the operator's
 * review and the payout or shipping that comes of it. Applications go over HTTP as the client
 * sends them, while reviews call `reviewRight` directly, and the results are read from the orders,
 * the wallet balance and the bill lines. `right` builds the starting state by placing an order and
 * moving its dates, so no test has to wait for a term to pass. One shop is shared by nearly all
 * tests, so those that check a balance or a whole list use a holder of their own. The last test
 * needs a second shop with a database file, because there two processes compete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql, type Db } from '../db/database'
import { DAY_MS } from '../db/rightIncome'
import { reviewRight, RIGHT_TEXTS, type RightRow } from '../db/rights'
import { shipOrder } from '../db/shipping'
import { placeOrder, type OrderState } from '../orderFixtures'
import { call, testShop, uploadPicture, type TestShop } from '../testing'

let shop: TestShop
let buyer: Who
let other: Who
/**
 * The token speaks for the user over HTTP; the id is for placing orders and reading balances
 * directly in the database.
 */
type Who = { token: string; id: number }

beforeAll(async () => {
  shop = await testShop()
  buyer = session('13900007001')
  other = session('13900007002')
})
afterAll(() => shop.close())

function session(mobile: string): Who {
  const { token, user } = shop.app.issueSession(mobile)
  return { token: token.token, id: user.id }
}

/**
 * A function because `shop` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => shop.app.shop.db
/**
 * The shop's clock, not the machine's. Comparing a stored `expire_at` with `now()` after a review
 * works only while that clock stands still between the two calls.
 */
const now = () => shop.app.shop.now()
/**
 * The second parameter lets the last test read from its own shop's database with the same helper.
 */
const row = (id: number, on: Db = db()) => sql(on, 'SELECT * FROM orders WHERE id = ?').get(id) as RightRow
const balance = (userId: number, on: Db = db()) => (sql(on, 'SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents
/**
 * Only lines of type "income", oldest first. Comparing the whole list therefore also catches a
 * payout that was booked twice.
 */
const incomeBills = (userId: number, on: Db = db()) =>
  sql(on, "SELECT intro, symbol, change_cents, order_id FROM user_asset_logs WHERE user_id = ? AND change_type = 'income' ORDER BY id").all(userId) as {
    intro: string
    symbol: string
    change_cents: number
    order_id: number
  }[]

/**
 * Passing null sends no token at all, while leaving `who` out means the buyer.
 */
const post = (path: string, data: Record<string, unknown>, who: Who | null = buyer, page?: [number, number]) =>
  call(shop.app, path, data, { ...(who ? { token: who.token } : {}), page })
const countIncome = (order_id: number, who = buyer) => post('/api_orders/orders/count_income', { order_id }, who)
const exchangeIncome = (order_id: number, extra: Record<string, unknown> = {}, who = buyer) => post('/api_orders/orders/exchange_income', { order_id, ...extra }, who)
const exchangeGoods = (order_id: number, who = buyer) => post('/api_orders/orders/exchange_goods', { order_id }, who)

/**
 * A paid right of goods 108 (99.00, category 1: 180 days at 8 %, 90 at 6.5 %, 30 at 4.25 %,
 * extra reward 1 %), paid `days` days ago, its term over or still running.
 */
function right(options: { days?: number; over?: boolean; termDays?: number; owner?: Who; state?: OrderState } = {}): RightRow {
  const days = options.days ?? 0
  // `state` is spread last, so a test can override the status or add review fields to what is
  // otherwise a plain paid order.
  const order = placeOrder(db(), (options.owner ?? buyer).id, { status: 2, lines: [{ goods_id: 108 }], ...options.state }, now())
  // The extra hour puts the payment safely past the last full day: with `days` 40 the right has
  // been held 40 days and one hour, and 40 whole days are counted.
  const payAt = now() - days * DAY_MS - 3600_000
  // `termDays` wins over `over`. With `days` 100 and `termDays` 40 the term ended 60 days and an
  // hour ago; `over` ends it one second ago, and without either it runs for another 100 days.
  const expireAt = options.termDays !== undefined ? payAt + options.termDays * DAY_MS : options.over ? now() - 1000 : now() + 100 * DAY_MS
  sql(db(), 'UPDATE orders SET pay_at = ?, created_at = ?, expire_at = ? WHERE id = ?').run(payAt, payAt - 60_000, expireAt, order.id)
  // Read again after the update, since the order returned by `placeOrder` still has the old dates.
  return row(order.id)
}

describe('payout tiers of a category', () => {
  it("answers the goods' category with its tiers longest first, rates as numbers, to anyone", async () => {
    const { body } = await post('/api_goods/goods_cates/detail', { goods_id: 108 }, null)
    expect(body).toMatchObject({ code: 1, data: { id: 1, name: '影音会员', reward_rate: 1 } })
    // Compares order and type exactly: the longest tier comes first and 6.5 is a number here,
    // although an order keeps its rate as the text "6.5".
    expect(body.data.do_data).toEqual([
      { day: 180, rate: 8 },
      { day: 90, rate: 6.5 },
      { day: 30, rate: 4.25 },
    ])
  })

  it('refuses goods that do not exist', async () => {
    expect((await post('/api_goods/goods_cates/detail', { goods_id: 99999 }, null)).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })
})

describe('the estimate', () => {
  // For 200 days the interest is 99.00 × 8 % × 200 / 365 = 4.34, and with the principal and the
  // 0.99 reward that makes 104.33. Ten days fall short of the shortest tier, so the rate is 0 and
  // the principal comes back alone.
  it.each([
    // days held, income, rate: 99.00 × rate × days / 365, plus 0.99 with the 180-day tier
    [10, '99.00', 0],
    [40, '99.46', 4.25],
    [100, '100.76', 6.5],
    [200, '104.33', 8],
  ])('of a right held %i days is %s at %s %%', async (days, income, rate) => {
    const { body } = await countIncome(right({ days }).id)
    expect(body).toMatchObject({ code: 1, data: { income, rate, principal: '99.00', days, fixed: 0 } })
  })

  it('stops growing at the end of the term, and is fixed once applied for', async () => {
    const order = right({ days: 100, termDays: 40 })
    // Paid 100 days ago but with a term of 40 days, the right earns for 40 days and gives the same
    // 99.46 as one held that long.
    expect((await countIncome(order.id)).body.data).toMatchObject({ income: '99.46', days: 40 })
    const running = right({ days: 40 })
    await exchangeIncome(running.id)
    // Sixty days later, as far as the right can tell.
    sql(db(), 'UPDATE orders SET pay_at = pay_at - ? WHERE id = ?').run(60 * DAY_MS, running.id)
    // Worked out afresh, 100 days would give 100.76 at 6.5 %. Getting 99.46 and `fixed` 1 shows
    // that the amount comes from the application.
    expect((await countIncome(running.id)).body.data).toMatchObject({ income: '99.46', rate: 4.25, days: 40, fixed: 1 })
  })

  it.each([
    ['a pending order', { status: 1 } as OrderState, RIGHT_TEXTS.unpaid],
    ['a shipped order', { status: 3 } as OrderState, RIGHT_TEXTS.shipped],
  ])('is refused for %s', async (_case, state, msg) => {
    const order = placeOrder(db(), buyer.id, state, now())
    expect((await countIncome(order.id)).body).toMatchObject({ code: 0, msg })
  })

  it("reads another user's right as missing", async () => {
    // The same text as for a right that does not exist, so the answer does not give away that
    // somebody else holds it.
    expect((await countIncome(right({ owner: other }).id)).body).toMatchObject({ code: 0, msg: RIGHT_TEXTS.missing })
  })
})

describe('applying', () => {
  it('exchanges an expired right for income: under review, the amount fixed, in the review group', async () => {
    const order = right({ days: 100, over: true })
    const { body } = await exchangeIncome(order.id)
    expect(body).toMatchObject({ code: 1, msg: '兑换申请已提交,请等待审核' })
    // The amounts are in cents and add up: 9900 principal, 176 interest and no reward, because 100
    // days do not reach the 180-day tier.
    expect(row(order.id)).toMatchObject({ status: 4, check_status: 1, check_kind: 'income', income_cents: 10076, interest_cents: 176, reward_cents: 0, held_days: 100, rate: '6.5' })
    const review = await post('/api_orders/orders/lists', { status: 4, check_status: 1, is_expire: 1 }, buyer, [1, 10])
    expect(review.body.data.map((o: { id: number }) => o.id)).toContain(order.id)
  })

  it('terminates a running right early with the reason and the own pictures, listed as running under review', async () => {
    const order = right({ days: 40 })
    const picture = await uploadPicture(shop.app, buyer.token)
    // The request goes to the same route as an exchange for income. It becomes a termination
    // because the term is still running, not through anything the client sends.
    const { body } = await exchangeIncome(order.id, { imgs: [picture], relieve_reason: '急需用钱' })
    expect(body).toMatchObject({ code: 1, msg: '提前解除申请已提交,请等待审核' })
    const stored = row(order.id)
    expect(stored).toMatchObject({ status: 4, check_status: 1, check_kind: 'terminate', relieve_reason: '急需用钱', income_cents: 9946 })
    // Pictures are kept as a JSON list of paths, without the origin that the upload answered with.
    expect(JSON.parse(stored.exchange_imgs)).toEqual([new URL(picture).pathname])
    const running = await post('/api_orders/orders/lists', { status: 4, check_status: 1, is_expire: 2 }, buyer, [1, 10])
    expect(running.body.data.map((o: { id: number }) => o.id)).toContain(order.id)
  })

  it('accepts a termination without reason or pictures', async () => {
    const order = right()
    expect((await exchangeIncome(order.id, { imgs: [], relieve_reason: '' })).body.code).toBe(1)
    // Held for less than a day, the right earns nothing and the holder gets back the 9900 cents
    // paid.
    expect(row(order.id)).toMatchObject({ check_kind: 'terminate', relieve_reason: '', income_cents: 9900 })
  })

  it('exchanges an expired right for goods', async () => {
    const order = right({ days: 200, over: true })
    expect((await exchangeGoods(order.id)).body).toMatchObject({ code: 1, msg: '兑换申请已提交,请等待审核' })
    // 200 days reach the longest tier, so the interest of 434 and the reward of 99 are fixed as
    // well, even though the holder chose goods.
    expect(row(order.id)).toMatchObject({ status: 4, check_status: 1, check_kind: 'goods', interest_cents: 434, reward_cents: 99 })
  })

  // The second entry of each row is a function because the table is built before `beforeAll` has
  // started the shop; orders can be placed only once the test runs.
  it.each([
    ['goods for a running right', () => exchangeGoods(right().id), RIGHT_TEXTS.running],
    ['a pending order', () => exchangeIncome(placeOrder(db(), buyer.id, { status: 1 }, now()).id), RIGHT_TEXTS.unpaid],
    ['a cancelled order', () => exchangeGoods(placeOrder(db(), buyer.id, { status: 9 }, now()).id), RIGHT_TEXTS.cancelled],
    ['a shipped order', () => exchangeIncome(placeOrder(db(), buyer.id, { status: 3 }, now()).id), RIGHT_TEXTS.shipped],
    ['a received order', () => exchangeIncome(placeOrder(db(), buyer.id, { status: 4, check_status: 3, clear_form: 2 }, now()).id), RIGHT_TEXTS.settled],
    ['a rejected application', () => exchangeIncome(right({ over: true, state: { status: 4, check_status: 2, check_kind: 'income' } }).id), RIGHT_TEXTS.rejected],
    ['goods cleared for shipping', () => exchangeGoods(right({ over: true, state: { check_status: 3, clear_form: 2 } }).id), RIGHT_TEXTS.settled],
    ["another user's right", () => exchangeIncome(right({ owner: other, over: true }).id), RIGHT_TEXTS.missing],
  ])('refuses %s', async (_case, apply, msg) => {
    expect((await apply()).body).toMatchObject({ code: 0, msg })
  })

  it("refuses pictures that are not the holder's own uploads, and more than four", async () => {
    const order = right()
    const theirs = await uploadPicture(shop.app, other.token)
    const mine = await uploadPicture(shop.app, buyer.token)
    for (const imgs of [[theirs], ['https://elsewhere.example/x.png'], ['/public/static/images/avatar.png']]) {
      expect((await exchangeIncome(order.id, { imgs })).body).toMatchObject({ code: 0, msg: RIGHT_TEXTS.badPicture })
    }
    // Five times the holder's own picture, which is acceptable by itself, so the number of
    // pictures is what gets refused.
    expect((await exchangeIncome(order.id, { imgs: [mine, mine, mine, mine, mine] })).body.code).toBe(0)
    // After all the refusals the right is still an ordinary paid one without a review state, so
    // the holder can apply again.
    expect(row(order.id)).toMatchObject({ status: 2, check_status: null })
  })

  it('takes one application per right: a second one, or an exchange racing a termination, is refused', async () => {
    const expired = right({ over: true })
    const answers = await Promise.all([exchangeIncome(expired.id), exchangeGoods(expired.id), exchangeIncome(expired.id)])
    // Sorted because any of the three may win. What counts is that one succeeds and both others
    // find the right already under review.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg)).toEqual([RIGHT_TEXTS.underReview, RIGHT_TEXTS.underReview])

    const running = right({ days: 40 })
    expect((await exchangeIncome(running.id, { relieve_reason: '不想要了' })).body.code).toBe(1)
    expect((await exchangeIncome(running.id)).body).toMatchObject({ code: 0, msg: RIGHT_TEXTS.underReview })
    // The refused second application had no reason in it, and it must not have wiped the reason
    // given with the first.
    expect(row(running.id)).toMatchObject({ check_kind: 'terminate', relieve_reason: '不想要了' })
  })
})

describe('the review', () => {
  it('approving an exchange for income pays the fixed amount into the wallet with its bill line, once', async () => {
    // A fresh holder starts with an empty wallet, so the balance and the bill lines checked below
    // come from this one payout.
    const holder = session('13900007101')
    const order = right({ owner: holder, days: 200, over: true })
    await exchangeIncome(order.id, {}, holder)
    // Approved 30 days after the application, yet the payout is the amount fixed then: 9900 + 434
    // + 99 = 10433 cents.
    const outcome = reviewRight(db(), order.id, 'approve', now() + 30 * DAY_MS)
    expect(outcome).toMatchObject({ kind: 'income', paidCents: 10433 })
    expect(row(order.id)).toMatchObject({ status: 4, check_status: 3, clear_form: 1 })
    expect(balance(holder.id)).toBe(10433)
    expect(incomeBills(holder.id)).toEqual([{ intro: '权益兑换(本金+权益利息+额外奖励)', symbol: '+', change_cents: 10433, order_id: order.id }])
    // Approval closes the application. Neither a second approval nor a later rejection finds
    // anything under review, and the balance is checked again to show that both attempts left the
    // money alone.
    expect(() => reviewRight(db(), order.id, 'approve', now())).toThrow('no application under review')
    expect(() => reviewRight(db(), order.id, 'reject', now())).toThrow('no application under review')
    expect(balance(holder.id)).toBe(10433)
    // Settled by money, it waits for the holder's review like any received order.
    const toReview = await post('/api_orders/orders/lists', { status: 4, check_status: 3, is_comment: 0 }, holder, [1, 15])
    expect(toReview.body.data.map((o: { id: number }) => o.id)).toEqual([order.id])
  })

  it('approving an early termination pays it and ends the term now', async () => {
    const holder = session('13900007102')
    const order = right({ owner: holder })
    await exchangeIncome(order.id, { relieve_reason: '' }, holder)
    reviewRight(db(), order.id, 'approve', now())
    // The term had 100 days left and is cut to the moment of approval.
    expect(row(order.id)).toMatchObject({ check_status: 3, clear_form: 1, expire_at: now() })
    // The bill names only the parts that were paid. Here that is the principal alone, whereas the
    // exchange after 200 days lists interest and reward too.
    expect(incomeBills(holder.id)).toEqual([{ intro: '权益提前解除(本金)', symbol: '+', change_cents: 9900, order_id: order.id }])
  })

  it('approving an exchange for goods clears it for shipping and pays the interest and reward only', async () => {
    const holder = session('13900007103')
    const order = right({ owner: holder, days: 200, over: true })
    await exchangeGoods(order.id, holder)
    // 434 interest plus 99 reward. The principal stays with the shop because the holder receives
    // the goods for it.
    expect(reviewRight(db(), order.id, 'approve', now()).paidCents).toBe(533)
    // The status goes back from 4 to 2 so that the order can be shipped; `check_status` 3 with
    // `clear_form` 2 sets it apart from a paid right that is still open to applications.
    expect(row(order.id)).toMatchObject({ status: 2, check_status: 3, clear_form: 2 })
    expect(incomeBills(holder.id)).toEqual([{ intro: '兑换商品(权益利息+额外奖励)', symbol: '+', change_cents: 533, order_id: order.id }])
    const toShip = await post('/api_orders/orders/lists', { status: 2, is_comment: 0, check_status: 3, clear_form: 2 }, holder, [1, 15])
    expect(toShip.body.data.map((o: { id: number }) => o.id)).toEqual([order.id])
    // Listed among the paid rights again, it takes no second application.
    expect((await exchangeGoods(order.id, holder)).body).toMatchObject({ code: 0, msg: RIGHT_TEXTS.settled })
    expect(shipOrder(db(), order.id, 'SF', undefined, now()).ok).toBe(true)
    expect(row(order.id)).toMatchObject({ status: 3, check_status: 3, clear_form: 2 })
  })

  it('rejecting gives "兑换未通过" and pays nothing', async () => {
    const holder = session('13900007104')
    const order = right({ owner: holder, over: true })
    await exchangeIncome(order.id, {}, holder)
    reviewRight(db(), order.id, 'reject', now())
    // The status remains 4, so a rejected right does not return to the paid ones, and another
    // application is refused.
    expect(row(order.id)).toMatchObject({ status: 4, check_status: 2 })
    expect(balance(holder.id)).toBe(0)
    expect(() => reviewRight(db(), order.id, 'approve', now())).toThrow('no application under review')
  })

  it('approves nothing that was put under review by hand without an application', () => {
    // Sets the review state directly, without a `check_kind` or fixed amounts. Approval has
    // nothing to pay by and throws, but rejection needs neither and still closes the review.
    const order = placeOrder(db(), buyer.id, { status: 4, check_status: 1 }, now())
    expect(() => reviewRight(db(), order.id, 'approve', now())).toThrow('by hand')
    expect(reviewRight(db(), order.id, 'reject', now()).order.check_status).toBe(2)
  })
})

describe('two operators approving at once', () => {
  // The reviews run as separate processes, so only the database can keep them from both paying;
  // nothing held in memory is shared. Starting two of them takes time, hence the longer limit of
  // 60 seconds.
  it('pays the income exactly once', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-review-'))
    // The database has to be a file that the child processes can open. The clock starts at the
    // machine's time to agree with the `Date.now()` values written into the order below.
    const fileShop = await testShop({ db: path.join(dataDir, 'shop.db'), start: Date.now() })
    try {
      const fdb = fileShop.app.shop.db
      const { user } = fileShop.app.issueSession('13900007201')
      const order = placeOrder(fdb, user.id, { status: 2, lines: [{ goods_id: 108 }] }, Date.now())
      // Ends the term a second ago, so that the application counts as an exchange and not as an
      // early termination.
      sql(fdb, 'UPDATE orders SET expire_at = ? WHERE id = ?').run(Date.now() - 1000, order.id)
      const { token } = fileShop.app.issueSession('13900007201')
      expect((await call(fileShop.app, '/api_orders/orders/exchange_income', { order_id: order.id }, { token: token.token })).body.code).toBe(1)

      const review = () =>
        new Promise<{ code: number | null; out: string }>((resolve) => {
          // Both the path to tsx and the script are relative, so the tests must be started from
          // the project root. `DATA_DIR` points the command at this test's database.
          const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/cli.ts', 'review', order.order_no, 'approve'], {
            env: { ...process.env, DATA_DIR: dataDir },
          })
          let out = ''
          child.stdout.on('data', (chunk) => (out += chunk))
          child.stderr.on('data', (chunk) => (out += chunk))
          // "close" comes after the output streams have ended, so `out` is complete; "exit" could
          // fire while text is still on its way.
          child.on('close', (code) => resolve({ code, out }))
        })
      const outcomes = await Promise.all([review(), review()])
      // Whichever process comes second must fail with exit code 1 and not quietly report success.
      // Sorting makes the check independent of who wins.
      expect(outcomes.map((o) => o.code).sort()).toEqual([0, 1])
      expect(outcomes.find((o) => o.code === 0)?.out).toContain('￥99.00 paid into the wallet')
      expect(outcomes.find((o) => o.code === 1)?.out).toContain('no application under review')
      // Read through the test's own connection, which sees what the child process committed. The
      // right was paid only moments ago, so the payout is the bare principal.
      expect(balance(user.id, fdb)).toBe(9900)
      expect(incomeBills(user.id, fdb)).toHaveLength(1)
    } finally {
      // Runs even when a check fails, and closes the shop first so that its database is no longer
      // in use when the directory is deleted.
      await fileShop.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
