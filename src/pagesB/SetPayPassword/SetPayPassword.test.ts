/*
 * Takes the pay password screen through its two requests: the SMS code with its countdown, and the
 * new password with its checks, lock and delayed way back. The signed-in user comes from the
 * seeded storage, since the screen reads the mobile there when it opens. Fake timers make the
 * delays exact, and promises are flushed before the clock moves because the screen sets its timers
 * only once a reply has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { SetPayPassword } from './SetPayPassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' }, user: { id: 7, mobile: '13900001234' } }

function open(storage: Record<string, unknown> = SESSION) {
  const t = createTestContext({ route: 'pagesB/SetPayPassword/SetPayPassword', storage })
  // Opening the screen loads the backgrounds, so this reply has to be in place before it opens.
  t.platform.http.reply(api.getParams, envelope.ok({ set_pwd_bg_img: 'http://shop/pwd.png' }))
  const c = t.open(SetPayPassword)
  return { t, c }
}

describe('pay password', () => {
  it('sends the code to the stored mobile, counting from 69 at once', async () => {
    const { t, c } = open()
    expect(c.mobile).toBe('13900001234')
    t.platform.http.reply(api.getCode, envelope.ok())
    c.sendCode()
    // The first tap sets the lock before its request goes out, so this one sends nothing; the call
    // list at the end holds one entry.
    c.sendCode()
    await flushPromises()
    // The count drops to 69 as soon as the reply is in, while the overlay stays up for the sending
    // delay. The toast and the ticking start only when that delay is over.
    expect(c.countDown).toBe(69)
    expect(c.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(500)
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['已发送！'])
    // 69 less 68 ticks leaves 1; the next tick ends the countdown, puts the idle value 70 back and
    // frees the lock.
    vi.advanceTimersByTime(68_000)
    expect(c.countDown).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c).toMatchObject({ countDown: 70, lock: false })
    expect(t.platform.http.calls(api.getCode).map((r) => r.data)).toEqual([{ mobile: '13900001234', type: 2 }])
    expect(c.background).toBe('http://shop/pwd.png')
  })

  it('without a stored user shows an empty mobile and sends an empty one', async () => {
    const { t, c } = open({})
    expect(c.mobile).toBe('')
    t.platform.http.reply(api.getCode, envelope.refused('请输入手机号'))
    c.sendCode()
    await flushPromises()
    expect(t.platform.http.last(api.getCode)?.data).toEqual({ mobile: '', type: 2 })
    // A refusal releases the lock at once and starts no countdown, so the user can ask again
    // without waiting.
    expect(c).toMatchObject({ lock: false, countDown: 70 })
    expect(c.loading.showLoading).toBe(false)
  })

  // Each row breaks exactly one check and passes the other two, so the toast names the check that
  // stopped it.
  it.each([
    ['no code', { code: '', password: '123456', rePassword: '123456' }, '请填写验证码'],
    ['five digits', { code: '1', password: '12345', rePassword: '12345' }, '请填写6位不包含特殊字符的密码'],
    ['a special character', { code: '1', password: '12345.', rePassword: '12345.' }, '请填写6位不包含特殊字符的密码'],
    ['a confirmation that differs', { code: '1', password: '123456', rePassword: '123465' }, '两次输入的支付密码不一致'],
  ])('refuses %s', (_name, inputs, toast) => {
    const { t, c } = open()
    Object.assign(c, inputs)
    c.submit()
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    expect(t.platform.http.calls(api.userSettingPayPass)).toEqual([])
  })

  it('sends the new pay password twice, once under a double tap, toasts the answer and goes back 1 s later', async () => {
    const { t, c } = open()
    Object.assign(c, { code: '246810', password: '135790', rePassword: '135790' })
    t.platform.http.reply(api.userSettingPayPass, envelope.ok(null, { msg: '支付密码设置成功' }))
    c.submit()
    // The submit lock is taken before the request and, after a success, held until the screen goes
    // back, so a second tap cannot send the password again.
    c.submit()
    await flushPromises()
    expect(t.platform.http.calls(api.userSettingPayPass).map((r) => r.data)).toEqual([
      { mobile: '13900001234', code: '246810', pay_password: '135790', pay_password_confirm: '135790' },
    ])
    expect(t.platform.feedback.toastTitles).toEqual(['支付密码设置成功'])
    // One millisecond short of the leave delay nothing has moved; the next one triggers the step
    // back.
    vi.advanceTimersByTime(999)
    expect(t.navigation.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })

  it('stays with its inputs when refused, and can send again', async () => {
    const { t, c } = open()
    Object.assign(c, { code: '000000', password: '135790', rePassword: '135790' })
    t.platform.http.reply(api.userSettingPayPass, envelope.refused('验证码错误,还可尝试4次'))
    c.submit()
    await flushPromises()
    c.submit()
    await flushPromises()
    expect(t.platform.http.calls(api.userSettingPayPass)).toHaveLength(2)
    expect(c).toMatchObject({ code: '000000', password: '135790', submitLock: false })
    // Twice the leave delay passes, which shows that a refusal never sets the timer that goes
    // back.
    vi.advanceTimersByTime(2000)
    expect(t.navigation.calls).toEqual([])
  })
})
