/*
 * Runs the shared helpers on a fake app whose HTTP replies, toasts, shares and navigation calls
 * are recorded or preset. The pay password cases step a fake clock, because the prompt and the
 * screen it leads to are separated by a delay; the share cases vary the providers and the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, envelope, flushPromises } from '../../../platform/fake'

describe('queryIsSetPayPassword', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('succeeds when the user has a pay password', async () => {
    const { app, platform, navigation } = createFakeApp()
    platform.http.reply(app.api.userIsSetPayPassword, envelope.ok({ is_set_pay_password: 1 }))
    await expect(app.commom.queryIsSetPayPassword()).resolves.toBeUndefined()
    // Waits past the 500 ms after which the other outcome opens its screen, so a navigation
    // wrongly scheduled here would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation.calls).toEqual([])
  })

  it('otherwise prompts for 2 s, opens the pay password screen 500 ms later, and fails', async () => {
    const { app, platform, navigation } = createFakeApp()
    platform.http.reply(app.api.userIsSetPayPassword, envelope.ok({ is_set_pay_password: 0 }))

    // The promise rejects before the screen opens, so a caller can stop at once while the delayed
    // navigation is still pending.
    await expect(app.commom.queryIsSetPayPassword()).rejects.toBeDefined()
    expect(platform.feedback.toasts).toEqual([{ title: '请设置支付密码', duration: 2000 }])
    // Stopping at 499 ms and adding 1 ms pins the delay exactly: nothing is open before, the
    // screen is open after.
    await vi.advanceTimersByTimeAsync(499)
    expect(navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.urls('open')).toEqual(['/pagesB/UserSettingPass/UserSettingPass?type=2'])
  })

  it('fails when the request fails', async () => {
    const { app, platform } = createFakeApp()
    platform.http.fail(app.api.userIsSetPayPassword)
    // The request's own error reaches the caller, so a network failure can be told from a missing
    // password.
    await expect(app.commom.queryIsSetPayPassword()).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('handleShare and clientName', () => {
  it('shares a web link to a WeChat chat when WeChat is a share provider', async () => {
    const { app, platform } = createFakeApp()
    await app.commom.handleShare('好物', 'https://shop.test/a.png', 'https://shop.test/g/1')
    expect(platform.share.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '好物', summary: '好物', imageUrl: 'https://shop.test/a.png', href: 'https://shop.test/g/1' },
    ])
  })

  it('does nothing without WeChat, and swallows a failed share', async () => {
    // An empty provider list stands for a phone that offers no sharing.
    const none = createFakeApp({ providers: { share: [] } })
    await none.app.commom.handleShare('t', 'i', 'h')
    expect(none.platform.share.shares).toEqual([])

    const failing = createFakeApp()
    failing.platform.share.outcomes.fail({ errMsg: 'share:fail cancel' })
    await expect(failing.app.commom.handleShare('t', 'i', 'h')).resolves.toBeUndefined()
    await flushPromises()
  })

  it('is always the "app" client', () => {
    expect(createFakeApp().app.commom.clientName()).toBe('app')
  })
})
