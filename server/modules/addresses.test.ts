/*
 * Checks the region lookup and the address routes, mainly the rule that a user with addresses has
 * one default among them. Two signed-in users share one test shop, the second serving to show that
 * addresses stay private to their owner. The address table is emptied before each test, so the
 * first address saved in a test is the user's first and becomes the default. Requests go through
 * small helpers that post as the first user unless told otherwise and return the reply body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { addressLine, findRegion } from '../db/regions'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
let token: string
let other: string
beforeAll(async () => {
  shop = await testShop()
  token = shop.app.issueSession('13900000201').token.token
  other = shop.app.issueSession('13900000202').token.token
})
afterAll(() => shop.close())
// Clears the addresses of both users but keeps the users and their sessions, so the tokens made at
// the start stay usable.
beforeEach(() => {
  sql(shop.app.shop.db, 'DELETE FROM addresses').run()
})

// 北京市 北京市 东城区, 广东省 深圳市 南山区
const BEIJING = { province_code: '110000', city_code: '110100', area_code: '110101' }
const SHENZHEN = { province_code: '440000', city_code: '440300', area_code: '440305' }
/**
 * The given fields are spread last, so they can replace the Shenzhen codes too. A test that
 * overrides only area_code gets a district that does not match the city.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 0,
  consignee_name: '张三',
  mobile: '13812345678',
  address: '科技园1号',
  is_default: 0,
  ...SHENZHEN,
  ...fields,
})

const post = async (path: string, data: Record<string, unknown>, as = token, page?: [number, number]) =>
  (await call(shop.app, path, data, { token: as, page })).body
const save = (fields: Record<string, unknown> = {}, as = token) => post('/api_users/addresses/save', entry(fields), as)
const list = (as = token, page: [number, number] = [1, 50]) => post('/api_users/addresses/lists', {}, as, page)
/**
 * Returns a list instead of one name, so that no default and two defaults both show up as a
 * failure. It sees the first page of 50 only.
 */
const defaults = async (as = token) => ((await list(as)).data as any[]).filter((a) => a.is_default === 1).map((a) => a.consignee_name)

describe('regions', () => {
  it.each([
    ['a district of a province', SHENZHEN, { province: '广东省', city: '深圳市', area: '南山区' }],
    ['a city directly under the state', BEIJING, { province: '北京市', city: '北京市', area: '东城区' }],
  ])('names %s from its codes', (_case, codes, names) => {
    expect(findRegion(codes.province_code, codes.city_code, codes.area_code)).toEqual({ ...codes, ...names })
  })

  // Each code may exist by itself; the three must also belong together. The key 'constructor' is
  // inherited by ordinary objects, so a plain property lookup would find something there although
  // it is no region.
  it.each([
    ['a district of another city', ['440000', '440300', '440104']],
    ['a city of another province', ['110000', '440300', '440305']],
    ['an unknown code', ['440000', '440300', '440399']],
    ['not a code', ['440000', '440300', "4403' OR 1"]],
    ['a prototype key', ['440000', '440300', 'constructor']],
  ])('refuses %s', (_case, [p, c, a]) => {
    expect(findRegion(p, c, a)).toBeUndefined()
  })

  it('writes the whole address once per level', () => {
    // Province and city have the same name here, so it appears once; in the Guangdong address
    // below they differ and both are kept.
    expect(addressLine({ province: '北京市', city: '北京市', area: '东城区' }, '王府井1号')).toBe('北京市 东城区 王府井1号')
    expect(addressLine({ province: '广东省', city: '深圳市', area: '南山区' }, '科技园1号')).toBe('广东省 深圳市 南山区 科技园1号')
  })
})

describe('addresses', () => {
  it('saves an address with the region names of its codes, and reads it back', async () => {
    // The province name sent by the client is made up. The read below must show 广东省, which comes
    // from the codes.
    const saved = await save({ province: '伪造省' })
    expect(saved).toMatchObject({ code: 1, msg: '添加成功' })
    const read = await post('/api_users/addresses/read', { id: saved.data.id })
    // The comparison is exact, so a field added to the reply has to be added here as well. The
    // entry was sent with is_default 0 and still comes back as 1.
    expect(read.data).toEqual({
      id: saved.data.id,
      consignee_name: '张三',
      mobile: '13812345678',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      ...SHENZHEN,
      address: '科技园1号',
      address_info: '广东省 深圳市 南山区 科技园1号',
      // The first address becomes the default one.
      is_default: 1,
    })
  })

  // In the first row the district code is a Beijing one under the Shenzhen city of the entry. The
  // name made of one space is reported as empty.
  it.each([
    ['a region that does not exist', { area_code: '110101' }, '请选择正确的所在地区'],
    ['an invalid mobile', { mobile: '12345678901' }, '手机格式不正确'],
    ['an empty name', { consignee_name: ' ' }, '参数 consignee_name 不能为空'],
    ['an empty detail', { address: '' }, '缺少参数 address'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await save(fields)).toMatchObject({ code: 0, msg })
    // A refusal must store nothing; the count is meaningful because the table was empty before the
    // save.
    expect((await list()).page.data_count).toBe(0)
  })

  // A becomes the default as the first address, B takes it over by asking for it, and C, saved
  // without asking, leaves it with B. Setting A and then updating B with is_default 1 move it
  // again, and each time the former holder must lose it.
  it('keeps one default address through save, update and set-default', async () => {
    const a = (await save({ consignee_name: 'A' })).data.id
    const b = (await save({ consignee_name: 'B', is_default: 1 })).data.id
    await save({ consignee_name: 'C' })
    expect(await defaults()).toEqual(['B'])
    expect((await post('/api_users/addresses/set_default', { is_default: 1, id: a })).msg).toBe('设置成功')
    expect(await defaults()).toEqual(['A'])
    await post('/api_users/addresses/update', entry({ id: b, consignee_name: 'B', is_default: 1, ...BEIJING }))
    expect(await defaults()).toEqual(['B'])
    expect((await post('/api_query/users/default_address', {})).data).toMatchObject({ id: b, city: '北京市', area: '东城区', address_info: '北京市 东城区 科技园1号' })
  })

  // The reply is an empty object both before the first address and after the only one is deleted,
  // so a client can test for the id.
  it('answers a default address without id when the user has none', async () => {
    expect((await post('/api_query/users/default_address', {})).data).toEqual({})
    const id = (await save()).data.id
    await post('/api_users/addresses/delete', { id })
    expect((await post('/api_query/users/default_address', {})).data).toEqual({})
  })

  it('pages the list by 50 and counts every address', async () => {
    const db = shop.app.shop.db
    // Writes the rows directly, which avoids 53 requests. The user id is looked up by mobile, and
    // the loop number serves as both timestamps, giving each row its own time.
    const insert = sql(
      db,
      `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, province_code, city_code, area_code, address, is_default, created_at, updated_at)
       SELECT id, ?, '13812345678', '广东省', '深圳市', '南山区', '440000', '440300', '440305', 'x', 0, ?, ? FROM users WHERE mobile = '13900000201'`,
    )
    for (let i = 0; i < 53; i += 1) insert.run(`收件人${i}`, i, i)
    // 53 addresses make a full page of 50 and a second one of 3. A page far past the end is empty
    // but still reports the total of 53.
    expect((await list(token, [1, 50])).data).toHaveLength(50)
    expect((await list(token, [2, 50])).data).toHaveLength(3)
    const count = await list(token, [999, 50])
    expect(count).toMatchObject({ data: [], page: { data_count: 53 } })
  })

  it("refuses another user's address for every operation and leaves it alone", async () => {
    const theirs = (await save({ consignee_name: '李四' }, other)).data.id
    // The answer is that the address does not exist, so the caller does not learn that the id
    // belongs to someone else. The path given to expect names the failing route.
    for (const [path, data] of [
      ['/api_users/addresses/read', { id: theirs }],
      ['/api_users/addresses/update', entry({ id: theirs, consignee_name: '改名' })],
      ['/api_users/addresses/delete', { id: theirs }],
      ['/api_users/addresses/set_default', { is_default: 1, id: theirs }],
    ] as const) {
      expect(await post(path, data), path).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // The old name shows that the update changed nothing, and is_default 1 that set_default left
    // the owner's choice alone.
    expect((await list(other)).data).toMatchObject([{ id: theirs, consignee_name: '李四', is_default: 1 }])
    expect((await list()).page.data_count).toBe(0)
  })

  it('deletes an address', async () => {
    const id = (await save()).data.id
    expect(await post('/api_users/addresses/delete', { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list()).page.data_count).toBe(0)
  })

  it('makes the newest remaining address the default when the default one is deleted', async () => {
    const a = (await save({ consignee_name: 'A' })).data.id
    // The clock moves between the saves so that the three addresses get different creation times
    // and "newest" has a clear meaning.
    shop.advance(1000)
    await save({ consignee_name: 'B' })
    shop.advance(1000)
    const c = (await save({ consignee_name: 'C' })).data.id
    shop.advance(1000)
    await post('/api_users/addresses/set_default', { is_default: 0, id: a })
    await post('/api_users/addresses/set_default', { is_default: 1, id: a })
    // C is the newest but not the default, so deleting it must leave A in place. Once A goes too,
    // B is the one left to take over.
    await post('/api_users/addresses/delete', { id: c })
    expect(await defaults()).toEqual(['A'])
    await post('/api_users/addresses/delete', { id: a })
    expect(await defaults()).toEqual(['B'])
  })
})
