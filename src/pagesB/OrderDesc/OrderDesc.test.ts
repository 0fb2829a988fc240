/*
 * Opens the detail screen against a fake HTTP layer, router and clock, then checks the texts,
 * buttons, requests and navigation that its state leads to. Most cases go through one helper that
 * sets the replies, opens the screen and lets the first load settle; a case that needs other
 * storage or a refused record builds its own context. The clock stands still except where a case
 * advances it, so countdowns and terms can be compared exactly. Later replies have to be set
 * before the action that triggers the request for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { serviceOrder, serviceTime } from '../../common/orders/testing'
import { OrderDesc } from './OrderDesc'

/**
 * The month counts from zero, so this is 1 July 2025, 10:00 local time; the expiry dates below lie
 * on either side of it.
 */
const NOW = new Date(2025, 6, 1, 10, 0, 0).getTime()
const MIN = 60_000

// Date.now() has to follow the fake clock too, because each tick computes the remaining time from
// it rather than counting down a stored number.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * `fields` is spread after the id, so a case can override any part of the record; `query` likewise
 * adds to the route's id, which is how rights mode is switched on. Both replies are set before
 * opening, because onOpened sends both requests at once.
 */
async function openDetail(fields: Record<string, unknown>, query: Record<string, string> = {}) {
  const t = createTestContext({ route: 'pagesB/OrderDesc/OrderDesc' })
  const { api } = t.app
  t.platform.http.reply(api.orderDetail, envelope.ok(serviceOrder({ id: 21, ...fields })))
  t.platform.http.reply(api.getParams, envelope.ok({ customer_telephone: '400-000-1234' }))
  const screen = t.open(OrderDesc, { id: '21', ...query })
  await flushPromises()
  return { t, screen, api, http: t.platform.http }
}

/**
 * Reads the getter afresh on each call, so it reflects the state at that moment.
 */
const texts = (screen: OrderDesc) => screen.buttons.map((b) => b.text)

describe('order detail', () => {
  it('loads the record by id with the basic parameters, and today as the purchase date of a pending order', async () => {
    const { screen, http, api } = await openDetail({ status: 1, create_time: serviceTime(NOW - 5 * MIN) })
    // The id goes out as the text the route carried; the cancellation further down sends the
    // number from the loaded record instead.
    expect(http.calls(api.orderDetail).map((r) => r.data)).toEqual([{ id: '21' }])
    expect(http.calls(api.getParams).map((r) => r.data)).toEqual([{ type: 'basic' }])
    expect(screen.purchaseTimeText).toBe('2025-07-01')
    // Five of the 30 minutes are gone, which leaves 25:00; three ticks later it reads 24:57.
    expect(screen.header).toEqual({ title: '待付款', lines: ['剩余25分钟00秒自动取消'] })
    expect(texts(screen)).toEqual(['取消订单'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.header.lines).toEqual(['剩余24分钟57秒自动取消'])
  })

  it('shows "支付已超时" and no action bar once the 30 minutes are over', async () => {
    // Created 29 minutes 58 seconds ago, so two seconds remain and the second tick closes the
    // window.
    const { screen, t } = await openDetail({ status: 1, is_sign: 1, create_time: serviceTime(NOW - 30 * MIN + 2000) })
    expect(texts(screen)).toEqual(['取消订单', '去付款'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.header.lines).toEqual(['支付已超时'])
    expect(screen.showBar).toBe(false)
    // The tick that turns overTime to false also clears the interval, so nothing is left running.
    expect(t.timers.pending).toBe(0)
  })

  it('shows a cancelled order with its cancellation time twice and no bar', async () => {
    const { screen } = await openDetail({ status: 9, cancel_time: '2025-06-30 08:00:00' })
    expect(screen.header.title).toBe('已取消')
    expect(screen.purchaseTimeText).toBe('2025-06-30 08:00:00')
    expect(screen.infoRows.at(-1)).toEqual({ label: '取消时间:', value: '2025-06-30 08:00:00' })
    expect(screen.showBar).toBe(false)
  })

  it.each([
    ['a running right', { status: 2, expire_time: '2026-01-01 00:00:00' }, { title: '正在购买中', lines: ['您的商品还在购买中， 请耐心等候'] }],
    ['an expired right', { status: 2, expire_time: '2025-06-01 00:00:00' }, { title: '购买到期', lines: ['购买到期了'] }],
  ])('in rights mode shows %s and no buttons', async (_case, fields, header) => {
    // Any non-empty is_expire text turns rights mode on; the value itself is not compared.
    const { screen } = await openDetail(fields, { is_expire: '111' })
    expect(screen.is_expire).toBe(true)
    expect(screen.header).toEqual(header)
    // The bar depends on the order's state and contract control, not on the mode, so it stays
    // although it holds no order buttons.
    expect(screen.showBar).toBe(true)
    expect(screen.buttons).toEqual([])
  })

  // The last two rows give nothing for different reasons: the third is in rights mode with its
  // term over but has check_status 1, while the fourth stops at the mode check before its dates
  // are looked at.
  it.each([
    ['a running right offers "提前解除"', { status: 2, expire_time: '2026-01-01 00:00:00' }, { is_expire: '111' }, '提前解除', '/pagesB/Advanced/Advanced'],
    ['an expired right offers "兑换"', { status: 2, expire_time: '2025-06-01 00:00:00' }, { is_expire: '111' }, '兑换', '/pagesB/Exchange/Exchange'],
    ['a right under review offers nothing', { status: 4, check_status: 1, expire_time: '2025-06-01 00:00:00' }, { is_expire: '111' }, undefined, undefined],
    ['a paid order outside rights mode offers nothing', { status: 2, expire_time: '2026-01-01 00:00:00' }, {}, undefined, undefined],
  ])('%s, handing it the record', async (_case, fields, query, text, route) => {
    const { screen, t } = await openDetail(fields, query)
    expect(screen.rightFollowUp?.text).toBe(text)
    // applyRight resolves to false without navigating when there is no follow-up.
    expect(await screen.applyRight()).toBe(route !== undefined)
    if (route) expect(t.navigation.calls).toEqual([{ word: 'open', url: route, options: { handover: { name: 'order', value: screen.orderDetail } } }])
  })

  it('loads the record again when shown after an application from here', async () => {
    const { screen, http, api, t } = await openDetail({ status: 2, expire_time: '2026-01-01 00:00:00' }, { is_expire: '111' })
    // Set after the first load has finished, so this record can reach the screen only through a
    // second request.
    http.reply(api.orderDetail, envelope.ok(serviceOrder({ id: 21, status: 4, check_status: 1, expire_time: '2026-01-01 00:00:00' })))
    t.show()
    await flushPromises()
    expect(http.calls(api.orderDetail)).toHaveLength(1)
    // Stands for what the application screens do. onShown clears the mark before loading, which is
    // why the third showing below sends no further request.
    screen.refreshOrder = 21
    t.show()
    await flushPromises()
    expect(http.calls(api.orderDetail)).toHaveLength(2)
    expect(screen.rightFollowUp).toBeUndefined()
    t.show()
    await flushPromises()
    expect(http.calls(api.orderDetail)).toHaveLength(2)
  })

  it('confirms receipt once, then shows the order as a right', async () => {
    const { screen, http, api, t } = await openDetail({ status: 3, express_type: 'SF', express_no: 'SBX1', deliver_time: '2025-06-30 10:00:00' })
    expect(texts(screen)).toEqual(['查看物流', '确认收货'])
    expect(screen.infoRows.map((r) => r.label)).toEqual(['订单编号:', '创建时间:', '付款时间:', '发货时间:'])
    screen.act({ text: '确认收货', action: 'receive' })
    expect(screen.showConfirm).toBe(true)
    // This is the record for the reload that follows the confirmation; it must be in place before
    // the held reply is released.
    http.reply(api.orderDetail, envelope.ok(serviceOrder({ id: 21, status: 4, check_status: 3, clear_form: 2 })))
    // Holding the reply keeps the first confirmation under way while the second is made.
    // sureConfirm has no guard of its own, so the single request counted below depends on the
    // shared order steps.
    const held = http.hold(api.orderUserSing)
    void screen.sureConfirm()
    void screen.sureConfirm()
    held.reply(envelope.ok(null, { msg: '确认收货成功' }))
    await flushPromises()
    expect(http.calls(api.orderUserSing)).toHaveLength(1)
    expect(t.platform.feedback.toastTitles).toContain('确认收货成功')
    expect(screen.header.title).toBe('正在购买中')
    expect(screen.buttons).toEqual([])
  })

  it('cancels with a reason and goes back, but not when another screen has come on top', async () => {
    const { screen, http, api, t } = await openDetail({ status: 1, create_time: serviceTime(NOW) })
    screen.act({ text: '取消订单', action: 'cancel' })
    screen.chooseReason('不想要了')
    http.reply(api.orderCancel, envelope.ok())
    await screen.submitCancel()
    expect(http.last(api.orderCancel)?.data).toEqual({ order_id: 21, cancel_reason: '不想要了' })
    expect(screen.showCancel).toBe(false)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])

    const covered = await openDetail({ status: 1, create_time: serviceTime(NOW) })
    covered.screen.act({ text: '取消订单', action: 'cancel' })
    covered.screen.chooseReason('无货')
    // The delay leaves a gap between sending and answering in which the screen can lose its top
    // position.
    covered.http.reply(covered.api.orderCancel, envelope.ok(), { delay: 100 })
    const done = covered.screen.submitCancel()
    covered.t.top = false
    // The clock must move before `done` is awaited: the reply waits on fake time, so awaiting
    // first would never finish.
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(covered.t.navigation.calls).toEqual([])
  })

  it('calls customer service, opens the goods and leaves the screen empty when the record fails', async () => {
    const { screen, t } = await openDetail({ status: 2 })
    screen.callService()
    screen.openGoods(105)
    expect(t.platform.dialer.calls).toEqual(['400-000-1234'])
    expect(t.navigation.urls('open')).toEqual(['/pageC/GoodDetail/GoodDetail?id=105'])

    const failing = createTestContext({ route: 'pagesB/OrderDesc/OrderDesc' })
    failing.platform.http.reply(failing.app.api.orderDetail, envelope.refused('订单不存在'))
    const empty = failing.open(OrderDesc, { id: '999' })
    await flushPromises()
    // Whether the refusal arrives as a rejection or as a reply without a readable order, load sets
    // `failed` and leaves orderDetail at its initial empty text.
    expect(empty.orderDetail).toBe('')
    expect(empty.failed).toBe(true)
  })
})

describe('contract controls of the detail', () => {
  it.each([
    ['a pending unsigned order: signing', { status: 1, is_sign: 0, create_time: serviceTime(NOW - MIN) }, {}, 'sign'],
    ['a signed paid order: its contract', { status: 2, is_sign: 1, flow_id: 'F1' }, {}, 'contract'],
    ['a signed right in rights mode: its contract', { status: 2, is_sign: 1, flow_id: 'F1' }, { is_expire: '1' }, 'contract'],
    ['a cancelled order: none', { status: 9, is_sign: 1 }, {}, undefined],
  ])('%s', async (_case, fields, query, kind) => {
    const { screen } = await openDetail(fields, query)
    expect(screen.contractControl).toBe(kind)
    // Comes to true for the first three rows and false for the cancelled one, which has neither a
    // control nor an action bar.
    expect(screen.showBar).toBe(kind !== undefined || fields.status !== 9)
  })

  it('signing opens the wizard with the order (it has no signing flow yet)', async () => {
    const { screen, t } = await openDetail({ status: 1, is_sign: 0, create_time: serviceTime(NOW - MIN) })
    screen.getContract()
    await flushPromises()
    // Matched by id alone, since the handed record also carries fields the screen adds, such as
    // num and overTime.
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pageC/SignContract/SignContract', options: { handover: { name: 'order', value: expect.objectContaining({ id: 21 }) } } }])
  })

  it('opens a kept copy, and marks it kept', async () => {
    // The kept path is stored under the order's id and has to exist before the load, which sets
    // contractKept from it; the shared helper takes no storage, hence the separate context.
    const t = createTestContext({ route: 'pagesB/OrderDesc/OrderDesc', storage: { '21': 'qvfile:kept' } })
    t.platform.http.reply(t.app.api.orderDetail, envelope.ok(serviceOrder({ id: 21, status: 2, is_sign: 1, flow_id: 'F21' })))
    t.platform.http.reply(t.app.api.getParams, envelope.ok({}))
    const screen = t.open(OrderDesc, { id: '21' })
    await flushPromises()
    expect(screen.contractKept).toBe(true)
    screen.getContract()
    await flushPromises()
    expect(t.platform.files.opened).toEqual(['qvfile:kept'])
  })
})
