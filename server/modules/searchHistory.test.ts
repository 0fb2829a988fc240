/*
 * Exercises the search history routes through a whole test shop, with every keyword arriving by an
 * ordinary goods list search instead of a direct insert. The tests share one shop and its
 * database, so each signs in with mobile numbers of its own to start from an empty history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testShop, type TestShop } from '../testing'
import { SEARCH_HISTORY_SIZE } from './goods'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const READ = '/api_users/user_goods_keywords/read'
const FLUSH = '/api_users/user_goods_keywords/delete'

async function search(token: string, keyword: string) {
  await call(shop.app, '/api_goods/goods/lists', { keyword, sort_by: 'all', sort_type: 'asc' }, { token, page: [1, 20] })
  // Moves the shop clock on so that successive searches get different times; the history is
  // ordered by time first.
  shop.advance(1000)
}

describe('search history', () => {
  it('is an empty list before the first search, then the keywords newest first', async () => {
    const { token } = shop.app.issueSession('13900000101')
    expect((await call(shop.app, READ, {}, { token: token.token })).body).toMatchObject({ code: 1, data: [] })
    // The repeated 咖啡 is listed once, at the place of its later search, so four searches leave
    // three keywords.
    for (const keyword of ['咖啡', '健身', '咖啡', '会员 年卡']) await search(token.token, keyword)
    const { body } = await call(shop.app, READ, {}, { token: token.token })
    expect(body.data).toEqual({ keywords: ['会员 年卡', '咖啡', '健身'] })
  })

  it('keeps the most recent searches only', async () => {
    const { token } = shop.app.issueSession('13900000102')
    for (let i = 0; i < SEARCH_HISTORY_SIZE + 3; i++) await search(token.token, `词${i}`)
    const { keywords } = (await call(shop.app, READ, {}, { token: token.token })).body.data
    expect(keywords).toHaveLength(SEARCH_HISTORY_SIZE)
    // Numbering starts at 0, so the last of SIZE + 3 searches is SIZE + 2, and the three oldest
    // have dropped out.
    expect(keywords[0]).toBe(`词${SEARCH_HISTORY_SIZE + 2}`)
  })

  it('clearing removes the caller\'s history only', async () => {
    const a = shop.app.issueSession('13900000103').token.token
    const b = shop.app.issueSession('13900000104').token.token
    await search(a, '咖啡')
    await search(b, '健身')
    expect((await call(shop.app, FLUSH, {}, { token: a })).body).toMatchObject({ code: 1 })
    expect((await call(shop.app, READ, {}, { token: a })).body.data).toEqual([])
    expect((await call(shop.app, READ, {}, { token: b })).body.data).toEqual({ keywords: ['健身'] })
  })

  it('needs a session for reading and clearing', async () => {
    for (const path of [READ, FLUSH]) {
      expect((await call(shop.app, path)).body).toMatchObject({ code: 0, msg: '请先登录' })
    }
  })
})
