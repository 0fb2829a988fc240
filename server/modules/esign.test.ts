/*
 * Drives real-name authentication and contract signing through the app's own HTTP handling, from
 * the API call that hands out a link to the sandbox page behind it and back. A link carries a
 * one-time ticket; opening it yields a page whose form holds a second ticket, and that one is what
 * gets posted. Outcomes are checked through the API, the page text and direct SQL. One shop, with
 * its database and clock, serves the whole file, so the tests make their own buyers and time moved
 * forward in one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { setAuthStatus } from '../db/esign'
import { AUTH_TICKET_TTL_MS, MAX_ID_ATTEMPTS } from '../sandbox/esignPages'
import { call, TEST_AUTH, testShop, type TestShop } from '../testing'
import { pdfText } from '../sandbox/pdfText'

/**
 * Assigned in beforeAll, so helpers may read it only while a test runs, not while the file is
 * loading.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * A function rather than a constant, because shop is still undefined when this line is evaluated.
 */
const db = () => shop.app.shop.db
/**
 * Incremented before use, so the first buyer gets 13900006001 and no two buyers of this file share
 * a mobile or an account.
 */
let mobileSeq = 13900006000
/** A valid identity number (GB 11643's own example). */
const ID_NUMBER = '11010519491231002X'

/** A signed-in buyer with an address. */
function buyer() {
  // The session is issued directly, without a login request. The address goes in by SQL because
  // the order call needs an address_id. The returned `as` sends a request with this buyer's token,
  // which lets a test switch between users by switching objects.
  const { token, user } = shop.app.issueSession(String(++mobileSeq))
  const now = shop.app.shop.now()
  const addressId = Number(
    sql(
      db(),
      `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, address, is_default, created_at, updated_at)
       VALUES (?, '李四', ?, '上海市', '上海市', '浦东新区', '世纪大道1号', 1, ?, ?)`,
    ).run(user.id, user.mobile, now, now).lastInsertRowid,
  )
  const as = (path: string, data: unknown = {}, page?: [number, number]) => call(shop.app, path, data, { token: token.token, page })
  return { token: token.token, id: user.id, mobile: user.mobile, addressId, as }
}
type Buyer = ReturnType<typeof buyer>

/**
 * Places an order for two of goods 105 through the API. The stock is set back to 1000 first, so
 * the number of orders made by earlier tests cannot make this one fail.
 */
async function order(who: Buyer) {
  sql(db(), "UPDATE goods_spec_groups SET stock = 1000 WHERE goods_id = 105 AND id_str = '0'").run()
  const { body } = await who.as('/api_orders/orders/save', { address_id: who.addressId, memo: '', goods_info: [{ goods_id: 105, num: 2 }] })
  expect(body.code).toBe(1)
  return body.data as { id: number; order_no: string; total_money: string }
}

/** A real-name details on file and passed, without going through the page. */
function authenticated(who: Buyer, name = '王小明') {
  // Writes status 2 straight to the database. Tests about signing use it to meet the precondition
  // of create_flow without repeating the page steps.
  setAuthStatus(db(), who.id, 2, { name, mobile: who.mobile }, shop.app.shop.now())
}

const status = async (who: Buyer) => (await who.as('/api_query/users/auth')).body.data.status as number
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')

async function page(url: string) {
  const response = await shop.app.inject({ method: 'GET', url: pathOf(url) })
  return { status: response.statusCode, html: response.body, headers: response.headers }
}

/**
 * Sends the fields form-encoded, as a browser submits an HTML form, and not as JSON like the API
 * calls.
 */
async function post(path: string, form: Record<string, string>) {
  const response = await shop.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return { status: response.statusCode, html: response.body }
}

/** The page ticket the form of a sandbox page posts back with. */
const pageTicket = (html: string) => /name="page" value="([0-9a-f]{64})"/.exec(html)?.[1] ?? ''

/**
 * Accepts a path with or without a leading slash, since the contract address is stored without
 * one. When no token is given the header is left out altogether, which is a different case from
 * sending an unknown token.
 */
async function download(path: string, token?: string) {
  const response = await shop.app.inject({
    method: 'GET',
    url: '/' + path.replace(/^\//, ''),
    headers: { auth: TEST_AUTH, 'client-type': 'app', ...(token ? { token } : {}) },
  })
  return { status: response.statusCode, type: response.headers['content-type'], bytes: response.rawPayload }
}

/** Signs an order through the signing page; answers the flow id. */
async function sign(who: Buyer, orderNo: string) {
  // The steps depend on each other: the flow gives the link, opening the link gives the page
  // ticket, and posting that ticket signs. The expectations in between make a failure show up at
  // the step that caused it. The buyer must already be authenticated.
  const created = await who.as('/api_orders/esign/create_flow', { order_no: orderNo, type: 'templete' })
  expect(created.body.code).toBe(1)
  const shown = await page(created.body.data.url)
  expect(shown.status).toBe(200)
  expect((await post('/sandbox/esign/sign', { page: pageTicket(shown.html) })).status).toBe(200)
  return created.body.data.flow_id as string
}

describe('real-name authentication', () => {
  it('goes from no details to details on file to authenticated through the sandbox page', async () => {
    const me = buyer()
    // Status 0 means no details on file, and that is the one state in which get_web_auth_url
    // refuses.
    expect(await status(me)).toBe(0)
    expect((await me.as('/api_users/user_auths/get_web_auth_url')).body).toMatchObject({ code: 0, msg: '请先补充认证信息' })

    const saved = await me.as('/api_users/user_auths/save', { name: ' 王小明 ', mobile: '13812345678' })
    expect(saved.body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/\/sandbox\/esign\/auth\?ticket=[0-9a-f]{64}$/) } })
    expect(await status(me)).toBe(1)

    // Asking again issues a new ticket and revokes the one returned by save, so the rest of the
    // test has to work with this link.
    const { url } = (await me.as('/api_users/user_auths/get_web_auth_url')).body.data
    // The page is reached by its ticket, never by the session token.
    expect(url).not.toContain(me.token)
    const shown = await page(url)
    expect(shown.status).toBe(200)
    expect(shown.headers['referrer-policy']).toBe('no-referrer')
    expect(shown.html).toContain('沙箱')
    expect(shown.html).toContain('王小明')
    expect(shown.html).toContain('138****5678')

    // This number differs from ID_NUMBER in its check character alone. The weighted sum of the
    // first seventeen digits is 167, which leaves 2 modulo 11, and the standard maps 2 to X; a
    // final 1 therefore fails. The confirmation is sent, so the 422 comes from the number.
    const wrong = await post('/sandbox/esign/auth', { page: pageTicket(shown.html), id_number: '110105194912310021', confirm: '1' })
    expect(wrong.status).toBe(422)
    expect(wrong.html).toContain('认证未通过')
    expect(await status(me)).toBe(1)
    // The page's script shows the outcome in place, by the page ticket.
    const outcome = (ticket: string) => page(`/sandbox/esign/auth?page=${ticket}`)
    expect(shown.html).toContain(`data-next="/sandbox/esign/auth?page=${pageTicket(shown.html)}"`)
    // Reading the outcome does not use up the page ticket: the same ticket is posted again right
    // after, and one wrong number has cost one attempt.
    expect((await outcome(pageTicket(shown.html))).html).toContain(`还可尝试${MAX_ID_ATTEMPTS - 1}次`)
    // The lower-case x must be accepted as the check character X.
    const passed = await post('/sandbox/esign/auth', { page: pageTicket(shown.html), id_number: ID_NUMBER.toLowerCase(), confirm: '1' })
    expect(passed.status).toBe(200)
    expect(passed.html).toContain('实名认证已通过')
    // The identity number must not be echoed in the answer.
    expect(passed.html).not.toContain(ID_NUMBER)
    expect(await status(me)).toBe(2)
    // The outcome stays readable with the page ticket after success, although posting with that
    // ticket is over.
    expect((await outcome(pageTicket(shown.html))).html).toContain('实名认证已通过')
    const script = await shop.app.inject({ method: 'GET', url: '/sandbox/esign/page.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // The page ticket has done its work.
    expect((await post('/sandbox/esign/auth', { page: pageTicket(shown.html), id_number: ID_NUMBER, confirm: '1' })).status).toBe(404)

    // Authenticated details change only after discarding them.
    expect((await me.as('/api_users/user_auths/save', { name: '王小明', mobile: '13812345679' })).body.code).toBe(0)
  })

  it('opens the page once per link, never after it lapsed, and only the newest link of the user', async () => {
    const me = buyer()
    await me.as('/api_users/user_auths/save', { name: '李雷', mobile: me.mobile })
    const link = async () => (await me.as('/api_users/user_auths/get_web_auth_url')).body.data.url as string

    const once = await link()
    // The first opening consumes the link's ticket, so the second gets 404.
    expect((await page(once)).status).toBe(200)
    expect((await page(once)).status).toBe(404)

    const lapsing = await link()
    // One millisecond beyond the lifetime, so the ticket has lapsed even if the limit itself still
    // counted as valid.
    shop.advance(AUTH_TICKET_TTL_MS + 1)
    expect((await page(lapsing)).status).toBe(404)

    // Neither link has been opened when the second is issued. The older one fails because
    // webAuthUrl revokes the user's earlier tickets before issuing another.
    const older = await link()
    const newer = await link()
    expect((await page(older)).status).toBe(404)
    expect((await page(newer)).status).toBe(200)
    // A well-formed but unknown ticket and a malformed one get the same 404 as a used or lapsed
    // one.
    expect((await page('/sandbox/esign/auth?ticket=' + 'a'.repeat(64))).status).toBe(404)
    expect((await page('/sandbox/esign/auth?ticket=../../etc')).status).toBe(404)
  })

  it(`takes ${MAX_ID_ATTEMPTS} wrong numbers on one page, then asks to open it anew`, async () => {
    const me = buyer()
    await me.as('/api_users/user_auths/save', { name: '韩梅梅', mobile: me.mobile })
    const shown = await page((await me.as('/api_users/user_auths/get_web_auth_url')).body.data.url)
    const form = { page: pageTicket(shown.html), id_number: '123', confirm: '1' }
    // Runs one time fewer than the limit, with the remaining count falling to 1. With a limit of
    // 5, for example, it would expect 4, 3, 2 and 1.
    for (let i = 1; i < MAX_ID_ATTEMPTS; i++) expect((await post('/sandbox/esign/auth', form)).html).toContain(`还可尝试${MAX_ID_ATTEMPTS - i}次`)
    // The last allowed attempt answers 429 and ends the page ticket, so the correct number posted
    // next finds no page and gets 404.
    expect((await post('/sandbox/esign/auth', form)).status).toBe(429)
    expect((await post('/sandbox/esign/auth', { ...form, id_number: ID_NUMBER })).status).toBe(404)
    // Without the confirmation the number is not even looked at.
    const again = await page((await me.as('/api_users/user_auths/get_web_auth_url')).body.data.url)
    // The number is valid here, which leaves the missing confirm field as the reason for 422.
    // Status stays at 1.
    expect((await post('/sandbox/esign/auth', { page: pageTicket(again.html), id_number: ID_NUMBER })).status).toBe(422)
    expect(await status(me)).toBe(1)
  })

  // The expected messages tell the checks apart: a name of spaces counts as empty, while a digit
  // or markup fails the name pattern. The malformed mobile has ten digits instead of eleven.
  it.each([
    ['an empty name', { name: '  ', mobile: '13812345678' }, '请填写真实姓名'],
    ['digits in the name', { name: '王1', mobile: '13812345678' }, '请填写正确的真实姓名'],
    ['markup in the name', { name: '<b>王</b>', mobile: '13812345678' }, '请填写正确的真实姓名'],
    ['a malformed mobile', { name: '王小明', mobile: '1381234567' }, '请输入正确的手机号码'],
  ])('refuses details with %s', async (_case, details, msg) => {
    const me = buyer()
    expect((await me.as('/api_users/user_auths/save', details)).body).toMatchObject({ code: 0, msg })
    // The refusals come before anything is saved, so the user still has no details on file.
    expect(await status(me)).toBe(0)
  })

  it("discards only the caller's own details, and the page of the old details with them", async () => {
    const me = buyer()
    const other = buyer()
    await me.as('/api_users/user_auths/save', { name: '王小明', mobile: me.mobile })
    await other.as('/api_users/user_auths/save', { name: '李雷', mobile: other.mobile })
    // The page is opened before the details are discarded, so the later post holds a ticket that
    // was valid until then.
    const shown = await page((await me.as('/api_users/user_auths/get_web_auth_url')).body.data.url)

    // Another user's id is refused outright, and the following check shows that user's details
    // untouched.
    expect((await me.as('/api_orders/Esign/delete_account', { id: other.id })).body).toMatchObject({ code: 0, msg: '只能修改本人的认证信息' })
    expect(await status(other)).toBe(1)
    expect((await me.as('/api_orders/Esign/delete_account', { id: me.id })).body.code).toBe(1)
    expect(await status(me)).toBe(0)
    // Discarding must end the open page too. Otherwise a valid number posted there could
    // authenticate a user whose details are gone.
    expect((await post('/sandbox/esign/auth', { page: pageTicket(shown.html), id_number: ID_NUMBER, confirm: '1' })).status).toBe(404)
    expect(await status(me)).toBe(0)
  })
})

describe('signing flows', () => {
  it('signs an own order on the sandbox page: the order carries the flow and its contract, readable by its owner only', async () => {
    const me = buyer()
    const other = buyer()
    authenticated(me, '王小明')
    authenticated(other, '李雷')
    const o = await order(me)

    // A foreign order is answered as if it did not exist, although this caller is authenticated
    // and the order number is real.
    expect((await other.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'other' })).body.code).toBe(0)
    const created = await me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })
    expect(created.body.data).toEqual({ url: expect.stringMatching(/\/sandbox\/esign\/sign\?ticket=[0-9a-f]{64}$/), flow_id: expect.stringMatching(/^SBXF/) })
    const flowId = created.body.data.flow_id as string
    const detail = (who: Buyer) => who.as('/api_orders/esign/flow_detail', { flow_id: flowId })
    // The flow status is 1 until the page is posted and 2 once signed. The contract address is
    // refused while it is 1.
    expect((await detail(me)).body.data.flowStatus).toBe(1)
    expect((await detail(other)).body).toMatchObject({ code: 0, msg: '签署流程不存在' })
    expect((await me.as('/api_orders/esign/down', { flow_id: flowId })).body).toMatchObject({ code: 0, msg: '合同尚未签署' })

    const shown = await page(created.body.data.url)
    expect(shown.html).toContain('沙箱')
    expect(shown.html).toContain(o.order_no)
    expect(shown.html).toContain('王小明')
    expect(shown.html).toContain('签署')
    const signed = await post('/sandbox/esign/sign', { page: pageTicket(shown.html) })
    expect(signed.html).toContain('签署完成')
    expect((await detail(me)).body.data.flowStatus).toBe(2)
    // Posting the same page again signs nothing more.
    expect((await post('/sandbox/esign/sign', { page: pageTicket(shown.html) })).status).toBe(404)

    // Signing writes three columns of the order together: the signed mark, the flow id and a
    // contract address built from that flow id.
    const row = sql(db(), 'SELECT is_sign, flow_id, contract_url FROM orders WHERE id = ?').get(o.id)
    expect(row).toEqual({ is_sign: 1, flow_id: flowId, contract_url: `esign/contracts/${flowId}.pdf` })
    const down = await me.as('/api_orders/esign/down', { flow_id: flowId })
    expect(down.body.data).toBe(`esign/contracts/${flowId}.pdf`)
    // The flow lookup is by user, so another buyer cannot get the address even with the right flow
    // id.
    expect((await other.as('/api_orders/esign/down', { flow_id: flowId })).body.code).toBe(0)

    const file = await download(down.body.data, me.token)
    expect(file).toMatchObject({ status: 200, type: 'application/pdf' })
    const text = await pdfText(file.bytes)
    expect(text).toContain(o.order_no)
    expect(text).toContain('王小明')
    expect(text).toContain('已签署')
    // Another buyer's token, no token and an unknown token all get 404, so the answer does not
    // reveal that the contract exists.
    for (const attempt of [other.token, undefined, 'f'.repeat(32)]) expect((await download(down.body.data, attempt)).status).toBe(404)
    // Even the owner gets 404 for a name next to the contract, and for a path that climbs out of
    // /public.
    expect((await download(`/esign/contracts/${flowId}-draft.pdf`, me.token)).status).toBe(404)
    expect((await download('/public/../contracts/' + flowId + '.pdf', me.token)).status).toBe(404)
    // Signed is signed: no second flow.
    expect((await me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })).body).toMatchObject({ code: 0, msg: '该订单合同已签署' })
  })

  it('draws the contract from the order: buyer, goods, specification, amounts and times', async () => {
    const me = buyer()
    authenticated(me, '赵敏')
    const o = await order(me)
    const flowId = await sign(me, o.order_no)
    const text = await pdfText((await download(`esign/contracts/${flowId}.pdf`, me.token)).bytes)
    // The order is signed but unpaid, so is_pay 0 has to be sent: the route assumes 1 when the
    // field is absent and would leave this order out. The record supplies the goods name and times
    // that the PDF text is compared with.
    const record = (await me.as('/api_orders/Orders/contract', { is_pay: 0 }, [1, 20])).body.data.find((r: { id: number }) => r.id === o.id)
    expect(text).toContain('权益购买合同')
    expect(text).toContain('沙箱')
    expect(text).toContain(flowId)
    expect(text).toContain(me.mobile)
    expect(text).toContain(record.order_goods_info[0].name)
    expect(text).toContain(`数量: 2`)
    expect(text).toContain(`订单合计: ￥${o.total_money}`)
    expect(text).toContain(`购买时间: ${record.create_time}`)
    expect(text).toContain(`到期时间: ${record.expire_time}`)
  })

  it('refuses a flow before authentication and for an order that can no longer be signed', async () => {
    const me = buyer()
    const o = await order(me)
    const create = () => me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })
    expect((await create()).body).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    // Status 1, details on file but not authenticated, is refused with the same message as having
    // no details.
    setAuthStatus(db(), me.id, 1, { name: '王小明', mobile: me.mobile }, shop.app.shop.now())
    expect((await create()).body.msg).toBe('请先完成实名认证')
    authenticated(me)
    // The link is created while the order can still be signed. The update that follows sets status
    // 9, cancelled, directly.
    const link = (await create()).body.data.url as string
    sql(db(), 'UPDATE orders SET status = 9 WHERE id = ?').run(o.id)
    expect((await create()).body).toMatchObject({ code: 0, msg: '订单已取消' })
    // A page opened before the order was cancelled cannot sign it.
    const shown = await page(link)
    // The page still opens, so the order's state has to be checked again on posting. That gives
    // 409, and the order stays unsigned.
    const refused = await post('/sandbox/esign/sign', { page: pageTicket(shown.html) })
    expect(refused.status).toBe(409)
    expect(sql(db(), 'SELECT is_sign FROM orders WHERE id = ?').pluck().get(o.id)).toBe(0)
  })

  it('ends the earlier flow of an order when a new one is created ("继续签订")', async () => {
    const me = buyer()
    authenticated(me)
    const o = await order(me)
    const first = (await me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })).body.data
    // Opened before the second flow exists, so the test covers a page already on screen and not
    // just an unused link.
    const firstPage = await page(first.url)
    const second = (await me.as('/api_orders/esign/create_flow', { order_no: o.order_no, type: 'templete' })).body.data
    expect(second.flow_id).not.toBe(first.flow_id)
    // Creating the second flow moves the first to status 3, and the page ticket of the first then
    // gets 404.
    expect((await me.as('/api_orders/esign/flow_detail', { flow_id: first.flow_id })).body.data.flowStatus).toBe(3)
    expect((await post('/sandbox/esign/sign', { page: pageTicket(firstPage.html) })).status).toBe(404)
    const shown = await page(second.url)
    expect((await post('/sandbox/esign/sign', { page: pageTicket(shown.html) })).status).toBe(200)
    expect(sql(db(), 'SELECT flow_id FROM orders WHERE id = ?').pluck().get(o.id)).toBe(second.flow_id)
  })

  it('lists the paid orders with a contract, own ones only, a page at a time', async () => {
    const me = buyer()
    const other = buyer()
    authenticated(me)
    authenticated(other)
    const signedPaid: number[] = []
    for (let i = 0; i < 3; i++) {
      const o = await order(me)
      await sign(me, o.order_no)
      // pay_at grows by one with each order because the list sorts by it, newest first. Without
      // that the expected order would rest on the tie-break by id.
      sql(db(), 'UPDATE orders SET status = 2, is_pay = 1, pay_at = ? WHERE id = ?').run(shop.app.shop.now() + i, o.id)
      signedPaid.push(o.id)
    }
    // Paid but unsigned, so its contract_url is empty and the list must leave it out. The other
    // buyer's order below is signed and paid, and is excluded by its owner alone.
    const unsignedPaid = await order(me)
    sql(db(), 'UPDATE orders SET status = 2, is_pay = 1 WHERE id = ?').run(unsignedPaid.id)
    const othersOrder = await order(other)
    await sign(other, othersOrder.order_no)
    sql(db(), 'UPDATE orders SET status = 2, is_pay = 1 WHERE id = ?').run(othersOrder.id)

    const first = await me.as('/api_orders/Orders/contract', { is_pay: 1 }, [1, 2])
    // The count is of all matching orders, 3, although this page holds 2.
    expect(first.body.page.data_count).toBe(3)
    const second = await me.as('/api_orders/Orders/contract', { is_pay: 1 }, [2, 2])
    const ids = [...first.body.data, ...second.body.data].map((row: { id: number }) => row.id)
    // Joined, the pages hold 2 and 1 rows. Comparing with the reversed creation order checks the
    // sorting and that no order is repeated or lost between pages.
    expect(ids).toEqual([...signedPaid].reverse())
    expect(first.body.data[0]).toMatchObject({ contract_url: expect.stringMatching(/^esign\/contracts\//), is_sign: 1, order_goods_info: [expect.any(Object)] })
  })
})
