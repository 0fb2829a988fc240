/*
 * Exercises the goods paths of the shop against one app and one database, built once and shared by
 * the tests below. Two helpers call the list and detail paths; the search tests compare a
 * filtered, sorted or paged answer with a fuller one from the same path, so they follow the seed
 * data instead of fixed ids. The detail, review and collection tests name particular seeded goods
 * and look into tables directly where the answer does not show enough. State carries over from
 * test to test, so those that sign in use mobiles of their own, and the one that withdraws goods
 * 140 restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { call, testShop, type TestShop } from '../testing'

/**
 * Filled in beforeAll, so it can be read only inside hooks and tests. The it.each tables are built
 * earlier, while it is still undefined.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * The card fields the tests read. The cast in the helper below is unchecked, so this type proves
 * nothing about the answer itself. sell_price is text and has to be converted before it is
 * compared as a number.
 */
interface Card {
  id: number
  name: string
  intro: string
  goods_cate_id: number
  sell_price: string
  sell_num: number
  expire_time: string
  is_recom: number
  is_index: number
}

/**
 * Asks for up to 100 rows by default, so callers can treat the answer as the whole list. That
 * holds only while no more than 100 goods match; the paging test compares total with the row count
 * for this reason.
 */
const list = async (data: Record<string, unknown>, page: [number, number] = [1, 100]) => {
  const { body } = await call(shop.app, '/api_goods/goods/lists', data, { page })
  expect(body.code).toBe(1)
  return { rows: body.data as Card[], total: body.page.data_count as number }
}
/**
 * Hands back the whole body without checking its code, because the refusal test needs to see code
 * 0 and the message.
 */
const read = async (id: number | string, token?: string) => (await call(shop.app, '/api_goods/goods/read', { id }, { token })).body

describe('goods search', () => {
  // Each case pairs the filter sent with a predicate that says the same over the card fields. The
  // server also takes in goods of child categories, so plain equality on goods_cate_id is right
  // only while no goods sit in a child of the category asked for.
  it.each([
    ['the home list', { is_index: 1 }, (g: Card) => g.is_index === 1],
    ['recommendations', { is_recom: 1 }, (g: Card) => g.is_recom === 1],
    ['a category', { goods_cate_id: 2 }, (g: Card) => g.goods_cate_id === 2],
    ['a keyword', { keyword: '会员' }, (g: Card) => (g.name + g.intro).includes('会员')],
    ['two words, both needed', { keyword: '会员 年卡' }, (g: Card) => (g.name + g.intro).includes('会员') && (g.name + g.intro).includes('年卡')],
    ['keyword and category', { keyword: '卡', goods_cate_id: 4 }, (g: Card) => (g.name + g.intro).includes('卡') && g.goods_cate_id === 4],
  ])('filters %s', async (_case, filter, keep) => {
    const { rows: all } = await list({})
    const { rows, total } = await list(filter)
    const expected = all.filter(keep).map((g) => g.id)
    // Without this, a predicate that fits no seeded goods would let the case pass by comparing two
    // empty lists.
    expect(expected.length).toBeGreaterThan(0)
    // Only membership is compared here. Both sides go through the same default sort, so its text
    // order does no harm.
    expect(rows.map((g) => g.id).sort()).toEqual(expected.sort())
    expect(total).toBe(expected.length)
  })

  it('treats % and _ in a keyword as themselves, not as patterns', async () => {
    // Unescaped, '%' would match every goods and '_' any text of at least one character. A total
    // of 0 shows that they are looked for literally, and no seeded name or intro contains them.
    expect((await list({ keyword: '%' })).total).toBe(0)
    expect((await list({ keyword: '_' })).total).toBe(0)
  })

  it('finds nothing for a keyword without matches, and still counts 0', async () => {
    // No rows at offset 0 is the case where the server takes the count from the page itself: 0 +
    // 0, with no count query.
    expect(await list({ keyword: '不存在的权益' })).toEqual({ rows: [], total: 0 })
  })

  // Whole cents, so '25.00' becomes 2500. Rounding removes the binary error of the multiplication:
  // 19.99 * 100 gives 1998.9999999999998.
  const price = (g: Card) => Math.round(Number(g.sell_price) * 100)
  it.each([
    ['sell_num', (g: Card) => g.sell_num],
    ['sell_price', price],
  ])('sorts by %s both ways', async (sortBy, key) => {
    // Keys are compared, not ids, so goods with equal sales or prices may stand in either order
    // here. The test of "all" below compares ids and covers ties.
    const asc = (await list({ sort_by: sortBy, sort_type: 'asc' })).rows.map(key)
    const desc = (await list({ sort_by: sortBy, sort_type: 'desc' })).rows.map(key)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    expect(desc).toEqual([...asc].reverse())
  })

  it('sorts new_goods by listing time and "all" by the shop\'s own order, reversed by desc', async () => {
    // The Card type has neither the listing time nor the sort number, so both are read from the
    // table and looked up by id.
    const listed = new Map(
      (sql(shop.app.shop.db, 'SELECT id, created_at, sort FROM goods').all() as { id: number; created_at: number; sort: number }[]).map((g) => [g.id, g]),
    )
    const newest = (await list({ sort_by: 'new_goods', sort_type: 'desc' })).rows.map((g) => listed.get(g.id)!.created_at)
    expect(newest).toEqual([...newest].sort((a, b) => b - a))
    const natural = (await list({})).rows.map((g) => g.id)
    expect(natural.map((id) => listed.get(id)!.sort)).toEqual(natural.map((id) => listed.get(id)!.sort).sort((a, b) => a - b))
    // An exact reversal of ids needs the tie-break to turn round with the main column. Otherwise
    // goods sharing a sort number would keep their ascending order in the desc list.
    expect((await list({ sort_by: 'all', sort_type: 'desc' })).rows.map((g) => g.id)).toEqual([...natural].reverse())
  })

  it.each([
    ['recommendations in the shop\'s order', { is_recom: 1, sort_by: 'all', sort_type: 'desc' }],
    ['everything by price', { sort_by: 'sell_price', sort_type: 'asc' }],
    ['a keyword by sales', { keyword: '卡', sort_by: 'sell_num', sort_type: 'desc' }],
  ])('pages %s without gaps or repeats, every page (full, last or past the end) counting them all', async (_case, filter) => {
    const { rows: whole, total } = await list(filter)
    expect(total).toBe(whole.length)
    const size = 7
    const pages = Math.ceil(total / size)
    // With a single page there would be no boundary between pages to test.
    expect(pages).toBeGreaterThan(1)
    const seen: number[] = []
    // Goes one page past the end on purpose. With 15 matches there are 3 pages of 7, 7 and 1 rows,
    // and the fourth request comes back empty but must still report 15.
    for (let num = 1; num <= pages + 1; num++) {
      const page = await list(filter, [num, size])
      expect(page.total).toBe(total)
      seen.push(...page.rows.map((g) => g.id))
    }
    // The ids are compared unsorted. Goods that tie on the sort key must fall in the same order in
    // each separate query, or one could appear on two pages and another on none.
    expect(seen).toEqual(whole.map((g) => g.id))
  })

  it('sends the card fields the lists show: money as text, expiry as local date-time', async () => {
    const { rows } = await list({ keyword: '星河' })
    // toMatchObject lets further fields through, so only the ones named are fixed. The price must
    // keep its two decimals as text.
    expect(rows[0]).toMatchObject({
      id: 101,
      name: '星河视频会员',
      thum: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/public\/upload\/applet\/goods\/101\/thumb\.png$/),
      sell_price: '25.00',
      sell_num: expect.any(Number),
      expire_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('keeps the searches of a signed-in user, newest first, without repeats', async () => {
    const { token, user } = shop.app.issueSession('13900000011')
    for (const keyword of ['咖啡', '健身', '咖啡']) {
      await call(shop.app, '/api_goods/goods/lists', { keyword }, { token: token.token })
      // Gives each search a later time. With equal times the order would fall back to the id, and
      // the repeated '咖啡', which keeps its first and lower id, would come second.
      shop.advance(1000)
    }
    // A list request without a keyword must add nothing to the history.
    await call(shop.app, '/api_goods/goods/lists', { is_recom: 1 }, { token: token.token })
    const history = sql(shop.app.shop.db, 'SELECT keyword FROM user_goods_keywords WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
      .pluck()
      .all(user.id)
    expect(history).toEqual(['咖啡', '健身'])
  })
})

describe('goods detail', () => {
  it('opens goods 101, the goods shown when a link names none', async () => {
    const body = await read(101)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: 101, name: '星河视频会员', imgs: expect.arrayContaining([expect.stringContaining('/goods/101/1.png')]) })
    // Pictures inside the description's HTML must carry the full address too, not just those in
    // fields of their own.
    expect(body.data.desc).toMatch(/<img src="http:\/\/localhost(:\d+)?\/public\/upload\/applet\/goods\/101\/desc\.png"/)
    expect(body.data.attr_info[0]).toEqual({ name: '品牌', value: 'Quorvane精选' })
  })

  it('describes every combination by one option of each group, in group order', async () => {
    for (let id = 101; id <= 140; id++) {
      const { data } = await read(id)
      const groups: { name: string; options: string[] }[] = data.spec_info
      const combos: { id_str: string; spec_option_group: string; sell_price: string; stock: number; thum: string }[] = data.spec_group_info
      // The answer names options by text, so their ids come from the tables. They are turned into
      // strings because splitting id_str yields strings.
      const optionIds = sql(
        shop.app.shop.db,
        'SELECT o.id FROM goods_spec_options o JOIN goods_specs s ON s.id = o.spec_id WHERE s.goods_id = ? ORDER BY s.sort, o.sort',
      )
        .pluck()
        .all(id)
        .map(String)
      for (const combo of combos) {
        expect(combo.sell_price).toMatch(/^\d+\.\d\d$/)
        expect(combo.thum).toMatch(/^http/)
        // Goods without groups may have one combination with the id '0' and an empty text.
        // Splitting that text would give one empty piece, not zero, so the checks by group are
        // skipped.
        if (groups.length === 0) {
          expect(combo).toMatchObject({ id_str: '0', spec_option_group: '' })
          continue
        }
        const texts = combo.spec_option_group.split('_')
        // Position matters: the text at index g has to be an option of group g. A text such as
        // '深圳_头等厅_5次' splits into three pieces, which also means that no option text may contain
        // an underscore.
        expect(texts).toHaveLength(groups.length)
        texts.forEach((text, g) => expect(groups[g].options).toContain(text))
        combo.id_str.split('_').forEach((optionId) => expect(optionIds).toContain(optionId))
      }
      // Two combinations with the same text would leave a choice of options ambiguous.
      expect(new Set(combos.map((c) => c.spec_option_group)).size).toBe(combos.length)
      const stock = combos.reduce((sum, c) => sum + c.stock, 0)
      // Goods without combinations have nothing to add up, so their stock is not compared.
      if (combos.length) expect(data.stock).toBe(stock)
    }
  })

  it('has goods with zero to three groups, one without combinations, a sold-out and an expired one', async () => {
    // i runs from 0 to 39, giving ids 101 to 140. Promise.all keeps that order whichever answer
    // arrives first.
    const details = await Promise.all(Array.from({ length: 40 }, (_, i) => read(101 + i)))
    const groupCounts = new Set(details.map((d) => d.data.spec_info.length))
    expect([...groupCounts].sort()).toEqual([0, 1, 2, 3])
    const bare = details.filter((d) => d.data.spec_group_info.length === 0)
    expect(bare.map((d) => d.data.name)).toEqual(['宠物洗护权益卡'])
    const soldOut = details.find((d) => d.data.name === '高铁一等座升舱券')!.data
    expect(soldOut.stock).toBe(0)
    // The total alone is not enough, since a positive and a negative stock could cancel out to 0.
    expect(soldOut.spec_group_info.every((c: { stock: number }) => c.stock === 0)).toBe(true)
    const expired = details.find((d) => d.data.name === '甜品下午茶双人券')!.data
    // With 'T' in place of the space and no zone given, Date reads the text as local time, which
    // makes it comparable with the shop's clock in milliseconds.
    expect(new Date(expired.expire_time.replace(' ', 'T')).getTime()).toBeLessThan(shop.app.shop.now())
    // One three-group goods leaves a combination out, so a full choice can miss.
    const lounge = details.find((d) => d.data.name === '机场贵宾厅畅享权益')!.data
    expect(lounge.spec_group_info).toHaveLength(15)
    expect(lounge.spec_group_info.map((c: { spec_option_group: string }) => c.spec_option_group)).not.toContain('深圳_头等厅_5次')
  })

  it('gives each first-group option its own picture and the combinations their own prices', async () => {
    const { data } = await read(101)
    // Collects the distinct pictures seen for each first option. A set of size 1 means that the
    // other groups have no influence on the picture.
    const byFirst = new Map<string, Set<string>>()
    for (const combo of data.spec_group_info) {
      const first = combo.spec_option_group.split('_')[0]
      byFirst.set(first, (byFirst.get(first) ?? new Set()).add(combo.thum))
    }
    expect([...byFirst.values()].every((pictures) => pictures.size === 1)).toBe(true)
    // Takes the one picture of each option and counts the distinct ones, so options sharing a
    // picture would lower the number.
    expect(new Set([...byFirst.values()].map((p) => [...p][0])).size).toBe(3)
    expect(new Set(data.spec_group_info.map((c: { sell_price: string }) => c.sell_price)).size).toBeGreaterThan(10)
  })

  it('refuses goods that do not exist or are withdrawn', async () => {
    // Other tests read goods 140 from the same database, which is why the status is set back at
    // the end.
    sql(shop.app.shop.db, 'UPDATE goods SET status = 0 WHERE id = 140').run()
    expect(await read(140)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect(await read(99999)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await list({ keyword: '设计素材库' })).total).toBe(0)
    sql(shop.app.shop.db, 'UPDATE goods SET status = 1 WHERE id = 140').run()
  })

  it('records a visit of a signed-in user as a footprint, once per goods', async () => {
    const { token, user } = shop.app.issueSession('13900000012')
    await read(102, token.token)
    await read(103, token.token)
    // A repeat visit must renew the existing row. A second row would make the result 102, 102,
    // 103.
    await read(102, token.token)
    // Sent without a token, so 104 must not turn up among this user's footprints.
    await read(104)
    const feet = sql(shop.app.shop.db, 'SELECT goods_id FROM user_foot WHERE user_id = ? ORDER BY goods_id').pluck().all(user.id)
    expect(feet).toEqual([102, 103])
  })
})

describe('categories, keywords and reviews', () => {
  it('lists the categories whatever goods_id is sent', async () => {
    const { body } = await call(shop.app, '/api_goods/goods_cates/lists_tree', { goods_id: 116 })
    expect(body.data.map((c: { id: number; name: string }) => c.name)).toEqual(['影音会员', '出行权益', '生活服务', '健康运动', '数码权益'])
    expect(body.data[0]).toMatchObject({ id: 1, children: [] })
  })

  it('lists hot keywords', async () => {
    const { body } = await call(shop.app, '/api_goods/goods_keywords/lists', {}, { page: [2, 1] })
    expect(body.data.map((k: { keyword: string }) => k.keyword)).toContain('咖啡')
  })

  it('pages the reviews of a goods with their total and the fields the screens read', async () => {
    const first = (await call(shop.app, '/api_query/goods/comments', { goods_id: 101 }, { page: [1, 2] })).body
    expect(first.data).toHaveLength(2)
    expect(first.page.data_count).toBe(23)
    const review = first.data[0]
    // toEqual also fails on additional fields, so a column added to the answer by accident shows
    // up here.
    expect(review).toEqual({
      id: expect.any(Number),
      goods_id: 101,
      score: expect.any(Number),
      content: expect.any(String),
      imgs: expect.any(Array),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      user_info: { avatar: expect.stringMatching(/^http/), nick_name: expect.any(String) },
      order_goods_info: { spec_group_info: expect.any(String) },
    })
    // Page 2 of 20 holds reviews 21 to 23 of the 23. They run newest first, so the last of the
    // three is the oldest.
    const second = (await call(shop.app, '/api_query/goods/comments', { goods_id: 101 }, { page: [2, 20] })).body
    expect(second.data).toHaveLength(3)
    const oldest = second.data[2]
    expect(oldest).toMatchObject({ score: 0, content: '', imgs: [] })
    const all = [...(await call(shop.app, '/api_query/goods/comments', { goods_id: 101 }, { page: [1, 30] })).body.data]
    // A page of 30 is larger than the 23 reviews, so one request brings them all.
    expect(new Set(all.map((r) => r.imgs.length))).toEqual(new Set([0, 1, 2, 3]))
    expect((await call(shop.app, '/api_query/goods/comments', { goods_id: 140 }, { page: [1, 2] })).body).toMatchObject({ data: [], page: { data_count: 0 } })
  })
})

describe('collecting', () => {
  it('saves and cancels a collection of the signed-in user only', async () => {
    const a = shop.app.issueSession('13900000021').token.token
    const b = shop.app.issueSession('13900000022').token.token
    const isCollect = async (token: string) => (await call(shop.app, '/api_query/Goods/is_collect', { goods_id: 105 }, { token })).body.data.is_collect
    expect((await call(shop.app, '/api_goods/goods_collections/save', { goods_id: 105 }, { token: a })).body).toMatchObject({ code: 1, msg: '收藏成功' })
    // Saving twice must succeed as well, not fail on the row already there.
    expect((await call(shop.app, '/api_goods/goods_collections/save', { goods_id: 105 }, { token: a })).body.code).toBe(1)
    expect(await isCollect(a)).toBe(1)
    expect(await isCollect(b)).toBe(0)
    // The second user has nothing to cancel and still gets a success, while the first user's
    // collection must survive, because the delete goes by user and goods together.
    expect((await call(shop.app, '/api_goods/goods_collections/cancel', { goods_id: 105 }, { token: b })).body.code).toBe(1)
    expect(await isCollect(a)).toBe(1)
    expect((await call(shop.app, '/api_goods/goods_collections/cancel', { goods_id: 105 }, { token: a })).body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect(await isCollect(a)).toBe(0)
  })

  it('refuses to collect goods that do not exist, and asks for a session', async () => {
    const token = shop.app.issueSession('13900000023').token.token
    expect((await call(shop.app, '/api_goods/goods_collections/save', { goods_id: 999 }, { token })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // Goods 105 exists, as the test above collects it, so this refusal can only come from the
    // missing session.
    expect((await call(shop.app, '/api_goods/goods_collections/save', { goods_id: 105 })).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
