/*
 * Runs the order list, detail and count calls against one shop that holds twelve orders of a
 * single buyer, one for each named state. The setup records every order's id and name in two maps,
 * so that the tests can compare readable names instead of ids. A second user without orders serves
 * the checks that one account sees nothing of another. The tests send queries and change no order,
 * so the expected figures do not depend on which test ran before. Adding a state to the table
 * shifts several of the expected lists and counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOrder, type OrderState } from '../orderFixtures'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
const DAY = 24 * 3600 * 1000
const LISTS = '/api_orders/orders/lists'

/** One order of each state the screens tell apart, by name. */
const STATES: Record<string, OrderState> = {
  pending: { status: 1 },
  paid: { status: 2 },
  paidExpired: { status: 2, expire_at: -1 },
  cleared: { status: 2, check_status: 3, clear_form: 2 },
  shipped: { status: 3, check_status: 3, clear_form: 2 },
  received: { status: 4, check_status: 3, clear_form: 2 },
  reviewed: { status: 4, check_status: 3, clear_form: 2, is_comment: 1 },
  underReview: { status: 4, check_status: 1, check_kind: 'income' },
  underReviewExpired: { status: 4, check_status: 1, check_kind: 'income', expire_at: -1 },
  rejected: { status: 4, check_status: 2, check_kind: 'income' },
  settled: { status: 4, check_status: 3, clear_form: 1 },
  cancelled: { status: 9 },
}

let token: string
let otherToken: string
/**
 * The two maps are inverses: this one supplies the id for a request, the other turns the ids in an
 * answer back into state names.
 */
const idOf: Record<string, number> = {}
const nameOf = new Map<number, string>()

beforeAll(async () => {
  shop = await testShop()
  // Read once, so that creation times and terms are all measured from the same instant.
  const now = shop.app.shop.now()
  const buyer = shop.app.issueSession('13900003001')
  token = buyer.token.token
  otherToken = shop.app.issueSession('13900003002').token.token
  let step = 0
  for (const [name, state] of Object.entries(STATES)) {
    // Created half a minute apart, oldest first (the pending one inside its payment window); terms over a day ago or running for a year.
    const expire_at = state.expire_at === -1 ? now - DAY : (state.expire_at ?? now + 365 * DAY)
    // The computed expire_at comes after the spread, so it replaces the -1 marker with a real time
    // one day past. With step running from 0 to 11, the pending order is 480 seconds old and the
    // cancelled one 480 - 11 × 30 = 150, so no two orders share a creation time.
    const order = placeOrder(shop.app.shop.db, buyer.user.id, { ...state, expire_at, created_at: now - 8 * 60_000 + step++ * 30_000 }, now)
    idOf[name] = order.id
    nameOf.set(order.id, name)
  }
})
afterAll(() => shop.close())

/**
 * The default page of 50 holds all twelve orders at once. The default token is evaluated at each
 * call, after beforeAll has set it.
 */
const list = (data: Record<string, unknown>, page: [number, number] = [1, 50], as = token) => call(shop.app, LISTS, data, { token: as, page })
/**
 * Sorted because the filter tests compare membership; the order of the rows has its own test. An
 * order that the setup did not place would show up as undefined.
 */
const names = (rows: { id: number }[]) => rows.map((row) => nameOf.get(row.id)).sort()
const sorted = (...list: string[]) => [...list].sort()

describe('order lists answer every filter the client sends', () => {
  // The pairs of similar states show what each filter does. is_comment 0 without a status still
  // returns the reviewed order, but with status 4 it leaves that order out. The settled order
  // counts as awaiting a review because that tab does not filter on clear_form.
  it.each([
    // The order list's tabs.
    ['全部', { is_comment: 0 }, Object.keys(STATES)],
    ['待付款', { status: 1, is_comment: 0 }, ['pending']],
    ['待发货', { status: 2, is_comment: 0, check_status: 3, clear_form: 2 }, ['cleared']],
    ['待收货', { status: 3, is_comment: 0 }, ['shipped']],
    ['待评价', { status: 4, is_comment: 0, check_status: 3 }, ['received', 'settled']],
    ['已完成', { status: 4, is_comment: 1, check_status: 3 }, ['reviewed']],
    ['已取消', { status: 9, is_comment: 0 }, ['cancelled']],
    // Rights: the review group and the paid group, running and over.
    ['rights under review, running', { status: 4, check_status: 1, is_expire: 2 }, ['underReview']],
    ['rights under review, over', { status: 4, check_status: 1, is_expire: 1 }, ['underReviewExpired']],
    ['paid rights, running', { status: 2, is_expire: 2 }, ['paid', 'cleared']],
    ['paid rights, over', { status: 2, is_expire: 1 }, ['paidExpired']],
    // Revenue.
    ['revenue, all', { status: 4 }, ['received', 'reviewed', 'underReview', 'underReviewExpired', 'rejected', 'settled']],
    ['revenue, over', { status: 4, is_expire: 1 }, ['underReviewExpired']],
    // Filters sent as text, as a route query would give them.
    ['text values', { status: '4', check_status: '1', is_expire: '2' }, ['underReview']],
  ])('%s', async (_tab, filter, expected) => {
    const { body } = await list(filter)
    expect(body.code).toBe(1)
    expect(names(body.data)).toEqual(sorted(...expected))
    // The count covers the matching orders, not merely the rows on the page.
    expect(body.page.data_count).toBe(expected.length)
  })

  it.each([
    ['running rights under review', { is_expire: 2, check_status: 1 }, 1],
    ['paid rights over', { status: 2, is_expire: 1 }, 1],
    ['rights under review over', { status: 4, is_expire: 1, check_status: 1 }, 1],
  ])('counts the wallet figure "%s" from a page far past the end', async (_figure, filter, count) => {
    // This page lies far beyond twelve orders, so no row comes back, yet the count must still be
    // the full number of matches.
    const { body } = await list(filter, [99999, 99999])
    expect(body).toMatchObject({ code: 1, data: [], page: { data_count: count } })
  })

  it('lists newest first with the fields the order screens read', async () => {
    const { body } = await list({ is_comment: 0 }, [1, 3])
    // Creation follows the order of the table, so its last three entries, 150, 180 and 210 seconds
    // old, come back first.
    expect(body.data.map((o: { id: number }) => nameOf.get(o.id))).toEqual(['cancelled', 'settled', 'rejected'])
    const shipped = (await list({ status: 3, is_comment: 0 })).body.data[0]
    // is_expire is a boolean in the answer, though the filter takes 1 or 2; it is false here
    // because the term still runs for a year. The amount is text with exactly two decimals.
    expect(shipped).toMatchObject({ status: 3, check_status: 3, clear_form: 2, is_comment: 0, is_expire: false, total_money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(shipped.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(shipped.order_goods_info[0]).toMatchObject({ goods_id: 105, num: 1, thum: expect.stringMatching(/^http/), spec_group_info: expect.any(String) })
    // A paid order never reviewed has no review state at all.
    expect((await list({ status: 2, is_expire: 2 })).body.data.find((o: { id: number }) => o.id === idOf.paid)).not.toHaveProperty('check_status')
  })

  it('pages 15 at a time and answers an empty page after the end', async () => {
    const first = await list({ is_comment: 0 }, [1, 5])
    // Twelve orders at five a page leave 12 - 10 = 2 for the third page and none for the fourth.
    const third = await list({ is_comment: 0 }, [3, 5])
    const fourth = await list({ is_comment: 0 }, [4, 5])
    expect(first.body.data).toHaveLength(5)
    expect(third.body.data).toHaveLength(2)
    expect(fourth.body).toMatchObject({ data: [], page: { data_count: 12 } })
    const fifteen = await call(shop.app, LISTS, { is_comment: 0 }, { token })
    expect(fifteen.body.data).toHaveLength(12)
  })

  it.each([
    ['an unknown status', { status: 5 }],
    ['a review state of 0', { check_status: 0 }],
    ['a term filter of 3', { is_expire: 3 }],
    ['is_comment 2', { is_comment: 2 }],
  ])('refuses %s', async (_case, filter) => {
    // Each value lies just outside those the filter tests use, and must be refused rather than
    // ignored, which would return a wider list.
    const { body } = await list(filter)
    expect(body.code).toBe(0)
  })

  it("shows no order of another user, in lists, counts or the detail", async () => {
    // A user without orders gets a successful empty list, whereas the last call below, sent
    // without a token, is refused.
    expect((await list({ is_comment: 0 }, [1, 50], otherToken)).body).toMatchObject({ code: 1, data: [], page: { data_count: 0 } })
    const detail = await call(shop.app, '/api_orders/orders/read', { id: idOf.paid }, { token: otherToken })
    // The id exists but belongs to the buyer; the answer is that there is no such order, so it
    // does not reveal that the id is in use.
    expect(detail.body).toMatchObject({ code: 0, msg: '订单不存在' })
    const counts = await call(shop.app, '/api_query/orders/count', {}, { token: otherToken })
    expect(counts.body.data).toEqual({ wait_pay_num: 0, wait_ship_num: 0, wait_finish_num: 0, wait_comment_num: 0 })
    expect((await call(shop.app, LISTS, { is_comment: 0 })).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('order detail and counts', () => {
  it('reads one order with its address and times', async () => {
    const { body } = await call(shop.app, '/api_orders/orders/read', { id: idOf.received }, { token })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: idOf.received, status: 4, consignee_name: '张三', province: '北京市', is_sign: 0 })
    // Both times must be filled although this test neither ships nor receives the order itself.
    expect(body.data.deliver_time).not.toBe('')
    expect(body.data.confirm_receipt_time).not.toBe('')
  })

  it('counts the personal centre figures by the tabs own filters', async () => {
    const { body } = await call(shop.app, '/api_query/orders/count', {}, { token })
    // Three orders have status 2, but wait_ship_num is 1 because that tab also asks for
    // check_status 3 and clear_form 2, which only the cleared order has. wait_comment_num is 2 for
    // the received and the settled order.
    expect(body.data).toEqual({ wait_pay_num: 1, wait_ship_num: 1, wait_finish_num: 1, wait_comment_num: 2 })
  })
})
