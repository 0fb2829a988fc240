/*
 * Drives the account routes through one test shop: SMS codes, registration, sign-in, the password
 * lock and the change of mobile. The tests share its database, its clock and the list of log
 * lines, so they run in order and some need accounts registered by earlier ones. Most take a code
 * from the SMS log on disk, post it to a route and check the reply's code and message. Time passes
 * by moving the shop's clock, so limits of minutes or hours are tested without real waiting. A
 * test that adds sends or failures should use its own mobile and client address, as the limits
 * count across tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { sql } from '../db/database'
import { findUserByMobile } from '../db/users'
import { findSession } from '../http/session'
import { readSettings } from '../settings'
import { lastLoggedCode, smsLogPath } from '../sms'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
/**
 * Filled by the shop's log callback and not emptied between tests, so a search here covers what
 * was logged since the shop started.
 */
const logged: string[] = []
/** Waits the service made (each moves the test clock on). */
let waits: number[] = []
beforeAll(async () => {
  shop = await testShop({
    logger: true,
    log: (line) => logged.push(line),
    // Stands in for the real timer that the sign-in throttle would otherwise use. Moving the clock
    // by the same amount keeps the service's view of time consistent with the wait it asked for.
    sleep: async (ms) => {
      waits.push(ms)
      shop.advance(ms)
    },
  })
})
afterAll(() => shop.close())

const send = (mobile: string) => call(shop.app, '/api_systems/helper/send_code', { mobile, type: 2 })
/**
 * An empty string means that no code was logged for the mobile, which the client address test uses
 * to show that a refused send produced none.
 */
const codeOf = (mobile: string) => lastLoggedCode(shop.dataDir, mobile)?.code ?? ''
const MINUTE = 60_000

/** A fresh code for the mobile (waiting out the resend interval first). */
async function freshCode(mobile: string): Promise<string> {
  shop.advance(MINUTE)
  const { body } = await send(mobile)
  // Without this check a refused send would go unnoticed, and the line below would hand back an
  // older code from the log.
  expect(body).toMatchObject({ code: 1 })
  return codeOf(mobile)
}

/**
 * The extra fields are spread last and so replace the defaults. The code is still requested for
 * the mobile given as the first argument.
 */
async function register(mobile: string, extra: Record<string, unknown> = {}) {
  const code = await freshCode(mobile)
  return call(shop.app, '/api_users/user_accounts/register', { parent_mobile: '', mobile, code, nick_name: '新用户', password: 'secret 12', ...extra })
}

describe('SMS codes', () => {
  it('sends six digits to the SMS log only, and keeps nothing but a salted hash', async () => {
    const { body } = await send('13700000001')
    expect(body).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = codeOf('13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const row = sql(shop.app.shop.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get('13700000001') as Record<string, unknown>
    // The whole row is searched as text, so the plain code is found whichever column it might land
    // in.
    expect(JSON.stringify(row)).not.toContain(code)
    // Comparing the filtered list with a single entry proves two things: the code was logged in
    // the SMS line, and in no other line.
    expect(logged.filter((line) => line.includes(code))).toEqual([expect.stringMatching(/^sms to 13700000001: 【Quorvane网】您的验证码是\d{6}/)])
    expect(readFileSync(smsLogPath(shop.dataDir), 'utf8')).toContain(`"code":"${code}"`)
  })

  // The last mobile differs from the accepted 13700000001 in its first digit only, so the length
  // is right and the leading digit is what gets it refused.
  it.each([
    ['', '请输入手机号'],
    ['1370000', '请输入正确的手机号'],
    ['23700000001', '请输入正确的手机号'],
  ])('refuses to send to %j', async (mobile, msg) => {
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg })
  })

  // The accepted sends fall at 0, 90, 150, 210 and 270 seconds, which makes five. The refused one
  // at 30 seconds does not count, or the fifth would fail inside freshCode. The sixth, at 330
  // seconds, meets the hourly limit.
  it('sends at most one code a minute and five an hour, and a new code replaces the old one', async () => {
    const mobile = '13700000002'
    await send(mobile)
    const first = codeOf(mobile)
    shop.advance(30_000)
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg: '验证码已发送,请30秒后再试' })
    const second = await freshCode(mobile)
    const withCode = (code: string) =>
      call(shop.app, '/api_users/user_accounts/register', { parent_mobile: '', mobile, code, nick_name: 'n', password: '123456' })
    // Two random codes can be equal, and then the first would be accepted, so the check is skipped
    // in that case.
    if (first !== second) expect((await withCode(first)).body.msg).toBe('验证码错误,还可尝试4次')
    for (let i = 0; i < 3; i++) await freshCode(mobile)
    shop.advance(MINUTE)
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg: '验证码发送次数过多,请一小时后再试' })
    // The last accepted send was a minute before the refusal, so after another hour all five are
    // more than an hour old.
    shop.advance(60 * MINUTE)
    expect((await send(mobile)).body.code).toBe(1)
    expect((await withCode(codeOf(mobile))).body.code).toBe(1)
  })

  it('sends at most SMS_PER_ADDRESS_HOUR codes an hour to one client address, whatever the mobiles', async () => {
    const from = (mobile: string, address: string) => call(shop.app, '/api_systems/helper/send_code', { mobile, type: 2 }, { address })
    const cap = shop.app.shop.settings.smsPerAddressHour
    expect(cap).toBe(20)
    // Each send goes to a different mobile, 13700002000 to 13700002019, so the limits per mobile
    // play no part and only the address is counted.
    for (let i = 0; i < cap; i++) expect((await from(`137000020${String(i).padStart(2, '0')}`, '10.0.5.1')).body.code).toBe(1)
    expect((await from('13700002099', '10.0.5.1')).body).toMatchObject({ code: 0, msg: '验证码发送过于频繁,请稍后再试' })
    expect(codeOf('13700002099')).toBe('')
    // The same mobile gets its code from another address, so the refusal is tied to the address
    // and leaves the mobile free.
    expect((await from('13700002099', '10.0.5.2')).body.code).toBe(1)
    shop.advance(60 * MINUTE)
    expect((await from('13700002098', '10.0.5.1')).body.code).toBe(1)
  })

  it('accepts a code for five minutes, once, and burns it after five wrong tries', async () => {
    const mobile = '13700000003'
    // Sign-in by code looks up the active account before it checks the code, so without this
    // account the replies below would be about registration.
    await register(mobile)
    const login = (code: string) => call(shop.app, '/api_users/user_accounts/mobile_code_login', { mobile, code })

    let code = await freshCode(mobile)
    // Exactly five minutes is already too late: the end of the lifetime does not belong to it.
    shop.advance(5 * MINUTE)
    expect((await login(code)).body).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })

    code = await freshCode(mobile)
    expect((await login(code)).body.code).toBe(1)
    expect((await login(code)).body).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })

    code = await freshCode(mobile)
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await login(wrong)).body.msg)
    expect(messages).toEqual(['验证码错误,还可尝试4次', '验证码错误,还可尝试3次', '验证码错误,还可尝试2次', '验证码错误,还可尝试1次', '验证码错误次数过多,请重新获取'])
    // The right code now gets the same answer as an expired or used one, so the five wrong tries
    // have ended it.
    expect((await login(code)).body).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  // A string as the second value is the setting that the error must name; an object holds the
  // settings that must come out.
  it.each([
    [{}, { smsSender: 'log', smsWebhookUrl: '' }],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.test/send' }, { smsSender: 'webhook', smsWebhookUrl: 'https://sms.example.test/send' }],
    [{ SMS_SENDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'file:///etc/passwd' }, 'SMS_WEBHOOK_URL'],
    [{ SMS_SENDER: 'carrier-pigeon' }, 'SMS_SENDER'],
  ])('the SMS settings %j read as %j', (env, expected) => {
    const read = () => readSettings({ SHOP_AUTH: 'x'.repeat(31), ...env })
    if (typeof expected === 'string') expect(read).toThrow(expected)
    else expect(read()).toMatchObject(expected)
  })

  it('a gateway that fails is reported and its code never accepted', async () => {
    // A shop of its own keeps the webhook sender and its clock apart from the shared shop, whose
    // codes are read from the log.
    const gateway = await testShop({ settings: { smsSender: 'webhook', smsWebhookUrl: 'https://sms.example.test/send' } })
    const fetch = vi.fn(async () => new Response('busy', { status: 503 }))
    vi.stubGlobal('fetch', fetch)
    try {
      const { body } = await call(gateway.app, '/api_systems/helper/send_code', { mobile: '13700000004', type: 2 })
      expect(body).toMatchObject({ code: 0, msg: '短信发送失败,请稍后再试' })
      // The code is read from the request body given to fetch, so the test can try exactly the
      // code that the gateway received.
      const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
      const sent = JSON.parse(String(init.body))
      expect(sent).toMatchObject({ mobile: '13700000004', code: expect.stringMatching(/^\d{6}$/) })
      // One minute is well inside the five a code lives, so the refusal below comes from the
      // failed send and not from age.
      gateway.advance(MINUTE)
      const { body: reply } = await call(gateway.app, '/api_users/user_accounts/register', { mobile: '13700000004', code: sent.code, nick_name: 'x', password: '123456' })
      expect(reply).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
    } finally {
      // The stub replaces fetch for the whole process, so it is removed even when an expectation
      // fails.
      vi.unstubAllGlobals()
      await gateway.close()
    }
  })
})

describe('registration and sign-in', () => {
  it('registers with a hashed password and the inviter, and signs in with a new token each time', async () => {
    const { body } = await register('13700000010', { nick_name: '小明', password: '  pass word  ' })
    expect(body).toMatchObject({ code: 1, data: { token: { expire_time: shop.app.shop.settings.sessionTtl, client_type: 'app' }, user: { mobile: '13700000010', nick_name: '小明' } } })
    const user = findUserByMobile(shop.app.shop.db, '13700000010')!
    // Pins the stored format: the parameters, then 32 and 64 hex digits (16 and 32 bytes). A
    // change to any of them fails here.
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)

    const invited = await register('13700000011', { parent_mobile: '13700000010' })
    expect(invited.body.code).toBe(1)
    expect(findUserByMobile(shop.app.shop.db, '13700000011')!.parent_id).toBe(user.id)

    const login = (password: string) => call(shop.app, '/api_users/user_accounts/login', { mobile: '13700000010', password })
    const first = (await login('  pass word  ')).body
    const second = (await login('  pass word  ')).body
    expect(first.code).toBe(1)
    expect(second.data.token.token).not.toBe(first.data.token.token)
    // The first token is checked after the second sign-in, so a new session must leave earlier
    // ones valid.
    expect(findSession(shop.app.shop.db, first.data.token.token, shop.app.shop.now())).toMatchObject({ state: 'valid' })
    // The trimmed password counts as wrong, because spaces at the ends belong to it. The empty one
    // is refused before a try is claimed, so it has its own message and no count.
    for (const [wrong, msg] of [['pass word', '手机号或密码错误,还可输入4次'], ['nope1234', '手机号或密码错误,还可输入3次'], ['', '请输入密码']]) {
      expect((await login(wrong)).body).toMatchObject({ code: 0, msg })
    }
    expect(logged.some((line) => line.includes('pass word'))).toBe(false)
  })

  // The first row needs 13700000010 from the test above. The others share 13700000012 and send
  // five codes to it, which stays within the five an hour.
  it.each([
    ['a taken mobile', { mobile: '13700000010' }, '该手机号已注册,请直接登录'],
    ['an unknown inviter', { parent_mobile: '13799999999' }, '邀请人手机号未注册'],
    ['a malformed inviter', { parent_mobile: '123' }, '邀请人手机号格式不正确'],
    ['the own mobile as inviter', { parent_mobile: '13700000012' }, '邀请人手机号不能是自己的手机号'],
    ['a short password', { password: '12345' }, '密码长度为6~32位'],
    ['no nickname', { nick_name: '' }, '请填写昵称'],
  ])('refuses registration with %s and keeps the code for another try', async (_case, fields, msg) => {
    const mobile = (fields as { mobile?: string }).mobile ?? '13700000012'
    const code = await freshCode(mobile)
    const { body } = await call(shop.app, '/api_users/user_accounts/register', { parent_mobile: '', mobile, code, nick_name: 'n', password: '123456', ...fields })
    expect(body).toMatchObject({ code: 0, msg })
    if (mobile === '13700000012') {
      // The same code is sent again with valid fields. It is accepted only if the refusal came
      // before the code was used up.
      const again = await call(shop.app, '/api_users/user_accounts/register', { parent_mobile: '', mobile, code, nick_name: 'n', password: '123456' })
      expect(again.body.code).toBe(1)
      // Removes the account just made, or the next row would be refused for a taken mobile instead
      // of its own reason.
      sql(shop.app.shop.db, 'DELETE FROM users WHERE mobile = ?').run(mobile)
    }
  })

  it('code login refuses a mobile without an account and password login a user who has none', async () => {
    await freshCode('13700000013')
    expect((await call(shop.app, '/api_users/user_accounts/mobile_code_login', { mobile: '13700000013', code: codeOf('13700000013') })).body).toMatchObject({
      code: 0,
      msg: '该手机号尚未注册,请先注册',
    })
    // A reviewer of the seed has no password.
    expect((await call(shop.app, '/api_users/user_accounts/login', { mobile: '13800001001', password: '123456' })).body.msg).toBe('手机号或密码错误,还可输入4次')
  })
})

describe('password sign-in lock', () => {
  // The address can be chosen because failures are counted twice, per mobile and per client
  // address. Spreading the tries over addresses tests the mobile's lock without the waits of the
  // throttle.
  const login = (mobile: string, password: string, address = '10.0.0.1') =>
    call(shop.app, '/api_users/user_accounts/login', { mobile, password }, { address })

  it('locks a mobile for 15 minutes after five wrong passwords, refusing even the right one', async () => {
    await register('13700000030', { password: 'right pass' })
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await login('13700000030', 'wrong pass', `10.0.1.${i}`)).body.msg)
    expect(messages).toEqual([
      '手机号或密码错误,还可输入4次',
      '手机号或密码错误,还可输入3次',
      '手机号或密码错误,还可输入2次',
      '手机号或密码错误,还可输入1次',
      '密码错误次数过多,请15分钟后再试',
    ])
    // Five of the 15 minutes pass, hence the 10 in the message. After 10 more the lock is over, at
    // exactly 15 minutes.
    shop.advance(5 * MINUTE)
    expect((await login('13700000030', 'right pass')).body).toMatchObject({ code: 0, msg: '密码错误次数过多,请10分钟后再试' })
    shop.advance(10 * MINUTE)
    expect((await login('13700000030', 'right pass')).body.code).toBe(1)
    // The right password starts the count again.
    expect((await login('13700000030', 'wrong pass')).body.msg).toBe('手机号或密码错误,还可输入4次')
    // A password reset after an SMS code lifts a lock.
    for (let i = 0; i < 4; i++) await login('13700000030', 'wrong pass')
    // Asking for the code moves the clock by a minute, so about 14 minutes of the new lock remain.
    // The sign-in below can succeed only because the reset clears the failures.
    const code = await freshCode('13700000030')
    const reset = { mobile: '13700000030', code, password: 'new pass 1', password_confirm: 'new pass 1' }
    expect((await call(shop.app, '/api_users/user_accounts/reset_password', reset)).body.code).toBe(1)
    expect((await login('13700000030', 'new pass 1')).body.code).toBe(1)
  })

  // Each try is claimed before its password is hashed, so requests arriving during the first
  // hashes already see the count. Four replies still offer tries; the right password, sent last,
  // finds the mobile locked.
  it('checks no more than five of a parallel burst, and says the same for a mobile without an account', async () => {
    await register('13700000031', { password: 'right pass' })
    const replies = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => login('13700000031', 'wrong pass', `10.0.2.${i}`)),
      login('13700000031', 'right pass', '10.0.2.99'),
    ])
    expect(replies.filter((r) => r.body.msg.startsWith('手机号或密码错误,还可输入'))).toHaveLength(4)
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(0)
    expect(replies.at(-1)!.body.msg).toBe('密码错误次数过多,请15分钟后再试')

    const unknown = []
    // No account has this mobile, yet the replies run from four tries left to the lock as for a
    // real one, so they do not reveal which mobiles are registered.
    for (let i = 0; i < 5; i++) unknown.push((await login('13700000039', 'any pass', `10.0.3.${i}`)).body.msg)
    expect(unknown.at(0)).toBe('手机号或密码错误,还可输入4次')
    expect(unknown.at(-1)).toBe('密码错误次数过多,请15分钟后再试')
  })

  it('makes a client address that keeps failing wait longer before each further sign-in', async () => {
    // Earlier tests may have caused waits as well, so the list starts afresh here.
    waits = []
    // Every try uses another mobile, so no lock builds up and the address alone collects failures.
    // The first five pass without a wait; from the sixth on it starts at 500 ms and doubles.
    for (let i = 0; i < 5; i++) await login(`1370000105${i}`, 'wrong pass', '10.0.4.1')
    expect(waits).toEqual([])
    for (let i = 0; i < 4; i++) await login(`1370000106${i}`, 'wrong pass', '10.0.4.1')
    expect(waits).toEqual([500, 1000, 2000, 4000])
    // Another address is not slowed, and after a quarter of an hour the address is forgiven.
    await login('13700001070', 'wrong pass', '10.0.4.2')
    expect(waits).toHaveLength(4)
    shop.advance(15 * MINUTE)
    await login('13700001071', 'wrong pass', '10.0.4.1')
    expect(waits).toHaveLength(4)
  })
})

describe('change of mobile', () => {
  it('moves the signed-in account to a new mobile after a code sent to that mobile', async () => {
    const token = (await register('13700000020')).body.data.token.token
    // An empty string stands for signed out. Passing undefined would bring in the default
    // parameter, the valid token, so the empty text is turned into undefined only here.
    const modify = (body: Record<string, unknown>, t = token) => call(shop.app, '/api_users/user_accounts/change_mobile', body, { token: t || undefined })
    expect((await modify({ old_mobile: '13700000020', new_mobile: '13700000021', new_code: '1' }, '')).body).toMatchObject({ code: 0, msg: '请先登录' })
    // The code '1' is not looked at in this and the next two refusals, since the mobiles are
    // compared before the code is used. The taken mobile 13700000010 comes from the registration
    // tests.
    expect((await modify({ old_mobile: '13700000099', new_mobile: '13700000021', new_code: '1' })).body.msg).toBe('原手机号不正确')
    expect((await modify({ old_mobile: '13700000020', new_mobile: '13700000010', new_code: '1' })).body.msg).toBe('该手机号已被其他账号使用')
    expect((await modify({ old_mobile: '13700000020', new_mobile: '13700000020', new_code: '1' })).body.msg).toBe('新手机号与原手机号相同')
    const code = await freshCode('13700000021')
    expect((await modify({ old_mobile: '13700000020', new_mobile: '13700000021', new_code: code })).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(findUserByMobile(shop.app.shop.db, '13700000021')).toBeDefined()
    expect(findUserByMobile(shop.app.shop.db, '13700000020')).toBeUndefined()
  })
})
