/*
 * Follows the signing wizard from the status answer to the step it shows, then through saving the
 * details and on to the neighbouring screens. Each test queues the status answers it needs, opens
 * the screen with a signed-in user and reads the step, the step names, the requests and the
 * navigation. The last group watches the order record, which travels between screens only as a
 * hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { Authentication } from '../Authentication/Authentication'
import { CHECK_CLOSE_MS, SignContract, stepOf } from './SignContract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ORDER = { id: 31, order_no: 'Q31', total_money: '99.00', create_time: '2025-06-01 10:00:00', is_sign: 0 }
const SIGNED_IN = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: { id: 7, mobile: '13800000000' } }

/**
 * Each status answers one check, in turn, so a test that triggers a second check lists two. An
 * `order` of null hands over nothing, whereas undefined falls back to ORDER.
 */
function open(statuses: unknown[] = [0], order: unknown = ORDER) {
  const t = createTestContext({ route: 'pageC/SignContract/SignContract', storage: SIGNED_IN })
  const { api } = t.app
  for (const status of statuses) t.platform.http.replyOnce(api.auth, envelope.ok({ status }))
  t.platform.http.reply(api.getWebAuthUrl, envelope.ok({ url: 'https://shop.test/sandbox/esign/auth?ticket=1' }))
  const screen = t.open(SignContract)
  if (order !== null) t.emit('order', order)
  return { t, screen, api, http: t.platform.http }
}

describe('the steps', () => {
  // A number above 2 is kept as the step, not capped: 7 shows step 7 under the names of status 2.
  // An unreadable status gives -1 and leaves the names as they are at step 0.
  it.each([
    [0, 0, ['补充认证信息', '实名认证', '签约']],
    [1, 1, ['已完善认证信息', '实名认证', '签约']],
    [2, 2, ['已完善认证信息', '已完成实名认证', '签约']],
    [7, 7, ['已完善认证信息', '已完成实名认证', '签约']],
    ['x', -1, ['补充认证信息', '实名认证', '签约']],
    [null, -1, ['补充认证信息', '实名认证', '签约']],
  ])('status %j shows step %j, named %j', async (status, step, names) => {
    const { screen } = open([status])
    await flushPromises()
    expect(screen.current).toBe(step)
    expect(screen.numList).toEqual(names)
  })

  it('keeps the web auth address at status 1 and closes "检查认证状态.." a second after the answer', async () => {
    const { screen, http, api } = open([1])
    expect(screen.loading).toMatchObject({ showLoading: true, title: '检查认证状态..' })
    await flushPromises()
    expect(http.calls(api.getWebAuthUrl)).toHaveLength(1)
    expect(screen.web_auth_url).toBe('https://shop.test/sandbox/esign/auth?ticket=1')
    // The two advances pin the closing time to the millisecond: still open at CHECK_CLOSE_MS - 1,
    // closed one later.
    await vi.advanceTimersByTimeAsync(CHECK_CLOSE_MS - 1)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.showLoading).toBe(false)
  })

  // Because the names stay at their done wording while the step falls to 0, numList cannot tell
  // which step is current. The two calls in a row must lead to a single deletion, sent with the id
  // of the signed-in user.
  it('never sets the names back: discarded details show step 0 under the done names', async () => {
    const { screen, http, api } = open([2, 0])
    http.reply(api.delete_account, envelope.ok(null))
    await flushPromises()
    screen.changeDetails()
    screen.changeDetails()
    await flushPromises()
    expect(http.calls(api.delete_account).map((r) => r.data)).toEqual([{ id: 7 }])
    expect(screen.current).toBe(0)
    expect(screen.numList).toEqual(['已完善认证信息', '已完成实名认证', '签约'])
  })

  it('keeps the step on a failed check, closes the overlay and ends the pull-down', async () => {
    const { screen, http, api, t } = open([1])
    await flushPromises()
    // Queued after the opening check has used up its own answer, so the refusal meets the check
    // started by the pull-down.
    http.replyOnce(api.auth, envelope.refused('网络繁忙'))
    screen.onPulledDown()
    await flushPromises()
    expect(t.pullDownStops).toBe(1)
    expect(screen.current).toBe(1)
    await vi.advanceTimersByTimeAsync(CHECK_CLOSE_MS)
    expect(screen.loading.showLoading).toBe(false)
  })

  // Each hold is set just before the request it should catch: the first takes the opening check,
  // the second the pull-down's. They are answered in reverse, so the older 0 arrives last and must
  // not replace the 2. Two answers still end the pull-down only once.
  it('lets the latest check have the say when two are on their way', async () => {
    const t = createTestContext({ route: 'pageC/SignContract/SignContract', storage: SIGNED_IN })
    const { http } = t.platform
    const first = http.hold(t.app.api.auth)
    const screen = t.open(SignContract)
    const second = http.hold(t.app.api.auth)
    screen.onPulledDown()
    second.reply(envelope.ok({ status: 2 }))
    await flushPromises()
    first.reply(envelope.ok({ status: 0 }))
    await flushPromises()
    expect(screen.current).toBe(2)
    expect(t.pullDownStops).toBe(1)
  })
})

describe('step 0: the details', () => {
  // The toast is expected straight after save() with no promise flushed, so the fields have to be
  // checked synchronously. The last row's number has only seven digits.
  it.each([
    ['', '13800000000', '不能为空！'],
    ['王小明', '', '不能为空！'],
    ['王小明', '1380000', '请输入正确的号码'],
  ])('refuses %j / %j with "%s", sending nothing', async (name, phone, toast) => {
    const { screen, http, api, t } = open([0])
    await flushPromises()
    Object.assign(screen, { name, phone })
    screen.save()
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    expect(http.calls(api.userAuthSave)).toHaveLength(0)
  })

  // Two spaces count as a filled-in name and are sent untrimmed. saveLock is already true when
  // save() returns, which is why the second tap adds no request. The second queued status, 1,
  // moves the screen on once the details are saved.
  it('sends a name of spaces as it is, once per tap in flight, and checks the state again', async () => {
    const { screen, http, api } = open([0, 1])
    http.reply(api.userAuthSave, envelope.ok({ url: 'https://shop.test/sandbox/esign/auth?ticket=2' }))
    await flushPromises()
    Object.assign(screen, { name: '  ', phone: '13900001111' })
    screen.save()
    screen.save()
    expect(screen.saveLock).toBe(true)
    await flushPromises()
    expect(http.calls(api.userAuthSave).map((r) => r.data)).toEqual([{ name: '  ', mobile: '13900001111' }])
    expect(screen.saveLock).toBe(false)
    expect(screen.current).toBe(1)
  })

  // A refusal has to release saveLock, or the user could not correct the name and try again; the
  // step stays at 0.
  it('lets the user save again after a refusal', async () => {
    const { screen, http, api } = open([0])
    http.replyOnce(api.userAuthSave, envelope.refused('请填写正确的真实姓名'))
    await flushPromises()
    Object.assign(screen, { name: '王1', phone: '13900001111' })
    screen.save()
    await flushPromises()
    expect(screen.saveLock).toBe(false)
    expect(screen.current).toBe(0)
  })
})

describe('the order across the steps', () => {
  // The number goes into the address and the whole record into the hand-over, so Sign receives
  // both.
  it('an authenticated user signs at once: "去签约" opens Sign with the order number and the order', async () => {
    const { screen, t } = open([2])
    await flushPromises()
    screen.toSign()
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pageC/Sign/Sign?order_no=Q31', options: { handover: { name: 'order', value: ORDER } } }])
  })

  // Status 2 is used so that the missing order is the only thing standing in the way.
  it('refuses "去签约" without an order', async () => {
    const { screen, t } = open([2], null)
    await flushPromises()
    screen.toSign()
    expect(t.platform.feedback.toastTitles).toEqual(['数据丢失'])
    expect(t.navigation.calls).toEqual([])
  })

  // Three separate contexts play the three screens in a row. They share no state, so the order can
  // reach the last one only if every screen passes it on in its hand-over.
  it('carries the order through authentication and back, so "去签约" still signs it', async () => {
    const wizard = open([1])
    await flushPromises()
    wizard.screen.toAuthenticate()
    const [toAuth] = wizard.t.navigation.calls
    expect(toAuth).toEqual({ word: 'replace', url: '/pageC/Authentication/Authentication', options: { handover: { name: 'order', value: ORDER } } })

    const auth = createTestContext({ route: 'pageC/Authentication/Authentication', storage: SIGNED_IN })
    auth.platform.http.reply(auth.app.api.getWebAuthUrl, envelope.ok({ url: 'https://shop.test/sandbox/esign/auth?ticket=3' }))
    const page = auth.open(Authentication)
    auth.emit('order', (toAuth!.options as { handover: { value: unknown } }).handover.value)
    await flushPromises()
    // The request to go back answers false and records a replace of its own, leading to the wizard
    // with the order attached.
    expect(page.onBackRequest()).toBe(false)
    const [back] = auth.navigation.calls
    expect(back).toMatchObject({ word: 'replace', url: '/pageC/SignContract/SignContract' })

    // Status 2 plays the user who has been authenticated in between; the order is the one taken
    // from the previous screen's hand-over, not the constant.
    const again = open([2], (back!.options as { handover: { value: unknown } }).handover.value)
    await flushPromises()
    again.screen.toSign()
    expect(again.t.navigation.urls('open')).toEqual(['/pageC/Sign/Sign?order_no=Q31'])
  })

  // The expected call has no hand-over at all: without an order, none is passed along.
  it('"去认证" without an order still goes to authentication', async () => {
    const { screen, t } = open([1], null)
    await flushPromises()
    screen.toAuthenticate()
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/Authentication/Authentication' }])
  })

  // Digits in a string count as a number, but a blank string must not: Number(' ') is 0 and would
  // pass for step 0, so it has to give -1 like the object does.
  it.each([
    [3, 3],
    ['2', 2],
    [' ', -1],
    [{}, -1],
  ])('reads the status %j as step %j', (status, step) => {
    expect(stepOf(status)).toBe(step)
  })
})
