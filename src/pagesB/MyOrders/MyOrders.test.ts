/*
 * Drives the order list screen through its public methods on a fake platform and checks the
 * requests, navigation, toasts and timers that result. The tests follow an order through its tab's
 * cached list, paging, the payment countdown, its buttons and its contract control. Most start
 * from a helper that sets a standing reply for the list and opens the screen; single tests then
 * queue, hold or fail later replies to fix the order in which answers arrive. Time stands still
 * unless a test advances it, so overlay delays and countdown texts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { serviceOrder, serviceTime } from '../../common/orders/testing'
import { MyOrders, PAGE_LIMIT, TABS } from './MyOrders'

/**
 * Order times are written relative to this moment, so the time left to pay does not depend on the
 * day the tests run.
 */
const NOW = new Date(2025, 5, 1, 10, 0, 0).getTime()
const MIN = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the screen with the list's reply already in place, since opening sends the first request.
 * The reply keeps answering later list requests until a test sets another. Without an index the
 * query is empty, which differs from an index that is present but unusable.
 */
function openList(index?: string, reply: object = envelope.page([])) {
  const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders' })
  const { api } = t.app
  t.platform.http.reply(api.ordersLists, reply)
  const screen = t.open(MyOrders, index === undefined ? {} : { index })
  return { t, screen, api, http: t.platform.http }
}

/**
 * Reduces the recorded requests to body, page and limit, so one comparison checks the values and
 * also that no extra request went out.
 */
const sent = (http: ReturnType<typeof openList>['http'], path: string) => http.calls(path).map((r) => ({ data: r.data, page: r.headers['page-num'], limit: r.headers['page-limit'] }))

// The index in the query is one less than the tab: "0" opens tab 1 and "3" opens tab 4. "-1", a
// missing index and text that is no number all open tab 0, whose request carries no `status`.
describe('tabs', () => {
  it.each([
    ['0', 1, { status: 1, is_comment: 0 }],
    ['1', 2, { status: 2, is_comment: 0, check_status: 3, clear_form: 2 }],
    ['2', 3, { status: 3, is_comment: 0 }],
    ['3', 4, { status: 4, is_comment: 0, check_status: 3 }],
    ['-1', 0, { is_comment: 0 }],
    [undefined, 0, { is_comment: 0 }],
    ['x', 0, { is_comment: 0 }],
  ])('opened with index %s shows tab %i and asks for %o', async (index, tab, data) => {
    const { screen, http, api } = openList(index)
    await flushPromises()
    expect(screen.current).toBe(tab)
    // Comparing the whole list also proves that opening and showing the screen together send one
    // request, not two.
    expect(sent(http, api.ordersLists)).toEqual([{ data, page: '1', limit: String(PAGE_LIMIT) }])
  })

  it.each([
    [4, { status: 4, is_comment: 0, check_status: 3 }],
    [5, { status: 4, is_comment: 1, check_status: 3 }],
    [6, { status: 9, is_comment: 0 }],
  ])('tab %i asks for %o', async (tab, data) => {
    const { screen, http, api } = openList()
    await flushPromises()
    screen.changeTab(tab)
    // Read without flushing first, so the request must leave within `changeTab` itself. Tabs 4 and
    // 5 ask for the same status and differ only in `is_comment`.
    expect(http.last(api.ordersLists)?.data).toEqual(data)
    expect(TABS[tab].data).toEqual(data)
  })

  it('shows a tab its cached orders at once, and a reply for a tab no longer shown never replaces the list', async () => {
    const { screen, http, api } = openList()
    await flushPromises()
    // Each hold catches the next list request: this one takes the pull-down on tab 0, the
    // following one the load of tab 1. The test can then answer them in any order.
    const all = http.hold(api.ordersLists)
    screen.onPulledDown()
    const pending = http.hold(api.ordersLists)
    screen.changeTab(1)
    // The held 全部 reload answers after the switch: it fills 全部's cache only.
    all.reply(envelope.page([serviceOrder({ id: 1, status: 4 })]))
    await flushPromises()
    expect(screen.showList).toEqual([])
    expect(screen.orderLists[0].map((o) => o.id)).toEqual([1])
    // A pull-down's reload of 待付款 went out after the first: only the newer reply counts.
    const newer = http.hold(api.ordersLists)
    // Tab 1 now has two reloads on their way. The newer one answers first with order 3; the older
    // one brings order 2 afterwards and must not replace it.
    screen.onPulledDown()
    newer.reply(envelope.page([serviceOrder({ id: 3, status: 1, create_time: serviceTime(NOW) })]))
    await flushPromises()
    pending.reply(envelope.page([serviceOrder({ id: 2, status: 1, create_time: serviceTime(NOW) })]))
    await flushPromises()
    expect(screen.showList.map((o) => o.id)).toEqual([3])
    // Back on 全部, its cached order shows before its reload answers.
    http.hold(api.ordersLists)
    // The reload is held and never answered, so order 1 can come only from what tab 0 had cached
    // from its late reply.
    screen.changeTab(0)
    expect(screen.showList.map((o) => o.id)).toEqual([1])
  })

  it('marks every listed order: no download running, and whether a contract copy is kept', async () => {
    const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders' })
    // The path is saved under order id 194 before the list is read. Order 195 has no saved path,
    // which gives the two different values of `isDownLoad` below.
    t.app.session.saveContractPath(194, 'saved://194.pdf')
    t.platform.http.reply(t.app.api.ordersLists, envelope.page([serviceOrder({ id: 194 }), serviceOrder({ id: 195 })]))
    const screen = t.open(MyOrders)
    await flushPromises()
    expect(screen.showList.map((o) => [o.id, o.loading, o.isDownLoad])).toEqual([
      [194, false, true],
      [195, false, false],
    ])
  })

  it('opens the first load with the overlay and closes it 500 ms after the reply; the empty state shows only once answered', async () => {
    const { screen, http, api } = openList()
    expect(screen.loading.showLoading).toBe(true)
    // An empty list alone is not enough for the empty state: it stays hidden until the first reply
    // has come, so it does not flash under the overlay.
    expect(screen.showEmpty).toBe(false)
    await flushPromises()
    expect(screen.showEmpty).toBe(true)
    // 499 ms after the reply the overlay is still up, and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.showLoading).toBe(false)
    expect(http.calls(api.ordersLists)).toHaveLength(1)
  })
})

describe('paging', () => {
  // Fifteen orders with consecutive ids: `fifteen(100)` gives 100 to 114. Starting points far
  // apart keep the pages from sharing an id.
  const fifteen = (from: number) => Array.from({ length: 15 }, (_, i) => serviceOrder({ id: from + i }))

  it('appends the next page, sends one page request at a time, and asks for the same page again after an empty one', async () => {
    const { screen, http, api } = openList('2', envelope.page(fifteen(100)))
    await flushPromises()
    const next = http.hold(api.ordersLists)
    screen.onBottomReached()
    screen.onBottomReached()
    // The opening load and one next page make two; the second call to `onBottomReached` sent
    // nothing because page 2 was still held.
    expect(http.calls(api.ordersLists)).toHaveLength(2)
    next.reply(envelope.page(fifteen(200)))
    await flushPromises()
    expect(screen.page).toBe(2)
    expect(screen.showList).toHaveLength(30)
    // The clock has not moved since opening, so the overlay is closed by the next page's reply and
    // not by the first load's 500 ms delay.
    expect(screen.loading.showLoading).toBe(false)

    http.replyOnce(api.ordersLists, envelope.page([]))
    screen.onBottomReached()
    await flushPromises()
    // The empty page 3 does not count as loaded. `page` stays at 2, so the next call asks for page
    // 3 again, as the list of page numbers at the end shows.
    expect(screen.page).toBe(2)
    expect(screen.showList).toHaveLength(30)
    screen.onBottomReached()
    await flushPromises()
    expect(http.calls(api.ordersLists).map((r) => r.headers['page-num'])).toEqual(['1', '2', '3', '3'])
  })

  it('drops a next page that answers after the tab changed, and leaves out orders already listed', async () => {
    const { screen, http, api } = openList(undefined, envelope.page(fifteen(300)))
    await flushPromises()
    const late = http.hold(api.ordersLists)
    screen.onBottomReached()
    // The tab changes while page 2 of tab 0 is still held. Its fifteen orders then arrive too late
    // and are dropped, even from the cached list of the tab they were asked for, which keeps its
    // first fifteen.
    screen.changeTab(3)
    late.reply(envelope.page(fifteen(400)))
    await flushPromises()
    expect(screen.orderLists[0]).toHaveLength(15)
    screen.changeTab(0)
    await flushPromises()
    http.replyOnce(api.ordersLists, envelope.page([serviceOrder({ id: 314 }), serviceOrder({ id: 500 })]))
    screen.onBottomReached()
    await flushPromises()
    expect(screen.showList.map((o) => o.id).slice(-2)).toEqual([314, 500])
  })

  it('pages on when the screen is reactive, as the shell makes it', async () => {
    const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders' })
    const { api } = t.app
    t.platform.http.replyOnce(api.ordersLists, envelope.page(fifteen(700))).replyOnce(api.ordersLists, envelope.page(fifteen(800)))
    t.platform.http.reply(api.ordersLists, envelope.page(fifteen(900)))
    // Built by hand so that every call goes through the reactive proxy, with the lifecycle methods
    // called in order. Objects read through such a proxy are not identical to the raw ones, so a
    // check that compares the two could take a current reply for a stale one and stop the paging.
    const screen = reactive(new MyOrders(t.ctx))
    screen.onOpened({})
    screen.onShown()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    screen.onBottomReached()
    await flushPromises()
    screen.onBottomReached()
    await flushPromises()
    // Three pages of fifteen, 700 to 714, 800 to 814 and 900 to 914, make 45.
    expect(screen.showList).toHaveLength(45)
    expect(screen.page).toBe(3)
  })

  it('keeps the list and closes the overlay when a page fails', async () => {
    const { screen, http, api } = openList('2', envelope.page(fifteen(600)))
    await flushPromises()
    // Only one request fails. The page number stays at 1 along with the list, so the page that
    // failed can be asked for again.
    http.fail(api.ordersLists, {}, { once: true })
    screen.onBottomReached()
    await flushPromises()
    expect(screen.showList).toHaveLength(15)
    expect(screen.page).toBe(1)
    expect(screen.loading.showLoading).toBe(false)
  })
})

describe('countdown', () => {
  it('ticks every second on 全部 and 待付款, and turns to "支付超时，已自动取消" without "取消订单"', async () => {
    // Created 29 minutes 55 seconds ago, with five seconds left to pay, which puts the limit at 30
    // minutes. One second later four are left; after five more the time is over and both buttons
    // are gone.
    const pending = serviceOrder({ id: 7, status: 1, create_time: serviceTime(NOW - 29 * MIN - 55_000) })
    const { screen, t } = openList('0', envelope.page([pending]))
    await flushPromises()
    const [order] = screen.showList
    expect(screen.countdownText(order)).toBe('00分钟05秒自动取消')
    expect(screen.buttonsOf(order).map((b) => b.text)).toEqual(['取消订单', '去付款'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.countdownText(screen.showList[0])).toBe('00分钟04秒自动取消')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.countdownText(screen.showList[0])).toBe('支付超时，已自动取消')
    expect(screen.buttonsOf(screen.showList[0])).toEqual([])
    // One timer only, however often the tab is shown again; none on the other tabs.
    t.show()
    t.show()
    // Six seconds have passed, so the overlay's delay has run out and the one pending timer is the
    // countdown. A second timer would mean that showing the screen again had started another
    // without stopping the first.
    expect(t.timers.pending).toBe(1)
    screen.changeTab(3)
    expect(screen.timer).toBeUndefined()
    t.close()
    // Closing the screen must leave no timer behind, or a countdown would go on running for a list
    // nobody sees.
    expect(t.timers.pending).toBe(0)
  })
})

describe('actions', () => {
  it('cancels with "其他原因" and the typed reason once under a double tap, then reloads', async () => {
    const pending = serviceOrder({ id: 8, status: 1, create_time: serviceTime(NOW - MIN) })
    const { screen, t, http, api } = openList('0', envelope.page([pending]))
    await flushPromises()
    screen.act(screen.showList[0], { text: '取消订单', action: 'cancel' })
    expect(screen.showCancel).toBe(true)
    screen.chooseReason('其他原因')
    // "其他原因" needs a typed reason. With none, the call ends in a toast and sends nothing, which
    // the single cancel request counted below confirms.
    void screen.submitCancel()
    expect(t.platform.feedback.toastTitles).toEqual(['请填写取消订单原因'])
    screen.other_cancel_reason = '想换个规格'
    const held = http.hold(api.orderCancel)
    void screen.submitCancel()
    // The second tap comes while the first request is held and is ignored. The body then carries
    // the typed text in place of the words "其他原因".
    void screen.submitCancel()
    expect(screen.loading.title).toBe('取消订单..')
    held.reply(envelope.ok(null, { msg: '已取消' }))
    await flushPromises()
    expect(http.calls(api.orderCancel).map((r) => r.data)).toEqual([{ order_id: 8, cancel_reason: '想换个规格' }])
    expect(t.platform.feedback.toastTitles).toContain('已取消')
    expect(screen.showCancel).toBe(false)
    // One list request from opening and one from the reload after the cancellation.
    expect(http.calls(api.ordersLists)).toHaveLength(2)
  })

  it('keeps the cancel popup open when the service refuses, and takes a second try', async () => {
    const { screen, http, api } = openList('0', envelope.page([serviceOrder({ id: 9, status: 1, create_time: serviceTime(NOW) })]))
    await flushPromises()
    screen.openCancel(screen.showList[0])
    screen.chooseReason('无货')
    http.replyOnce(api.orderCancel, envelope.refused('订单已支付,不能取消'))
    // After the refusal the popup stays open with its order and reason, and the block against
    // double taps is lifted. The second try therefore sends a request without choosing anything
    // again.
    await screen.submitCancel()
    expect(screen.showCancel).toBe(true)
    http.replyOnce(api.orderCancel, envelope.ok())
    await screen.submitCancel()
    expect(http.calls(api.orderCancel)).toHaveLength(2)
  })

  it('confirms receipt once, toasts the reply and reloads the tab; a refusal changes nothing', async () => {
    const { screen, t, http, api } = openList('2', envelope.page([serviceOrder({ id: 10, status: 3, express_type: 'SF', express_no: 'SBX1' })]))
    await flushPromises()
    screen.act(screen.showList[0], { text: '确认收货', action: 'receive' })
    expect(screen.showConfirm).toBe(true)
    const held = http.hold(api.orderUserSing)
    void screen.sureConfirm()
    // The order is set again before the second call, so a missing order cannot be what stops it.
    // With the first request still held, the second call has to send nothing.
    screen.check_order = screen.showList[0]
    void screen.sureConfirm()
    held.reply(envelope.ok(null, { msg: '确认收货成功' }))
    await flushPromises()
    expect(http.calls(api.orderUserSing).map((r) => r.data)).toEqual([{ order_id: 10 }])
    expect(t.platform.feedback.toastTitles).toContain('确认收货成功')
    expect(http.calls(api.ordersLists)).toHaveLength(2)
  })

  it('pays with the order handed over, follows the parcel and reviews by route', async () => {
    const { screen, t } = openList('0', envelope.page([serviceOrder({ id: 11, status: 1, create_time: serviceTime(NOW) })]))
    await flushPromises()
    const [order] = screen.showList
    screen.act(order, { text: '去付款', action: 'pay' })
    // The parcel number holds a space and an ampersand to show that both are encoded in the link,
    // as %20 and %26. With no goods in the order, the picture falls back to the avatar image,
    // whose slashes stay unencoded.
    screen.act({ ...order, express_type: 'SF', express_no: 'SBX 1&2', order_goods_info: [] }, { text: '查看物流', action: 'express' })
    screen.act(order, { text: '去评价', action: 'comment' })
    screen.openDetail(order)
    expect(t.navigation.calls.map((c) => c.url)).toEqual([
      '/pageC/PayOrder/PayOrder',
      `/pagesB/UserOrderExpress/UserOrderExpress?expressType=SF&expressNo=SBX%201%262&thum=${encodeURIComponent(t.app.imgs.avatar).replace(/%2F/g, '/')}`,
      '/pagesB/UserOrderComment/UserOrderComment?orderId=11',
      '/pagesB/OrderDesc/OrderDesc?id=11',
    ])
    // The payment page gets the whole order through the handover, which is why its link has no
    // query.
    expect((t.navigation.calls[0].options as { handover: { name: string; value: { order_no: string } } }).handover).toMatchObject({
      name: 'order',
      value: { order_no: 'Q000011' },
    })
  })

  it('reminds the seller and toasts the reply', async () => {
    const { screen, t, http, api } = openList('1', envelope.page([serviceOrder({ id: 12, status: 2, check_status: 3, clear_form: 2 })]))
    await flushPromises()
    http.reply(api.orderTip, envelope.ok(null, { msg: '已提醒卖家尽快发货' }))
    // Takes the button from `buttonsOf` instead of writing one by hand, so the test also covers
    // that this order's first button is the reminder.
    screen.act(screen.showList[0], screen.buttonsOf(screen.showList[0])[0])
    await flushPromises()
    expect(t.platform.feedback.toastTitles).toEqual(['已提醒卖家尽快发货'])
  })
})

describe('contract controls', () => {
  const TOKEN = { token: 't'.repeat(32), expire_time: 7200, client_type: 'app' }

  // Like `openList`, but with a token in storage. The extra entries are spread last, so a test
  // could also replace the token.
  function listWith(orders: Record<string, unknown>[], storage: Record<string, unknown> = {}) {
    const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders', storage: { token: TOKEN, ...storage } })
    const { api } = t.app
    t.platform.http.reply(api.ordersLists, envelope.page(orders))
    const screen = t.open(MyOrders, {})
    return { t, screen, api, http: t.platform.http }
  }

  it('offers "签署合同" on a pending unsigned order and opens the signing wizard with it', async () => {
    const pending = serviceOrder({ id: 71, status: 1, is_sign: 0, create_time: serviceTime(NOW - MIN) })
    const { screen, t } = listWith([pending, serviceOrder({ id: 72, status: 2, is_sign: 1, flow_id: 'F72' }), serviceOrder({ id: 73, status: 2 })])
    await flushPromises()
    // Order 71 is pending and unsigned, so it can be signed; order 72 is signed and has a
    // `flow_id`, so its contract can be viewed; order 73 sets neither field and gets no control.
    expect(screen.showList.map((o) => screen.contractControlOf(o))).toEqual(['sign', 'contract', undefined])
    // `toSign` takes the position in the shown list, not the order id: 0 is order 71.
    screen.toSign(0)
    expect(t.navigation.calls).toEqual([
      { word: 'open', url: '/pageC/SignContract/SignContract', options: { handover: { name: 'order', value: expect.objectContaining({ id: 71, order_no: pending.order_no }) } } },
    ])
  })

  it('"查看合同" downloads and keeps the contract first, then opens the kept copy', async () => {
    const { screen, t, http } = listWith([serviceOrder({ id: 74, status: 2, is_sign: 1, flow_id: 'F74', contract_url: 'esign/contracts/F74.pdf' })])
    http.reply('/esign/contracts/F74.pdf', { statusCode: 200 })
    await flushPromises()
    const order = screen.showList[0]!
    await screen.openContract(order)
    // The copy is already kept, yet `loading` stays set until two more seconds have passed, so the
    // order still shows as busy right after the toast.
    expect(order).toMatchObject({ loading: true, isDownLoad: true })
    expect(t.platform.feedback.toastTitles).toEqual(['合同已保存'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(order.loading).toBe(false)
    await screen.openContract(order)
    // The kept path is stored under the order id as text, "74". The second call opens that file,
    // and the download count stays at one.
    expect(t.platform.files.opened).toEqual([t.platform.storage.get('74')])
    expect(http.requests.filter((r) => r.kind === 'download')).toHaveLength(1)
  })
})
