/*
 * Exercises order preview, order saving and the cancelling of unpaid orders against one test shop,
 * checking both the replies and the rows they leave in the database. The shop, its clock and a
 * default buyer are set up once, so stock, orders and elapsed time carry over from one test to the
 * next. Tests therefore set a combination's price and stock before counting on them, and sign in
 * separate buyers where the number of orders matters. Requests go through the routes, while
 * prices, stock and paid states are written with direct SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { cancelLapsedOrders, PAY_WINDOW_MS, sweepLapsedOrders } from '../db/orders'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
/**
 * These three belong to the default buyer, the one preview and save act for unless told otherwise.
 */
let token: string
let userId: number
let addressId: number
beforeAll(async () => {
  shop = await testShop()
  const session = shop.app.issueSession('13900002001')
  token = session.token.token
  userId = session.user.id
  addressId = addAddress(userId)
})
afterAll(() => shop.close())

/**
 * Inserts the row directly and returns its id. Saving an order looks the address up by id and
 * owner together, so a buyer who is to order needs an address of their own. The driver may report
 * the row id as a number or a bigint, hence the conversion.
 */
function addAddress(owner: number): number {
  const now = shop.app.shop.now()
  return Number(
    sql(
      shop.app.shop.db,
      `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, province_code, city_code, area_code, address, is_default, created_at, updated_at)
       VALUES (?, '张三', '13900002001', '北京市', '北京市', '朝阳区', '110000', '110100', '110105', '建国路1号', 1, ?, ?)`,
    ).run(owner, now, now).lastInsertRowid,
  )
}

/** Another signed-in buyer with an address of their own. */
function buyer(mobile: string) {
  const session = shop.app.issueSession(mobile)
  return { token: session.token.token, id: session.user.id, addressId: addAddress(session.user.id) }
}

/**
 * A function rather than a constant, because shop is still undefined while the module loads and is
 * set only in beforeAll.
 */
const db = () => shop.app.shop.db
/**
 * The order by id keeps destructuring such as [a, b] on the same combinations from one call to the
 * next.
 */
const combinations = (goodsId: number) =>
  sql(db(), 'SELECT id, id_str, sell_price_cents, stock FROM goods_spec_groups WHERE goods_id = ? ORDER BY id').all(goodsId) as {
    id: number
    id_str: string
    sell_price_cents: number
    stock: number
  }[]
const stockOf = (combinationId: number) => (sql(db(), 'SELECT stock FROM goods_spec_groups WHERE id = ?').get(combinationId) as { stock: number }).stock
/**
 * Writes absolute values, so whatever earlier tests took from the stock no longer counts.
 */
const setCombination = (combinationId: number, cents: number, stock: number) =>
  sql(db(), 'UPDATE goods_spec_groups SET sell_price_cents = ?, stock = ? WHERE id = ?').run(cents, stock, combinationId)

/**
 * The default for the last parameter is read at call time, after beforeAll has set the token.
 */
const preview = (goods_info: unknown[], as = token) => call(shop.app, '/api_orders/orders/view', { memo: '', type: 1, goods_info }, { token: as })
/**
 * The extra fields are spread last, so they can replace the default address as well as add fields.
 * A call for another buyer must pass both that buyer's address_id and token, or the address is not
 * found.
 */
const save = (goods_info: unknown[], extra: Record<string, unknown> = {}, as = token) =>
  call(shop.app, '/api_orders/orders/save', { address_id: addressId, memo: '', goods_info, ...extra }, { token: as })

describe('order preview', () => {
  // Sums are made in whole cents: 10 + 20 = 30, shown as 0.30, where 0.1 + 0.2 in floating point
  // gives 0.30000000000000004. The sell_price and total_money sent by the client must leave the
  // result unchanged.
  it('prices the lines from the database to the cent, whatever the client claims', async () => {
    const [a, b] = combinations(101)
    setCombination(a.id, 10, 100) // 0.10
    setCombination(b.id, 20, 100) // 0.20
    const { body } = await preview([
      { goods_id: 101, num: 1, spec_group_id_str: a.id_str, sell_price: '0.01' },
      { goods_id: 101, num: 1, spec_group_id_str: b.id_str, total_money: '0' },
    ])
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ goods_money: '0.30', total_money: '0.30' })
    expect(body.data.goods_info.map((l: { line_money: string }) => l.line_money)).toEqual(['0.10', '0.20'])
  })

  it('prices goods without specification groups by their one combination, with or without "0"', async () => {
    const [only] = combinations(105)
    expect(only.id_str).toBe('0')
    // Leaving the combination out and naming it "0" must give the same price; goods 101 below,
    // which has real choices, is refused without one.
    for (const line of [{ goods_id: 105, num: 3 }, { goods_id: 105, num: 3, spec_group_id_str: '0' }]) {
      const { body } = await preview([line])
      expect(body.data.total_money).toBe(((only.sell_price_cents * 3) / 100).toFixed(2))
    }
  })

  // The messages are matched in part only. A quantity of 0 fails the shape check, whose message
  // names the field, while an empty list passes that check and is answered by priceLines with a
  // text meant for the buyer.
  it.each([
    ['an unknown goods item', [{ goods_id: 999, num: 1, spec_group_id_str: '0' }], '商品不存在或已下架'],
    ['a combination that does not exist', [{ goods_id: 101, num: 1, spec_group_id_str: '1_2_3_4' }], '的规格'],
    ['goods with groups and no choice', [{ goods_id: 101, num: 1 }], '的规格'],
    ['goods that have no combination at all', [{ goods_id: 124, num: 1 }], '的规格'],
    ['a quantity of 0', [{ goods_id: 105, num: 0 }], 'num'],
    ['no lines', [], '请选择要购买的商品'],
  ])('refuses %s', async (_case, lines, message) => {
    const { body } = await preview(lines)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(message)
  })

  it('needs a session', async () => {
    const { body } = await call(shop.app, '/api_orders/orders/view', { goods_info: [{ goods_id: 105, num: 1 }] })
    expect(body.code).toBe(0)
    expect(body.msg).toBe('请先登录')
  })
})

describe('order creation', () => {
  it('creates a pending order with its number, time, amounts from the database and the address', async () => {
    const [c] = combinations(102)
    // Two units at 4550 cents make 9100, shown as 91.00, and the stock goes from 10 to 8. The
    // total of 0.01 sent with the order is ignored.
    setCombination(c.id, 4550, 10)
    const { body } = await save([{ goods_id: 102, num: 2, spec_group_id_str: c.id_str }], { memo: '请尽快', total_money: '0.01' })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ status: 1, is_pay: 0, total_money: '91.00', memo: '请尽快', consignee_name: '张三', city: '北京市' })
    expect(body.data.order_no).toMatch(/^Q\d{20}$/)
    expect(body.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(body.data.order_goods_info).toHaveLength(1)
    expect(body.data.order_goods_info[0]).toMatchObject({ goods_id: 102, num: 2, sell_price: '45.50' })
    expect(stockOf(c.id)).toBe(8)
  })

  // The stock check and the stock hold must act as one step. With one unit and ten buyers, one
  // reply has code 1, the other nine report short stock, and the stock ends at 0 rather than below
  // it.
  it('gives the last unit to exactly one of ten parallel orders', async () => {
    const [c] = combinations(103)
    setCombination(c.id, 1990, 1)
    const buyers = Array.from({ length: 10 }, (_, i) => buyer(`1390000210${i}`))
    const replies = await Promise.all(buyers.map((b) => save([{ goods_id: 103, num: 1, spec_group_id_str: c.id_str }], { address_id: b.addressId }, b.token)))
    const codes = replies.map((r) => r.body.code)
    expect(codes.filter((code) => code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg.includes('库存不足'))).toBe(true)
    expect(stockOf(c.id)).toBe(0)
  })

  // The second line has no stock, so the whole order is refused. Pricing and creation share one
  // transaction, and the first combination must still have its 5 units afterwards.
  it('takes nothing when one line of the order cannot be had', async () => {
    const [a, b] = combinations(104)
    setCombination(a.id, 100, 5)
    setCombination(b.id, 100, 0)
    const { body } = await save([
      { goods_id: 104, num: 1, spec_group_id_str: a.id_str },
      { goods_id: 104, num: 1, spec_group_id_str: b.id_str },
    ])
    expect(body.code).toBe(0)
    expect(stockOf(a.id)).toBe(5)
  })

  it('refuses goods past their purchase end, and another user\'s address', async () => {
    const expired = await save([{ goods_id: 122, num: 1, spec_group_id_str: combinations(122)[0].id_str }])
    expect(expired.body.code).toBe(0)
    expect(expired.body.msg).toContain('已过购买期')

    const other = shop.app.issueSession('13900002002')
    // The default address_id belongs to the first buyer, so the look-up by id and owner finds
    // nothing and the reply is the one for a missing address.
    const theirs = await save([{ goods_id: 105, num: 1 }], {}, other.token.token)
    expect(theirs.body).toMatchObject({ code: 0, msg: '收货地址不存在,请重新选择' })
  })

  it('cancels an unpaid order when its window ends and puts its stock back', async () => {
    const [c] = combinations(106)
    setCombination(c.id, 100, 3)
    const { body } = await save([{ goods_id: 106, num: 2, spec_group_id_str: c.id_str }])
    expect(stockOf(c.id)).toBe(1)
    // One millisecond past the window. The stock went from 3 to 1 with the order and returns to 3
    // when it is cancelled. The preview cancels nothing; the save after it does, and it orders
    // goods 105 so that the stock of 106 shows only the return.
    shop.advance(PAY_WINDOW_MS + 1)
    await preview([{ goods_id: 105, num: 1 }]) // any call; the next order call sweeps
    await save([{ goods_id: 105, num: 1 }])
    const row = sql(db(), 'SELECT status, cancel_reason FROM orders WHERE id = ?').get(body.data.id) as { status: number; cancel_reason: string }
    expect(row).toEqual({ status: 9, cancel_reason: '订单超时已自动取消' })
    expect(stockOf(c.id)).toBe(3)
  })
})

describe('a submission sent again (idempotency-key)', () => {
  // Upper case, digits, an underscore and hyphens are characters the key pattern must accept.
  const KEY = 'k3Y_of-one-submission-01'
  // Counts orders in any state, cancelled ones included. With pluck, get returns the bare number
  // instead of a row object.
  const ordersOf = (owner: number) => sql(db(), 'SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(owner) as number
  const saveKeyed = (who: { token: string; addressId: number }, key: string) =>
    call(shop.app, '/api_orders/orders/save', { address_id: who.addressId, memo: '', goods_info: [{ goods_id: 105, num: 1 }] }, { token: who.token, headers: { 'idempotency-key': key } })

  // The save handler goes from looking up the key to recording it without a pause, so of five
  // parallel requests the first makes the order and the others find it. The stock drops once, from
  // 50 to 49.
  it('answers the order it already made, side by side and later, with no second stock hold', async () => {
    const me = buyer('13900002201')
    const [c] = combinations(105)
    setCombination(c.id, 2500, 50)
    const replies = await Promise.all(Array.from({ length: 5 }, () => saveKeyed(me, KEY)))
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1, 1, 1])
    const first = replies[0].body.data
    for (const reply of replies) expect(reply.body.data).toMatchObject({ id: first.id, order_no: first.order_no, total_money: '25.00' })
    expect(ordersOf(me.id)).toBe(1)
    expect(stockOf(c.id)).toBe(49)

    // Paid, then asked again: the same order, as it stands now.
    sql(db(), 'UPDATE orders SET status = 2, is_pay = 1 WHERE id = ?').run(first.id)
    shop.advance(60_000)
    const again = await saveKeyed(me, KEY)
    expect(again.body).toMatchObject({ code: 1, data: { id: first.id, order_no: first.order_no, status: 2 } })
    expect(ordersOf(me.id)).toBe(1)
    expect(stockOf(c.id)).toBe(49)
  })

  // Keys are held per user, and a cancelled order still answers its key with its present status.
  // The three ids must differ: my first order, the other buyer's under the same key, and mine
  // under a new key.
  it('answers a cancelled order too, and makes a new one for a new key or another user\'s same key', async () => {
    const me = buyer('13900002202')
    const other = buyer('13900002203')
    const first = (await saveKeyed(me, KEY)).body.data
    sql(db(), 'UPDATE orders SET status = 9 WHERE id = ?').run(first.id)
    expect((await saveKeyed(me, KEY)).body.data).toMatchObject({ id: first.id, status: 9 })
    const theirs = (await saveKeyed(other, KEY)).body.data
    const fresh = (await saveKeyed(me, 'another-key-of-the-same-phone')).body.data
    expect(new Set([first.id, theirs.id, fresh.id]).size).toBe(3)
    expect(ordersOf(other.id)).toBe(1)
  })

  // The key is recorded in the same transaction as the order, after it is created, so a refusal
  // leaves no record and the key works once there is stock.
  it('keeps a key for a day; a refused submission leaves its key free; no key keeps making orders', async () => {
    const me = buyer('13900002204')
    const [c] = combinations(105)
    setCombination(c.id, 100, 0)
    expect((await saveKeyed(me, 'key-of-a-refused-one')).body.msg).toContain('库存不足')
    setCombination(c.id, 100, 50)
    expect((await saveKeyed(me, 'key-of-a-refused-one')).body.code).toBe(1)

    const first = (await saveKeyed(me, 'key-kept-for-a-day')).body.data
    // One millisecond more than a day, after which the same key makes a new order.
    shop.advance(24 * 3600_000 + 1)
    expect((await saveKeyed(me, 'key-kept-for-a-day')).body.data.id).not.toBe(first.id)

    // Three orders exist here: one from the retried key and two from the key that ran out. Two
    // saves without a key raise the count to 5.
    const before = ordersOf(me.id)
    await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)
    await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)
    expect(ordersOf(me.id)).toBe(before + 2)
  })

  // Too short, too long, a space, and punctuation outside the pattern. The key is checked before
  // anything is written, so no order appears. An empty header is not in the table because it
  // counts as no key.
  it.each([['short'], ['x'.repeat(65)], ['has space in it 123'], ['bad!key$chars%and*more']])('refuses the malformed key %j', async (key) => {
    const me = buyer('13900002205')
    expect((await saveKeyed(me, key)).body).toMatchObject({ code: 0, msg: '请求标识(idempotency-key)无效' })
    expect(ordersOf(me.id)).toBe(0)
  })
})

describe('unpaid orders', () => {
  // Ten orders take the stock from 1000 to 990, and the refused eleventh must not lower it. Paying
  // one leaves nine pending, so the next save succeeds and brings the count back to ten; after
  // that only the end of the window makes room.
  it('refuses an eleventh unpaid order, and takes orders again once one is paid or lapsed', async () => {
    const me = buyer('13900002301')
    const [c] = combinations(105)
    setCombination(c.id, 100, 1000)
    const made = []
    for (let i = 0; i < 10; i++) made.push((await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)).body)
    expect(made.every((r) => r.code === 1)).toBe(true)
    const eleventh = await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)
    expect(eleventh.body).toMatchObject({ code: 0, msg: '您有10笔待支付订单,请先支付或取消后再下单' })
    expect(stockOf(c.id)).toBe(990)

    sql(db(), 'UPDATE orders SET status = 2, is_pay = 1 WHERE id = ?').run(made[0].data.id)
    expect((await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)).body.code).toBe(1)
    shop.advance(PAY_WINDOW_MS + 1)
    expect((await save([{ goods_id: 105, num: 1 }], { address_id: me.addressId }, me.token)).body.code).toBe(1)
  })

  // The next buyer's request cancels only that buyer's own lapsed orders beforehand. The unit
  // comes free because creating an order that finds the stock short also releases what lapsed
  // orders hold of it. The stock is 0 at the end since the unit went straight to the new order.
  it('gives the last unit that a lapsed order of another user still holds to the next buyer at once', async () => {
    const [c] = combinations(107)
    setCombination(c.id, 300, 1)
    const first = buyer('13900002303')
    const next = buyer('13900002304')
    const held = (await save([{ goods_id: 107, num: 1, spec_group_id_str: c.id_str }], { address_id: first.addressId }, first.token)).body.data
    expect((await save([{ goods_id: 107, num: 1, spec_group_id_str: c.id_str }], { address_id: next.addressId }, next.token)).body.msg).toContain('库存不足')
    shop.advance(PAY_WINDOW_MS + 1)
    expect((await save([{ goods_id: 107, num: 1, spec_group_id_str: c.id_str }], { address_id: next.addressId }, next.token)).body.code).toBe(1)
    expect(sql(db(), 'SELECT status FROM orders WHERE id = ?').pluck().get(held.id)).toBe(9)
    expect(stockOf(c.id)).toBe(0)
  })

  it('a request cancels only its own user\'s lapsed orders; the sweep takes the rest in small batches', async () => {
    const me = buyer('13900002302')
    // Lapsed orders left over from other tests would be cancelled along with the rows below and
    // upset the counts of 50 and 70.
    await sweepLapsedOrders(db(), shop.app.shop.now) // what earlier tests left
    const now = shop.app.shop.now()
    const others = Array.from({ length: 3 }, (_, i) => buyer(`1390000240${i}`))
    const insert = sql(
      db(),
      "INSERT INTO orders (order_no, user_id, status, created_at, updated_at) VALUES (?, ?, 1, ?, ?)",
    )
    // Rows go straight into the table, 40 for each of three buyers, more than the ten pending
    // orders the save route allows. Creation times rise by one millisecond from 1000 ms past the
    // window, so even the last, at 881 ms past it, has lapsed. My own row is past it by 1 ms.
    db().transaction(() => {
      for (let i = 0; i < 120; i++) insert.run(`QLAPSE${now}${i}`, others[i % 3].id, now - PAY_WINDOW_MS - 1000 + i, now)
      insert.run(`QLAPSEMINE${now}`, me.id, now - PAY_WINDOW_MS - 1, now)
    })()
    const pending = () => sql(db(), "SELECT COUNT(*) FROM orders WHERE order_no LIKE 'QLAPSE%' AND status = 1").pluck().get() as number

    // Asking for the paid state cancels my one lapsed order and leaves the 120 of the others
    // alone.
    await call(shop.app, '/api_query/pay/is_pay', { order_no: `QLAPSEMINE${now}` }, { token: me.token })
    expect(pending()).toBe(120)

    // The third argument caps the batch: 50 of 120 go, 70 stay. The oldest remaining row is then
    // the one with i = 50, and the full sweep takes the other 70.
    expect(cancelLapsedOrders(db(), shop.app.shop.now(), 50)).toBe(50)
    expect(pending()).toBe(70)
    // Oldest first.
    expect(sql(db(), "SELECT MIN(created_at) FROM orders WHERE order_no LIKE 'QLAPSE%' AND status = 1").pluck().get()).toBe(now - PAY_WINDOW_MS - 1000 + 50)
    expect(await sweepLapsedOrders(db(), shop.app.shop.now)).toBe(70)
    expect(pending()).toBe(0)
  })
})
