/*
 * Drives a payment run and its paid-state poll through the fake app, with the clock moved by hand.
 * A test scripts or holds the replies of the service, starts the run, steps time in multiples of
 * the 3 s interval and then reads the recorded requests, toasts and loading indicator. Promises
 * that must be seen pending go through a plain record, since awaiting them would block the test
 * that has to move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, envelope, flushPromises } from '../../../platform/fake'
import { createScreenTimers } from '../../../platform/shell/timers'
import { ORDER_CANCELLED, POLL_CLOSED } from './pay'

// Installed before a run starts, so the poll's interval and the 800 ms wait move only when a test
// advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(options: Parameters<typeof createFakeApp>[0] = {}) {
  const fake = createFakeApp(options)
  const timers = createScreenTimers(undefined, (fn) => fn())
  // Stands for the screen closing. Runs built from one setup share this signal and the timers, so
  // a single abort reaches them all.
  const closing = new AbortController()
  const run = (payType: number) => ({ payType, timers, signal: closing.signal })
  return { ...fake, timers, closing, run }
}

/** Settles a promise's outcome into a plain record for assertions. */
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false }
  // Both handlers are attached at once, so a rejection that happens while the clock is being
  // advanced is already handled, and a pending promise shows as settled: false.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  )
  return seen
}

describe('queryOrderIsPay', () => {
  it('asks every 3 s without waiting, and completes once when overlapping replies say "paid"', async () => {
    const { app, platform, run } = setup()
    // One held reply for each tick at 3, 6 and 9 s, so three calls can be open together.
    const first = platform.http.hold(app.api.orderIsPay)
    const second = platform.http.hold(app.api.orderIsPay)
    const third = platform.http.hold(app.api.orderIsPay)
    const done = outcome(app.commom.queryOrderIsPay('Q1', run(2)))
    expect(platform.feedback.loadingLog).toEqual([{ op: 'show', title: '支付处理中', mask: true }])

    // Three intervals pass with no reply given. A poll that waited for its answer would have made
    // one call here.
    await vi.advanceTimersByTimeAsync(9000)
    expect(platform.http.calls(app.api.orderIsPay).map((r) => r.data)).toEqual([{ order_no: 'Q1' }, { order_no: 'Q1' }, { order_no: 'Q1' }])
    // The second call answers first and ends the poll; the first one's "paid" then finds it done
    // and must not show a second toast.
    second.reply(envelope.ok({ is_pay: 1 }))
    first.reply(envelope.ok({ is_pay: 1 }))
    third.reply(envelope.ok({ is_pay: 0 }))
    await flushPromises()

    expect(done).toMatchObject({ settled: true, value: undefined })
    expect(platform.feedback.toastTitles).toEqual(['支付成功'])
    expect(platform.feedback.lastToast).toMatchObject({ icon: 'success', duration: 2000 })
    expect(platform.feedback.loadingVisible).toBe(false)
    // Room for ten more ticks: the count stays at 3 only if the interval was cleared.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(platform.http.calls(app.api.orderIsPay)).toHaveLength(3)
  })

  it('goes on through failed and unpaid replies', async () => {
    const { app, platform, run } = setup()
    // The answers by tick: refused at 3 s, failed at 6 s, unpaid at 9 s, paid at 12 s. None of the
    // first three may clear the interval.
    platform.http.replyOnce(app.api.orderIsPay, envelope.refused('系统繁忙'))
    platform.http.fail(app.api.orderIsPay, {}, { once: true })
    platform.http.replyOnce(app.api.orderIsPay, envelope.ok({ is_pay: 0 }))
    platform.http.reply(app.api.orderIsPay, envelope.ok({ is_pay: 1 }))
    const done = outcome(app.commom.queryOrderIsPay('Q2', run(2)))
    await vi.advanceTimersByTimeAsync(9000)
    expect(done.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(done.settled).toBe(true)
    expect(platform.http.calls(app.api.orderIsPay)).toHaveLength(4)
  })

  it('stops when the payment screen closes: no more calls, indicator hidden, a late "paid" does nothing', async () => {
    const { app, platform, run, closing } = setup()
    const late = platform.http.hold(app.api.orderIsPay)
    const done = outcome(app.commom.queryOrderIsPay('Q3', run(2)))
    await vi.advanceTimersByTimeAsync(3000)
    // The abort listener clears the interval and rejects straight away; the flush lets the outcome
    // record see it.
    closing.abort()
    await flushPromises()
    expect(done).toMatchObject({ settled: true, error: POLL_CLOSED })
    expect(platform.feedback.loadingVisible).toBe(false)

    // This call left before the screen closed, so its reply still arrives and has to stop at the
    // poll's done check, before the toast.
    late.reply(envelope.ok({ is_pay: 1 }))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(platform.http.calls(app.api.orderIsPay)).toHaveLength(1)
    expect(platform.feedback.toastTitles).toEqual([])
  })

  it('gives up when the service has cancelled the order', async () => {
    const { app, platform, run } = setup()
    // Status 9 is looked at only when is_pay is not 1, so both fields are given. One tick is
    // enough to end the poll.
    platform.http.reply(app.api.orderIsPay, envelope.ok({ is_pay: 0, status: 9 }))
    const done = outcome(app.commom.queryOrderIsPay('Q4', run(2)))
    await vi.advanceTimersByTimeAsync(3000)
    expect(done).toMatchObject({ settled: true, error: ORDER_CANCELLED })
    expect(platform.feedback.loadingVisible).toBe(false)
  })
})

describe('handlePay', () => {
  it.each([
    [2, 'wxpay', 'wechatAppPay'],
    [3, 'alipay', 'aliPayApp'],
  ] as const)('payType %s: %s with the order information of %s, then paid once the service says so, 800 ms later', async (payType, provider, endpoint) => {
    const { app, platform, run } = setup()
    const info = { prepayid: 'SBX1', sandbox: { trade_no: 'SBX1' } }
    platform.http.reply(app.api[endpoint], envelope.ok(info))
    // Unpaid at 3 s, then paid at 6 s, which shows that the provider's success alone does not
    // complete the run.
    platform.http.replyOnce(app.api.orderIsPay, envelope.ok({ is_pay: 0 }))
    platform.http.reply(app.api.orderIsPay, envelope.ok({ is_pay: 1 }))
    const done = outcome(app.commom.handlePay('Q5', run(payType)))
    // Provider list, order information and provider payment need no clock time; the first poll
    // call is still 3 s away.
    await flushPromises()
    expect(platform.http.last(app.api[endpoint])?.data).toEqual({ order_no: 'Q5' })
    expect(platform.payment.requests).toEqual([{ provider, orderInfo: info }])
    // The provider said "paid"; the screen waits for the service.
    expect(platform.feedback.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(6000)
    expect(platform.feedback.toastTitles).toEqual(['支付成功'])
    // The wait starts when the poll resolves at 6000 ms, so the run is pending at 6799 and done at
    // 6800.
    await vi.advanceTimersByTimeAsync(799)
    expect(done.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toMatchObject({ settled: true, value: true })
  })

  it.each([
    ['the provider is cancelled', (s: ReturnType<typeof setup>) => s.platform.payment.outcomes.fail({ errMsg: 'requestPayment:fail cancel' })],
    ['the provider fails', (s: ReturnType<typeof setup>) => s.platform.payment.outcomes.fail({ errMsg: 'requestPayment:fail' })],
    ['the service refuses the order information', (s: ReturnType<typeof setup>) => s.platform.http.reply(s.app.api.wechatAppPay, envelope.refused('订单已支付'))],
  ])('fails when %s, without polling', async (_case, script) => {
    const s = setup()
    s.platform.http.reply(s.app.api.wechatAppPay, envelope.ok({}))
    // Runs after the default reply is set, so the refusal case can replace it.
    script(s)
    const done = outcome(s.app.commom.handlePay('Q6', s.run(2)))
    // Long enough for ticks at 3, 6 and 9 s, so a poll started by mistake would show up as calls.
    await vi.advanceTimersByTimeAsync(10_000)
    // False while pending and undefined after a success, so only a rejection with a reason passes.
    expect(done.settled && done.error).toBeTruthy()
    expect(s.platform.http.calls(s.app.api.orderIsPay)).toHaveLength(0)
  })

  it('does nothing for the wallet or a provider that is not on the phone', async () => {
    // Method 1 has no entry in the provider table; method 2 has one, but wxpay is not in this
    // list. Both resolve false before the order information is requested.
    const s = setup({ providers: { payment: ['alipay'] } })
    await expect(s.app.commom.handlePay('Q7', s.run(1))).resolves.toBe(false)
    await expect(s.app.commom.handlePay('Q7', s.run(2))).resolves.toBe(false)
    expect(s.platform.http.requests).toEqual([])
    expect(s.platform.payment.requests).toEqual([])
  })
})
