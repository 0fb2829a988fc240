/*
 * Follows orders through cancelling, payment, reminders, shipping, receipt and review, and then
 * checks the purchase ranking. The buyer's actions go through the shop's calls, while payment and
 * shipping call the database functions directly, and the tests read the stored rows to see what
 * really changed. Most groups share one shop with two users, and each test places its own orders,
 * so none relies on an order left by another. The ranking test opens a shop of its own because its
 * result depends on the orders of all users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { markPaid, type OrderRow } from '../db/orders'
import { shipOrder } from '../db/shipping'
import { placeOrder, type OrderState } from '../orderFixtures'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
let buyer: { token: string; id: number }
let other: { token: string; id: number }

beforeAll(async () => {
  shop = await testShop()
  const a = shop.app.issueSession('13900004001')
  const b = shop.app.issueSession('13900004002')
  buyer = { token: a.token.token, id: a.user.id }
  other = { token: b.token.token, id: b.user.id }
})
afterAll(() => shop.close())

/**
 * Functions rather than constants, because the shop does not exist until beforeAll has run; now()
 * also has to follow the clock when a test advances it.
 */
const db = () => shop.app.shop.db
const now = () => shop.app.shop.now()
/**
 * The owner defaults to the buyer, so the "another user" cases leave the order with the buyer and
 * send the request as the other user.
 */
const place = (state: OrderState, owner = buyer.id) => placeOrder(db(), owner, state, now())
const row = (id: number) => sql(db(), 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * Reads a single specification row, so the figure is the stock of the whole goods only where the
 * goods have one specification.
 */
const stock = (goodsId: number) => (sql(db(), 'SELECT stock FROM goods_spec_groups WHERE goods_id = ?').get(goodsId) as { stock: number }).stock
const as = (who: { token: string }) => ({ token: who.token })

const cancel = (order_id: number, cancel_reason = '不想要了', who = buyer) => call(shop.app, '/api_orders/cancel_orders/user_cancel', { order_id, cancel_reason }, as(who))
const tip = (order_id: number, who = buyer) => call(shop.app, '/api_orders/tip_deliver/tip', { order_id }, as(who))
const receive = (order_id: number, who = buyer) => call(shop.app, '/api_orders/sign_orders/user_sign', { order_id }, as(who))
/**
 * The case's fields are spread last, so a test can replace any default. Goods 105 is what an order
 * contains when no lines are given, so the defaults alone make a matching review.
 */
const review = (order_id: number, comment: Record<string, unknown> = {}, who = buyer) =>
  call(
    shop.app,
    '/api_goods/goods_comments/save',
    { order_id, status: 1, comments: [{ goods_id: 105, content: '很好用', imgs: [], score: 5, ...comment }] },
    as(who),
  )
/**
 * The trace is looked up by carrier and waybill rather than by order id, so the row passed in must
 * be one read after shipping.
 */
const trace = (order: OrderRow, who = buyer) =>
  call(shop.app, '/api_query/transport/get_order_traces_by_json', { express_type: order.express_type, express_no: order.express_no }, as(who))

/** A paid order shipped by the operator. */
function shipped(state: OrderState = {}): OrderRow {
  const order = place({ status: 2, ...state })
  // No waybill is given here, so shipOrder supplies one; this lets many tests ship orders without
  // their numbers clashing.
  const outcome = shipOrder(db(), order.id, 'SF', undefined, now())
  // shipOrder reports a refusal as a value. Throwing here makes a failed setup stop the test with
  // its reason, and narrows the type so that the order can be returned.
  if (!outcome.ok) throw new Error(outcome.msg)
  return outcome.order
}

describe('cancelling', () => {
  it('cancels the owner\'s pending order with its reason and puts the stock back', async () => {
    const order = place({ lines: [{ goods_id: 108, num: 2 }] })
    // Read after the order is placed, so the comparison starts from the level with the order in
    // force, and cancelling two units must raise it by exactly 2.
    const held = stock(108)
    const { body } = await cancel(order.id, '订单信息填写错误')
    expect(body).toMatchObject({ code: 1, msg: '已取消' })
    expect(row(order.id)).toMatchObject({ status: 9, cancel_reason: '订单信息填写错误' })
    // An exact match works because the shop's clock does not move on its own between the call and
    // this line.
    expect(row(order.id).cancel_at).toBe(now())
    expect(stock(108)).toBe(held + 2)
  })

  it.each([
    ['a paid order', { status: 2 } as OrderState, buyer, '订单已支付,不能取消'],
    ['a cancelled order', { status: 9 } as OrderState, buyer, '订单已取消'],
    ["another user's order", { status: 1 } as OrderState, 'other', '订单不存在'],
  ])('refuses %s', async (_case, state, who, msg) => {
    const order = place(state)
    // The case table is built before beforeAll assigns the users, so a row cannot carry them. The
    // word 'other' marks the stranger, and the real user is picked here at run time.
    const { body } = await cancel(order.id, '不想要了', who === 'other' ? other : buyer)
    expect(body).toMatchObject({ code: 0, msg })
    // A refusal must leave the stored status as it was placed, whether 2, 9 or 1.
    expect(row(order.id).status).toBe(state.status)
  })

  it('refuses an empty reason', async () => {
    const order = place({})
    // A reason of spaces alone counts as empty.
    expect((await cancel(order.id, '  ')).body.code).toBe(0)
    expect(row(order.id).status).toBe(1)
  })

  it('lets one of a cancel and a payment racing each other win, never both', async () => {
    const order = place({})
    // The payment came in first: the cancel is refused and changes nothing.
    markPaid(db(), order.id, 'money', now())
    const { body } = await cancel(order.id)
    expect(body).toMatchObject({ code: 0, msg: '订单已支付,不能取消' })
    // cancel_reason stays empty, which shows that the refused cancel wrote no part of its change.
    expect(row(order.id)).toMatchObject({ status: 2, is_pay: 1, cancel_reason: '' })
    // And the other way round: a cancelled order can no longer be paid.
    const second = place({})
    await cancel(second.id)
    // markPaid reports the lost race by returning false instead of throwing, so a caller has to
    // look at the result.
    expect(markPaid(db(), second.id, 'money', now())).toBe(false)
  })
})

describe('reminding the seller', () => {
  it('reminds once an hour for a paid order, whatever its review state', async () => {
    const order = place({ status: 2 })
    expect((await tip(order.id)).body).toMatchObject({ code: 1, msg: '已提醒卖家尽快发货' })
    // A repeat within the hour is still a success, with code 1, but has another message and stores
    // nothing.
    expect((await tip(order.id)).body).toMatchObject({ code: 1, msg: '已经提醒过卖家了,请耐心等候' })
    // Exactly sixty minutes is already enough for a new reminder. The shared clock stays advanced
    // for the tests that follow, which is harmless to them because they place their orders at the
    // current now().
    shop.advance(60 * 60 * 1000)
    expect((await tip(order.id)).body.msg).toBe('已提醒卖家尽快发货')
    // Three calls leave two rows: the first and the third were recorded, the second was not.
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM order_tips WHERE order_id = ?').get(order.id)).toEqual({ n: 2 })
  })

  it.each([
    ['a pending order', { status: 1 } as OrderState, 'buyer', '订单当前状态不能提醒发货'],
    ['a shipped order', { status: 3 } as OrderState, 'buyer', '订单当前状态不能提醒发货'],
    ["another user's order", { status: 2 } as OrderState, 'other', '订单不存在'],
  ])('refuses %s', async (_case, state, who, msg) => {
    const { body } = await tip(place(state).id, who === 'other' ? other : buyer)
    expect(body).toMatchObject({ code: 0, msg })
  })
})

describe('shipping, the trace and receipt', () => {
  it('ships with a carrier, a waybill and the first events; receipt signs the trace off', async () => {
    const order = shipped()
    // The order was placed with nothing but status 2, so check_status 3 and clear_form 2 come with
    // the shipping.
    expect(order).toMatchObject({ status: 3, check_status: 3, clear_form: 2, express_type: 'SF' })
    expect(order.express_no).toMatch(/^SBX\d{12}$/)
    const first = (await trace(order)).body
    expect(first).toMatchObject({ code: 1, data: { State: 1, Sandbox: true, ShipperCode: 'SF', LogisticCode: order.express_no } })
    // The events are listed oldest first, which is why the sign-off is looked for at the end of
    // the list after receipt.
    expect(first.data.Traces.map((t: { AcceptStation: string }) => t.AcceptStation)).toEqual(['商家已发货，包裹等待揽收', '快递员已揽收'])

    const { body } = await receive(order.id)
    expect(body).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect(row(order.id)).toMatchObject({ status: 4, check_status: 3, clear_form: 2, confirm_at: now() })
    // Receipt moves the trace's State from 1 to 3 and appends the closing event to the same
    // waybill.
    const last = (await trace(row(order.id))).body.data
    expect(last.State).toBe(3)
    expect(last.Traces.at(-1)).toMatchObject({ AcceptStation: '已签收，感谢使用沙箱快递', AcceptTime: expect.stringMatching(/^\d{4}-/) })
  })

  it('keeps a review state the order already had when it ships', () => {
    // The given check_status 2 survives; shipping fills in 3 just for an order that has none, as
    // in the test above.
    expect(shipped({ check_status: 2 })).toMatchObject({ status: 3, check_status: 2 })
  })

  it('refuses a second receipt, receipt before shipping and another user', async () => {
    const order = shipped()
    // Both requests are sent without waiting, and either may win. The codes are therefore sorted
    // and the message is searched for in both answers.
    const [a, b] = await Promise.all([receive(order.id), receive(order.id)])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a.body.msg, b.body.msg]).toContain('订单已确认收货')
    expect((await receive(place({ status: 2 }).id)).body).toMatchObject({ code: 0, msg: '订单还未发货' })
    const theirs = shipped()
    expect((await receive(theirs.id, other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // The stranger's attempt must leave the order shipped, so the buyer can still confirm it.
    expect(row(theirs.id).status).toBe(3)
  })

  it("shows a parcel's trace only to the buyer", async () => {
    const order = shipped()
    // The waybill is real and correct; the stranger gets the answer for a parcel without
    // information, not a hint that it belongs to someone else.
    expect((await trace(order, other)).body).toMatchObject({ code: 0, msg: '暂无该运单的物流信息' })
  })

  it('refuses to ship an order that is not paid, or under a waybill another order has', () => {
    const pending = place({})
    expect(shipOrder(db(), pending.id, 'SF', undefined, now())).toMatchObject({ ok: false })
    const first = shipped()
    const second = place({ status: 2 })
    // The waybill of the first order is passed explicitly, which is the way to provoke a clash.
    expect(shipOrder(db(), second.id, 'SF', first.express_no, now())).toMatchObject({ ok: false, msg: expect.stringContaining('already') })
    expect(shipOrder(db(), second.id, 'XX', undefined, now())).toMatchObject({ ok: false, msg: expect.stringContaining('unknown carrier') })
    // Neither failed attempt may move the order on: it is still paid and can be shipped later.
    expect(row(second.id).status).toBe(2)
  })
})

describe('reviewing', () => {
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f0a8e50000000049454e44ae426082', 'hex')
    const boundary = '----quorvane'
    // The parts are joined as buffers because turning the image bytes into text would corrupt
    // them. In the body each boundary takes two more leading dashes than in the header, and the
    // last one also ends with two.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/index.php/api_systems/helper/upload_file',
      headers: { auth: 'test-app-credential-0123456789ab', 'client-type': 'app', token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    // This address is what a review sends in imgs; it is accepted there only from the user who
    // uploaded the picture.
    return reply.json().data.host_file_path as string
  }

  it('saves one review per order and shows it among the goods reviews with the bought specification', async () => {
    // Two goods are bought but just one is reviewed, and that is enough to mark the whole order:
    // the second review is refused although goods 108 never had one.
    const order = place({ status: 4, check_status: 3, clear_form: 2, lines: [{ goods_id: 105 }, { goods_id: 108 }] })
    const picture = await upload(buyer.token)
    const { body } = await review(order.id, { content: '物流很快，好评', score: 3, imgs: [picture] })
    expect(body).toMatchObject({ code: 1, msg: '评价成功' })
    expect(row(order.id).is_comment).toBe(1)
    expect((await review(order.id)).body).toMatchObject({ code: 0, msg: '订单已评价' })

    const reviews = (await call(shop.app, '/api_query/goods/comments', { goods_id: 105 }, { page: [1, 2] })).body
    // The nickname is that of an account which never chose one; it ends in the last four digits of
    // the buyer's mobile, 13900004001.
    expect(reviews.data[0]).toMatchObject({ content: '物流很快，好评', score: 3, imgs: [picture], user_info: { nick_name: '用户4001' } })
    // pluck makes the query return the bare column value. The specification must be that of the
    // order's line for goods 105, not the line for 108.
    expect(reviews.data[0].order_goods_info.spec_group_info).toBe(sql(db(), 'SELECT spec_group_info FROM order_goods WHERE order_id = ? AND goods_id = 105').pluck().get(order.id))
  })

  it.each([
    ['a shipped order', { status: 3, check_status: 3 } as OrderState, {}, 'buyer', '订单当前状态不能评价'],
    ['a received order under an exchange review', { status: 4, check_status: 1 } as OrderState, {}, 'buyer', '订单当前状态不能评价'],
    ["another user's order", { status: 4, check_status: 3 } as OrderState, {}, 'other', '订单不存在'],
    ['goods that are not in the order', { status: 4, check_status: 3 } as OrderState, { goods_id: 108 }, 'buyer', '评价的商品不在该订单中'],
    ['a picture from elsewhere', { status: 4, check_status: 3 } as OrderState, { imgs: ['https://elsewhere.example/x.png'] }, 'buyer', '评价图片无效,请重新上传'],
    ['five pictures', { status: 4, check_status: 3 } as OrderState, { imgs: ['a', 'b', 'c', 'd', 'e'] }, 'buyer', '最多4项'],
    ['no score', { status: 4, check_status: 3 } as OrderState, { score: 0 }, 'buyer', 'score'],
  ])('refuses %s', async (_case, state, comment, who, msg) => {
    const order = place(state)
    const { body } = await review(order.id, comment, who === 'other' ? other : buyer)
    expect(body.code).toBe(0)
    // Matched as a fragment, since some refusals come from the body's validation and word the
    // message around the field. Five pictures fail there on the limit of 4, before their addresses
    // are looked at.
    expect(body.msg).toContain(msg)
    expect(row(order.id).is_comment).toBe(0)
  })

  it("refuses another user's uploaded picture", async () => {
    // A genuine upload, so the refusal can only come from its owner; the message is the same as
    // for an address from elsewhere.
    const theirs = await upload(other.token)
    const order = place({ status: 4, check_status: 3 })
    expect((await review(order.id, { imgs: [theirs] })).body).toMatchObject({ code: 0, msg: '评价图片无效,请重新上传' })
  })
})

describe('purchase ranking', () => {
  it('ranks users by paid orders with masked mobiles, ten a page', async () => {
    // The paid orders placed by the tests above would appear in the ranking of the shared shop and
    // spoil the exact totals.
    const fresh = await testShop()
    try {
      const users = ['13811110001', '13811110002', '13811110003'].map((m) => fresh.app.issueSession(m).user.id)
      const t = fresh.app.shop.now()
      const [a, b, c] = users
      // The buyers pay for 1, 3 and 2 orders, so the ranking has to come out as b, c, a, which
      // differs from the order of their ids.
      for (const [user, paid] of [[a, 1], [b, 3], [c, 2]] as const) for (let i = 0; i < paid; i++) placeOrder(fresh.app.shop.db, user, { status: 2 }, t)
      placeOrder(fresh.app.shop.db, a, { status: 9 }, t) // never paid: does not count
      placeOrder(fresh.app.shop.db, a, { status: 1 }, t)
      const token = fresh.app.issueSession('13811110001').token.token
      const { body } = await call(fresh.app, '/api_query/orders/rank', {}, { token, page: [1, 10] })
      // The mask keeps the first three and last three digits and puts five asterisks between them:
      // 13811110002 becomes 138*****002.
      expect(body.data).toEqual([
        { sort: 1, total_num: 3, user_info: { mobile: '138*****002', avatar: expect.stringMatching(/avatar\.png$/) } },
        { sort: 2, total_num: 2, user_info: { mobile: '138*****003', avatar: expect.any(String) } },
        { sort: 3, total_num: 1, user_info: { mobile: '138*****001', avatar: expect.any(String) } },
      ])
      // With two users a page, the second page holds the third user, whose sort is still 3: ranks
      // continue across pages instead of starting again at 1.
      const second = await call(fresh.app, '/api_query/orders/rank', {}, { token, page: [2, 2] })
      expect(second.body.data.map((e: { sort: number }) => e.sort)).toEqual([3])
      expect((await call(fresh.app, '/api_query/orders/rank', {}, { token, page: [3, 10] })).body.data).toEqual([])
    } finally {
      // Closed in finally, so a failed expectation does not leave this second shop open.
      await fresh.close()
    }
  })
})
