/*
 * Exercises the binding screen in its four modes, from the query that opens it to the records
 * stored and the route taken after a reply. `context` gives a fake platform with chosen storage,
 * and `pendingSignIn` runs a real sign-in flow on it, so that the phone holds an identity before
 * the screen opens. The tests then fill the fields directly, submit, flush the promises for the
 * reply and advance the faked clock for the delays. Storage, toasts, requests and navigation calls
 * are read back from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { parseQuery } from '../../platform/shell/url'
import { createTestContext, type TestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { BindPhone } from './BindPhone'

beforeEach(() => {
  vi.useFakeTimers()
  // The clock stands still unless a test advances it, so an expiry worked out from `Date.now()`
  // can be compared to the millisecond.
  vi.setSystemTime(Date.UTC(2025, 5, 1, 4, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * `expire_time` is a lifetime in seconds here. Registration stores it as it came, while the
 * binding modes turn it into a moment in milliseconds.
 */
const TOKEN = { token: 'b'.repeat(32), expire_time: 7200, client_type: 'app' }
const USER = { id: 9, mobile: '13900005678', nick_name: '阿明', avatar: '', gender: '1' }
const AVATAR = 'https://shop.test/public/static/images/avatar.png'

function context(storage: Record<string, unknown> = {}) {
  return createTestContext({ route: 'pageC/BindPhone/BindPhone', storage })
}

/** A signed-out WeChat or Apple sign-in that found no account, ended on the binding screen's route. */
async function pendingSignIn(t: TestContext, kind: 'wechat' | 'apple', choice = 0): Promise<Record<string, string>> {
  // Outcomes, user data and the reply are all queued before the handler is called. The two
  // providers report a missing account differently: for WeChat the lookup is refused, for Apple
  // the login succeeds with an empty object.
  const { signIn, http, feedback } = t.platform
  if (kind === 'wechat') {
    signIn.outcomes.succeed({ provider: 'weixin', authResult: { openid: 'oA-open', unionid: 'oU-union' } })
    signIn.userInfo = { unionId: 'oU-union', openId: 'oA-open', nickName: '微信测试用户1' }
    http.replyOnce(api.queryUserByUnionId, envelope.refused('该微信账号尚未绑定手机号'))
  } else {
    signIn.outcomes.succeed({ provider: 'apple', appleInfo: { user: 'apple-id', identityToken: 'apple-token' } })
    signIn.userInfo = { openId: 'apple-id', identityToken: 'apple-token' }
    http.replyOnce(api.userLoginApple, envelope.ok({}))
  }
  feedback.chooseAction(choice)
  const outcome = kind === 'wechat' ? t.app.commom.handleWechatLogin(null) : t.app.commom.handleAppleLogin(null)
  await expect(outcome).resolves.toBe('binding')
  // The query is read from the address the sign-in flow opened, not written by hand, so the tests
  // follow any change in how that address is built. It needs at least one recorded `open` with a
  // query string.
  return parseQuery(t.navigation.urls('open').at(-1)!.split('?')[1])
}

const toasts = (t: TestContext) => t.platform.feedback.toastTitles

describe('modes and titles', () => {
  it.each([
    ['registration', { prefix: '/pageC', isRegister: '1' }, 'register', '注册新账号'],
    ['a shared registration link', { isRegister: '1', parent_mobile: '13900000001' }, 'register', '注册新账号'],
    ['the change of mobile', { prefix: '/pageC', modify: '1' }, 'modify', '更换手机号'],
    ['change of mobile over registration', { modify: '1', isRegister: '1', type: '0' }, 'modify', '更换手机号'],
    ['a WeChat id this phone does not hold', { unionId: 'oU-someone-else', type: '0', isRegister: '0' }, 'register', '注册新账号'],
    ['an Apple id and token this phone does not hold', { unionId: 'x', type: '0', bindApp: '1', token: 't' }, 'register', '注册新账号'],
    ['no query at all', {}, 'register', '注册新账号'],
  ])('%s → %s, "%s"', (_name, query, mode, title) => {
    // This context holds no pending sign-in, so `bindingFor` finds nothing and the rows with
    // foreign ids fall back to registration with `unionId` and `token` left empty. Their title is
    // the registration one despite `type` being '0', because `modeOf` sets `isRegister` before the
    // title is chosen. In the row with both flags, `modify` wins and clears `isRegister`.
    const t = context()
    const c = t.open(BindPhone, query)
    expect(c).toMatchObject({ mode, title, isRegister: mode === 'register', unionId: '', token: '' })
  })

  it.each([
    ['wechat', 0, '绑定账号'],
    ['wechat', 1, '注册新账号'],
    ['apple', 0, '绑定账号'],
    ['apple', 1, '注册新账号'],
  ] as const)('the %s binding held by this phone, choice %i, binds with title "%s"', async (kind, choice, title) => {
    // The choice changes the title alone: with either one the screen binds the held identity, asks
    // for no nickname and hides the referrer field. A title saying registration is therefore no
    // sign of the `register` mode.
    const t = context()
    const query = await pendingSignIn(t, kind, choice)
    const c = t.open(BindPhone, query)
    expect(c).toMatchObject({ mode: kind, title, isRegister: false, askReferrer: false, unionId: kind === 'wechat' ? 'oU-union' : 'apple-id' })
    expect(c.token).toBe(kind === 'apple' ? 'apple-token' : '')
  })

  it('a query that changes the held identity or its token gets the registration form', async () => {
    const t = context()
    const query = await pendingSignIn(t, 'apple')
    // The spread keeps the genuine union id and alters one value at a time. A wrong token fails
    // the match, and `bindApp` '0' makes the screen look for a WeChat identity where an Apple one
    // is held. The untouched query comes last and still binds, so the refused attempts have not
    // used up the pending sign-in.
    expect(t.open(BindPhone, { ...query, token: 'forged' }).mode).toBe('register')
    expect(t.open(BindPhone, { ...query, bindApp: '0' }).mode).toBe('register')
    expect(t.open(BindPhone, query).mode).toBe('apple')
  })
})

describe('submitting', () => {
  // Each row spoils one field of an otherwise valid form, so the toast can come from that field's
  // check alone. The long nickname has 15 characters against a limit of 14, and the malformed
  // mobile has 10 digits.
  const registration: Array<[string, Partial<BindPhone>, string]> = [
    ['no nickname', { user_name: '' }, '请填写昵称'],
    ['a nickname with a special character', { user_name: '小明!' }, '请填写不超过14位不包含特殊字符昵称'],
    ['a nickname of 15 characters', { user_name: 'abcdefghijklmno' }, '请填写不超过14位不包含特殊字符昵称'],
    ['no mobile', { phone: '' }, '请填写手机号'],
    ['a malformed mobile', { phone: '1390000567' }, '请填写正确的手机号码'],
    ['no code', { code: '' }, '请填写验证码！'],
  ]
  it.each(registration)('registration with %s: toast %j, nothing sent', (_name, fields, toast) => {
    const t = context()
    const c = t.open(BindPhone, { isRegister: '1' })
    Object.assign(c, { user_name: '阿明', phone: '13900005678', code: '123456', ...fields })
    c.submit()
    expect(toasts(t)).toEqual([toast])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('binding and the change of mobile ask no nickname', async () => {
    const t = context({ user: USER, token: TOKEN })
    const c = t.open(BindPhone, { modify: '1' })
    // The code is left empty on purpose. Its toast being the only one shows that the missing
    // nickname was not asked for and the mobile passed, and it stops the form before anything is
    // sent.
    Object.assign(c, { phone: '13900005679', code: '' })
    c.submit()
    expect(toasts(t)).toEqual(['请填写验证码！'])
  })

  it('registration sends the typed referrer, stores the records with launchFlag and relaunches home 500 ms later', async () => {
    const t = context()
    t.platform.http.reply(api.register, envelope.ok({ token: TOKEN, user: USER }))
    const c = t.open(BindPhone, { isRegister: '1' })
    expect(c.askReferrer).toBe(true)
    Object.assign(c, { user_name: '阿明', phone: '13900005678', code: '123456', password: ' p w ', parent_phone: '13900000001' })
    c.submit()
    // The second call meets `submitLock`, which the first has set, so a double tap registers once;
    // the request list below holds a single entry.
    c.submit()
    expect(c.loading).toMatchObject({ showLoading: true, title: '注册...' })
    await flushPromises()
    expect(t.platform.http.calls(api.register).map((r) => r.data)).toEqual([
      { parent_mobile: '13900000001', mobile: '13900005678', code: '123456', nick_name: '阿明', password: ' p w ' },
    ])
    expect(t.platform.storage.get('token')).toEqual(TOKEN)
    // The reply's empty avatar is replaced by the default picture before the user is stored. The
    // binding modes store the user as received.
    expect(t.platform.storage.get('user')).toEqual({ ...USER, avatar: AVATAR })
    expect(t.platform.storage.get('launchFlag')).toBe(1111)
    // The records are already in storage at this point; just the toast and the relaunch wait for
    // the timer.
    vi.advanceTimersByTime(500)
    expect(toasts(t)).toEqual(['登录成功'])
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a shared goods link\'s sharer', { parent_mobile: '13900000007' }, {}, '13900000007'],
    ['nothing kept', {}, {}, ''],
    ['something that is no phone number', { parent_mobile: '1390000<b>' }, {}, ''],
    ['a referrer of the registration link itself (the field is hidden)', { parent_mobile: '13900000007' }, { parent_mobile: '13900000002' }, ''],
  ])('registration starts the referrer field with %s', (_case, storage, query, expected) => {
    // The stored value is used only when it is 1 to 11 digits, so '1390000<b>' leaves the field
    // empty. In the last row the link has its own referrer, `askReferrer` is false and storage
    // isn't consulted.
    const t = context(storage)
    const c = t.open(BindPhone, { isRegister: '1', ...query })
    expect(c.parent_phone).toBe(expected)
  })

  it('a registration link sends its referrer; a refusal closes the overlay and keeps the inputs', async () => {
    const t = context()
    t.platform.http.reply(api.register, envelope.refused('验证码错误,还可尝试4次'))
    const c = t.open(BindPhone, { isRegister: '1', parent_mobile: '13900000002', phone: '13900005678' })
    expect(c).toMatchObject({ askReferrer: false, phone: '13900005678' })
    // A typed referrer is set although the field is hidden, to show that the link's number wins in
    // the request.
    Object.assign(c, { user_name: 'amin', code: '111111', parent_phone: 'ignored' })
    c.submit()
    await flushPromises()
    expect(t.platform.http.last(api.register)?.data).toMatchObject({ parent_mobile: '13900000002', nick_name: 'amin' })
    expect(c.loading.showLoading).toBe(false)
    // The lock has to be free again after a refusal, or the user could not correct the code and
    // resubmit.
    expect(c).toMatchObject({ code: '111111', submitLock: false })
    expect(t.platform.storage.get('token')).toBe('')
  })

  it('a WeChat binding sends the held id with its device, stores expire_time 200 s short of the lifetime in ms, and no launchFlag', async () => {
    const t = context()
    // The sign-in must be finished before the screen opens, since `onOpened` looks up the held
    // identity once and keeps it.
    const c = t.open(BindPhone, await pendingSignIn(t, 'wechat'))
    t.platform.http.reply(api.bindWechatLogin, envelope.ok({ token: TOKEN, user: USER }))
    Object.assign(c, { phone: '13900005678', code: '123456' })
    c.submit()
    await flushPromises()
    // `cid` comes from the held binding and not from the query.
    expect(t.platform.http.last(api.bindWechatLogin)?.data).toEqual({ wechat_openid: 'oU-union', mobile: '13900005678', code: '123456', cid: 'fake-push-client-id' })
    // With a lifetime of 7200 the sum is 7,200,000 − 200,000, so the stored moment lies 7,000,000
    // ms after the frozen clock.
    expect(t.platform.storage.get('token')).toEqual({ ...TOKEN, expire_time: Date.now() + 7200 * 1000 - 200_000 })
    expect(t.platform.storage.get('user')).toEqual(USER)
    expect(t.platform.storage.get('launchFlag')).toBe('')
    // A successful binding clears the held identity, so opening the same address again would lead
    // to the registration form.
    expect(t.app.commom.bindingFor({ unionId: 'oU-union', apple: false })).toBeUndefined()
    // 299 ms and then one more pin the delay to exactly 300 ms, with the session stored before it
    // begins.
    vi.advanceTimersByTime(299)
    expect(t.navigation.urls('relaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.loading.showLoading).toBe(false)
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
    // The first toast belongs to the refused lookup inside `pendingSignIn`; the screen itself
    // shows just the second.
    expect(toasts(t)).toEqual(['该微信账号尚未绑定手机号', '登录成功'])
  })

  it('an Apple binding sends the open id and identity token (and the link\'s referrer) and signs in at once', async () => {
    const t = context()
    // A referrer added to the query doesn't disturb the match, which compares the id, the token
    // and the provider. It is passed on with the binding, although the referrer field isn't shown
    // in this mode.
    const c = t.open(BindPhone, { ...(await pendingSignIn(t, 'apple', 1)), parent_mobile: '13900000003' })
    t.platform.http.reply(api.bindAppleLogin, envelope.ok({ token: TOKEN, user: USER }))
    Object.assign(c, { phone: '13900005678', code: '123456' })
    c.submit()
    await flushPromises()
    expect(t.platform.http.last(api.bindAppleLogin)?.data).toEqual({
      apple_openid: 'apple-id',
      identityToken: 'apple-token',
      mobile: '13900005678',
      code: '123456',
      parent_mobile: '13900000003',
      cid: 'fake-push-client-id',
    })
    // No timer has been advanced: Apple's branch finishes as soon as the reply is handled, where
    // WeChat's waits 300 ms.
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
    expect((t.platform.storage.get('token') as { expire_time: number }).expire_time).toBe(Date.now() + 7_000_000)
  })

  it('the change of mobile updates the stored user and goes back', async () => {
    const t = context({ user: USER, token: TOKEN })
    t.platform.http.reply(api.userMobileModify, envelope.ok({ mobile: '13900005679' }))
    const c = t.open(BindPhone, { prefix: '/pageC', modify: '1' })
    Object.assign(c, { phone: '13900005679', code: '222222' })
    c.submit()
    await flushPromises()
    // The old number is taken from the stored user, so this mode needs a signed-in context.
    expect(t.platform.http.last(api.userMobileModify)?.data).toEqual({ old_mobile: '13900005678', new_mobile: '13900005679', new_code: '222222' })
    // Only `mobile` changes in the stored record, and its new value is the number typed into the
    // form, not the one in the reply.
    expect(t.platform.storage.get('user')).toEqual({ ...USER, mobile: '13900005679' })
    expect(toasts(t)).toEqual(['修改成功'])
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })
})

describe('sending a code on the binding screen', () => {
  it.each([
    ['', '请填写手机号'],
    ['139000056', '请填写正确的手机号码'],
  ])('refuses %j with %j', (phone, toast) => {
    // `isRegister` is set, yet the empty nickname raises no toast: asking for a code checks the
    // mobile alone.
    const t = context()
    const c = t.open(BindPhone, { isRegister: '1' })
    c.phone = phone
    c.sendCode()
    expect(toasts(t)).toEqual([toast])
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('toasts 500 ms after the reply, keeps "发送验证码" one more second and frees the button 70 s after the toast', async () => {
    const t = context()
    t.platform.http.reply(api.getCode, envelope.ok())
    const c = t.open(BindPhone, { isRegister: '1' })
    c.phone = '13900005678'
    c.sendCode()
    // A second tap while the first request is out sends nothing, as the single recorded call
    // shows.
    c.sendCode()
    await flushPromises()
    expect(t.platform.http.calls(api.getCode).map((r) => r.data)).toEqual([{ mobile: '13900005678', type: 2 }])
    expect(toasts(t)).toEqual([])
    vi.advanceTimersByTime(500)
    expect(toasts(t)).toEqual(['已发送！'])
    expect(c).toMatchObject({ codeLabel: '发送验证码', lock: true })
    // From the toast on, the label counts 70 minus the seconds passed: 69 after one second, 1
    // after 69 seconds, and at 70 the original label returns with the lock open.
    vi.advanceTimersByTime(1000)
    expect(c.codeLabel).toBe('69秒后再试')
    vi.advanceTimersByTime(68_000)
    expect(c.codeLabel).toBe('1秒后再试')
    vi.advanceTimersByTime(1000)
    expect(c).toMatchObject({ codeLabel: '发送验证码', lock: false })
    t.close()
    // Closing the screen must leave no timer behind that could still write to it.
    expect(t.timers.pending).toBe(0)
  })

  it('a failed request frees the button and closes the overlay 500 ms later', async () => {
    const t = context()
    t.platform.http.fail(api.getCode)
    const c = t.open(BindPhone, { isRegister: '1' })
    c.phone = '13900005678'
    c.sendCode()
    await flushPromises()
    // The lock opens as soon as the request fails, with no countdown, while the overlay stays for
    // its usual 500 ms. The two are checked apart because they end at different moments.
    expect(c.lock).toBe(false)
    expect(c.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(500)
    expect(c.loading.showLoading).toBe(false)
  })
})
