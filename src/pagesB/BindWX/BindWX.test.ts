/*
 * Drives the payout account screen through a fake context, with scripted service replies and
 * sign-in outcomes. The tests follow the path from the list loaded on opening, through the
 * authorisation and the recording, to the reloaded list. They watch the button label, the lock and
 * the loading indicator along the way. Replies have to be registered before the step that requests
 * them, and promises flushed before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { BindWX } from './BindWX'

// The 4 s cap on the indicator runs on this clock, so the tests can reach it without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(query: Record<string, string> = {}) {
  const t = createTestContext({ route: 'pagesB/BindWX/BindWX', storage: { token: { token: 't', expire_time: 1, client_type: 'app' }, user: { id: 1 } } })
  // Registered before the screen opens, because opening already requests the list. It serves that
  // one request only, so a test that reloads the list registers its own reply.
  t.platform.http.replyOnce(api.userThirdAcc, envelope.ok([]))
  const c = t.open(BindWX, query)
  return { t, c }
}

describe('payout account', () => {
  // Only an entry's type decides the label: a wechat entry with id 0, an empty id or no id still
  // reads "更新". A reply that is not an array counts as an empty list.
  it.each([
    [[], '去绑定'],
    [[{ type: 'bank', id: 4 }], '去绑定'],
    [[{ type: 'bank', id: 4 }, { type: 'wechat', id: 5 }], '更新'],
    [[{ type: 'wechat', id: 0 }], '更新'],
    [[{ type: 'wechat' }], '更新'],
    [[{ type: 'wechat', id: '' }], '更新'],
    ['not a list', '去绑定'],
  ])('with the accounts %j the button reads %s', async (list, label) => {
    const t = createTestContext({ route: 'pagesB/BindWX/BindWX' })
    t.platform.http.reply(api.userThirdAcc, envelope.ok(list))
    const c = t.open(BindWX)
    await flushPromises()
    expect(c.buttonText).toBe(label)
  })

  it('titles itself "绑定" only when asked', () => {
    expect(open({ type: 'setting' }).t.title).toBe('绑定')
    expect(open().t.title).toBe('')
  })

  it('records the open id of the authorisation, toasts the message and reloads the list', async () => {
    const { t, c } = open()
    await flushPromises()
    expect(c.buttonText).toBe('去绑定')
    t.platform.http.reply(api.userThirdAcc, envelope.ok([{ type: 'wechat', id: 8 }]))
    t.platform.http.reply(api.userThirdUpdate, envelope.ok(null, { msg: '收款账户已更新' }))
    t.platform.signIn.outcomes.succeed({ provider: 'weixin', authResult: { openid: 'oA-open', unionid: 'oU' } })
    await flushPromises()
    c.bind()
    // The first call sets bindLock before it returns, so this one ends at the guard: one
    // indicator, one login.
    c.bind()
    expect(t.platform.feedback.loadingLog).toEqual([{ op: 'show', title: '正在绑定...' }])
    await flushPromises()
    expect(t.platform.signIn.logins).toEqual(['weixin'])
    expect(t.platform.http.last(api.userThirdUpdate)?.data).toEqual({ type: 'wechat', account: 'oA-open', name: 'openid', user_type: 'user', cid: 'fake-push-client-id' })
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['收款账户已更新'])
    await flushPromises()
    expect(c).toMatchObject({ buttonText: '更新', bindLock: false })
    // The cap timer must be cleared on success; left pending, it could later hide an indicator
    // that is not its own.
    expect(t.timers.pending).toBe(0)
  })

  it.each([
    ['the authorisation is cancelled', () => undefined],
    ['the service refuses', (t: ReturnType<typeof open>['t']) => {
      t.platform.signIn.outcomes.succeed({ provider: 'weixin', authResult: { openid: 'oA' } })
      // The authorisation succeeds here, so the failure comes one step later, at the recording.
      // Both cases end in the same catch, which runs done.
      t.platform.http.reply(api.userThirdUpdate, envelope.refused('微信账号未经授权,请重新授权'))
    }],
  ])('when %s the indicator goes and the button is free again', async (_name, script) => {
    const { t, c } = open()
    t.platform.http.reply(api.userThirdAcc, envelope.ok([]))
    script(t)
    c.bind()
    await flushPromises()
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(c.bindLock).toBe(false)
    expect(c.buttonText).toBe('去绑定')
  })

  it('an authorisation that never answers still loses its indicator after 4 s', async () => {
    const { t, c } = open()
    t.platform.http.reply(api.userThirdAcc, envelope.ok([]))
    // A promise that never settles keeps done from running, which leaves the cap timer as the only
    // way to hide the indicator.
    t.platform.signIn.login = () => new Promise(() => undefined)
    c.bind()
    vi.advanceTimersByTime(4000)
    expect(t.platform.feedback.loadingLog.at(-1)).toEqual({ op: 'hide' })
  })

  it('leaving the screen during a recording takes its indicator along, and the late reply hides no other', async () => {
    const { t, c } = open()
    t.platform.http.reply(api.userThirdAcc, envelope.ok([]))
    t.platform.signIn.outcomes.succeed({ provider: 'weixin', authResult: { openid: 'oA' } })
    const recording = t.platform.http.hold(api.userThirdUpdate)
    c.bind()
    await flushPromises()
    // BindWX has no closing code of its own, so the indicator has to go with the context that is
    // closed.
    t.close()
    expect(t.platform.feedback.loadingVisible).toBe(false)
    // The next screen's own indicator stays up when the recording's reply comes late.
    t.platform.feedback.showLoading({ title: '努力加载中...' })
    // The late reply must not reach the indicator shown above through the hideLoading in done.
    recording.reply(envelope.ok(null, { msg: '收款账户已更新' }))
    await flushPromises()
    expect(t.platform.feedback.loadingVisible).toBe(true)
  })
})
