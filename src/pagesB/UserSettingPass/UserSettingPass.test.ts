/*
 * These cases drive the password form on a fake platform, for both a forgotten password (type 1)
 * and a change (type 2). Each fills in the fields, submits or asks for a code, and checks the
 * toasts, the requests and the navigation. Leaving the form is delayed by 500 ms on a timer set in
 * the reply handler, so the cases flush promises first and advance the fake clock second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserSettingPass } from './UserSettingPass'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stored before the screen opens, so that the change case can show that the token is still there
 * afterwards.
 */
const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: { id: 7, mobile: '13900001234' } }

function open(type: string) {
  const t = createTestContext({ route: 'pagesB/UserSettingPass/UserSettingPass', storage: SESSION })
  const c = t.open(UserSettingPass, { type })
  return { t, c }
}

describe('login password', () => {
  it.each([
    ['1', '忘记密码'],
    ['2', '修改密码'],
  ])('type %s is titled %s', (type, title) => {
    expect(open(type).c.title).toBe(title)
  })

  // Exactly one toast is expected per row: with both fields empty only the mobile number is
  // complained about, so the checks stop at the first failure. Nothing is requested until they
  // pass.
  it.each([
    ['', '', '请填写手机号'],
    ['1390000', '', '请填写正确的手机号码'],
    ['13900001234', '', '请填写验证码！'],
  ])('refuses mobile %j with code %j: %s', (phone, code, toast) => {
    const { t, c } = open('2')
    Object.assign(c, { phone, code, password: 'x' })
    c.submit()
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    expect(t.platform.http.requests).toEqual([])
  })

  it('sends the new password twice, once under a double tap, and after a change opens the password login with the session kept', async () => {
    const { t, c } = open('2')
    Object.assign(c, { phone: '13900001234', code: '123456', password: 'new pass 1' })
    t.platform.http.reply(api.userSettingPass, envelope.ok(null, { msg: '密码修改成功' }))
    c.submit()
    // The second tap meets submitLock and returns, which leaves one request in the list below.
    c.submit()
    expect(c.loading).toMatchObject({ showLoading: true, title: '修改中...' })
    await flushPromises()
    expect(t.platform.http.calls(api.userSettingPass).map((r) => r.data)).toEqual([
      { mobile: '13900001234', code: '123456', password: 'new pass 1', password_confirm: 'new pass 1' },
    ])
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['修改密码成功'])
    // The lock and the form are held until this delay ends; only then does type 2 open the
    // password login, where type 1 would go back.
    vi.advanceTimersByTime(500)
    expect(t.navigation.urls()).toEqual(['/pages/Login/PasswordLogin'])
    expect(t.platform.storage.get('token')).toEqual(SESSION.token)
  })

  it('a forgotten password goes back; leaving during the delay moves nothing else', async () => {
    const forgot = open('1')
    Object.assign(forgot.c, { phone: '13900001234', code: '123456', password: 'p' })
    forgot.t.platform.http.reply(api.userSettingPass, envelope.ok())
    forgot.c.submit()
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(forgot.t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])

    // A second screen, closed after the success but before its 500 ms are over. The timer belongs
    // to the screen and goes with it, so no back call is recorded.
    const left = open('1')
    Object.assign(left.c, { phone: '13900001234', code: '123456', password: 'p' })
    left.t.platform.http.reply(api.userSettingPass, envelope.ok())
    left.c.submit()
    await flushPromises()
    left.t.close()
    vi.advanceTimersByTime(500)
    expect(left.t.navigation.calls).toEqual([])
  })

  it('keeps the inputs and frees the button when refused', async () => {
    const { t, c } = open('2')
    Object.assign(c, { phone: '13900001234', code: '000000', password: 'new pass 1' })
    t.platform.http.reply(api.userSettingPass, envelope.refused('验证码错误,还可尝试4次'))
    c.submit()
    await flushPromises()
    // A refusal frees the lock at once, with no delay, and touches neither the code nor the
    // password, so the user can correct the code and submit again.
    expect(c).toMatchObject({ submitLock: false, code: '000000', password: 'new pass 1' })
    expect(c.loading.showLoading).toBe(false)
  })

  it('sends a code as the registration does: checks, then "已发送！" and the countdown', async () => {
    const { t, c } = open('1')
    c.sendCode()
    expect(t.platform.feedback.toastTitles).toEqual(['请填写手机号'])
    c.phone = '13900001234'
    t.platform.http.reply(api.getCode, envelope.ok())
    c.sendCode()
    c.sendCode()
    await flushPromises()
    vi.advanceTimersByTime(500)
    // Three calls to sendCode lead to one request: the first had no mobile number, and the third
    // came while the second was still under way.
    expect(t.platform.http.calls(api.getCode).map((r) => r.data)).toEqual([{ mobile: '13900001234', type: 2 }])
    expect(t.platform.feedback.toastTitles).toEqual(['请填写手机号', '已发送！'])
    vi.advanceTimersByTime(1000)
    expect(c.codeLabel).toBe('69秒后再试')
    // The countdown is still running at 69 seconds, so this shows that closing the screen cancels
    // it.
    t.close()
    expect(t.timers.pending).toBe(0)
  })
})
