/*
 * Drives the cart routes of one test shop as two signed-in users and checks the lines through the
 * list route. The shop and both sessions are made once, while the carts table is emptied before
 * each test, so a test may count on the first row being its own. Expected names, prices and stock
 * are read from the goods route instead of being written down; the goods ids and what they stand
 * for, with or without specifications, come from the seeded goods.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
let token: string
/**
 * A second user, for the test that lines are out of reach of anyone but their owner.
 */
let other: string
beforeAll(async () => {
  shop = await testShop()
  token = shop.app.issueSession('13900000101').token.token
  other = shop.app.issueSession('13900000102').token.token
})
afterAll(() => shop.close())
// Clears the carts of both users. Goods are not reset, so a test that changes them has to put them
// back itself.
beforeEach(() => {
  sql(shop.app.shop.db, 'DELETE FROM carts').run()
})

/**
 * The default for as is evaluated at each call, not when the helper is defined, so it sees the
 * token that beforeAll fills in later.
 */
const save = (data: Record<string, unknown>, as = token) => call(shop.app, '/api_goods/carts/save', data, { token: as })
const update = (data: Record<string, unknown>, as = token) => call(shop.app, '/api_goods/carts/update', data, { token: as })
const remove = (id: number, as = token) => call(shop.app, '/api_goods/carts/delete', { id }, { token: as })
/**
 * Checks the code before handing out rows, so a refused list fails here with a clear reason. total
 * is the count the service reports, kept apart from the rows so that tests can check either.
 */
const lines = async (as = token, page?: [number, number]) => {
  const { body } = await call(shop.app, '/api_goods/carts/lists', {}, { token: as, page })
  expect(body.code).toBe(1)
  return { rows: body.data as any[], total: body.page.data_count }
}
const detail = async (id: number) => (await call(shop.app, '/api_goods/goods/read', { id })).body.data

describe('cart lines', () => {
  it('carries what the cart screen reads: goods info, the chosen group, its price and stock', async () => {
    const goods = await detail(101)
    // Takes the fourth group, not the first, so a line that merely fell back to the first group
    // would be noticed. Goods 101 must keep at least four groups.
    const group = goods.spec_group_info[3]
    expect((await save({ goods_id: 101, spec_group_id_str: group.id_str, num: 2 })).body).toMatchObject({ code: 1, msg: '已加入购物车' })
    const { rows, total } = await lines()
    expect(total).toBe(1)
    expect(rows[0]).toMatchObject({
      goods_id: 101,
      num: 2,
      spec_group_id_str: group.id_str,
      spec_group_info: { id: group.id, id_str: group.id_str, spec_option_group: group.spec_option_group, sell_price: group.sell_price, stock: group.stock },
      goods_info: { id: 101, name: goods.name, sell_price: goods.sell_price, expire_time: goods.expire_time, spec_info: goods.spec_info },
    })
    // Besides the chosen group, the line carries the full set of groups of its goods.
    expect(rows[0].goods_info.spec_group_info).toHaveLength(goods.spec_group_info.length)
    expect(rows[0].goods_info.thum).toMatch(/^http/)
  })

  it('stores goods without specification with the plain combination and an empty chosen group', async () => {
    // A missing value, the number 0 and the text '0' all mean "no specification" and must be
    // stored as '0'.
    for (const idStr of [undefined, 0, '0']) {
      // beforeEach runs once for the whole loop, so the cart is emptied here as well; otherwise
      // the second and third save would join the line of the first.
      sql(shop.app.shop.db, 'DELETE FROM carts').run()
      expect((await save({ goods_id: 105, spec_group_id_str: idStr, num: 1 })).body.code).toBe(1)
      const { rows } = await lines()
      expect(rows[0]).toMatchObject({ spec_group_id_str: '0', spec_group_info: [] })
    }
  })

  it('joins an equal line instead of adding a second one', async () => {
    const idStr = (await detail(103)).spec_group_info[0].id_str
    await save({ goods_id: 103, spec_group_id_str: idStr, num: 2 })
    await save({ goods_id: 103, spec_group_id_str: idStr, num: 3 })
    const { rows } = await lines()
    // One line of 2 + 3 = 5 pieces, instead of two lines.
    expect(rows.map((r) => r.num)).toEqual([5])
  })

  it.each([
    ['goods with groups and no choice', { goods_id: 101, num: 1 }, '请选择商品规格'],
    ['a combination that does not exist', { goods_id: 101, spec_group_id_str: '999_998', num: 1 }, '所选规格不存在,请重新选择'],
    ['goods without any combination', { goods_id: 124, num: 1 }, '该商品暂不可购买'],
    ['unknown goods', { goods_id: 999, num: 1 }, '商品不存在或已下架'],
    ['a quantity of 0', { goods_id: 105, num: 0 }, '参数 num 超出范围(1~9999)'],
  ])('refuses %s', async (_case, data, msg) => {
    expect((await save(data)).body).toMatchObject({ code: 0, msg })
    // The refusal must leave no line behind, whichever check raised it.
    expect((await lines()).total).toBe(0)
  })

  it('lists the whole cart whatever paging headers another call left behind', async () => {
    for (const goodsId of [105, 113, 120]) await save({ goods_id: goodsId, num: 1 })
    // Page 2 with one row a page would give a single line if the header counted; all three are
    // expected.
    expect((await lines(token, [2, 1])).rows).toHaveLength(3)
  })

  it('needs a session', async () => {
    expect((await call(shop.app, '/api_goods/carts/lists', {})).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('changing and removing lines', () => {
  const firstLine = async () => (await lines()).rows[0]

  it('changes quantity and specification, with the price of the new group', async () => {
    const groups = (await detail(104)).spec_group_info
    await save({ goods_id: 104, spec_group_id_str: groups[0].id_str, num: 1 })
    const line = await firstLine()
    // Quantity and group change in one call; the line found afterwards must keep its id, with the
    // price taken from the new group.
    expect((await update({ id: line.id, goods_id: 104, spec_group_id_str: groups[2].id_str, num: 4 })).body.code).toBe(1)
    expect(await firstLine()).toMatchObject({ id: line.id, num: 4, spec_group_info: { id_str: groups[2].id_str, sell_price: groups[2].sell_price } })
  })

  it('takes 0 as the id_str of goods without specification', async () => {
    await save({ goods_id: 105, num: 1 })
    const line = await firstLine()
    // The client may send the number 0; the line still holds the text '0' afterwards.
    expect((await update({ id: line.id, goods_id: 105, spec_group_id_str: 0, num: 3 })).body.code).toBe(1)
    expect(await firstLine()).toMatchObject({ num: 3, spec_group_id_str: '0' })
  })

  it('joins the line into an equal one when the specification becomes the same', async () => {
    const groups = (await detail(104)).spec_group_info
    await save({ goods_id: 104, spec_group_id_str: groups[0].id_str, num: 1 })
    await save({ goods_id: 104, spec_group_id_str: groups[1].id_str, num: 2 })
    // Found by its specification instead of its position, since the test makes no assumption about
    // the order of the list.
    const moved = (await lines()).rows.find((r) => r.spec_group_id_str === groups[1].id_str)
    await update({ id: moved.id, goods_id: 104, spec_group_id_str: groups[0].id_str, num: 2 })
    // The moved line's 2 pieces are added to the 1 already there, and a single line of 3 remains.
    expect((await lines()).rows.map((r) => [r.spec_group_id_str, r.num])).toEqual([[groups[0].id_str, 3]])
  })

  it.each([
    ['an unknown specification', (line: any) => ({ id: line.id, goods_id: 104, spec_group_id_str: 'x', num: 1 }), '所选规格不存在,请重新选择'],
    ['another goods id', (line: any) => ({ id: line.id, goods_id: 105, spec_group_id_str: 0, num: 1 }), '购物车商品与所选商品不一致'],
    ['a quantity of 0', (line: any) => ({ id: line.id, goods_id: 104, spec_group_id_str: line.spec_group_id_str, num: 0 }), '参数 num 超出范围(1~9999)'],
  ])('refuses %s and keeps the line', async (_case, body, msg) => {
    const groups = (await detail(104)).spec_group_info
    await save({ goods_id: 104, spec_group_id_str: groups[0].id_str, num: 2 })
    const line = await firstLine()
    // The case gives a function for the body because the line's id is known only after the save
    // above.
    expect((await update(body(line))).body).toMatchObject({ code: 0, msg })
    // Quantity and specification are both as saved, so a refused change writes neither of them.
    expect(await firstLine()).toMatchObject({ num: 2, spec_group_id_str: groups[0].id_str })
  })

  it("refuses another user's line for change and removal, and leaves it alone", async () => {
    await save({ goods_id: 105, num: 2 }, other)
    const theirs = (await lines(other)).rows[0]
    // A foreign line gets the message of a line that is not in the cart, for the change as for the
    // removal.
    expect((await update({ id: theirs.id, goods_id: 105, spec_group_id_str: 0, num: 9 })).body).toMatchObject({ code: 0, msg: '购物车中没有这件商品' })
    expect((await remove(theirs.id)).body).toMatchObject({ code: 0, msg: '购物车中没有这件商品' })
    expect((await lines()).total).toBe(0)
    // Read again as the owner: the same id and quantity prove that neither attempt reached the
    // line.
    expect((await lines(other)).rows).toMatchObject([{ id: theirs.id, num: 2 }])
  })

  it('removes a line once; a second removal is refused', async () => {
    await save({ goods_id: 105, num: 1 })
    const line = await firstLine()
    expect((await remove(line.id)).body.code).toBe(1)
    // The first call removed the row, so the same id now counts as missing.
    expect((await remove(line.id)).body.code).toBe(0)
    expect((await lines()).total).toBe(0)
  })

  it('sends a line of withdrawn goods without goods information', async () => {
    await save({ goods_id: 105, num: 1 })
    // Withdraws the goods behind the service's back while the line stays in the cart.
    sql(shop.app.shop.db, 'UPDATE goods SET status = 0 WHERE id = 105').run()
    try {
      const line = await firstLine()
      // The line itself is still listed; the goods record is absent and the chosen group is an
      // empty list, so a reader has to cope with both.
      expect(line.goods_info).toBeUndefined()
      expect(line.spec_group_info).toEqual([])
    } finally {
      // The shop is shared and goods 105 serves other tests, so its status is restored even when
      // an expectation fails.
      sql(shop.app.shop.db, 'UPDATE goods SET status = 1 WHERE id = 105').run()
    }
  })
})
