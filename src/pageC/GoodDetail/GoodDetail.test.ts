/*
 * Drives the goods detail screen through its public methods against a fake platform, then checks
 * the requests sent, the screen's state and the recorded navigation and feedback. Most tests start
 * from openDetail or opened, which register the usual replies and open the screen; tests that need
 * other replies build their own context. Replies have to be registered before the screen opens,
 * because opening already sends requests, and promises have to be flushed before state that
 * depends on a reply is read. Time is faked and starts at the same moment in each test, so timers
 * and the purchase end give repeatable results. The date check isExpired is also tested directly,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises, type HeldRequest } from '../../platform/fake'
import { CART_TAB, GoodDetail, ORDER_ROUTE, RULES_ROUTE, type OrderPreviewEntry } from './GoodDetail'
import { EXPIRY_GRACE_MS, isExpired } from './goods'
import { forgetGoods, rememberGoods } from '../../common/goodsPreview'

/**
 * Storage content that makes the screen treat the user as signed in; a visitor is the same setup
 * with empty storage.
 */
const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: { id: 9, mobile: '13800001001' } }

/** Three groups; every combination exists except 超清版_季卡_全终端. */
function threeGroupGoods(extra: Record<string, unknown> = {}) {
  const groups = [
    { name: '版本', options: ['标准版', '超清版'] },
    { name: '期限', options: ['月卡', '季卡'] },
    { name: '设备', options: ['手机', '全终端'] },
  ]
  // Option ids run on across the groups: 1 and 2, then 3 and 4, then 5 and 6. For 标准版_季卡_全终端 the
  // indexes are 0, 1, 1, which gives id 1_4_6, price 10 + 0 + 2 + 1 = 13.00 and stock 103. Tests
  // below rely on these numbers.
  const combinations = []
  for (const [a, va] of groups[0].options.entries())
    for (const [b, vb] of groups[1].options.entries())
      for (const [c, vc] of groups[2].options.entries()) {
        const text = `${va}_${vb}_${vc}`
        // The gap lets a test choose one option in every group and still match no combination.
        if (text === '超清版_季卡_全终端') continue
        combinations.push({ id_str: `${a + 1}_${b + 3}_${c + 5}`, spec_option_group: text, sell_price: `${10 + a * 4 + b * 2 + c}.00`, stock: 100 + a * 4 + b * 2 + c, thum: `https://shop.test/${text}.png` })
      }
  // The goods' own price 25.00 and stock 1803 differ from those of every combination (10.00 to
  // 16.00, 100 to 106), so a test can tell which source the screen shows. extra is spread last and
  // therefore wins; passing spec_group_info as undefined takes the combinations away while the
  // groups stay.
  return {
    id: 101,
    name: '星河视频会员',
    thum: 'https://shop.test/thumb.png',
    imgs: ['https://shop.test/1.png'],
    sell_price: '25.00',
    stock: 1803,
    sell_num: 1019,
    expire_time: '2099-01-01 00:00:00',
    attr_info: [{ name: '品牌', value: 'Quorvane精选' }],
    spec_info: groups,
    spec_group_info: combinations,
    ...extra,
  }
}

interface Setup {
  goods?: unknown
  signedIn?: boolean
  query?: Record<string, string>
}

/**
 * Returns as soon as the screen is open, with the replies not yet applied, so a test can look at
 * the loading phase. The cart reply has no rows but a total of 3, which is the number the badge
 * should show.
 */
function openDetail({ goods = threeGroupGoods(), signedIn = true, query = { id: '101' } }: Setup = {}) {
  const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail', storage: signedIn ? SESSION : {} })
  t.platform.http.reply(api.goods_read, envelope.ok(goods))
  t.platform.http.reply(api.goods_comments, envelope.page([], 0))
  t.platform.http.reply(api.goods_is_collect, envelope.ok({ is_collect: 0 }))
  t.platform.http.reply(api.cartsLists, envelope.page([], 3))
  const screen = t.open(GoodDetail, query)
  return { t, screen }
}

/**
 * Same as openDetail, but waits until the opening replies have been applied; choosing options
 * needs this, since the groups come with the goods record.
 */
async function opened(setup?: Setup) {
  const result = openDetail(setup)
  await flushPromises()
  return result
}

/** Chooses options by their texts, in the order given. */
function pick(screen: GoodDetail, ...texts: string[]) {
  for (const text of texts) {
    const groups = screen.goods_detail.spec_info!
    // The group is found by the option's text alone, so texts must be unique across groups. An
    // unknown text gives index -1 and the next line throws, which exposes a typing error in a
    // test.
    const g = groups.findIndex((group) => group.options.includes(text))
    screen.chooseOption(g, groups[g].options.indexOf(text))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is noon on 1 June 2025 local time. Fake timers must be on
  // first, as the line above does.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0))
})
// Gives the real clock back, so that faked time does not leak out of a test.
afterEach(() => vi.useRealTimers())

describe('goods detail: opening', () => {
  it.each([
    ['left before the indicator closes', 100, [{ op: 'show', title: '努力加载中...' }, { op: 'hide' }]],
    ['left after it', 500, [{ op: 'show', title: '努力加载中...' }, { op: 'hide' }]],
  ])('closes its loading indicator once when %s', (_, stay, log) => {
    const { t } = openDetail()
    vi.advanceTimersByTime(stay)
    t.close()
    // Runs well past the moment the indicator would have closed by itself. A timer left over from
    // the closed screen would add a second hide to the log here.
    vi.advanceTimersByTime(1000)
    expect(t.platform.feedback.loadingLog).toEqual(log)
    expect(t.platform.feedback.loadingVisible).toBe(false)
  })

  it('loads the goods, its first two reviews, the collect state and the cart count, and keeps the sharer', async () => {
    // The id arrives as query text '7', while the requests below carry the number 7.
    const { t, screen } = openDetail({ query: { id: '7', parent_mobile: '13900000000', prefix: '/pageC' } })
    expect(t.platform.feedback.loadingLog).toEqual([{ op: 'show', title: '努力加载中...' }])
    vi.advanceTimersByTime(400)
    expect(t.platform.feedback.loadingLog.at(-1)).toEqual({ op: 'hide' })
    expect(t.platform.http.last(api.goods_read)?.data).toEqual({ id: 7 })
    const comments = t.platform.http.last(api.goods_comments)!
    expect(comments.data).toEqual({ goods_id: 7 })
    expect(comments.headers).toMatchObject({ 'page-num': '1', 'page-limit': '2' })
    expect(t.platform.http.last(api.goods_is_collect)?.data).toEqual({ goods_id: 7 })
    expect(t.platform.http.last(api.cartsLists)?.headers).toMatchObject({ 'page-num': '9999', 'page-limit': '9999' })
    expect(t.platform.storage.get('parent_mobile')).toBe('13900000000')
    await flushPromises()
    expect(screen.goods_detail.name).toBe('星河视频会员')
    expect(screen.date).toBe('2025-06-01')
    // The cart reply holds an empty list and a total of 3, so the badge has to come from the total
    // and not from counting rows.
    expect(screen.options[2].info).toBe(3)
    expect(screen.commentsNoData).toBe(true)
  })

  it('without an id shows goods 101; a visitor asks for neither the collect state nor the cart', async () => {
    const { t } = await opened({ signedIn: false, query: {} })
    expect(t.platform.http.last(api.goods_read)?.data).toEqual({ id: 101 })
    expect(t.platform.http.calls(api.goods_is_collect)).toHaveLength(0)
    expect(t.platform.http.calls(api.cartsLists)).toHaveLength(0)
    expect(t.platform.storage.get('parent_mobile')).toBe('')
  })

  it('a goods opened without a sharer keeps the sharer of an earlier shared link for registration', () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail', storage: { parent_mobile: '13900000000' } })
    // Opening without parent_mobile must not overwrite the stored value with an empty one; the
    // second opening, which names a sharer, replaces it.
    t.open(GoodDetail, { id: '8' })
    expect(t.platform.storage.get('parent_mobile')).toBe('13900000000')
    t.open(GoodDetail, { id: '8', parent_mobile: '13900000001' })
    expect(t.platform.storage.get('parent_mobile')).toBe('13900000001')
  })

  it('a refused goods_read shows the service\'s reason instead of an item that looks real', async () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    t.platform.http.reply(api.goods_read, envelope.refused('商品不存在或已下架'))
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    const screen = t.open(GoodDetail, { id: '999' })
    await flushPromises()
    expect(screen).toMatchObject({ goodsPending: false, loadFailure: 'refused', refusal: '商品不存在或已下架' })
    // The record stays blank after a refusal: an empty name and no pictures, so nothing on the
    // screen can pass for real goods.
    expect(screen.goods_detail.name).toBe('')
    expect(screen.goods_detail.imgs).toBeUndefined()
  })

  it('a goods_read that gets no reply shows the network state; "重新加载" asks again and shows the goods', async () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    // The failure is used up by the opening request; the reload then gets the reply registered on
    // the next line.
    t.platform.http.fail(api.goods_read, {}, { once: true })
    t.platform.http.reply(api.goods_read, envelope.ok(threeGroupGoods()))
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    const screen = t.open(GoodDetail, { id: '101' })
    await flushPromises()
    expect(screen).toMatchObject({ loadFailure: 'network', refusal: '' })
    screen.reloadGoods()
    // The second call comes while the first reload is pending and sends nothing. That is why the
    // count below is 2: the failed opening request plus one reload.
    screen.reloadGoods()
    expect(screen).toMatchObject({ loadFailure: '', goodsPending: true })
    await flushPromises()
    expect(t.platform.http.calls(api.goods_read)).toHaveLength(2)
    expect(screen).toMatchObject({ loadFailure: '', goodsPending: false })
    expect(screen.goods_detail.name).toBe('星河视频会员')
  })

  it('keeps the reviews, their total and their picture counts', async () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    t.platform.http.reply(api.goods_read, envelope.ok(threeGroupGoods()))
    // Feeds the reader malformed data. The text row is dropped, the score 9 is cut to 5, the
    // number among the pictures is not counted, and the missing order_goods_info is filled with an
    // empty text. The total stays 23, since it is the service's figure and not the number of rows
    // kept.
    t.platform.http.reply(
      api.goods_comments,
      envelope.page([{ user_info: { nick_name: '栗子', avatar: '' }, score: 9, content: '', imgs: ['https://s.test/a.png', 7] }, 'junk'], 23),
    )
    const screen = t.open(GoodDetail, {})
    await flushPromises()
    expect(screen.goods_comments_num).toBe(23)
    expect(screen.commentsNoData).toBe(false)
    expect(screen.goods_comments).toHaveLength(1)
    expect(screen.goods_comments[0]).toMatchObject({ score: 5, imgsCount: 1, order_goods_info: { spec_group_info: '' } })
  })

  it('the cart badge shows the latest count when two requests cross', async () => {
    const { t, screen } = await opened()
    // Each show asks for the count again. The newer request is answered first with 12, then the
    // older one with 5; the late 5 must be ignored, or the badge would go back to an outdated
    // count.
    const first = t.platform.http.hold(api.cartsLists)
    t.show()
    const second = t.platform.http.hold(api.cartsLists)
    t.show()
    second.reply(envelope.page([], 12))
    await flushPromises()
    first.reply(envelope.page([], 5))
    await flushPromises()
    expect(screen.options[2].info).toBe(12)
  })
})

describe('goods detail: specification sheet', () => {
  it('matches three groups chosen out of order, listing the options in group order', async () => {
    const { screen } = await opened()
    // Chosen from the last group to the first. The selection must still be listed by group,
    // because a combination is found by its option texts joined in group order; joined in tapping
    // order, the text would match nothing.
    pick(screen, '全终端', '季卡', '标准版')
    expect(screen.selectSku).toEqual([
      { group: 0, option: 0 },
      { group: 1, option: 1 },
      { group: 2, option: 1 },
    ])
    expect(screen.specificationText).toBe('标准版_季卡_全终端')
    expect(screen.selectionLabel).toBe('已选择: 标准版_季卡_全终端')
    expect(screen).toMatchObject({ skuSellPrice: '13.00', skuStock: 103, skuIdStr: '1_4_6', priceText: '￥13.00', stockShown: 103 })
    expect(screen.sheetImage).toBe('https://shop.test/标准版_季卡_全终端.png')
    expect(screen.isOptionChosen(1, 1)).toBe(true)
    expect(screen.isOptionChosen(1, 0)).toBe(false)
  })

  it('an incomplete selection shows the goods\' own price and stock', async () => {
    const { screen } = await opened()
    expect(screen.selectionLabel).toBe('选择')
    // The middle group is skipped. The text joins only what is chosen, 超清版_手机, which equals no
    // combination, so price, stock and picture come from the goods themselves.
    pick(screen, '超清版', '手机')
    expect(screen.specificationText).toBe('超清版_手机')
    expect(screen).toMatchObject({ priceText: '￥25.00', stockShown: 1803, skuIdStr: '' })
    expect(screen.sheetImage).toBe('https://shop.test/thumb.png')
  })

  it('a selection that no longer matches forgets the earlier match, so the cart gets only what the sheet shows', async () => {
    const { t, screen } = await opened()
    t.platform.http.reply(api.cartsSave, envelope.ok(null, { msg: '已加入购物车' }))
    pick(screen, '超清版', '月卡', '全终端')
    expect(screen.skuIdStr).toBe('2_3_6')
    // Replaces 月卡 in the same group, and the selection becomes the one combination that does not
    // exist. The id 2_3_6 from before has to go; otherwise the cart would receive a combination
    // the sheet no longer shows.
    pick(screen, '季卡')
    expect(screen.specificationText).toBe('超清版_季卡_全终端')
    expect(screen).toMatchObject({ skuIdStr: '', priceText: '￥25.00' })
    screen.openSheet()
    await screen.addToCart('sheet')
    expect(t.platform.http.last(api.cartsSave)?.data).toEqual({ goods_id: 101, num: 1 })
  })

  it('works with more than ten groups and more than ten options', async () => {
    const groups = Array.from({ length: 12 }, (_, g) => ({ name: `组${g}`, options: Array.from({ length: 12 }, (_, o) => `${g}-${o}`) }))
    // Option 11 is wanted in group 10 and option 0 in the others. Indexes of two digits show
    // whether group and option are compared as whole numbers: (10, 11) is chosen, while (1, 1)
    // must not be taken for it.
    const wanted = groups.map((group, g) => group.options[g === 10 ? 11 : 0])
    const goods = threeGroupGoods({
      spec_info: groups,
      spec_group_info: [{ id_str: 'big', spec_option_group: wanted.join('_'), sell_price: '99.00', stock: 4, thum: '' }],
    })
    const { screen } = await opened({ goods })
    for (let g = 11; g >= 0; g--) screen.chooseOption(g, g === 10 ? 11 : 0)
    expect(screen.selectSku).toHaveLength(12)
    expect(screen.isOptionChosen(10, 11)).toBe(true)
    expect(screen.isOptionChosen(1, 1)).toBe(false)
    expect(screen).toMatchObject({ skuIdStr: 'big', priceText: '￥99.00', stockShown: 4 })
    // An empty combination picture falls back to the goods' own.
    expect(screen.sheetImage).toBe('https://shop.test/thumb.png')
  })

  it('ignores options that do not exist and a picture that fails to load falls back to the goods\' own', async () => {
    const { screen } = await opened()
    // Neither choice exists: there are groups 0 to 2 only, and group 0 has options 0 and 1. Both
    // calls must leave the selection empty.
    screen.chooseOption(5, 0)
    screen.chooseOption(0, 9)
    expect(screen.selectSku).toEqual([])
    pick(screen, '标准版', '月卡', '手机')
    // The match has a picture of its own at this point, so falling back to the goods' picture can
    // only come from the error.
    screen.onSkuImageError()
    expect(screen.sheetImage).toBe('https://shop.test/thumb.png')
  })
})

describe('goods detail: buying', () => {
  it('"立即购买" on the screen bar first opens the sheet; then previews and hands the line to order confirmation', async () => {
    const { t, screen } = await opened()
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '24.00', total_money: '24.00' }))
    // Button 1 buys and button 0 adds to the cart. With the sheet closed the tap only opens it and
    // sends no preview, because nothing has been chosen yet.
    screen.tapButton('screen', 1)
    expect(screen.goods_nav_show).toBe(true)
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(0)
    pick(screen, '标准版', '月卡', '全终端')
    screen.shell_num = 2
    await screen.buyNow('sheet')
    expect(t.platform.http.last(api.orderAffimView)?.data).toEqual({
      memo: '',
      type: 1,
      goods_info: [{ goods_id: 101, num: 2, spec_group_id_str: '1_3_6' }],
    })
    expect(screen).toMatchObject({ buyLock: false, goods_nav_show: false })
    // The preview is passed along in the handover and not in the address, which is why the address
    // equals the bare route. The entry joins the preview's sums with the quantity, the goods
    // record and the matched combination.
    const [call] = t.navigation.calls.filter((c) => c.word === 'open')
    expect(call.url).toBe(ORDER_ROUTE)
    expect(call.options?.handover?.name).toBe('order_affim_view')
    const [entry] = call.options?.handover?.value as OrderPreviewEntry[]
    expect(entry).toMatchObject({ num: 2, goods_money: '24.00', total_money: '24.00', spec_group_info: { id_str: '1_3_6' } })
    expect(entry.goods_info.name).toBe('星河视频会员')
  })

  it('two fast taps send one preview; a refusal clears the lock so the next tap sends again', async () => {
    const { t, screen } = await opened()
    pick(screen, '标准版', '月卡', '手机')
    screen.openSheet()
    // Holding the reply keeps the first purchase in progress during the following taps. The calls
    // are not awaited, since the first one cannot finish before the reply is given.
    const held: HeldRequest = t.platform.http.hold(api.orderAffimView)
    void screen.buyNow('sheet')
    void screen.buyNow('sheet')
    // Buying and adding to the cart share one lock, so this tap is dropped too and no cart request
    // goes out.
    void screen.addToCart('sheet')
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(1)
    expect(t.platform.http.calls(api.cartsSave)).toHaveLength(0)
    held.reply(envelope.refused('库存不足'))
    await flushPromises()
    expect(screen.buyLock).toBe(false)
    expect(t.platform.feedback.toastTitles).toContain('库存不足')
    expect(t.navigation.urls('open')).toEqual([])
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '10.00', total_money: '10.00' }))
    await screen.buyNow('sheet')
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(2)
  })

  it('when order confirmation cannot open, nothing is stuck', async () => {
    const { t, screen } = await opened()
    // Makes the navigation to order confirmation fail after a successful preview. The lock must be
    // free and the sheet closed all the same, or the user could not try again.
    t.navigation.missing.add('pageC/Order/Order')
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '10.00', total_money: '10.00' }))
    pick(screen, '标准版', '月卡', '手机')
    screen.openSheet()
    await screen.buyNow('sheet')
    expect(screen).toMatchObject({ buyLock: false, goods_nav_show: false })
  })

  // In all three cases no combination matches: one group is left open, the combinations are
  // absent, or their list is empty. The tap then ends silently, with no request, no toast and no
  // lock left behind.
  it.each([
    ['an incomplete selection', threeGroupGoods(), ['标准版', '月卡']],
    ['goods without combinations', threeGroupGoods({ spec_group_info: undefined }), []],
    ['goods with an empty combination list', threeGroupGoods({ spec_info: [], spec_group_info: [] }), []],
  ])('"立即购买" does nothing for %s', async (_name, goods, choices) => {
    const { t, screen } = await opened({ goods })
    pick(screen, ...(choices as string[]))
    screen.openSheet()
    await screen.buyNow('sheet')
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(0)
    expect(t.platform.feedback.toasts).toEqual([])
    expect(screen.buyLock).toBe(false)
  })

  it('goods without groups buy their one plain combination', async () => {
    // With no groups the selection text is empty, which equals the empty spec_option_group of this
    // combination. It is therefore matched without any choice, and its id '0' must be sent as it
    // is.
    const goods = threeGroupGoods({ spec_info: [], spec_group_info: [{ id_str: '0', spec_option_group: '', sell_price: '9.90', stock: 5, thum: '' }] })
    const { t, screen } = await opened({ goods })
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '9.90', total_money: '9.90' }))
    screen.openSheet()
    await screen.buyNow('sheet')
    expect(t.platform.http.last(api.orderAffimView)?.data).toMatchObject({ goods_info: [{ spec_group_id_str: '0' }] })
  })

  // The two cases lie on either side of the grace period: 5 minutes past the end is still inside
  // it, 10 minutes is not. The exact limit is tested under isExpired.
  it.each([
    ['5 minutes past the purchase end, the screen bar still buys', 5, false],
    ['10 minutes past, the screen bar says "商品已过期"', 10, true],
  ])('%s', async (_name, minutesPast, refused) => {
    const end = new Date(2025, 5, 1, 11, 0, 0)
    // Replaces the shared starting time before the screen opens. The end is built from local time
    // parts and the goods carry the same moment as text, so both agree in any time zone.
    vi.setSystemTime(end.getTime() + minutesPast * 60000)
    const { t, screen } = await opened({ goods: threeGroupGoods({ expire_time: '2025-06-01 11:00:00' }) })
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '10.00', total_money: '10.00' }))
    t.platform.http.reply(api.cartsSave, envelope.ok(null, { msg: '已加入购物车' }))
    pick(screen, '标准版', '月卡', '手机')
    screen.openSheet()
    await screen.buyNow('screen')
    // A successful purchase closes the sheet, so it is opened again; with the sheet closed, the
    // tap on the screen bar would only open it and send nothing.
    screen.openSheet()
    await screen.addToCart('screen')
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(refused ? 0 : 1)
    expect(t.platform.http.calls(api.cartsSave)).toHaveLength(refused ? 0 : 1)
    expect(t.platform.feedback.toastTitles.filter((title) => title === '商品已过期')).toHaveLength(refused ? 2 : 0)
    expect(screen.buyLock).toBe(false)
    // The sheet's own bar never tests the purchase end.
    screen.openSheet()
    await screen.buyNow('sheet')
    // One more preview than before in both cases: 0 becomes 1 for the expired goods, and 1 becomes
    // 2 for the others.
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(refused ? 1 : 2)
  })

  it('"加入购物车" sends the current match and its quantity, shows the reply, closes the sheet and recounts the cart', async () => {
    const { t, screen } = await opened()
    t.platform.http.reply(api.cartsSave, envelope.ok(null, { msg: '加入购物车成功' }))
    screen.tapButton('screen', 0)
    expect(screen.goods_nav_show).toBe(true)
    pick(screen, '超清版', '季卡', '手机')
    // A quantity of 0 must not reach the service; the request below carries 1 instead.
    screen.shell_num = 0
    // Opening has already asked for the cart count, so the test checks for one request more than
    // this and not for a fixed number.
    const before = t.platform.http.calls(api.cartsLists).length
    await screen.addToCart('sheet')
    expect(t.platform.http.last(api.cartsSave)?.data).toEqual({ goods_id: 101, spec_group_id_str: '2_4_5', num: 1 })
    expect(t.platform.feedback.toastTitles).toContain('加入购物车成功')
    expect(screen).toMatchObject({ goods_nav_show: false, buyLock: false })
    expect(t.platform.http.calls(api.cartsLists)).toHaveLength(before + 1)
  })
})

describe('goods detail: login gate', () => {
  it.each([
    ['立即购买', (s: GoodDetail) => s.buyNow('sheet')],
    ['加入购物车', (s: GoodDetail) => s.addToCart('sheet')],
    ['收藏', (s: GoodDetail) => s.collect()],
  ])('"%s" by a visitor offers the login screen and sends nothing', async (_name, act) => {
    const { t, screen } = await opened({ signedIn: false })
    // A full match is chosen so that the missing login is the only thing that can stop the
    // purchase.
    pick(screen, '标准版', '月卡', '手机')
    screen.openSheet()
    await act(screen)
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '请先登录', confirmText: '去登录', confirmColor: '#FA436A' }])
    expect(screen).toMatchObject({ buyLock: false, collectLock: false })
    expect(t.platform.http.calls(api.orderAffimView).length + t.platform.http.calls(api.cartsSave).length).toBe(0)
    expect(t.platform.http.calls(api.save_collect)).toHaveLength(0)
    // The action has already returned with its locks free while the question is still open. Going
    // to the login screen depends on this confirming answer.
    t.platform.feedback.answerModal(true)
    await flushPromises()
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/Login/Login'])
  })
})

describe('goods detail: collecting and the icons', () => {
  it('collects and uncollects, the icon following the state; a second tap during the call is ignored', async () => {
    const { t, screen } = await opened()
    t.platform.http.reply(api.save_collect, envelope.ok({ is_collect: 1 }, { msg: '收藏成功' }))
    t.platform.http.reply(api.cancel_collect, envelope.ok({ is_collect: 0 }, { msg: '已取消收藏' }))
    screen.tapIcon(1)
    screen.tapIcon(1)
    // The cart icon is blocked as well while the collect request is running, so there is no tab
    // switch yet; the same tap works at the end of the test, once the lock is free.
    screen.tapIcon(2)
    await flushPromises()
    expect(t.platform.http.calls(api.save_collect)).toHaveLength(1)
    expect(t.navigation.urls('switchTab')).toEqual([])
    expect(screen.is_collect).toBe(1)
    expect(screen.options[1]).toEqual({ icon: 'star-filled', text: '已收藏' })
    // The same method goes both ways: with the state at 1 it calls cancel_collect, and the icon
    // and its text follow the reply.
    await screen.collect()
    expect(screen.options[1]).toEqual({ icon: 'star', text: '收藏' })
    expect(t.platform.feedback.toastTitles).toEqual(['收藏成功', '已取消收藏'])
    screen.tapIcon(2)
    expect(t.navigation.urls('switchTab')).toEqual([CART_TAB])
  })

  it('a failed collect keeps the state and clears the lock', async () => {
    const { t, screen } = await opened()
    t.platform.http.fail(api.save_collect)
    // The request fails, yet the awaited call must not throw. The state stays 0 because it changes
    // only with a successful reply.
    await screen.collect()
    expect(screen).toMatchObject({ is_collect: 0, collectLock: false })
  })

  it('reads a collected item as collected', async () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail', storage: SESSION })
    t.platform.http.reply(api.goods_read, envelope.ok(threeGroupGoods()))
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    t.platform.http.reply(api.goods_is_collect, envelope.ok({ is_collect: 1 }))
    t.platform.http.reply(api.cartsLists, envelope.page([], 0))
    const screen = t.open(GoodDetail, {})
    await flushPromises()
    expect(screen.options[1].text).toBe('已收藏')
  })

  it('a collect state read before the user collected, and answered after, does not undo the collect', async () => {
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail', storage: SESSION })
    t.platform.http.reply(api.goods_read, envelope.ok(threeGroupGoods()))
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    t.platform.http.reply(api.cartsLists, envelope.page([], 0))
    t.platform.http.reply(api.save_collect, envelope.ok({ is_collect: 1 }, { msg: '收藏成功' }))
    const state = t.platform.http.hold(api.goods_is_collect)
    const screen = t.open(GoodDetail, { id: '101' })
    await screen.collect()
    // This answer was requested before the user's tap and still says 0. Applying it would show the
    // item as not collected although the service has just stored it.
    state.reply(envelope.ok({ is_collect: 0 }))
    await flushPromises()
    expect(screen.is_collect).toBe(1)
    expect(screen.options[1]).toEqual({ icon: 'star-filled', text: '已收藏' })
  })

  it('"客服" calls the service number', async () => {
    const { t, screen } = await opened()
    screen.tapIcon(0)
    expect(t.platform.dialer.calls).toEqual([t.app.config.servicePhone])
    expect(screen.collectLock).toBe(false)
  })
})

describe('goods detail: a back request', () => {
  it('closes an open sheet first and leaves when none is open', async () => {
    const { screen } = await opened()
    screen.openSheet()
    // False means the request was used up by closing a sheet, and true lets the screen be left.
    // Each sheet takes one request.
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.goods_nav_show).toBe(false)
    screen.openAttrs()
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.attrShow).toBe(false)
    expect(screen.onBackRequest()).toBe(true)
  })
})

describe('goods detail: sections, video and links', () => {
  it.each([
    [0, 0],
    [100, 0],
    [101, 1],
    [300, 1],
    [400, 2],
    [900, 1],
  ])('scrolled to %i after 250 selects tab %i (beyond 400 the tab stays)', async (offset, tab) => {
    const { screen } = await opened()
    // Starts on tab 1, so that the table can tell a tab that was kept from one that was set.
    // Offset 900 expects 1 because nothing is selected beyond 400, not because 900 belongs to tab
    // 1.
    screen.onScrolled(250)
    screen.onScrolled(offset)
    expect(screen.selectTab).toBe(tab)
  })

  it('a tab tap scrolls to its anchor and pauses the tracking for 500 ms; "购买规则" opens the rules', async () => {
    const { t, screen } = await opened()
    screen.selectSection(2)
    expect(screen).toMatchObject({ selectTab: 2, scrollIntoView: 'desc', animation: false })
    // Scrolling to the anchor reports offsets of its own. Offset 0 would normally select tab 0;
    // during the pause it must not, or the tapped tab would lose its mark on the way.
    screen.onScrolled(0)
    expect(screen.selectTab).toBe(2)
    vi.advanceTimersByTime(500)
    expect(screen.animation).toBe(true)
    // This tab has no anchor to scroll to; it is marked as selected and the rules open as a screen
    // of their own.
    screen.selectSection(3)
    expect(screen.selectTab).toBe(3)
    expect(t.navigation.urls('open')).toEqual([RULES_ROUTE])
  })

  it('the video toggles once at a time and stops when the pager moves', async () => {
    const { screen } = await opened({ goods: threeGroupGoods({ video_url: 'https://shop.test/v.mp4' }) })
    let release: () => void = () => undefined
    // The play promise stays open until release is called, so the second toggle falls into the
    // time the first is still starting and must not play again.
    const player = { play: vi.fn(() => new Promise<void>((r) => (release = r))), pause: vi.fn(), stop: vi.fn() }
    screen.attachVideo(player)
    void screen.toggleVideo()
    void screen.toggleVideo()
    expect(player.play).toHaveBeenCalledTimes(1)
    release()
    await flushPromises()
    // The screen learns from the player's event that the video runs, and hides the play picture
    // then. The next toggle pauses because of that state.
    screen.onVideoPlay()
    expect(screen.playShow).toBe(false)
    await screen.toggleVideo()
    expect(player.pause).toHaveBeenCalledTimes(1)
    screen.onVideoPlay()
    screen.onPagerChange()
    expect(player.stop).toHaveBeenCalledTimes(1)
    expect(screen.playShow).toBe(true)
  })

  it('a refused play keeps the play picture and frees the toggle', async () => {
    const { screen } = await opened()
    // Browsers reject play() with this error when they do not allow playback. The rejection has to
    // be caught, and the lock freed, for a later tap to work.
    screen.attachVideo({ play: () => Promise.reject(new Error('NotAllowedError')), pause: vi.fn(), stop: vi.fn() })
    await screen.toggleVideo()
    expect(screen).toMatchObject({ playShow: true, playLock: false })
  })

  it('"全部评论" opens the reviews of this goods; a description link opens in the browser', async () => {
    const { t, screen } = await opened({ query: { id: '7' } })
    screen.openComments()
    // The goods id of this screen is passed on, and the prefix is present although the opening
    // query had none.
    expect(t.navigation.urls('open')).toEqual(['/pageC/GoodComments/GoodComments?prefix=/pageC&id=7'])
    screen.openLink('https://shop.test/r')
    expect(t.platform.browser.opened).toEqual(['https://shop.test/r'])
  })

  it('the share icon hands the goods record to the poster screen', async () => {
    const { t, screen } = await opened()
    screen.share()
    const [call] = t.navigation.calls
    expect(call.url).toBe('/pageC/ShareGoods/ShareGoods')
    expect(call.options).toMatchObject({ animation: 'zoom-out', handover: { name: 'goods_details', value: { name: '星河视频会员' } } })
  })
})

describe('isExpired', () => {
  const end = new Date(2025, 5, 1, 11, 0, 0).getTime()
  it.each([
    ['2025-06-01 11:00:00', end + EXPIRY_GRACE_MS - 1, false],
    ['2025-06-01 11:00:00', end + EXPIRY_GRACE_MS, true],
    ['', end * 2, false],
    ['不是时间', end * 2, false],
    ['2025-02-31 00:00:00', end * 2, false],
  ])('%j at %i → %s', (text, now, expected) => {
    expect(isExpired(text, now)).toBe(expected)
  })
})

describe('goods detail: drawn from the opening card', () => {
  // The remembered card is kept outside the test context, so it would still be there for the next
  // test if it were not cleared.
  afterEach(() => forgetGoods())

  it('shows the card\'s name, price and picture until the record arrives, then the record', async () => {
    rememberGoods({ id: 101, name: '星河视频会员', thum: 'https://shop.test/card.png', sell_price: '25.00', sell_num: 9 })
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    // Holding the record keeps the screen in the phase where only the card is known. The card's
    // single picture stands in for the picture list until the reply replaces it.
    const held = t.platform.http.hold(api.goods_read)
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    const screen = t.open(GoodDetail, { id: '101' })
    expect(screen).toMatchObject({ goodsPending: true, priceText: '￥25.00' })
    expect(screen.goods_detail).toMatchObject({ name: '星河视频会员', imgs: ['https://shop.test/card.png'] })
    held.reply(envelope.ok(threeGroupGoods()))
    await flushPromises()
    expect(screen.goods_detail.imgs).toEqual(['https://shop.test/1.png'])
    expect(screen.goods_detail.spec_info).toHaveLength(3)
  })

  it('a refused record clears what the card showed', async () => {
    rememberGoods({ id: 140, name: '已下架', thum: 'https://shop.test/card.png', sell_price: '9.00' })
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    t.platform.http.reply(api.goods_read, envelope.refused('商品不存在或已下架'))
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    const screen = t.open(GoodDetail, { id: '140' })
    await flushPromises()
    // The card's 9.00 and its name must both be gone, or the user would see a price for goods that
    // the service refuses to show.
    expect(screen).toMatchObject({ priceText: '￥0' })
    expect(screen.goods_detail.name).toBe('')
  })
})
