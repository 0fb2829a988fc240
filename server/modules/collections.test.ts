/*
 * Drives the collection and footprint paths through HTTP calls on one shop that is started once
 * and closed at the end. The database and the clock carry over from test to test, so each test
 * signs in with mobile numbers of its own and sees only the entries it made. Entries are created
 * through the same save and read paths a client uses, with the clock moved on after each one. The
 * tests then compare the lists, the counts and what remains after removals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Takes the session straight from the app, so no login request is needed; the returned string is
 * what the calls pass as token.
 */
const signIn = (mobile: string) => shop.app.issueSession(mobile).token.token
const ids = (body: { data: { goods_id: number }[] }) => body.data.map((entry) => entry.goods_id)

/**
 * Collects the goods in the given order and moves the clock on by one second after each, so every
 * entry has a creation time of its own and the last goods in the array comes first in the list.
 */
async function collect(token: string, goods: number[]) {
  for (const goods_id of goods) {
    expect((await call(shop.app, '/api_goods/goods_collections/save', { goods_id }, { token })).body.code).toBe(1)
    shop.advance(1000)
  }
}

/**
 * Opens each goods item as the holder of the token, or as an anonymous visitor when it is
 * undefined. The second between visits gives each footprint a distinct visit time.
 */
async function browse(token: string | undefined, goods: number[]) {
  for (const id of goods) {
    expect((await call(shop.app, '/api_goods/goods/read', { id }, { token })).body.code).toBe(1)
    shop.advance(1000)
  }
}

describe('collections', () => {
  it('lists the own collections newest first, twenty a page, each with its goods card', async () => {
    const token = signIn('13500000001')
    const goods = Array.from({ length: 22 }, (_, i) => 101 + i)
    await collect(token, goods)
    // Another user's collection, which must not show up in the count of 22 below.
    await collect(signIn('13500000002'), [140])
    const first = (await call(shop.app, '/api_goods/goods_collections/lists', {}, { token, page: [1, 20] })).body
    expect(first.page.data_count).toBe(22)
    // Goods 101 to 122 were collected in rising order, so page 1 holds 122 down to 103 and the two
    // oldest, 102 and 101, are left for page 2.
    expect(ids(first)).toEqual(goods.slice(2).reverse())
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      goods_id: 122,
      goods_info: expect.objectContaining({ id: 122, name: expect.any(String), thum: expect.stringMatching(/^http/), sell_price: expect.stringMatching(/^\d+\.\d\d$/), sell_num: expect.any(Number), expire_time: expect.any(String) }),
    })
    const second = (await call(shop.app, '/api_goods/goods_collections/lists', {}, { token, page: [2, 20] })).body
    expect(ids(second)).toEqual([102, 101])
    // The personal centre reads only the total.
    expect((await call(shop.app, '/api_goods/goods_collections/lists', {}, { token, page: [1, 5] })).body.page.data_count).toBe(22)
  })

  it('hides goods withdrawn from sale from the list and the count', async () => {
    const token = signIn('13500000003')
    await collect(token, [103, 104])
    // Changes the status in the table directly. The collection entry itself stays, but the list
    // and the count both join on goods with status 1, so both must drop 104.
    sql(shop.app.shop.db, 'UPDATE goods SET status = 0 WHERE id = 104').run()
    const body = (await call(shop.app, '/api_goods/goods_collections/lists', {}, { token })).body
    expect([ids(body), body.page.data_count]).toEqual([[103], 1])
    // Puts the goods back on sale, because the other tests share this database.
    sql(shop.app.shop.db, 'UPDATE goods SET status = 1 WHERE id = 104').run()
  })

  it('removes a batch of the own entries only, and refuses a batch with none of them', async () => {
    const alice = signIn('13500000004')
    const bob = signIn('13500000005')
    await collect(alice, [105, 106, 107])
    await collect(bob, [105])
    const list = async (token: string) => (await call(shop.app, '/api_goods/goods_collections/lists', {}, { token })).body.data as { id: number; goods_id: number }[]
    const [bobs] = await list(bob)
    const alices = await list(alice)
    const batch = (token: string, id: unknown) => call(shop.app, '/api_goods/goods_collections/batch_delete', { id }, { token })

    // The delete matches on owner and id together, so Bob's id under Alice's session changes no
    // row, and zero changes is a refusal.
    expect((await batch(alice, [bobs.id]))).toMatchObject({ body: { code: 0, msg: '收藏不存在或已删除' } })
    // Alice's list is 107, 106, 105, so indexes 0 and 2 are 107 and 105. Bob's id in the same
    // batch is passed over without an error, hence two removed out of three ids.
    expect((await batch(alice, [alices[0].id, alices[2].id, bobs.id])).body).toMatchObject({ code: 1, msg: '删除成功', data: { removed: 2 } })
    expect((await list(alice)).map((e) => e.goods_id)).toEqual([106])
    // Bob collected the same goods 105 that Alice just removed; his entry must survive.
    expect((await list(bob)).map((e) => e.goods_id)).toEqual([105])
    // An empty array is a valid list and gets as far as the removal, which refuses it; a plain
    // string is already turned down as a parameter.
    expect((await batch(alice, [])).body).toMatchObject({ code: 0, msg: '请选择要删除的收藏' })
    expect((await batch(alice, 'all')).body).toMatchObject({ code: 0, msg: '参数 id 必须是列表' })
    // The single removal of the detail and of the list.
    expect((await call(shop.app, '/api_goods/goods_collections/cancel', { goods_id: 106 }, { token: alice })).body.code).toBe(1)
    expect(await list(alice)).toEqual([])
  })
})

describe('footprints', () => {
  it('are recorded when a signed-in user opens a goods item, one per goods, the last visit first', async () => {
    const token = signIn('13500000010')
    // A visit without a session leaves no footprint; 108 is missing from the list below.
    await browse(undefined, [108])
    // The second visit to 109 renews its existing footprint instead of adding one, so four visits
    // give three entries and 109 moves ahead of 111 and 110.
    await browse(token, [109, 110, 111, 109])
    const body = (await call(shop.app, '/api_users/user_foot/lists', {}, { token, page: [1, 10] })).body
    expect([ids(body), body.page.data_count]).toEqual([[109, 111, 110], 3])
    expect((await call(shop.app, '/api_users/user_foot/num', {}, { token })).body).toMatchObject({ code: 1, data: 3 })
    expect((await call(shop.app, '/api_users/user_foot/num')).body).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('page ten at a time, so the eleventh is the first of page 2', async () => {
    const token = signIn('13500000011')
    const goods = Array.from({ length: 11 }, (_, i) => 112 + i)
    await browse(token, goods)
    const page = async (num: number) => ids((await call(shop.app, '/api_users/user_foot/lists', {}, { token, page: [num, 10] })).body)
    // Of goods 112 to 122, page 1 shows 122 down to 113.
    expect(await page(1)).toEqual(goods.slice(1).reverse())
    expect(await page(2)).toEqual([112])
  })

  it('are removed singly and in batches by their owner only', async () => {
    const alice = signIn('13500000012')
    const bob = signIn('13500000013')
    await browse(alice, [123, 124, 125])
    await browse(bob, [123])
    const list = async (token: string) => (await call(shop.app, '/api_users/user_foot/lists', {}, { token })).body.data as { id: number; goods_id: number }[]
    const [bobs] = await list(bob)
    // The list is newest first, so these are the footprints of 125, 124 and 123.
    const [newest, middle, oldest] = await list(alice)

    expect((await call(shop.app, '/api_users/user_foot/delete', { id: bobs.id }, { token: alice })).body).toMatchObject({ code: 0, msg: '足迹不存在或已删除' })
    expect((await call(shop.app, '/api_users/user_foot/delete', { id: middle.id }, { token: alice })).body).toMatchObject({ code: 1, msg: '删除成功' })
    // Only the id that belongs to Alice counts as removed; Bob's footprint is checked again below.
    expect((await call(shop.app, '/api_users/user_foot/batch_delete', { id: [newest.id, bobs.id] }, { token: alice })).body).toMatchObject({ code: 1, data: { removed: 1 } })
    expect((await list(alice)).map((e) => e.id)).toEqual([oldest.id])
    expect((await list(bob)).map((e) => e.id)).toEqual([bobs.id])
    expect((await call(shop.app, '/api_users/user_foot/num', {}, { token: alice })).body.data).toBe(1)
  })
})
