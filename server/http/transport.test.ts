/*
 * Sends good and bad calls to one shared shop and checks the envelope that comes back. Refusals
 * arrive as HTTP 200 with code 0 and a message, so the tests tell causes apart by the message
 * text. The groups go from the outside inwards: client credential, path and method, body and its
 * fields, then the paging headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, TEST_AUTH, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Written without the /index.php prefix, which a request made directly through inject has to add
 * itself.
 */
const goodsList = '/api_goods/goods/lists'

describe('the client credential', () => {
  // Each row overrides only the headers it names. The wrong credential keeps the right length, and
  // the last row shows that a credential counts only together with its own client type.
  it.each([
    ['no auth header', { auth: '' }, '缺少客户端凭证'],
    ['a wrong credential', { auth: TEST_AUTH.slice(0, -1) + 'x' }, '客户端凭证(auth)无效'],
    ['no client type', { 'client-type': '' }, '缺少客户端类型'],
    ['an unknown client type', { 'client-type': 'desktop' }, '客户端类型(client-type)无效'],
    ['the app credential sent as another client type', { 'client-type': 'wechat' }, '客户端凭证(auth)无效'],
  ])('refuses %s with code 0 and a clear message', async (_case, headers, message) => {
    // The path exists and the body is empty, so only the headers can cause the refusal.
    const { status, body } = await call(shop.app, goodsList, {}, { headers })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(message)
    expect(body.data).toBeNull()
  })

  it('accepts the credential configured for another client type', async () => {
    const wechat = shop.app.shop.settings.credentials.wechat
    const { body } = await call(shop.app, goodsList, {}, { headers: { auth: wechat, 'client-type': 'wechat' } })
    expect(body.code).toBe(1)
  })

  it('checks the credential before anything else, also on paths that need a session', async () => {
    // No token is sent either. A session check running first would answer 请先登录, so the message
    // proves the order.
    const { body } = await call(shop.app, '/api_query/Goods/is_collect', { goods_id: 101 }, { headers: { auth: 'nope' } })
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining('客户端凭证') })
  })
})

describe('paths', () => {
  it('answers an unknown path with code 0 naming the path', async () => {
    const { status, body } = await call(shop.app, '/api_goods/goods/nothing_here')
    expect(status).toBe(200)
    // The message names the path without the /index.php prefix.
    expect(body).toMatchObject({ code: 0, msg: '接口不存在: /api_goods/goods/nothing_here' })
  })

  it('keeps the capitals of a path: another spelling is another (unknown) path', async () => {
    // Being asked to sign in shows that this spelling is known; with a small g the same call no
    // longer finds a path.
    expect((await call(shop.app, '/api_query/Goods/is_collect', { goods_id: 101 })).body.msg).toBe('请先登录')
    expect((await call(shop.app, '/api_query/goods/is_collect', { goods_id: 101 })).body.msg).toContain('接口不存在')
    expect((await call(shop.app, '/api_articles/Advertisements/lists', { type_id: 3 })).body.code).toBe(1)
    expect((await call(shop.app, '/api_articles/advertisements/lists', { type_id: 3 })).body.code).toBe(0)
  })

  it('answers other methods on service paths with code 0', async () => {
    // Goes through inject because the request has to be a GET.
    const response = await shop.app.inject({ method: 'GET', url: '/index.php' + goodsList })
    expect(response.json()).toMatchObject({ code: 0, msg: '接口只接受POST请求' })
  })
})

describe('bad bodies are refused with code 0, never a server error', () => {
  // raw is sent as it stands, which broken JSON needs. So does the __proto__ key: in an object
  // literal it would set the prototype and JSON.stringify would leave it out. The oversized
  // keyword alone is 1100 * 1024 = 1,126,400 characters.
  it.each([
    ['malformed JSON', { raw: '{"keyword": ' }, '请求内容不是有效的JSON'],
    ['a JSON list instead of a record', { raw: '[1,2]' }, '请求内容必须是JSON对象'],
    ['a JSON text', { raw: '"hello"' }, '请求内容必须是JSON对象'],
    ['text of another type', { raw: 'keyword=x', headers: { 'content-type': 'text/plain' } }, '不支持的请求内容类型'],
    ['a body over the size limit', { raw: JSON.stringify({ keyword: 'x'.repeat(1100 * 1024) }) }, '请求内容过大'],
    ['prototype keys', { raw: '{"__proto__": {"admin": true}}' }, '请求内容不是有效的JSON'],
  ])('%s', async (_case, options, message) => {
    const { status, body } = await call(shop.app, goodsList, undefined, options)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining(message) })
  })

  it('reads an empty body as no fields', async () => {
    // readShape takes a missing body as an empty record, so a path without required fields still
    // answers.
    const { body } = await call(shop.app, '/api_articles/notices/lists', undefined, { raw: '' })
    expect(body.code).toBe(1)
  })

  // The id rows fail at different steps of int: 'abc' and the record are no decimal text, 1.5 and
  // 1e300 are no safe integers, 99999999999 is one but exceeds 2147483647, and 0 is below the
  // minimum of 1. An empty body stops earlier, as a missing field. Text length counts characters,
  // so the long keyword measures 51 and not its 153 bytes.
  it.each([
    ['a text where a number belongs', '/api_goods/goods/read', { id: 'abc' }, '参数 id 必须是整数'],
    ['a fraction', '/api_goods/goods/read', { id: 1.5 }, '参数 id 必须是整数'],
    ['a huge number', '/api_goods/goods/read', { id: 1e300 }, '参数 id 必须是整数'],
    ['a number beyond the id range', '/api_goods/goods/read', { id: 99999999999 }, '参数 id 超出范围'],
    ['zero for an id', '/api_goods/goods/read', { id: 0 }, '参数 id 超出范围'],
    ['a missing field', '/api_goods/goods/read', {}, '缺少参数 id'],
    ['a record where a number belongs', '/api_goods/goods/read', { id: { $gt: 0 } }, '参数 id 必须是整数'],
    ['a list where a text belongs', goodsList, { keyword: ['a'] }, '参数 keyword 必须是文本'],
    ['a very long keyword', goodsList, { keyword: '会'.repeat(51) }, '参数 keyword 过长'],
    ['control characters in a text', goodsList, { keyword: 'a\u0000b' }, '参数 keyword 含有无效字符'],
    ['an unknown sort', goodsList, { sort_by: 'price; DROP TABLE goods' }, '参数 sort_by 无效'],
    ['a flag that is neither 0 nor 1', goodsList, { is_recom: 2 }, '参数 is_recom 只能是0或1'],
    ['an unknown parameter set', '/api_systems/params/getParams', { type: 'secrets' }, '参数 type 无效'],
  ])('%s', async (_case, path, data, message) => {
    const { status, body } = await call(shop.app, path, data)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining(message), data: null })
  })

  it('takes numbers sent as text, as route queries are', async () => {
    // '101' is read as decimal text and turned into a number, and the reply carries the id as a
    // number.
    const { body } = await call(shop.app, '/api_goods/goods/read', { id: '101' })
    expect(body).toMatchObject({ code: 1, data: { id: 101 } })
  })
})

describe('paging', () => {
  it('counts the filtered list in data_count, also past the last page', async () => {
    // page holds the page number and then the limit, sent as the page-num and page-limit headers.
    const first = await call(shop.app, goodsList, { is_recom: 1 }, { page: [1, 5] })
    // Page 9999 at 9999 per page starts far beyond the last record. That is an empty list and not
    // an error, and the count must stay the same.
    const beyond = await call(shop.app, goodsList, { is_recom: 1 }, { page: [9999, 9999] })
    const all = await call(shop.app, goodsList, {}, { page: [1, 100] })
    expect(first.body.data).toHaveLength(5)
    expect(beyond.body.data).toEqual([])
    expect(beyond.body.page.data_count).toBe(first.body.page.data_count)
    // A smaller count than the unfiltered one proves that the filter applies to data_count and not
    // just to the rows.
    expect(first.body.page.data_count).toBeLessThan(all.body.page.data_count)
    // The test shop's seed data holds 40 goods; changing it means changing this number and the two
    // in the next test.
    expect(all.body.page.data_count).toBe(40)
  })

  it('pages without gaps or repeats', async () => {
    // 40 goods at 15 per page come as 15, 15 and 10. Separate queries fit together only if the
    // sort order is the same in each.
    const pages = await Promise.all([1, 2, 3].map((n) => call(shop.app, goodsList, {}, { page: [n, 15] })))
    const ids = pages.flatMap((p) => p.body.data.map((g: { id: number }) => g.id))
    expect(ids).toHaveLength(40)
    // With 40 ids in total, 40 distinct ones mean that none came twice and so none was left out.
    expect(new Set(ids).size).toBe(40)
  })

  it('ignores paging headers on paths that are not paged (they leak from earlier calls)', async () => {
    // Page 3 with a limit of 1 would give one row at most, so more than one row shows that the
    // headers had no effect.
    const { body } = await call(shop.app, '/api_articles/notices/lists', {}, { page: [3, 1] })
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThan(1)
  })

  it.each([
    ['text', ['two', 10], 'page-num'],
    ['zero', [0, 10], 'page-num'],
    ['a negative limit', [1, -5], 'page-limit'],
    ['a limit too large', [1, 1_000_000], 'page-limit'],
  ])('refuses a page of %s', async (_case, page, header) => {
    // The cast lets the row with the text 'two' through a parameter typed as numbers. The message
    // has to name the header at fault.
    const { body } = await call(shop.app, goodsList, {}, { page: page as [number, number] })
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining(`分页参数 ${header}`) })
  })
})
