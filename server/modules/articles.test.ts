/*
 * Sends requests to the public content routes of one test shop and compares the answers with the
 * content it was seeded with. The shop is started once and shared, which works because these tests
 * read and never write. Counts, ids, titles and their order are written out here, so a change to
 * the seeded content has to be matched in this file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_WINDOW_MS } from '../db/orders'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

describe('banners, notices and advertisements', () => {
  it('answers the home banners with every link model and the guide pages', async () => {
    // The paging header asks for page 4, yet the whole list is expected, since the banner route
    // does not page.
    const home = (await call(shop.app, '/api_articles/banners/lists', { type_id: 12 }, { page: [4, 20] })).body
    expect(home.data.map((b: { model: string }) => b.model)).toEqual(['goods_cate', 'goods', 'article', 'article_list', ''])
    expect(home.data[1]).toMatchObject({ model_id: '109', name: expect.any(String), href: '', img: expect.stringMatching(/^http.*banner-2\.png$/) })
    const guide = (await call(shop.app, '/api_articles/banners/lists', { type_id: 28 })).body
    expect(guide.data).toHaveLength(3)
    // A type without banners answers an empty list, not a refusal.
    expect((await call(shop.app, '/api_articles/banners/lists', { type_id: 99 })).body.data).toEqual([])
  })

  it('answers an advertisement by type and id', async () => {
    const rank = (await call(shop.app, '/api_articles/Advertisements/lists', { type_id: 3, id: 1 })).body
    expect(rank.data).toHaveLength(1)
    expect(rank.data[0]).toMatchObject({ id: 1, img: expect.stringMatching(/ad-rank\.png$/) })
    // The id narrows the list within its type; a pair that matches no row gives an empty list.
    expect((await call(shop.app, '/api_articles/Advertisements/lists', { type_id: 3, id: 9 })).body.data[0].id).toBe(9)
    expect((await call(shop.app, '/api_articles/Advertisements/lists', { type_id: 3, id: 2 })).body.data).toEqual([])
  })

  it('answers the notices, whatever paging headers came along', async () => {
    const { body } = await call(shop.app, '/api_articles/notices/lists', {}, { page: [1, 5] })
    expect(body.data.length).toBe(4)
    expect(body.data[0].content).toContain('Quorvane网')
  })
})

describe('articles and rules', () => {
  it('pages the news ten at a time, some without a picture', async () => {
    const first = (await call(shop.app, '/api_articles/articles/lists', {}, { page: [1, 10] })).body
    const second = (await call(shop.app, '/api_articles/articles/lists', {}, { page: [2, 10] })).body
    // 13 articles at ten a page: the first page holds 10, the second starts at offset 10 and holds
    // the remaining 3.
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(3)
    expect(first.page.data_count).toBe(13)
    const all = [...first.data, ...second.data]
    expect(all.some((a) => a.thum === '')).toBe(true)
    // The exact key list also proves that content is left out of the list and comes with the
    // single read alone.
    expect(Object.keys(first.data[0]).sort()).toEqual(['create_time', 'id', 'intro', 'thum', 'title'])
    const times = all.map((a) => a.create_time)
    // Newest first, checked by comparing the time texts as strings. The copy matters: sort and
    // reverse work in place and would otherwise reorder the very array under test.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('reads one article with its content, pictures made absolute', async () => {
    const { body } = await call(shop.app, '/api_articles/articles/read', { id: '2' })
    expect(body.data).toMatchObject({ id: 2, title: expect.any(String), intro: expect.any(String), create_time: expect.any(String) })
    // Stored pictures carry a path under /public/; the answer must put scheme and host before it.
    // The port is optional in the pattern.
    expect(body.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/public\//)
    expect((await call(shop.app, '/api_articles/articles/read', { id: 404 })).body).toMatchObject({ code: 0, msg: '文章不存在或已下线' })
  })

  it.each([
    [5, '隐私政策'],
    [6, '服务条款'],
    [8, '购买规则'],
    [9, '企业介绍'],
    [10, '会员权益'],
    [11, '操作指引'],
    [12, '联系我们'],
    [13, '赠送奖励规则'],
  ])('keeps rule %i (%s)', async (id, title) => {
    // The ids are fixed, so each must keep its title. An empty video_url has to stay empty instead
    // of turning into a bare host address.
    const { body } = await call(shop.app, '/api_articles/rules/read', { id })
    expect(body.data).toMatchObject({ id, title, content: expect.stringContaining('<p>'), video_url: '' })
  })

  it('gives in the purchase rules the payment window the service keeps', async () => {
    const { content } = (await call(shop.app, '/api_articles/rules/read', { id: 8 })).body.data
    // The expected minutes are worked out from the constant, so the text cannot drift from the
    // service: 900,000 ms, for example, would have to read as 15分钟.
    expect(content).toContain(`每笔订单需在${PAY_WINDOW_MS / 60_000}分钟内完成支付`)
    // This also rules out a window of 30 minutes: with 1,800,000 ms the line above would demand
    // the text that this one forbids.
    expect(content).not.toMatch(/30分钟/)
  })

  it('gives the contact rule its place, and refuses an unknown rule', async () => {
    const { body } = await call(shop.app, '/api_articles/rules/read', { id: 12 })
    expect(body.data).toMatchObject({ latitude: '31.2354', longitude: '121.5055', memo: expect.stringContaining('Quorvane') })
    expect((await call(shop.app, '/api_articles/rules/read', { id: 3 })).body).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})
