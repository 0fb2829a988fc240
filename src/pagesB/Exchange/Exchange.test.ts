/*
 * Runs the exchange screen on a fake clock and fake service, from the handed-over right through
 * the popup to the application and the way back. A right arrives as an "order" message, which
 * starts both the estimate request and the 400 ms wait for the content. The tests then choose a
 * kind, confirm it and check what was sent, what the lock holds back and when the screen leaves.
 * Timing matters throughout: leaving comes 500 ms after a successful application and depends on
 * the state of the screen at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { serviceRight } from '../../common/rights/testing'
import type { Screen } from '../../platform/shell/screen'
import { Exchange } from './Exchange'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The paths are written out instead of taken from the endpoint keys, so a kind wired to the wrong
 * endpoint fails the tests.
 */
const COUNT = '/api_orders/orders/count_income'
const INCOME = '/api_orders/orders/exchange_income'
const GOODS = '/api_orders/orders/exchange_goods'

function open(options: { below?: Screen } = {}) {
  const t = createTestContext({
    route: 'pagesB/Exchange/Exchange',
    below: options.below,
    settings: { pictures: { exchangeIncome: '/public/i.png', exchangeGoods: '/public/g.png' } },
  })
  const http = t.platform.http
  // A standing reply, so every test has an estimate unless it registers another one before the
  // right is emitted.
  http.reply(COUNT, envelope.ok({ income: '104.33', rate: 8 }))
  const screen = t.open(Exchange)
  return { t, http, screen }
}

async function handedOver(o = open()) {
  o.t.emit('order', serviceRight({ id: 31, total_money: '99.00', is_expire: true }))
  // Covers the whole ready delay and lets the estimate's promises settle, so the returned screen
  // shows its content.
  await vi.advanceTimersByTimeAsync(400)
  return o
}

describe('the exchange screen', () => {
  it('shows the handed-over right 400 ms after it arrives, with the estimate asked for at once', async () => {
    const { t, http, screen } = open()
    expect(screen.loading.showLoading).toBe(true)
    t.emit('order', serviceRight({ id: 31 }))
    await flushPromises()
    // The estimate is requested on arrival, not after the delay, so both waits overlap.
    expect(http.calls(COUNT).map((r) => r.data)).toEqual([{ order_id: 31 }])
    // The service sends rate as the number 8; the screen keeps both amounts as text.
    expect(screen.income).toEqual({ income: '104.33', rate: '8' })
    expect(screen.isReady).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(screen.isReady).toBe(true)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('stays empty without a right, the overlay closing by itself', async () => {
    const { screen, t } = open()
    // A value that readOrder rejects starts neither the ready timer nor the estimate. The screen
    // sets no timer for this case, so the overlay has to end by itself within the 4 s.
    t.emit('order', 'no order')
    await vi.advanceTimersByTimeAsync(4000)
    expect([screen.isReady, screen.order, screen.loading.showLoading]).toEqual([false, '', false])
  })

  it('leaves the amounts blank when the estimate fails, and can still apply', async () => {
    const o = open()
    // Replaces the reply registered by open, which works because no estimate is requested until
    // the right is emitted.
    o.http.reply(COUNT, envelope.refused('订单不存在'))
    const { screen, http } = await handedOver(o)
    expect(screen.income).toBe('')
    http.reply(INCOME, envelope.ok(null, { msg: '兑换申请已提交,请等待审核' }))
    screen.choose(1)
    screen.confirm()
    await flushPromises()
    expect(http.calls(INCOME)).toHaveLength(1)
  })

  it('shows the chosen kind in the popup: kind 2, cancel, then kind 1 shows the kind-1 text and picture', async () => {
    const { screen } = await handedOver()
    screen.choose(2)
    // The picture is computed from the current type and comes out as a full address, although the
    // setting holds only a path.
    expect([screen.show, screen.type, screen.tips, screen.picture]).toEqual([true, 2, '是否确认兑换商品+权益利息，确认之后不可更改', 'https://shop.test/public/g.png'])
    // Cancelling only hides the popup; type stays 2 until the next choice sets type and text
    // together.
    screen.cancel()
    expect(screen.show).toBe(false)
    screen.choose(1)
    expect([screen.show, screen.type, screen.tips, screen.picture]).toEqual([true, 1, '是否确认兑换本金+权益利息，确认之后不可更改', 'https://shop.test/public/i.png'])
  })

  it.each([
    [1, INCOME],
    [2, GOODS],
  ] as const)('"确定" for kind %i sends only order_id to %s, once however often it is tapped', async (kind, path) => {
    const { screen, http, t } = await handedOver()
    http.reply(path, envelope.ok(null, { msg: '兑换申请已提交,请等待审核' }))
    screen.choose(kind)
    screen.confirm()
    expect(screen.show).toBe(false)
    // The first application is still on its way, so the lock stops this confirm before it sends
    // anything. A success never releases the lock, which also covers taps during the delay before
    // going back.
    screen.choose(kind)
    screen.confirm()
    await flushPromises()
    expect(http.calls(path).map((r) => r.data)).toEqual([{ order_id: 31 }])
    expect(http.calls(kind === 1 ? GOODS : INCOME)).toHaveLength(0)
    expect(t.platform.feedback.toastTitles).toEqual(['兑换申请已提交,请等待审核'])
    // Brackets the 500 ms delay: nothing at 499 ms, one step back at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })

  it('stays open after a refusal, and a second "确定" sends again', async () => {
    const { screen, http, t } = await handedOver()
    // The refusal answers the first application only; the standing reply below answers the second.
    http.replyOnce(INCOME, envelope.refused('兑换申请正在审核中,请勿重复提交'))
    http.reply(INCOME, envelope.ok(null, { msg: '兑换申请已提交,请等待审核' }))
    screen.choose(1)
    screen.confirm()
    // Twice the delay before going back, so a step back wrongly scheduled after the refusal would
    // show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.show, screen.lock, t.navigation.calls.length]).toEqual([false, false, 0])
    screen.choose(1)
    screen.confirm()
    await flushPromises()
    expect(http.calls(INCOME)).toHaveLength(2)
  })

  it('marks the rights list below, and goes back only while it is still on top', async () => {
    // The property has to exist beforehand, since the screen marks the one below only if it
    // already has refreshOrder.
    const below = { refreshOrder: '' } as unknown as Screen
    const { screen, http, t } = await handedOver(open({ below }))
    http.reply(GOODS, envelope.ok(null, { msg: '兑换申请已提交,请等待审核' }))
    screen.choose(2)
    screen.confirm()
    await flushPromises()
    expect((below as unknown as { refreshOrder: number }).refreshOrder).toBe(31)
    // Set after the application succeeded: whether the screen is on top is checked when the timer
    // fires, not when it is started.
    t.top = false
    await vi.advanceTimersByTimeAsync(500)
    expect(t.navigation.calls).toEqual([])
  })

  it('never goes back once it has been closed during the delay', async () => {
    const { screen, http, t } = await handedOver()
    http.reply(INCOME, envelope.ok(null, { msg: 'ok' }))
    screen.choose(1)
    screen.confirm()
    await flushPromises()
    // The timer for going back is already running here; closing must keep it from moving the
    // screen that is now on top.
    t.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigation.calls).toEqual([])
  })

  it('opens the signed contract on demand, twice asking for the file; a right never signed offers none', async () => {
    const { t, http, screen } = open()
    http.reply('/api_orders/esign/down', envelope.ok('/esign/contracts/31.pdf'))
    http.reply('/esign/contracts/31.pdf', { statusCode: 200, tempFilePath: 'tmp://31' })
    t.emit('order', serviceRight({ id: 31, flow_id: 'SBXF31' }))
    await vi.advanceTimersByTimeAsync(400)
    expect(screen.hasContract).toBe(true)
    await screen.checkContract()
    // Two requests for the file, yet only one document is opened.
    expect(http.calls('/api_orders/esign/down')).toHaveLength(2)
    expect(t.platform.files.opened).toHaveLength(1)
    expect(screen.loading.showLoading).toBe(false)
    // A fresh context with a right that has no flow_id, the one field hasContract looks at.
    const unsigned = await handedOver(open())
    expect(unsigned.screen.hasContract).toBe(false)
  })
})
