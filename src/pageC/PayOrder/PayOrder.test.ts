/*
 * Drives a PayOrder screen on a fake platform, with the clock held at a fixed moment so that order
 * ages and delays come out exact. Most cases start from openPayment, which opens the screen and
 * hands an order over through the same 'order' event Order.ts uses. They then call the screen's
 * methods as taps and back requests would, and read the result from its fields, the recorded
 * requests and the navigation calls. Flushing promises lets reply handlers run without moving the
 * clock; advancing the timers moves countdown, polls and delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDate } from '../../common/dates'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext, type TestContextOptions } from '../../platform/fake/context'
import { PayOrder } from './PayOrder'
import { windowText } from './payWindow'

/**
 * Months count from 0, so 5 is June. The moment is built in local time, matching the local getters
 * serviceTime formats with.
 */
const NOW = new Date(2025, 5, 1, 10, 0, 0).getTime()
const MIN = 60_000

beforeEach(() => {
  // Replaces Date together with the timers, so advancing the timers also shortens the time left in
  // the payment window. It has to come before a screen is opened, or that screen's timers would
  // run on the real clock.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/** "YYYY-MM-DD HH:MM:SS" of a moment, as the service sends it. */
function serviceTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  // Milliseconds are dropped, which costs nothing here because NOW and the ages used are whole
  // seconds. With the default age of 2 minutes the result is "2025-06-01 09:58:00".
  return `${getDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The default age leaves 8 of the 10 minutes. The "not paid" answer is given once, for the
 * question checkPaid sends on the hand-over; cases that go on to poll set their own answer for the
 * later questions.
 */
function openPayment(createdAgo = 2 * MIN, options: Partial<TestContextOptions> = {}) {
  const t = createTestContext({ route: 'pageC/PayOrder/PayOrder', ...options })
  // The question on arrival: not paid yet.
  t.platform.http.replyOnce(t.app.api.orderIsPay, envelope.ok({ is_pay: 0 }))
  const screen = t.open(PayOrder)
  // The emit comes after the open because onOpened registers the listener. `extra` is there to
  // show that readOrder copies its four named fields and drops the rest.
  t.emit('order', { id: 31, order_no: 'Q31', total_money: '99.00', create_time: serviceTime(NOW - createdAgo), extra: 'kept out' })
  return { t, screen, api: t.app.api, http: t.platform.http }
}

describe('an order paid already', () => {
  it('says so on arrival, and "支付" leads to the success result without charging; back leaves at once', async () => {
    const t = createTestContext({ route: 'pageC/PayOrder/PayOrder' })
    t.platform.http.reply(t.app.api.orderIsPay, envelope.ok({ is_pay: 1 }))
    const screen = t.open(PayOrder)
    t.emit('order', { id: 31, order_no: 'Q31', total_money: '99.00', create_time: serviceTime(NOW - MIN) })
    expect(t.platform.http.last(t.app.api.orderIsPay)?.data).toEqual({ order_no: 'Q31' })
    await flushPromises()
    expect(screen.paid).toBe(true)
    // `paid` is tested before the window, so no question comes up although 9 minutes are left.
    expect(screen.onBackRequest()).toBe(true)
    screen.choose(1)
    screen.pay()
    // The first call took payLock before replacing the screen, so this second tap adds no second
    // replace. Since `paid` is also checked ahead of the method, choosing the wallet opens no
    // password popup.
    screen.pay()
    await flushPromises()
    expect(screen.showPassword).toBe(false)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31&success=1' }])
    expect(t.platform.http.calls(t.app.api.orderMoney)).toHaveLength(0)
  })

  // checkPaid swallows the failure and `paid` stays false, so the ordinary rules hold: an order
  // one minute old still makes a back request ask.
  it('a question on arrival that fails leaves the payment as it is', async () => {
    const t = createTestContext({ route: 'pageC/PayOrder/PayOrder' })
    t.platform.http.fail(t.app.api.orderIsPay)
    const screen = t.open(PayOrder)
    t.emit('order', { id: 31, order_no: 'Q31', total_money: '99.00', create_time: serviceTime(NOW - MIN) })
    await flushPromises()
    expect(screen.paid).toBe(false)
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(true)
  })
})

describe('payment window', () => {
  it('shows the handed-over order, with WeChat Pay chosen', () => {
    const { screen } = openPayment()
    expect(screen.order).toEqual({ id: 31, order_no: 'Q31', total_money: '99.00', create_time: serviceTime(NOW - 2 * MIN) })
    expect(screen.payType).toBe(2)
  })

  // The ages lie a minute on either side of the 10-minute limit. The older order makes pay()
  // return before handlePay, hence no request at all.
  it.each([
    ['9 minutes old: pays', 9 * MIN, false],
    ['11 minutes old: the time-out dialog', 11 * MIN, true],
  ])('an order %s', async (_case, age, overtime) => {
    const { screen, t, http, api } = openPayment(age)
    http.reply(api.wechatAppPay, envelope.refused('x'))
    screen.pay()
    await flushPromises()
    expect(screen.overtime).toBe(overtime)
    expect(http.calls(api.wechatAppPay)).toHaveLength(overtime ? 0 : 1)
    if (overtime) {
      screen.confirmOvertime()
      // Unlike showResult, confirmOvertime passes neither id nor success flag.
      expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess' }])
    }
  })

  it('asks before leaving, counting down each second; cancel stays, confirm leaves', async () => {
    const { screen, t } = openPayment(2 * MIN)
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(true)
    // The text is there before the first tick: 10 minutes less 2 gives 08分钟00, and a second later
    // 07分钟59.
    expect(screen.content).toBe('剩余支付时间<span style="color:#d81e1e">08分钟00</span>秒在此实际按内未支付则自动取消该订单')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.content).toBe(windowText(7 * MIN + 59_000))
    expect(screen.content).toContain('07分钟59')

    screen.leaveCancel()
    expect(screen.show).toBe(false)
    // leaveCancel clears the interval, so the text must still read 07分钟59 after five more seconds.
    // The next back request computes it afresh and starts a new interval.
    const frozen = screen.content
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.content).toBe(frozen)
    expect(t.navigation.calls).toEqual([])

    expect(screen.onBackRequest()).toBe(false)
    screen.leaveConfirm()
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
    expect(screen.back).toBe(true)
    // About 7 minutes 54 seconds are left, yet `back` lets the request through; without it the
    // confirmed leave could be asked about again.
    expect(screen.onBackRequest()).toBe(true)
  })

  it('turns the open leave dialog into "支付超时，订单已自动取消" when the window ends', async () => {
    // Three seconds are left, so the third tick finds nothing remaining, switches the text and
    // clears its own interval. No pending timer may stay behind.
    const { screen, t } = openPayment(10 * MIN - 3000)
    screen.onBackRequest()
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.content).toBe('支付超时，订单已自动取消')
    expect(t.timers.pending).toBe(0)
  })

  it('lets a back request through once the window has closed', () => {
    // Exactly 10 minutes leaves 0, and `<= 0` counts as closed, so the limit itself belongs to the
    // closed side.
    const { screen } = openPayment(10 * MIN)
    expect(screen.onBackRequest()).toBe(true)
    expect(screen.show).toBe(false)
  })
})

describe('wallet payment', () => {
  function typeAll(screen: PayOrder, digits: string) {
    for (const d of digits) screen.typeDigit(d)
  }

  it('sends on the sixth digit, once, and clears the digits at once', async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.orderMoney, envelope.ok(null, { msg: '支付成功' }))
    screen.choose(1)
    screen.pay()
    expect(screen.showPassword).toBe(true)
    typeAll(screen, '13579')
    expect(http.calls(api.orderMoney)).toHaveLength(0)
    typeAll(screen, '0')
    // Checked without awaiting anything: payByWallet copies the digits, then empties the field and
    // closes the popup before it sends. The request below still carries '135790' from that copy.
    expect(screen.password).toBe('')
    expect(screen.showPassword).toBe(false)
    // Taps while the answer is pending send nothing more.
    typeAll(screen, '123456')
    screen.pay()
    await flushPromises()
    expect(http.calls(api.orderMoney).map((r) => r.data)).toEqual([{ order_no: 'Q31', pay_password: '135790' }])
    expect(t.platform.feedback.toastTitles).toEqual(['支付成功'])
    // One millisecond short of RESULT_DELAY_MS nothing may have moved; the next one brings the
    // result.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31&success=1' }])
  })

  it.each([
    ['paid', envelope.ok(null, { msg: '支付成功' }), '/pageC/PaySuccess/PaySuccess?id=31&success=1'],
    ['refused', envelope.refused('余额不足'), '/pageC/PaySuccess/PaySuccess?id=31'],
  ])('asks nothing on a back request once %s: the result follows within the second', async (_case, reply, url) => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.orderMoney, reply)
    screen.choose(1)
    screen.pay()
    typeAll(screen, '135790')
    await flushPromises()
    // Eight minutes are left and a wallet payment does not set `paid`, so it is `settled` that
    // holds this request back without opening the dialog.
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url }])
  })

  it("ends on the failure result 1 s after the service's refusal", async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.orderMoney, envelope.refused('支付密码错误,还可输入4次'))
    screen.choose(1)
    screen.pay()
    typeAll(screen, '000000')
    await flushPromises()
    expect(t.platform.feedback.toastTitles).toEqual(['支付密码错误,还可输入4次'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31' }])
  })

  it('never navigates once the screen has closed during the delay', async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.orderMoney, envelope.ok(null))
    screen.choose(1)
    screen.pay()
    typeAll(screen, '135790')
    await flushPromises()
    // The delayed result is already scheduled at this point. onClosed aborts the provider run,
    // which the wallet does not use, so this case covers the wallet's own timer.
    t.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigation.calls).toEqual([])
  })

  it('a back request closes the pay password popup first, digits cleared; the next asks to leave, and the one after that answers "取消"', () => {
    const { screen } = openPayment()
    screen.choose(1)
    screen.pay()
    typeAll(screen, '12')
    // Each request undoes one layer: the popup, then the question is asked, then the question is
    // withdrawn.
    expect(screen.onBackRequest()).toBe(false)
    expect(screen).toMatchObject({ show: false, showPassword: false, password: '' })
    expect(screen.onBackRequest()).toBe(false)
    expect(screen).toMatchObject({ show: true, showPassword: false })
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(false)
  })

  it('deletes digits and clears them when the popup is closed', () => {
    const { screen } = openPayment()
    screen.choose(1)
    screen.pay()
    // The letter fails the single-digit test and is skipped, leaving '123'.
    typeAll(screen, '12a3')
    expect(screen.password).toBe('123')
    screen.deleteDigit()
    expect(screen.password).toBe('12')
    screen.closePassword()
    expect(screen.password).toBe('')
    // With the popup closed typeDigit ignores input, so no stray digit waits for the next opening.
    screen.typeDigit('4')
    expect(screen.password).toBe('')
  })
})

describe('provider payment', () => {
  it('replaces the screen with the success result once the service reports paid', async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.wechatAppPay, envelope.ok({ sandbox: {} }))
    http.reply(api.orderIsPay, envelope.ok({ is_pay: 1 }))
    screen.pay()
    // payLock is set before handlePay is called, so a double tap starts one provider run.
    screen.pay()
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.calls(api.wechatAppPay)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31&success=1' }])
  })

  it('ends on the failure result when the user cancels in the cashier', async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.aliPayApp, envelope.ok({ sandbox: {} }))
    t.platform.payment.outcomes.fail({ errMsg: 'requestPayment:fail cancel' })
    screen.choose(3)
    screen.pay()
    await flushPromises()
    expect(t.platform.payment.requests[0].provider).toBe('alipay')
    // The failure result comes without advancing the clock: the one-second delay belongs to the
    // wallet path.
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31' }])
  })

  it('stays, ready again, when the provider is not on the phone', async () => {
    const { screen, http, api, t } = openPayment(2 * MIN, { providers: { payment: [] } })
    screen.pay()
    await flushPromises()
    // handlePay resolves to false here instead of rejecting, which frees the lock for another
    // method and leaves the screen in place.
    expect(screen.payLock).toBe(false)
    expect(http.calls(api.wechatAppPay)).toHaveLength(0)
    expect(t.navigation.calls).toEqual([])
  })

  it('puts the "支付处理中" indicator aside while the leave dialog asks, and back on staying', async () => {
    const { screen, http, api, t } = openPayment()
    const { feedback } = t.platform
    http.reply(api.wechatAppPay, envelope.ok({}))
    const unpaid = envelope.ok({ is_pay: 0 })
    http.reply(api.orderIsPay, unpaid)
    screen.pay()
    await flushPromises()
    expect(feedback.loadingVisible).toBe(true)
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(true)
    // Hiding leaves `processing` set, and that is how leaveCancel knows to bring the indicator
    // back.
    expect(feedback.loadingVisible).toBe(false)
    screen.leaveCancel()
    expect(feedback.loadingVisible).toBe(true)
    expect(feedback.loadingTitle).toBe('支付处理中')
    // Paid while the dialog asks: staying then brings no indicator back over the result, and a
    // further back request asks nothing.
    screen.onBackRequest()
    http.reply(api.orderIsPay, envelope.ok({ is_pay: 1 }))
    // The poll now learns of the payment with the dialog still open. Its end clears `processing`
    // and sets `settled`, so staying shows no indicator and a further back request is held without
    // a question.
    await vi.advanceTimersByTimeAsync(3000)
    screen.leaveCancel()
    expect(feedback.loadingVisible).toBe(false)
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31&success=1' }])
  })

  it('keeps the indicator back when the provider comes back while the leave dialog is asking', async () => {
    const { screen, http, api, t } = openPayment()
    const { feedback } = t.platform
    // Holding the reply lets the back request arrive before the indicator is up. When the reply
    // comes, the `processing` callback finds the dialog open and hides the indicator again at
    // once.
    const held = http.hold(api.wechatAppPay)
    http.reply(api.orderIsPay, envelope.ok({ is_pay: 0 }))
    screen.pay()
    await flushPromises()
    screen.onBackRequest()
    held.reply(envelope.ok({}))
    await flushPromises()
    expect(feedback.loadingLog.at(-1)).toEqual({ op: 'hide' })
    expect(feedback.loadingVisible).toBe(false)
    screen.leaveCancel()
    expect(feedback.loadingVisible).toBe(true)
  })

  it('stops polling when the screen closes', async () => {
    const { screen, http, api, t } = openPayment()
    http.reply(api.wechatAppPay, envelope.ok({}))
    http.reply(api.orderIsPay, envelope.ok({ is_pay: 0 }))
    screen.pay()
    await vi.advanceTimersByTimeAsync(6000)
    t.close()
    // Long enough for many more polls had the abort in onClosed not ended them.
    await vi.advanceTimersByTimeAsync(30_000)
    // The question on arrival and two polls.
    expect(http.calls(api.orderIsPay)).toHaveLength(3)
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(t.navigation.calls).toEqual([])
  })
})
