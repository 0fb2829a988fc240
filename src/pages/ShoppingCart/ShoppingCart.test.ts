/*
 * Runs the shopping cart screen against a fake platform, from the login prompt and loading through
 * selection, editing and deletion to settlement and the recommended goods below. `cart` registers
 * the standing replies and opens the screen; most tests then flush promises so that the lines are
 * there before they act. Replies can be held back and released later, which lets a test look at
 * the screen while a request is pending or answer requests out of order. The clock is faked, since
 * expiry, the delayed specification save and the closing of the overlay depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { LOGIN_ROUTE } from '../../common/api/request'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { GOODS_TAB, ORDER_ROUTE, PREVIEW_MESSAGE, ShoppingCart, SKU_SAVE_DELAY_MS, TEXTS } from './ShoppingCart'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is noon on 1 June 2025. Expiry times in the tests are chosen
  // around this moment.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * With this in storage the session counts as signed in; `cart` leaves it out for the signed-out
 * test.
 */
const TOKEN = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
/**
 * Two options in each of two dimensions make four pairs, but GROUPS lists three of them.
 */
const DIMENSIONS = [
  { name: '版本', options: ['标准版', '尊享版'] },
  { name: '期限', options: ['季卡', '年卡'] },
]
/**
 * A group's name joins one option per dimension with an underscore, in the order of DIMENSIONS.
 * The numbers in id_str run on across the dimensions: 标准版 1, 尊享版 2, 季卡 3, 年卡 4, so 标准版_年卡 is 1_4.
 * The pair 尊享版_年卡 is left out on purpose, for the test of a choice that no group has.
 */
const GROUPS = [
  { id: 11, id_str: '1_3', spec_option_group: '标准版_季卡', sell_price: '10.00', thum: '', stock: 5 },
  { id: 12, id_str: '2_3', spec_option_group: '尊享版_季卡', sell_price: '16.00', thum: '', stock: 0 },
  { id: 13, id_str: '1_4', spec_option_group: '标准版_年卡', sell_price: '34.00', thum: '', stock: 5 },
]

/**
 * The goods' own price (9.00) differs from the first group's (10.00), so a total shows which of
 * the two was counted.
 */
const specLine = (id: number, group = GROUPS[0]!, num = 1) => ({
  id,
  goods_id: 101,
  num,
  spec_group_id_str: group.id_str,
  goods_info: { id: 101, name: '视频会员', thum: 't.png', sell_price: '9.00', expire_time: '2030-01-01 00:00:00', spec_info: DIMENSIONS, spec_group_info: GROUPS },
  spec_group_info: group,
})
/**
 * A line without specification carries the id "0" and an empty array where a specified line has
 * its group object.
 */
const plainLine = (id: number, price = '0.10', expire = '2030-01-01 00:00:00') => ({
  id,
  goods_id: 105,
  num: 1,
  spec_group_id_str: '0',
  goods_info: { id: 105, name: '有声书', thum: 'p.png', sell_price: price, expire_time: expire, spec_info: [], spec_group_info: [] },
  spec_group_info: [],
})

/**
 * Signed in unless `signedIn` is explicitly false. The screen is returned before its requests are
 * answered, so a test that needs the lines flushes promises first.
 */
function cart(lines: unknown[] = [specLine(1), plainLine(2), plainLine(3, '0.20')], options: { signedIn?: boolean } = {}) {
  const t = createTestContext({ route: 'pages/ShoppingCart/ShoppingCart', storage: options.signedIn === false ? {} : TOKEN })
  t.platform.http.reply(api.cartsLists, envelope.page(lines, lines.length))
  t.platform.http.reply(api.goods_list, envelope.page([{ id: 201, name: '推荐', thum: '', sell_price: '1.00', sell_num: 3, expire_time: '' }]))
  const screen = t.open(ShoppingCart)
  return { t, screen }
}
/**
 * The bodies sent to one path, in the order they were sent.
 */
const requests = (t: ReturnType<typeof cart>['t'], path: string) => t.platform.http.calls(path).map((r) => r.data)

describe('cart: signing in and loading', () => {
  it('shows nothing and asks to log in each time a signed-out user comes to the tab', async () => {
    const { t, screen } = cart(undefined, { signedIn: false })
    // Set before the prompt is answered, so confirming it leads to the login screen.
    t.platform.feedback.answerModal(true)
    await flushPromises()
    t.show()
    expect(screen.isLogin).toBe(false)
    // One prompt comes from opening the tab and one from showing it again.
    expect(t.platform.feedback.modals).toHaveLength(2)
    expect(t.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '请先登录', confirmText: '去登录' })
    expect(t.navigation.urls('relaunch')).toEqual([LOGIN_ROUTE])
    expect(t.platform.http.calls(api.cartsLists)).toHaveLength(0)
  })

  it('loads the lines unselected, with expiry marked, and the first recommended page', async () => {
    // The second line expired at 11:00, an hour before the fixed noon, so it is marked although
    // its date is today.
    const { t, screen } = cart([specLine(1), plainLine(2, '1.00', '2025-06-01 11:00:00')])
    await flushPromises()
    expect(screen).toMatchObject({ isLogin: true, isNull: false, all: false, date: '2025-06-01' })
    expect(screen.carts.map((l) => [l.id, l.check, l.is_expire])).toEqual([
      [1, false, false],
      [2, false, true],
    ])
    // The page number and size travel as text in the headers, not in the request data.
    expect(t.platform.http.last(api.goods_list)).toMatchObject({ data: { is_recom: 1 }, headers: { 'page-num': '1', 'page-limit': '15' } })
    expect(screen.goodsList).toMatchObject([{ id: 201, currentDate: '2025-06-01' }])
  })

  it('empties the cart when the service reports no lines', async () => {
    const { t, screen } = cart()
    await flushPromises()
    // Replaces the standing reply, so the load caused by the next showing finds an empty cart.
    t.platform.http.reply(api.cartsLists, envelope.page([], 0))
    t.show()
    await flushPromises()
    expect(screen).toMatchObject({ isNull: true, carts: [] })
  })

  it('applies only the latest of overlapping loads', async () => {
    const { t, screen } = cart()
    await flushPromises()
    const old = t.platform.http.hold(api.cartsLists)
    const latest = t.platform.http.hold(api.cartsLists)
    void screen.getData()
    void screen.getData()
    latest.reply(envelope.page([plainLine(9)], 1))
    await flushPromises()
    old.reply(envelope.page([plainLine(1), plainLine(2)], 2))
    await flushPromises()
    expect(screen.carts.map((l) => l.id)).toEqual([9])
  })

  it('ends the pull-down 500 ms after it began', async () => {
    const { t, screen } = cart()
    screen.onPulledDown()
    // The clock starts at the pull itself: no stop at 499 ms, exactly one at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pullDownStops).toBe(1)
  })
})

describe('cart: selection and total', () => {
  it('shows 0 with nothing selected; selecting every line one by one sets the select-all flag', async () => {
    const { screen } = cart()
    await flushPromises()
    // With nothing selected the text is a bare "0", without decimals.
    expect(screen.totalText).toBe('0')
    screen.toggle(screen.carts[1]!)
    screen.toggle(screen.carts[2]!)
    // 0.10 + 0.20 is 0.30000000000000004 in floating point, so these prices would expose a sum
    // shown without rounding.
    expect(screen).toMatchObject({ all: false, totalText: '0.30' })
    screen.toggle(screen.carts[0]!)
    // The group price counts, not the goods' own: 10.00 + 0.10 + 0.20 = 10.30.
    expect(screen).toMatchObject({ all: true, totalText: '10.30' })
    screen.toggle(screen.carts[0]!)
    expect(screen.all).toBe(false)
  })

  it('"全选" from the edit menu selects every line; the menu does nothing for an empty cart', async () => {
    const { t, screen } = cart()
    await flushPromises()
    // Picks the first item, "全选", and has to be set before edit() opens the menu.
    t.platform.feedback.chooseAction(0)
    screen.edit()
    await flushPromises()
    expect(t.platform.feedback.actionSheets[0]?.itemList).toEqual(['全选', '删除所选', '删除无效商品'])
    expect(screen.carts.every((l) => l.check)).toBe(true)
    expect(screen.all).toBe(true)
    // The lines are taken away by hand; the count of menus then stays at the one opened before.
    screen.carts = []
    screen.edit()
    expect(t.platform.feedback.actionSheets).toHaveLength(1)
  })
})

describe('cart: quantity and specification', () => {
  it('sends a quantity change with the group id_str (0 without specification) and reloads, clearing the selection', async () => {
    const { t, screen } = cart()
    t.platform.http.reply(api.cartsUpdate, envelope.ok())
    await flushPromises()
    // Selected so that the reload has a selection to clear.
    screen.toggle(screen.carts[0]!)
    const loads = t.platform.http.calls(api.cartsLists).length
    screen.changeNum(screen.carts[0]!, 3)
    // The number box may hand over text; the request must still carry the number 2.
    screen.changeNum(screen.carts[1]!, '2')
    await flushPromises()
    // The plain line holds its group id as the text "0", but the update sends the number 0.
    expect(requests(t, api.cartsUpdate)).toEqual([
      { id: 1, goods_id: 101, spec_group_id_str: '1_3', num: 3 },
      { id: 2, goods_id: 105, spec_group_id_str: 0, num: 2 },
    ])
    // Requires that a reload took place, without fixing how many the two changes cause.
    expect(t.platform.http.calls(api.cartsLists).length).toBeGreaterThan(loads)
    expect(screen.carts.some((l) => l.check)).toBe(false)
  })

  it('ignores the number box echoing the shown quantity, and puts it back with "修改失败" when refused', async () => {
    const { t, screen } = cart()
    t.platform.http.reply(api.cartsUpdate, envelope.refused('库存不足'))
    await flushPromises()
    // The line already has quantity 1, so this is the box reporting what it was given. Sending it
    // would cause a needless update.
    screen.changeNum(screen.carts[0]!, 1)
    expect(t.platform.http.calls(api.cartsUpdate)).toHaveLength(0)
    screen.changeNum(screen.carts[0]!, 5)
    // The new quantity shows before the reply; the refusal then has to bring back the old one, 1.
    expect(screen.carts[0]!.num).toBe(5)
    await flushPromises()
    expect(screen.carts[0]!.num).toBe(1)
    // The service's own message comes first, then the screen's.
    expect(t.platform.feedback.toastTitles).toEqual(['库存不足', TEXTS.updateFailed])
  })

  it('opens the popup from the line\'s current group and saves one choice per dimension after 500 ms', async () => {
    const { t, screen } = cart()
    t.platform.http.reply(api.cartsUpdate, envelope.ok())
    await flushPromises()
    screen.openSku(screen.carts[0]!)
    // The current group's name, 标准版_季卡, is split into one choice per dimension.
    expect(screen).toMatchObject({ showSku: true, selectSku: ['标准版', '季卡'] })
    // Choosing the same option twice must neither deselect it nor add a second entry for that
    // dimension.
    screen.chooseOption(1, '年卡')
    screen.chooseOption(1, '年卡')
    expect(screen.selectSku).toEqual(['标准版', '年卡'])
    screen.saveSku()
    // The popup closes at once, while the overlay covers the wait until the update is sent.
    expect(screen.showSku).toBe(false)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(SKU_SAVE_DELAY_MS - 1)
    expect(t.platform.http.calls(api.cartsUpdate)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // 标准版 with 年卡 is group 13, hence 1_4. The quantity goes along unchanged.
    expect(requests(t, api.cartsUpdate)).toEqual([{ id: 1, goods_id: 101, spec_group_id_str: '1_4', num: 1 }])
    expect(screen.loading.showLoading).toBe(false)
  })

  // The choices are written straight into selectSku to reach both states. A complete pair without
  // a group gets a message; an incomplete choice ends silently.
  it.each([
    ['a pair no group has', (s: ShoppingCart) => void (s.selectSku = ['尊享版', '年卡']), [TEXTS.noSuchSpec]],
    ['a choice left out', (s: ShoppingCart) => void (s.selectSku = [undefined as never, '年卡']), []],
  ])('sends nothing for %s and keeps the line as it was', async (_case, choose, toasts) => {
    const { t, screen } = cart()
    await flushPromises()
    screen.openSku(screen.carts[0]!)
    choose(screen)
    screen.saveSku()
    await vi.advanceTimersByTimeAsync(SKU_SAVE_DELAY_MS)
    await flushPromises()
    expect(t.platform.http.calls(api.cartsUpdate)).toHaveLength(0)
    // The line still holds its first group, so a choice that could not be saved leaves no trace in
    // the cart.
    expect(screen.carts[0]!.spec_group_info).toMatchObject({ id_str: '1_3' })
    expect(screen.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
  })

  it('closes the overlay and says "修改失败" when the specification change is refused', async () => {
    const { t, screen } = cart()
    t.platform.http.reply(api.cartsUpdate, envelope.refused('所选规格不存在'))
    await flushPromises()
    screen.openSku(screen.carts[0]!)
    screen.chooseOption(1, '年卡')
    screen.saveSku()
    await vi.advanceTimersByTimeAsync(SKU_SAVE_DELAY_MS)
    await flushPromises()
    expect(screen.loading.showLoading).toBe(false)
    // Looks for the screen's message among the toasts, since the refusal may show one of its own.
    expect(t.platform.feedback.toastTitles).toContain(TEXTS.updateFailed)
  })

  it('opens no popup for a line without specification', async () => {
    const { screen } = cart()
    await flushPromises()
    // The second line is the plain one, which has no dimensions to choose from.
    screen.openSku(screen.carts[1]!)
    expect(screen.showSku).toBe(false)
  })
})

describe('cart: deletion', () => {
  // Takes positions in the cart, not line ids: 0 and 2 select the lines with ids 1 and 3.
  async function withSelection(selected: number[]) {
    const c = cart()
    await flushPromises()
    for (const i of selected) c.screen.toggle(c.screen.carts[i]!)
    return c
  }

  it('deletes the selected lines all at once, then reloads and says "已删除"', async () => {
    const { t, screen } = await withSelection([0, 2])
    t.platform.http.reply(api.cartdelete, envelope.ok())
    screen.deleteconfrim = true
    const loads = t.platform.http.calls(api.cartsLists).length
    // Not awaited yet, so the checks below see the screen during the deletion. Both requests have
    // gone out by then, which shows that they do not wait for each other.
    const run = screen.confirmDelete()
    expect(screen.deleteconfrim).toBe(false)
    expect(screen.loading).toMatchObject({ showLoading: true, title: TEXTS.deleting })
    expect(requests(t, api.cartdelete)).toEqual([{ id: 1 }, { id: 3 }])
    await run
    expect(screen.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual([TEXTS.deleted])
    // One reload for the whole run, however many lines were deleted.
    expect(t.platform.http.calls(api.cartsLists)).toHaveLength(loads + 1)
  })

  it('after a partly failed run closes the overlay and reloads once every deletion has settled', async () => {
    const { t, screen } = await withSelection([0, 1])
    const slow = t.platform.http.hold(api.cartdelete)
    t.platform.http.replyOnce(api.cartdelete, envelope.refused('购物车中没有这件商品'))
    t.platform.http.reply(api.cartsLists, envelope.page([plainLine(2), plainLine(3)], 2))
    const run = screen.confirmDelete()
    await flushPromises()
    expect(screen.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).not.toContain(TEXTS.deleted)
    slow.reply(envelope.ok())
    await run
    await flushPromises()
    expect(screen.carts.map((l) => l.id)).toEqual([2, 3])
  })

  it('"删除所选" with nothing selected sends nothing and still says "已删除"', async () => {
    const { t, screen } = await withSelection([])
    // With no deletions to wait for, the run counts as successful.
    await screen.confirmDelete()
    expect(t.platform.http.calls(api.cartdelete)).toHaveLength(0)
    expect(t.platform.feedback.toastTitles).toEqual([TEXTS.deleted])
  })

  it('"删除无效商品" deletes the expired lines, or says there are none', async () => {
    const { t, screen } = cart([plainLine(1), plainLine(2, '1.00', '2025-05-01 00:00:00')])
    t.platform.http.reply(api.cartdelete, envelope.ok())
    await flushPromises()
    await screen.deleteInvalid()
    expect(requests(t, api.cartdelete)).toEqual([{ id: 2 }])
    // The fake service goes on answering with both lines after the reload, so the expired one is
    // removed by hand before the second try.
    screen.carts = screen.carts.filter((l) => !l.is_expire)
    await screen.deleteInvalid()
    expect(t.platform.http.calls(api.cartdelete)).toHaveLength(1)
    expect(t.platform.feedback.toastTitles).toEqual([TEXTS.deleted, TEXTS.nothingInvalid])
  })

  it('"删除无效商品" judges expiry at the tap: a line that expired since the cart loaded goes too', async () => {
    // One minute before midnight on 31 May (month 4 is May); the second line expires at midnight,
    // so both load as valid.
    vi.setSystemTime(new Date(2025, 4, 31, 23, 59, 0))
    const { t, screen } = cart([plainLine(1), plainLine(2, '1.00', '2025-06-01 00:00:00')])
    t.platform.http.reply(api.cartdelete, envelope.ok())
    await flushPromises()
    expect(screen.carts.map((l) => l.is_expire)).toEqual([false, false])
    // One second past midnight, with no reload in between. The flags set at loading still say
    // false, so the deletion has to compare the expiry times with the clock again.
    vi.setSystemTime(new Date(2025, 5, 1, 0, 0, 1))
    await screen.deleteInvalid()
    expect(requests(t, api.cartdelete)).toEqual([{ id: 2 }])
    expect(t.platform.feedback.toastTitles).toEqual([TEXTS.deleted])
  })
})

describe('cart: settlement', () => {
  it('previews the selected lines in cart order and hands the list to order confirmation', async () => {
    const { t, screen } = cart()
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '10.20', total_money: '10.20' }))
    await flushPromises()
    // Selected last line first, to show that the request follows the order of the cart and not
    // that of the taps.
    screen.toggle(screen.carts[2]!)
    screen.toggle(screen.carts[0]!)
    screen.settle()
    await flushPromises()
    // Unlike a quantity update, the preview sends a plain line's group id as the text "0".
    expect(requests(t, api.orderAffimView)).toEqual([
      {
        memo: '',
        type: 1,
        goods_info: [
          { goods_id: 101, num: 1, spec_group_id_str: '1_3' },
          { goods_id: 105, num: 1, spec_group_id_str: '0' },
        ],
      },
    ])
    const opened = t.navigation.calls.find((c) => c.word === 'open')
    expect(opened?.url).toBe(ORDER_ROUTE)
    expect(opened?.options?.handover?.name).toBe(PREVIEW_MESSAGE)
    const preview = opened?.options?.handover?.value as Record<string, unknown>[]
    expect(preview).toHaveLength(2)
    // The money is that of the whole order, 10.00 + 0.20, and is repeated on each entry.
    expect(preview[0]).toMatchObject({ num: 1, spec_group_info: { id_str: '1_3' }, goods_info: { id: 101 }, goods_money: '10.20', total_money: '10.20' })
    expect(preview[1]).toMatchObject({ spec_group_info: [], goods_info: { id: 105 }, goods_money: '10.20', total_money: '10.20' })
    // Fixes the exact set of fields handed over; the line's id and its selection are not among
    // them.
    expect(Object.keys(preview[0]!).sort()).toEqual(['goods_info', 'goods_money', 'num', 'spec_group_info', 'total_money'])
    expect(screen.buylock).toBe(false)
  })

  it('sends one preview however often "结算" is tapped while it is pending, and again after a failure', async () => {
    const { t, screen } = cart()
    await flushPromises()
    screen.toggle(screen.carts[1]!)
    // Held so that the second tap falls while the first preview is still pending.
    const held = t.platform.http.hold(api.orderAffimView)
    screen.settle()
    screen.settle()
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(1)
    held.reply(envelope.refused('商品库存不足'))
    await flushPromises()
    // The lock must be released after a refusal as well, or the cart could not be settled again.
    expect(screen.buylock).toBe(false)
    expect(t.navigation.urls('open')).toEqual([])
    t.platform.http.reply(api.orderAffimView, envelope.ok({ goods_money: '0.10', total_money: '0.10' }))
    screen.settle()
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(2)
  })

  it('does nothing and shows nothing with no line selected', async () => {
    const { t, screen } = cart()
    await flushPromises()
    screen.settle()
    // An empty selection must not leave the lock set, since no reply would come to release it.
    expect(screen.buylock).toBe(false)
    expect(t.platform.http.calls(api.orderAffimView)).toHaveLength(0)
    expect(t.platform.feedback.toastTitles).toEqual([])
  })

  it('"去选购" switches to the goods tab and a picture opens the goods detail', async () => {
    const { t, screen } = cart()
    await flushPromises()
    screen.goShopping()
    screen.openGoods(screen.carts[0]!)
    await flushPromises()
    expect(t.navigation.urls('switchTab')).toEqual([GOODS_TAB])
    // The pattern leaves room for other parameters in the query beside the goods id.
    expect(t.navigation.urls('open')[0]).toMatch(/^\/pageC\/GoodDetail\/GoodDetail\?.*id=101/)
  })
})

describe('cart: recommended goods', () => {
  it('appends the next page at the bottom, one request at a time, and closes the overlay 500 ms after the reply', async () => {
    // The recommended goods load for an empty cart too.
    const { t, screen } = cart([])
    await flushPromises()
    // Held after page 1 has arrived, so it catches the request for page 2.
    const held = t.platform.http.hold(api.goods_list)
    screen.onBottomReached()
    screen.onBottomReached()
    // Reaching the bottom twice adds one request: the second is ignored while page 2 is pending.
    expect(t.platform.http.calls(api.goods_list).map((r) => r.headers['page-num'])).toEqual(['1', '2'])
    expect(screen.loading.showLoading).toBe(true)
    held.reply(envelope.page([{ id: 301, name: 'b', thum: '', sell_price: '2.00', sell_num: 0, expire_time: '' }]))
    await flushPromises()
    expect(screen.goodsList.map((g) => g.id)).toEqual([201, 301])
    expect(screen.pageNum).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('restarts the page count when page 1 is loaded again on show, and drops an older next page', async () => {
    const { t, screen } = cart([])
    await flushPromises()
    const late = t.platform.http.hold(api.goods_list)
    screen.onBottomReached()
    // Showing the tab loads page 1 again while page 2 is still held, which makes the held page
    // outdated.
    t.show()
    late.reply(envelope.page([{ id: 999, name: 'late', thum: '', sell_price: '1', sell_num: 0, expire_time: '' }]))
    await flushPromises()
    // Goods 999 come from the outdated page and must not be added to the fresh list.
    expect(screen.goodsList.map((g) => g.id)).toEqual([201])
    expect(screen.pageNum).toBe(1)
    // The overlay opened for the dropped page must close all the same.
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('closes the overlay at once when the page request fails, and keeps the count', async () => {
    const { t, screen } = cart([])
    await flushPromises()
    t.platform.http.fail(api.goods_list)
    screen.onBottomReached()
    await flushPromises()
    // The count stays at 1, so page 2 is not skipped after the failure.
    expect(screen).toMatchObject({ pageNum: 1 })
    expect(screen.loading.showLoading).toBe(false)
  })
})
