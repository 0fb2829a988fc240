/*
 * Follows a user's own reviews through listing, paging and deletion, with a second user present to
 * show that neither sees or removes the other's. Reviews are inserted straight into the database,
 * which lets the test choose their times, and are then read and deleted through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { findUserByMobile } from '../db/users'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const signIn = (mobile: string) => shop.app.issueSession(mobile).token.token

/**
 * The user must already exist, so sign in with the mobile first. The row gets status 1 and
 * pictures as JSON text, and its id is returned for later comparison.
 */
function review(mobile: string, goodsId: number, fields: { score?: number; content?: string; imgs?: string[]; at?: number } = {}): number {
  const user = findUserByMobile(shop.app.shop.db, mobile)!
  const info = sql(
    shop.app.shop.db,
    'INSERT INTO goods_comments (user_id, goods_id, spec_group_info, score, content, imgs, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(user.id, goodsId, '默认规格', fields.score ?? 5, fields.content ?? '很好', JSON.stringify(fields.imgs ?? []), fields.at ?? shop.app.shop.now())
  return Number(info.lastInsertRowid)
}

describe('my reviews', () => {
  it('lists the own reviews newest first, ten a page, and deletes them for the writer only', async () => {
    const alice = signIn('13300000001')
    const bob = signIn('13300000002')
    const now = shop.app.shop.now()
    // Each review is a second older than the one before, so the newest has the lowest id. Ordering
    // by id would therefore fail the test. The goods run from 101 to 111.
    const ids = Array.from({ length: 11 }, (_, i) => review('13300000001', 101 + i, { at: now - i * 1000, imgs: i === 0 ? ['/public/upload/applet/comments/seed-1.png'] : [] }))
    // Shares goods 101 with the first of the eleven, so that one deletion can be checked against a
    // review that must stay.
    const bobs = review('13300000002', 101)
    const page = (token: string, num: number) => call(shop.app, '/api_goods/goods_comments/lists', {}, { token, page: [num, 10] }).then((r) => r.body)

    const first = await page(alice, 1)
    expect(first.page.data_count).toBe(11)
    expect(first.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 10))
    expect(first.data[0]).toMatchObject({
      id: ids[0],
      score: 5,
      content: '很好',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      imgs: [expect.stringMatching(/^http.*\/public\/upload\/applet\/comments\/seed-1\.png$/)],
      user_info: { avatar: expect.stringContaining('/public/static/images/avatar.png'), nick_name: '用户0001' },
    })
    // Ten fit on the first page, so the oldest stands alone on the second.
    expect((await page(alice, 2)).data.map((r: { id: number }) => r.id)).toEqual([ids[10]])

    const remove = (token: string, id: number) => call(shop.app, '/api_goods/goods_comments/delete', { id }, { token }).then((r) => r.body)
    // Another user's review gets the same answer as one already deleted, which doesn't reveal that
    // it exists.
    expect(await remove(alice, bobs)).toMatchObject({ code: 0, msg: '评价不存在或已删除' })
    expect(await remove(alice, ids[0])).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await remove(alice, ids[0])).toMatchObject({ code: 0, msg: '评价不存在或已删除' })
    expect((await page(alice, 1)).page.data_count).toBe(10)
    expect((await page(bob, 1)).data.map((r: { id: number }) => r.id)).toEqual([bobs])
    // Gone from the goods' reviews too.
    const underGoods = (await call(shop.app, '/api_query/goods/comments', { goods_id: 101 }, { page: [1, 100] })).body.data.map((r: { id: number }) => r.id)
    expect(underGoods).toContain(bobs)
    expect(underGoods).not.toContain(ids[0])
  })
})
