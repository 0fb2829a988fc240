/*
 * Runs the code login and the password login on a fake platform and checks what the user sees,
 * what is requested and what is stored. Most cases go through `open`, which builds a fresh context
 * per screen, then set the form's fields directly and tap by calling the methods. Two things move
 * time: `flushPromises` settles the requests, and advancing the fake clock fires the 500 ms delays
 * and the 1 s ticks. The first group covers what both screens share, the second the code button of
 * `Login` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext, type TestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import type { SystemInfo } from '../../platform/types'
import { Login } from './Login'
import { PasswordLogin } from './PasswordLogin'

// The fake clock has to be in place before a screen opens, so that every delay it sets waits for
// `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TOKEN = { token: 'a'.repeat(32), expire_time: 604800, client_type: 'app' }
/**
 * The avatar is empty on purpose: signing in must fill in the packaged picture, which the stored
 * record is compared with below.
 */
const USER = { id: 7, mobile: '13900001234', nick_name: '小明', avatar: '', gender: '0' }

/**
 * The reply for `getParams` is scripted before the screen opens, because `onOpened` requests the
 * background straight away. The route is chosen by comparing the class itself, so the casts to
 * `typeof Login` in the tables below do not affect it.
 */
function open<S extends Login | PasswordLogin>(screen: new (ctx: TestContext['ctx']) => S, system: Partial<SystemInfo> = {}) {
  const route = screen === (Login as unknown) ? 'pages/Login/Login' : 'pages/Login/PasswordLogin'
  const t = createTestContext({ route, system })
  t.platform.http.reply(api.getParams, envelope.ok({ login_bg_img: 'https://shop.test/bg.png' }))
  const c = t.open(screen)
  return { t, c }
}

const toasts = (t: TestContext) => t.platform.feedback.toastTitles

describe('the two login screens', () => {
  it('load the background set into the global state and take the window height and system', async () => {
    // The screen reads the window and system values while opening, but the picture arrives with
    // the reply, hence the flush before `background` is checked.
    const { t, c } = open(Login, { windowHeight: 700, osName: 'ios', osVersion: '16.4' })
    await flushPromises()
    expect(t.platform.http.last(api.getParams)?.data).toEqual({ type: 'user_bg' })
    expect(c).toMatchObject({ screenHeight: 700, system: '16.4', clientSystem: 'ios', clientName: 'app', background: 'https://shop.test/bg.png' })
    expect(t.store.state.params).toEqual({ login_bg_img: 'https://shop.test/bg.png' })
    expect(c.showWechat).toBe(true)
  })

  // The rows probe the edge of the rule: 13 is enough and 12.5.7 is not, 130.1 passes because the
  // major number is read whole, and a version that does not start with a number is refused. A high
  // enough version on another system, such as macos 14.1, does not count either.
  it.each([
    ['ios', '17.2', true],
    ['ios', '13', true],
    ['ios', '130.1', true],
    ['ios', '12.5.7', false],
    ['ios', 'v14', false],
    ['ios', '', false],
    ['android', '14', false],
    ['macos', '14.1', false],
  ])('offer Apple sign-in on %s %j: %s', (osName, osVersion, shown) => {
    expect(open(Login, { osName, osVersion }).c.showApple).toBe(shown)
    expect(open(PasswordLogin, { osName, osVersion }).c.showApple).toBe(shown)
  })

  // In each row from the second on, the checks before the failing one pass, so its toast shows
  // which check stopped the login.
  const codeChecks: Array<[string, Partial<Login>, string]> = [
    ['the box unticked', { value: false, phone: '13900001234', code: '123456' }, '请勾选隐私政策和用户协议'],
    ['no mobile', { value: true, phone: '', code: '123456' }, '手机号不能为空!'],
    ['a malformed mobile', { value: true, phone: '1390000123', code: '123456' }, '请输入正确的手机号!'],
    ['no code', { value: true, phone: '13900001234', code: '' }, '请输入验证码'],
  ]
  // The first row fails all of its checks at once, which proves the order: only the agreement's
  // toast may appear. The malformed mobiles differ in kind, ten digits in the code table and a
  // wrong first digit here.
  const passwordChecks: Array<[string, Partial<PasswordLogin>, string]> = [
    ['the box unticked', { value: false, phone: '', password: '' }, '请勾选隐私政策和用户协议'],
    ['no mobile', { value: true, phone: '', password: 'x' }, '手机号不能为空!'],
    ['a malformed mobile', { value: true, phone: '23900001234', password: 'x' }, '请输入正确的手机号!'],
    ['no password', { value: true, phone: '13900001234', password: '' }, '请输入登录密码'],
  ]
  it.each([
    ...codeChecks.map(([name, fields, toast]) => [`code login with ${name}`, Login, fields, toast] as const),
    ...passwordChecks.map(([name, fields, toast]) => [`password login with ${name}`, PasswordLogin, fields, toast] as const),
  ])('%s: toast %j and nothing sent', (_name, screen, fields, toast) => {
    const { t, c } = open(screen as typeof Login)
    Object.assign(c, fields)
    c.login()
    expect(toasts(t)).toEqual([toast])
    // Both sign-in calls are added up, so a screen that used the other one's address would be
    // caught too.
    expect(t.platform.http.calls(api.mobileCodeLogin).length + t.platform.http.calls(api.userLogin).length).toBe(0)
  })

  it.each([
    ['code login', Login, api.mobileCodeLogin, { code: '654321' }],
    ['password login', PasswordLogin, api.userLogin, { password: ' my pass ' }],
  ])('%s stores the records with the default avatar and launchFlag 1111, then relaunches home', async (_name, screen, path, fields) => {
    const { t, c } = open(screen as typeof Login)
    t.platform.http.reply(path, envelope.ok({ token: TOKEN, user: USER }))
    Object.assign(c, { value: true, phone: '13900001234', ...fields })
    c.login()
    // The second tap falls while `signInLock` is held and must be dropped; the list of sent data
    // below therefore has exactly one element.
    c.login()
    expect(c.loading).toMatchObject({ showLoading: true, title: '登录中...' })
    await flushPromises()
    // Comparing the data whole also proves that the spaces around " my pass " reach the service
    // untrimmed.
    expect(t.platform.http.calls(path).map((r) => r.data)).toEqual([{ mobile: '13900001234', ...fields }])
    expect(t.platform.storage.get('token')).toEqual(TOKEN)
    expect(t.platform.storage.get('user')).toEqual({ ...USER, avatar: 'https://shop.test/public/static/images/avatar.png' })
    expect(t.platform.storage.get('launchFlag')).toBe(1111)
    // The records are written as soon as the reply is in, while the overlay's end, the toast and
    // the relaunch wait for the 500 ms timer.
    expect(t.navigation.calls).toEqual([])
    vi.advanceTimersByTime(500)
    expect(c.loading.showLoading).toBe(false)
    expect(toasts(t)).toEqual(['登录成功'])
    expect(t.navigation.urls('relaunch')).toEqual(['/pages/index/index'])
  })

  // The failures take two paths: a reply without a token arrives as a success, and `signIn` itself
  // calls `failed` when `signInRecords` finds no records, while the others reject the request.
  // Each is scripted for one request only.
  it.each([
    ['a refusal', (t: TestContext) => t.platform.http.replyOnce(api.userLogin, envelope.refused('手机号或密码错误'))],
    ['a reply without records', (t: TestContext) => t.platform.http.replyOnce(api.userLogin, envelope.ok({ user: USER }))],
    ['a transport failure', (t: TestContext) => t.platform.http.fail(api.userLogin, {}, { once: true })],
  ])('after %s nothing is stored, the inputs stay and the next tap tries again', async (_name, script) => {
    const { t, c } = open(PasswordLogin, {})
    // An earlier user is put in storage so that a failed sign-in which overwrote or cleared it
    // would show.
    t.platform.storage.set('user', { id: 1 })
    script(t)
    Object.assign(c, { value: true, phone: '13900001234', password: 'wrong' })
    c.login()
    await flushPromises()
    expect(t.platform.storage.get('token')).toBe('')
    expect(t.platform.storage.get('user')).toEqual({ id: 1 })
    // `failed` frees the lock at once but closes the overlay only after 500 ms.
    expect(c.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(500)
    expect(c.loading.showLoading).toBe(false)
    expect(c).toMatchObject({ phone: '13900001234', password: 'wrong' })
    t.platform.http.reply(api.userLogin, envelope.refused('x'))
    c.login()
    // A second request proves that the lock was released; had it stayed set, this tap would have
    // been ignored.
    expect(t.platform.http.calls(api.userLogin)).toHaveLength(2)
  })

  // Each screen has its own context, so their navigation is recorded apart. The titles appear
  // percent-encoded because they travel in the query.
  it('lead to registration, the agreements, the other login, the password reset and home', () => {
    const { t, c } = open(Login)
    const { t: pt, c: p } = open(PasswordLogin)
    c.openRegister()
    c.openAgreement('privacy')
    c.openAgreement('terms')
    c.openPasswordLogin()
    c.skip()
    p.openCodeLogin()
    p.forgotPassword()
    expect(t.navigation.calls.map((call) => `${call.word} ${call.url}`)).toEqual([
      'open /pageC/BindPhone/BindPhone?prefix=/pageC&isRegister=1',
      'open /pageC/Privacy/Privacy?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&prefix=/pageC&id=5',
      'open /pageC/Privacy/Privacy?title=%E6%9C%8D%E5%8A%A1%E6%9D%A1%E6%AC%BE&prefix=/pageC&id=6',
      'open /pages/Login/PasswordLogin',
      'relaunch /pages/index/index',
    ])
    expect(pt.navigation.urls('open')).toEqual(['/pages/Login/Login', '/pagesB/UserSettingPass/UserSettingPass?type=1'])
  })
})

describe('sending a code on the code login', () => {
  it('counts down from 69 at once and frees the button 69 s after sending', async () => {
    const { t, c } = open(Login)
    t.platform.http.reply(api.getCode, envelope.ok())
    // A malformed number is used deliberately: this screen does not check the mobile before asking
    // for a code, so 139 must be sent as it stands.
    c.phone = '139'
    c.sendCode()
    expect(toasts(t)).toEqual(['请勾选隐私政策和服务条款'])
    c.value = true
    c.sendCode()
    // `lock` is set before the request leaves, so this second tap sends nothing.
    c.sendCode()
    await flushPromises()
    expect(t.platform.http.calls(api.getCode).map((r) => r.data)).toEqual([{ mobile: '139', type: 2 }])
    expect(toasts(t)).toEqual(['请勾选隐私政策和服务条款', '已发送'])
    // The count starts at 70 - 1 = 69 when the reply arrives, not when the overlay closes.
    expect(c).toMatchObject({ countDown: 69, codeLabel: '69秒后再试', lock: true })
    vi.advanceTimersByTime(500)
    expect(c.loading.showLoading).toBe(false)

    vi.advanceTimersByTime(500)
    expect(c.codeLabel).toBe('68秒后再试')
    // A locked button is silent while the box is ticked, but the agreement is checked before the
    // lock, so the tap with the box unticked does show a toast.
    c.sendCode()
    c.value = false
    c.sendCode()
    expect(toasts(t).slice(2)).toEqual(['请勾选隐私政策和服务条款'])
    c.value = true
    // With the second already passed this makes 68 ticks, and 69 - 68 = 1. The 69th tick finds 1,
    // puts the count back to 70 and clears `lock`.
    vi.advanceTimersByTime(67_000)
    expect(c.codeLabel).toBe('1秒后再试')
    vi.advanceTimersByTime(1000)
    expect(c).toMatchObject({ countDown: 70, codeLabel: '发送验证码', lock: false, timer: undefined })
    expect(t.timers.pending).toBe(0)
    c.sendCode()
    expect(t.platform.http.calls(api.getCode)).toHaveLength(2)
  })

  // The one toast expected is the service's own message, as the rejection branch in `sendCode`
  // shows none. The count never left 70, and the overlay closes without the 500 ms delay.
  it('a refused code request frees the button at once', async () => {
    const { t, c } = open(Login)
    t.platform.http.replyOnce(api.getCode, envelope.refused('请输入正确的手机号'))
    c.value = true
    c.sendCode()
    await flushPromises()
    expect(c).toMatchObject({ lock: false, countDown: 70 })
    expect(c.loading.showLoading).toBe(false)
    expect(toasts(t)).toEqual(['请输入正确的手机号'])
  })

  it('closing the screen ends the countdown', async () => {
    const { t, c } = open(Login)
    t.platform.http.reply(api.getCode, envelope.ok())
    c.value = true
    c.sendCode()
    await flushPromises()
    t.close()
    vi.advanceTimersByTime(5000)
    // `stopCountdown` clears the interval without resetting the number, so 69 is where the count
    // stood at closing.
    expect(c.countDown).toBe(69)
    expect(t.timers.pending).toBe(0)
  })
})
