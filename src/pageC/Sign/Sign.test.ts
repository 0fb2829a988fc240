/*
 * Runs the signing screen on the fake platform, from the creation of a flow to the hand-over to
 * payment. `open` brings the screen to the point where the creation request is sent, and
 * `confirmed` goes on to a started polling run. The clock is fake, so a poll happens only when a
 * test advances the time, and answers have to be queued before that. Tests then count the requests
 * and compare the screen's flags, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { POLL_EVERY_MS, Sign } from './Sign'

// The fake clock has to be in place before the screen opens, since its overlay and polling timers
// are created on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ORDER = { id: 31, order_no: 'Q31', total_money: '99.00', create_time: '2025-06-01 10:00:00' }
const FLOW = { url: 'https://shop.test/sandbox/esign/sign?ticket=abc', flow_id: 'SBXF1' }

/**
 * Order of the steps matters: the creation reply is set first, then the screen opens, then the
 * order is handed over, and only then do the held redraw callbacks run. The screen looks for its
 * order in such a callback, so running them earlier would end in the missing-order toast. An
 * `order` of null hands over nothing; leaving it out hands over ORDER.
 */
function open(options: { order?: unknown; query?: Record<string, string>; flow?: object } = {}) {
  const redraws: Array<() => void> = []
  const t = createTestContext({ route: 'pageC/Sign/Sign', afterRedraw: (fn) => redraws.push(fn) })
  const { api } = t.app
  const http = t.platform.http
  http.reply(api.creawteFlow, 'flow' in options ? options.flow : envelope.ok(FLOW))
  const screen = t.open(Sign, options.query ?? { order_no: 'Q31' })
  if (options.order !== null) t.emit('order', options.order ?? ORDER)
  for (const redraw of redraws.splice(0)) redraw()
  return { t, screen, api, http }
}

/** Opens Sign with the flow created and the user back from the signing page. */
async function confirmed(statuses: Array<number | 'fail'>) {
  // The given statuses are used up one per poll; after them the standing answer 1 (not signed)
  // holds, so an empty list means a flow that is never signed. confirmSigned starts the interval
  // but asks nothing yet: the first request comes one POLL_EVERY_MS later.
  const opened = open()
  await flushPromises()
  for (const status of statuses) {
    if (status === 'fail') opened.http.fail(opened.api.flowDetail, {}, { once: true })
    else opened.http.replyOnce(opened.api.flowDetail, envelope.ok({ flowStatus: status }))
  }
  opened.http.reply(opened.api.flowDetail, envelope.ok({ flowStatus: 1 }))
  opened.screen.confirmSigned()
  return opened
}

describe('creating the flow', () => {
  it('creates the flow of the handed-over order, opens its page in the browser and waits with the dialog', async () => {
    // The query deliberately names another order, so the request data shows which of the two
    // numbers wins.
    const { screen, http, api, t } = open({ query: { order_no: 'OTHER' } })
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    // The order's own number, not the one of the query.
    expect(http.calls(api.creawteFlow).map((r) => r.data)).toEqual([{ order_no: 'Q31', type: 'templete' }])
    expect(t.platform.browser.opened).toEqual([FLOW.url])
    expect(screen).toMatchObject({ showTips: true, show: false, createFlow: FLOW })
    expect(screen.loading.showLoading).toBe(false)
  })

  // Both the address and the flow id are needed before the browser opens. The wait of 300 ms is
  // CREATED_CLOSE_MS: after a refusal the overlay closes only then, while the other two rows close
  // it with the answer. Sign's own rejection branch shows no toast, so the refusal's text has to
  // come from the request layer.
  it.each([
    ['a refusal', envelope.refused('请先完成实名认证'), true],
    ['an address that is not a web address', envelope.ok({ url: 'javascript:alert(1)', flow_id: 'SBXF1' }), false],
    ['no flow id', envelope.ok({ url: FLOW.url }), false],
  ])('stays put after %s: no browser, no dialog', async (_case, reply, refused) => {
    const { screen, t } = open({ flow: reply })
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.browser.opened).toEqual([])
    expect(screen.showTips).toBe(false)
    expect(screen.loading.showLoading).toBe(false)
    expect(screen.lock).toBe(false)
    expect(t.store.state.checkSign).toBe(false)
    if (refused) expect(t.platform.feedback.toastTitles).toEqual(['请先完成实名认证'])
  })

  it('creates nothing without a handed-over order', async () => {
    const { http, api, t } = open({ order: null })
    await flushPromises()
    expect(http.calls(api.creawteFlow)).toHaveLength(0)
    expect(t.platform.feedback.toastTitles).toEqual(['数据丢失'])
  })

  // The flow exists at this point, but polling starts only in confirmSigned, so ten intervals pass
  // without a request.
  it('closes without asking about the flow when the dialog is cancelled', async () => {
    const { screen, http, api, t } = open()
    await flushPromises()
    screen.cancelTips()
    await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
    expect(http.calls(api.flowDetail)).toHaveLength(0)
  })
})

describe('polling for the result', () => {
  // Columns: the statuses in turn, the number of requests, the final flags and the toasts. The
  // counter is compared with 10 before it is raised, so answers 1 to 10 see 0 to 9 and the 11th
  // sees 10 and gives up. A "signed" on that same answer is applied afterwards and turns the flags
  // round, but the toast has already been shown.
  it.each([
    ['signed on the 3rd answer', [1, 1, 2], 3, { isSign: true, fail: false }, []],
    ['signed on the 11th answer: the failure toast, then signed', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2], 11, { isSign: true, fail: false }, ['未能获取签署结果..']],
    ['never signed: gives up on the 11th answer', [], 11, { isSign: false, fail: true }, ['未能获取签署结果..']],
    // The request client says what went wrong.
    ['a failing call: the failed state at once', [1, 'fail'] as Array<number | 'fail'>, 2, { isSign: false, fail: true }, ['网络异常，请稍后重试']],
  ])('%s', async (_case, statuses, asked, end, toasts) => {
    const { screen, http, api, t } = await confirmed(statuses)
    expect(screen.show).toBe(true)
    expect(screen.loading).toMatchObject({ showLoading: true, title: '获取签署结果...' })
    // Thirty intervals is far more than the eleven a run can use, so the exact request count also
    // proves that the interval was cleared.
    await vi.advanceTimersByTimeAsync(30 * POLL_EVERY_MS)
    expect(http.calls(api.flowDetail)).toHaveLength(asked)
    expect(http.calls(api.flowDetail)[0]!.data).toEqual({ flow_id: 'SBXF1' })
    expect(screen).toMatchObject(end)
    expect(screen.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(screen.timer).toBeUndefined()
  })

  // The first poll answers 1 and leaves isSign false, so toPay returns without navigating; the
  // second answers 2 and the same call opens payment with the order.
  it('pays only once signed: the button does nothing before', async () => {
    const { screen, t } = await confirmed([1, 2])
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    screen.toPay()
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    screen.toPay()
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pageC/PayOrder/PayOrder', options: { handover: { name: 'order', value: ORDER } } }])
  })

  it('drops the answers of a run that has ended: a late "signed" of the old flow does not count', async () => {
    const { screen, http, api, t } = await confirmed([])
    // The standing answer is removed so that the next status request stays open until the test
    // replies to it.
    http.forget(api.flowDetail)
    const late = http.hold(api.flowDetail)
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    expect(late.sent).toBe(true)
    // "继续签订" while the old run's answer is on its way: a new flow, a new run.
    http.reply(api.creawteFlow, envelope.ok({ url: 'https://shop.test/sandbox/esign/sign?ticket=def', flow_id: 'SBXF2' }))
    // create() ends the old run before it sends its request, so by the time the late answer comes
    // the run number has moved on and the answer is ignored.
    screen.signAgain()
    await flushPromises()
    expect(t.platform.browser.opened).toHaveLength(2)
    late.reply(envelope.ok({ flowStatus: 2 }))
    await flushPromises()
    expect(screen.isSign).toBe(false)
    http.reply(api.flowDetail, envelope.ok({ flowStatus: 1 }))
    screen.confirmSigned()
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    expect(http.calls(api.flowDetail).at(-1)!.data).toEqual({ flow_id: 'SBXF2' })
  })

  it('offers a new flow after giving up; the new run counts from zero and "未签署" stays until an answer changes it', async () => {
    const { screen, http, api, t } = await confirmed([])
    await vi.advanceTimersByTimeAsync(11 * POLL_EVERY_MS)
    expect(screen.fail).toBe(true)
    http.reply(api.creawteFlow, envelope.ok({ url: 'https://shop.test/sandbox/esign/sign?ticket=ghi', flow_id: 'SBXF3' }))
    screen.signAgain()
    await flushPromises()
    expect(http.calls(api.creawteFlow)).toHaveLength(2)
    expect(screen.showTips).toBe(true)
    http.forget(api.flowDetail)
    // Nine unsigned answers, then signed on the tenth. Had the counter carried over from the first
    // run, the first of these answers would give up again and a second toast would appear. `fail`
    // stays true meanwhile because startPolling does not reset it.
    for (let i = 0; i < 9; i++) http.replyOnce(api.flowDetail, envelope.ok({ flowStatus: 1 }))
    http.reply(api.flowDetail, envelope.ok({ flowStatus: 2 }))
    screen.confirmSigned()
    await vi.advanceTimersByTimeAsync(9 * POLL_EVERY_MS)
    expect(screen.fail).toBe(true)
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    expect(screen).toMatchObject({ isSign: true, fail: false })
    expect(t.platform.feedback.toastTitles).toEqual(['未能获取签署结果..'])
  })

  // Closing ends the run through stopPolling, so the count stays at the one request sent before
  // it.
  it('stops asking when the screen closes', async () => {
    const { http, api, t } = await confirmed([])
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS)
    t.close()
    await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS)
    expect(http.calls(api.flowDetail)).toHaveLength(1)
  })

  it('sends one creation for a double "继续签订"', async () => {
    const { screen, http, api } = await confirmed([])
    await vi.advanceTimersByTimeAsync(11 * POLL_EVERY_MS)
    screen.signAgain()
    screen.signAgain()
    await flushPromises()
    // One creation from opening and one from the two taps: the lock is set before the request goes
    // out, so the second call returns early.
    expect(http.calls(api.creawteFlow)).toHaveLength(2)
  })
})
