/*
 * Checks the order dots and the personal centre in two steps. The first group feeds
 * `applyBadgeRule` counts and a prepared storage, without any screen, and compares both the dots
 * and what is left in storage. The second opens `PersonCenter` on a fake platform, signed in or
 * not depending on the storage it starts with, and follows its figures, its links and the sign-in
 * prompt. Replies are scripted before the screen opens, since it sends its requests on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { paths } from '../../common/api/paths'
import { createTestContext } from '../../platform/fake/context'
import { envelope, FakeStorage, flushPromises } from '../../platform/fake'
import { applyBadgeRule, ORDER_SHORTCUTS } from './badges'
import { DEFAULT_AVATAR, PersonCenter } from './PersonCenter'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The nickname and the avatar are empty so that the fallbacks, "匿名" and `DEFAULT_AVATAR`, come
 * into play.
 */
const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: { id: 7, mobile: '13900001234', nick_name: '', avatar: '' } }
const COUNTS = { wait_pay_num: 0, wait_ship_num: 0, wait_finish_num: 0, wait_comment_num: 0 }

// Two stored values stand behind a dot: the count last taken in (`wait_pay_num`) and a flag
// (`is_wait_pay`), 1 while the dot is pending and 0 once it has been tapped away.
describe('order badges', () => {
  // The stored values after the showing; a key named as undefined must be absent.
  type Case = [name: string, stored: Record<string, number>, counts: Record<string, unknown>, dots: Record<string, boolean>, after: Record<string, number | undefined>]
  // A dot lights when the count exceeds the stored one: after a tap at 2, another 2 stays dark and
  // 3 lights it. A pending dot keeps both its flag and its stored count, even when the new count
  // is 0. Without a pending dot a fall is stored, 5 becoming 3, so that a later 4 counts as a
  // rise. Awaiting receipt uses `is_finish` for the dot but `is_wait_finish` in storage. A count
  // that is not a number changes nothing.
  it.each<Case>([
    ['a new device with two orders awaiting payment', {}, { ...COUNTS, wait_pay_num: 2 }, { is_wait_pay: true, is_wait_ship: false }, { wait_pay_num: 2, is_wait_pay: 1, wait_ship_num: 0, is_wait_ship: undefined }],
    ['a pending dot whose count fell to 0', { wait_pay_num: 2, is_wait_pay: 1 }, { ...COUNTS, wait_pay_num: 0 }, { is_wait_pay: true }, { wait_pay_num: 2, is_wait_pay: 1 }],
    ['the showing after the tap, at the same count', { wait_pay_num: 2, is_wait_pay: 0 }, { ...COUNTS, wait_pay_num: 2 }, { is_wait_pay: false }, { wait_pay_num: 2, is_wait_pay: 0 }],
    ['the showing after the tap, at a higher count', { wait_pay_num: 2, is_wait_pay: 0 }, { ...COUNTS, wait_pay_num: 3 }, { is_wait_pay: true }, { wait_pay_num: 3, is_wait_pay: 1 }],
    ['a falling count', { wait_ship_num: 5 }, { ...COUNTS, wait_ship_num: 3 }, { is_wait_ship: false }, { wait_ship_num: 3, is_wait_ship: undefined }],
    ['a rise above the fallen count', { wait_ship_num: 3 }, { ...COUNTS, wait_ship_num: 4 }, { is_wait_ship: true }, { wait_ship_num: 4, is_wait_ship: 1 }],
    ['awaiting receipt, with its own keys', {}, { ...COUNTS, wait_finish_num: 1 }, { is_finish: true, is_wait_comment: false }, { wait_finish_num: 1, is_wait_finish: 1 }],
    ['awaiting review', { wait_comment_num: 1 }, { ...COUNTS, wait_comment_num: 2 }, { is_wait_comment: true }, { wait_comment_num: 2, is_wait_comment: 1 }],
    ['a count that did not come', { wait_pay_num: 2 }, { wait_pay_num: 'x' }, {}, { wait_pay_num: 2, wait_ship_num: undefined, is_wait_pay: undefined }],
  ])('%s', (_name, stored, counts, dots, after) => {
    const storage = new FakeStorage(stored)
    const badges = applyBadgeRule(counts, storage)
    // The match is partial: a row names only the dots it is about, and the last row names none,
    // resting on storage alone.
    expect(badges).toMatchObject(dots)
    // `has` is asked first so that a key never written reads as undefined, which is different from
    // a stored 0. The key is compared along with its value so that a failure names it.
    for (const [key, value] of Object.entries(after)) expect([key, storage.has(key) ? storage.get(key) : undefined]).toEqual([key, value])
  })
})

/**
 * Signed in by default; passing `{}` gives a visitor. The same call, `getParams`, serves both the
 * shop's basic data and the backgrounds, so the reply depends on the requested type. The screen is
 * left unopened, which lets a test script or hold further replies first.
 */
function open(storage: Record<string, unknown> = SESSION) {
  const t = createTestContext({ route: 'pages/PersonCenter/PersonCenter', storage })
  t.platform.http.reply(api.getParams, (request) =>
    (request.data as { type: string }).type === 'basic' ? envelope.ok({ customer_telephone: '400-820-6688' }) : envelope.ok({ home_head_img: 'http://shop/head.png' }),
  )
  return t
}

/**
 * The first four replies belong to the figures that must arrive together; the order counts feed
 * the dots separately. The collections page has one row but a total of 12, so a screen that
 * counted rows would show 1.
 */
function scriptFigures(t: ReturnType<typeof open>) {
  t.platform.http.reply(api.userRead, envelope.ok({ id: 7, mobile: '13900001234', nick_name: '', avatar: '' }))
  t.platform.http.reply(api.goodsCollections, envelope.page([{ id: 1 }], 12))
  t.platform.http.reply(paths.userFootNum, envelope.ok(5))
  t.platform.http.reply(api.userAsset, envelope.ok({ money: '12000.50' }))
  t.platform.http.reply(api.ordersCount, envelope.ok({ ...COUNTS, wait_ship_num: 1 }))
}

describe('personal centre', () => {
  it('shows the user, the three figures and the dots once all four figures have come', async () => {
    const t = open()
    scriptFigures(t)
    // Holding one of the four keeps the group incomplete for as long as the test needs.
    const held = t.platform.http.hold(api.userAsset)
    const c = t.open(PersonCenter)
    await flushPromises()
    // Three have answered: nothing shows yet.
    expect(c).toMatchObject({ user: '', goodsCollectionsCount: 0, userFootListsCount: 0, balance: '0', is_wait_ship: true })
    // The ship dot was already lit before this reply, which shows that the order counts do not
    // wait for the group.
    held.reply(envelope.ok({ money: '12000.50' }))
    await flushPromises()
    expect(c).toMatchObject({ nickName: '匿名', mobile: '13900001234', goodsCollectionsCount: 12, userFootListsCount: 5, balance: '12000.50', avatar: DEFAULT_AVATAR })
    // The page is asked for through headers, not through the request's data.
    expect(t.platform.http.last(api.goodsCollections)?.headers).toMatchObject({ 'page-num': '1', 'page-limit': '5' })
    expect(t.store.state.params.home_head_img).toBe('http://shop/head.png')
    expect(c.headerPicture).toBe('http://shop/head.png')
  })

  // The first showing sets 12, 5 and 12000.50. On the second, two calls answer with new values, 40
  // and 9, but the refused balance must keep those from being shown as well.
  it('changes no figure when one of the four fails', async () => {
    const t = open()
    scriptFigures(t)
    const c = t.open(PersonCenter)
    await flushPromises()
    t.platform.http.reply(api.goodsCollections, envelope.page([], 40))
    t.platform.http.reply(paths.userFootNum, envelope.ok(9))
    t.platform.http.reply(api.userAsset, envelope.refused('服务繁忙'))
    t.show()
    await flushPromises()
    expect(c).toMatchObject({ goodsCollectionsCount: 12, userFootListsCount: 5, balance: '12000.50' })
    expect(t.platform.feedback.toastTitles).toEqual(['服务繁忙'])
  })

  it('signed out asks for nothing but the backgrounds and shows "点击登录" with zero figures', async () => {
    const t = open({})
    const c = t.open(PersonCenter)
    await flushPromises()
    // Both requests are `getParams`; any call for the user's own data would lengthen this list.
    expect(t.platform.http.requests.map((r) => r.path).sort()).toEqual([api.getParams, api.getParams])
    expect(c).toMatchObject({ user: '', goodsCollectionsCount: 0, userFootListsCount: 0, balance: '0' })
    c.login()
    // The address ends in a bare question mark because no parameters are passed.
    expect(t.navigation.urls()).toEqual(['/pages/Login/Login?'])
  })

  // The shortcuts and entries are picked by position, so reordering either list breaks these rows.
  // Footprints and collections share a screen and differ only by `isFoot`; all orders open with
  // index -1, a shortcut with its own index.
  it.each([
    ['the gear', (c: PersonCenter) => c.openSetting(), '/pagesB/Setting/Setting?prefix=/pagesB'],
    ['商品收藏', (c: PersonCenter) => c.openCollections(), '/pagesB/MyCollections/MyCollections?prefix=/pagesB'],
    ['我的足迹', (c: PersonCenter) => c.openFootprints(), '/pagesB/MyCollections/MyCollections?prefix=/pagesB&isFoot=true'],
    ['我的余额(元)', (c: PersonCenter) => c.openWallet(), '/pagesB/UserWallet/UserWallet?prefix=/pagesB'],
    ['我的订单', (c: PersonCenter) => c.openOrders(), '/pagesB/MyOrders/MyOrders?prefix=/pagesB&index=-1'],
    ['待评价', (c: PersonCenter) => c.openShortcut(ORDER_SHORTCUTS[3]!), '/pagesB/MyOrders/MyOrders?prefix=/pagesB&index=3'],
    ['我的评价', (c: PersonCenter) => c.openEntry(c.entries[0]!), '/pagesB/UserComment/UserComment?prefix=/pagesB'],
    ['分享中心', (c: PersonCenter) => c.openEntry(c.entries[1]!), '/pagesB/UserShareCenter/UserShareCenter?prefix=/pagesB'],
    ['购买管理', (c: PersonCenter) => c.openEntry(c.entries[2]!), '/pagesB/UserEquities/UserEquities?prefix=/pagesB'],
    ['我下载的合同', (c: PersonCenter) => c.openEntry(c.entries[3]!), '/pagesB/UserContract/UserContract?prefix=/pagesB'],
  ])('%s opens its screen when signed in, and only asks to sign in otherwise', async (_name, tap, url) => {
    const signedIn = open()
    scriptFigures(signedIn)
    // The tap comes right after opening, before any reply has been handled, so being signed in has
    // to be judged from the stored session.
    tap(signedIn.open(PersonCenter))
    expect(signedIn.navigation.urls('open')).toEqual([url])
    expect(signedIn.platform.feedback.modals).toEqual([])

    const visitor = open({})
    tap(visitor.open(PersonCenter))
    // The visitor goes nowhere until the prompt is answered; confirming it then relaunches the
    // login instead of opening it on top.
    expect(visitor.navigation.calls).toEqual([])
    expect(visitor.platform.feedback.modals).toEqual([{ title: '提示', content: '请先登录', confirmText: '去登录', confirmColor: '#FA436A' }])
    visitor.platform.feedback.answerModal(true)
    await flushPromises()
    expect(visitor.navigation.urls('relaunch')).toEqual(['/pages/Login/Login'])
  })

  it('a shortcut tapped while signed out clears its dot first', () => {
    const t = open({ is_wait_ship: 1, wait_ship_num: 1 })
    const c = t.open(PersonCenter)
    // The dot is lit by hand, because a visitor's screen requests no order counts.
    c.is_wait_ship = true
    c.openShortcut(ORDER_SHORTCUTS[1]!)
    // The flag becomes 0 and is not removed, the state from which an unchanged count leaves the
    // dot dark. Clearing happens even though the tap ends in the sign-in prompt.
    expect(t.platform.storage.get('is_wait_ship')).toBe(0)
    expect(c.is_wait_ship).toBe(false)
    expect(t.platform.feedback.modals).toHaveLength(1)
  })

  it('calls the service number, and a broken picture gives way to the packaged one', async () => {
    const t = open()
    scriptFigures(t)
    // This replaces the reply scripted just before it, giving the user a real nickname and a
    // picture address that can then fail.
    t.platform.http.reply(api.userRead, envelope.ok({ id: 7, mobile: '13900001234', nick_name: '小周', avatar: 'http://shop/broken.png' }))
    const c = t.open(PersonCenter)
    await flushPromises()
    expect(c.avatar).toBe('http://shop/broken.png')
    // Only the picture falls back; the nickname checked below must survive.
    c.avatarFailed()
    expect(c.avatar).toBe(DEFAULT_AVATAR)
    expect(c.nickName).toBe('小周')
    c.callService()
    // The number dialled is the `customer_telephone` that came with the basic data.
    expect(t.platform.dialer.calls).toEqual(['400-820-6688'])
  })
})
