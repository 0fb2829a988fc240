/*
 * Exercises sign-in with WeChat and Apple, and the expiry rules for the tokens they store. A test
 * builds a phone that is signed in or out, scripts the provider's authorisation and the service's
 * reply, and runs the operation. It then checks the outcome along with the storage, navigation and
 * toasts. A signed-in phone takes the binding path; a signed-out one looks the account up, and
 * either signs in or offers the binding screen. The date is fixed because stored expiry times are
 * computed from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../api/catalogue'
import { createFakeApp, envelope, flushPromises, type FakeApp } from '../../../platform/fake'
import { bindingToken, externalToken } from '../signIn'

// Only the date is set here; timers stay real, so flushing promises works as usual. The 600 ms
// matter: rounding gives the next full second, where cutting off would give the current one.
beforeEach(() => vi.setSystemTime(Date.UTC(2025, 5, 1, 4, 0, 0, 600)))
afterEach(() => vi.useRealTimers())

/**
 * The empty avatar lets a test see the default one filled in.
 */
const USER = { id: 3, mobile: '13900003333', nick_name: '老王', avatar: '', gender: '0' }
const AVATAR = 'https://shop.test/public/static/images/avatar.png'
const token = (client_type = 'app') => ({ token: 'c'.repeat(32), expire_time: 3600, client_type })

function phone(options: { signedIn?: boolean } = {}) {
  // Token and user are stored together or not at all; the operations choose their path by whether
  // the session has a user.
  const fake = createFakeApp({ storage: options.signedIn ? { token: token(), user: USER } : {} })
  // Union id and open id differ, so an assertion can tell which of the two was sent.
  fake.platform.signIn.userInfo = { unionId: 'oU-1', openId: 'oA-1', identityToken: 'apple-token', nickName: '微信测试用户1' }
  return fake
}
const wechatAuthorised = (f: FakeApp) => f.platform.signIn.outcomes.succeed({ provider: 'weixin', authResult: { openid: 'oA-1', unionid: 'oU-1' } })
const appleAuthorised = (f: FakeApp) => {
  // Replaces the WeChat identity that phone() sets, so it has to be called after it. The operation
  // reads the ids from the user info, not from the result of the login call.
  f.platform.signIn.userInfo = { openId: 'apple-1', identityToken: 'apple-token' }
  f.platform.signIn.outcomes.succeed({ provider: 'apple', appleInfo: { user: 'apple-1', identityToken: 'apple-token' } })
}
const toasts = (f: FakeApp) => f.platform.feedback.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))

describe('the token rule of WeChat and Apple sign-in, and of phone binding', () => {
  // An app token keeps its lifetime of 3600 as it is. Other types get a moment in seconds: now,
  // rounded, plus 3600 less 60. A lifetime that is not a number counts as 0, so 'x' ends 60 s
  // before now.
  it.each([
    ['app', 3600, 3600],
    ['wechat', 3600, Math.round(Date.UTC(2025, 5, 1, 4, 0, 0, 600) / 1000) + 3600 - 60],
    ['wap', 'x', Math.round(Date.UTC(2025, 5, 1, 4, 0, 0, 600) / 1000) - 60],
  ] as const)('a %s token with lifetime %j is stored with expire_time %i', (clientType, lifetime, stored) => {
    expect(externalToken({ token: 't', expire_time: lifetime as number, client_type: clientType }, Date.now()).expire_time).toBe(stored)
  })

  it('a binding of two hours expires 200 s short of two hours from now, in ms', () => {
    // Unlike the rule above, this one counts in milliseconds: 7,200,000 less 200,000 leaves
    // 7,000,000 ms from now, also for an app token.
    expect(bindingToken({ token: 't', expire_time: 7200, client_type: 'app' }, Date.now()).expire_time).toBe(Date.now() + 7_200_000 - 200_000)
  })
})

describe('WeChat sign-in', () => {
  // The expected time is a function because this table is built before beforeEach sets the date;
  // it must be read inside the test.
  it.each([
    ['app', () => 3600],
    ['wechat', () => Math.round(Date.now() / 1000) + 3600 - 60],
  ])('signed out, an account found (%s token): stores it with the default avatar, relaunches home and says "登录成功"', async (clientType, expireTime) => {
    const f = phone()
    wechatAuthorised(f)
    f.platform.http.reply(api.queryUserByUnionId, envelope.ok({ user: USER, token: token(clientType) }))
    await expect(f.app.commom.handleWechatLogin({}, {}, 'login')).resolves.toBe('signedIn')
    // The field openid carries the union id, oU-1, not the open id oA-1.
    expect(f.platform.http.last(api.queryUserByUnionId)?.data).toEqual({ type: 'wechat', openid: 'oU-1', cid: 'fake-push-client-id', cid_type: 'ios' })
    expect(f.platform.storage.get('token')).toEqual({ ...token(clientType), expire_time: expireTime() })
    expect(f.platform.storage.get('user')).toEqual({ ...USER, avatar: AVATAR })
    expect(f.platform.storage.get('launchFlag')).toBe('')
    expect(f.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
    expect(toasts(f)).toEqual([{ title: '登录成功', icon: undefined, duration: undefined }])
  })

  // The index of the chosen entry becomes type in the route: 0 binds an existing account, 1
  // registers a new one.
  it.each([
    [0, '/pageC/BindPhone/BindPhone?unionId=oU-1&type=0&isRegister=0&openId=oA-1'],
    [1, '/pageC/BindPhone/BindPhone?unionId=oU-1&type=1&isRegister=0&openId=oA-1'],
  ])('signed out, no account: choice %i opens %s and holds the identity for it', async (choice, route) => {
    const f = phone()
    wechatAuthorised(f)
    f.platform.http.reply(api.queryUserByUnionId, envelope.refused('该微信账号尚未绑定手机号'))
    const outcome = f.app.commom.handleWechatLogin(null)
    // Brings the operation as far as the open action sheet, where it waits for the choice made
    // below.
    await flushPromises()
    expect(f.platform.feedback.actionSheets).toEqual([{ itemList: ['绑定已有账号', '注册新账号'] }])
    f.platform.feedback.chooseAction(choice)
    await expect(outcome).resolves.toBe('binding')
    expect(f.navigation.urls()).toEqual([route])
    expect(f.platform.storage.get('token')).toBe('')
    // The held identity is given out only for the same union id and the same kind. A different id,
    // or the Apple flag on a WeChat identity, yields nothing.
    expect(f.app.commom.bindingFor({ unionId: 'oU-1', apple: false })).toMatchObject({ kind: 'wechat', unionId: 'oU-1', cid: 'fake-push-client-id' })
    expect(f.app.commom.bindingFor({ unionId: 'oU-2', apple: false })).toBeUndefined()
    expect(f.app.commom.bindingFor({ unionId: 'oU-1', apple: true, token: '' })).toBeUndefined()
  })

  it('dismissing the choice leaves the user where they were', async () => {
    const f = phone()
    wechatAuthorised(f)
    f.platform.http.reply(api.queryUserByUnionId, envelope.refused('该微信账号尚未绑定手机号'))
    // The answer is set before the sheet opens. Dismissing it rejects, so the binding screen is
    // never opened.
    f.platform.feedback.chooseAction(null)
    await expect(f.app.commom.handleWechatLogin(null)).rejects.toBeDefined()
    expect(f.navigation.calls).toEqual([])
  })

  it('signed in, binds the union id to this account and shows the service\'s message for 2 s', async () => {
    const f = phone({ signedIn: true })
    wechatAuthorised(f)
    f.platform.http.reply(api.bindWechatInLogin, envelope.ok(null, { msg: '绑定成功' }))
    await expect(f.app.commom.handleWechatLogin(null)).resolves.toBe('bound')
    expect(f.platform.http.last(api.bindWechatInLogin)?.data).toEqual({ openid_type: 'wechat', openid: 'oU-1', cid: 'fake-push-client-id' })
    // A user in the session is checked before the lookup, so binding never asks who holds the
    // WeChat account.
    expect(f.platform.http.calls(api.queryUserByUnionId)).toEqual([])
    expect(toasts(f)).toEqual([{ title: '绑定成功', icon: 'success', duration: 2000 }])
  })

  // The first two cases end without a toast. In the third, the text comes from the request layer,
  // since the WeChat operation adds no message of its own when binding is refused.
  it.each([
    ['no WeChat provider', (f: FakeApp) => f.platform.providers.set('oauth', ['apple']), []],
    ['a cancelled authorisation', () => undefined, []],
    ['a refused binding', (f: FakeApp) => {
      wechatAuthorised(f)
      f.platform.http.reply(api.bindWechatInLogin, envelope.refused('该微信账号已绑定其他手机号'))
    }, ['该微信账号已绑定其他手机号']],
  ])('signed in, %s fails the operation with nothing stored and only the service\'s message', async (_name, script, shown) => {
    const f = phone({ signedIn: true })
    script(f)
    await expect(f.app.commom.handleWechatLogin(null)).rejects.toBeDefined()
    expect(f.platform.feedback.toastTitles).toEqual(shown)
    expect(f.platform.storage.get('user')).toEqual(USER)
  })
})

describe('Apple sign-in', () => {
  it('signed out, an account found: stores it and relaunches home without a toast', async () => {
    const f = phone()
    appleAuthorised(f)
    // This user has an avatar, which must be kept and not replaced by the default.
    f.platform.http.reply(api.userLoginApple, envelope.ok({ user: { ...USER, avatar: 'https://x/a.png' }, token: token() }))
    await expect(f.app.commom.handleAppleLogin(null)).resolves.toBe('signedIn')
    // Here type names the system; the WeChat lookup uses type for the kind of account and cid_type
    // for the system.
    expect(f.platform.http.last(api.userLoginApple)?.data).toEqual({ openid: 'apple-1', cid: 'fake-push-client-id', type: 'ios' })
    expect(f.platform.storage.get('user')).toEqual({ ...USER, avatar: 'https://x/a.png' })
    expect(f.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
    expect(f.platform.feedback.toasts).toEqual([])
  })

  it('signed out, no account: the choice opens the binding screen with the open id and identity token', async () => {
    const f = phone()
    appleAuthorised(f)
    // A successful reply without a user means no account was found, and leads to the same choice
    // as a refused WeChat lookup.
    f.platform.http.reply(api.userLoginApple, envelope.ok({}))
    f.platform.feedback.chooseAction(1)
    await expect(f.app.commom.handleAppleLogin(null)).resolves.toBe('binding')
    // The Apple open id takes the place of the union id. bindApp and the identity token are added
    // for the binding screen, and no openId is sent.
    expect(f.navigation.urls()).toEqual(['/pageC/BindPhone/BindPhone?unionId=apple-1&type=1&isRegister=0&bindApp=1&token=apple-token'])
    // For Apple the identity token has to match as well as the id.
    expect(f.app.commom.bindingFor({ unionId: 'apple-1', token: 'apple-token', apple: true })).toMatchObject({ kind: 'apple', identityToken: 'apple-token' })
  })

  // With no authorisation scripted the login itself fails, giving one toast. A refused binding
  // gives two: the service's message first, then the operation's own.
  it.each([
    ['the authorisation fails', { signedIn: false }, () => undefined, ['登录失败']],
    ['the binding is refused', { signedIn: true }, (f: FakeApp) => {
      appleAuthorised(f)
      f.platform.http.reply(api.bindWechatInLogin, envelope.refused('该Apple账号已绑定其他手机号'))
    }, ['该Apple账号已绑定其他手机号', '绑定失败']],
  ])('when %s the operation fails with %j', async (_name, options, script, shown) => {
    const f = phone(options)
    script(f)
    await expect(f.app.commom.handleAppleLogin(null)).rejects.toBeDefined()
    expect(f.platform.feedback.toastTitles).toEqual(shown)
  })

  it('signed in, binds the Apple open id and shows the service\'s message', async () => {
    const f = phone({ signedIn: true })
    appleAuthorised(f)
    f.platform.http.reply(api.bindWechatInLogin, envelope.ok(null, { msg: '绑定成功' }))
    await expect(f.app.commom.handleAppleLogin(null)).resolves.toBe('bound')
    expect(f.platform.http.last(api.bindWechatInLogin)?.data).toEqual({ openid_type: 'apple', openid: 'apple-1', cid: 'fake-push-client-id' })
    // No duration is passed here, whereas the WeChat binding asks for 2000 ms.
    expect(toasts(f)).toEqual([{ title: '绑定成功', icon: 'success', duration: undefined }])
  })

  it('a found account whose reply has no usable token stores nothing', async () => {
    const f = phone()
    appleAuthorised(f)
    // The user is present, so this counts as an account found and does not fall through to the
    // binding choice. The token record lacks its token, so signing in stops before the session is
    // written or home is relaunched.
    f.platform.http.reply(api.userLoginApple, envelope.ok({ user: USER, token: { expire_time: 1 } }))
    await expect(f.app.commom.handleAppleLogin(null)).rejects.toBeDefined()
    expect(f.platform.storage.get('token')).toBe('')
    expect(f.platform.feedback.toastTitles).toEqual(['登录失败,请稍后重试'])
    expect(f.navigation.calls).toEqual([])
  })
})
