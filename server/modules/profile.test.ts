/*
 * Drives the account routes of one shared test shop over HTTP and looks into its database wherever
 * the answer alone would not prove what was kept. Sessions are issued directly by `signIn`, while
 * SMS codes take the real path: `codeFor` requests one and reads it back from the shop's log. All
 * tests write to the same database, so they stay apart by mobile number; the rows of one table
 * share their numbers and rely on each refusal leaving the account unchanged. Time is the shop's
 * own clock, which `codeFor` moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { findUserByMobile } from '../db/users'
import { checkPayPassword } from '../db/payPassword'
import { lastLoggedCode } from '../sms'
import { call, testShop, uploadPicture, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Issues a session without password or code. A mobile not seen before has an account afterwards,
 * which is why tests call this just to make a number registered and ignore the token. Calling it
 * twice for one mobile gives two separate sessions.
 */
const signIn = (mobile: string) => shop.app.issueSession(mobile).token.token
const update = (token: string, data: Record<string, unknown>) => call(shop.app, '/api_users/users/update', data, { token })

/**
 * Codes of type 2 serve both the login password and the pay password tests. The code is taken from
 * the log under the shop's data directory, so a caller gets the one that was really sent.
 */
async function codeFor(mobile: string): Promise<string> {
  // Two requests for the same mobile are thereby at least 61 seconds apart in shop time, which
  // matters to the tests that ask for a second code or share a mobile between rows.
  shop.advance(61_000)
  // Checked here so that a refused request fails at once, and not later as a puzzling "wrong code"
  // in the calling test.
  expect((await call(shop.app, '/api_systems/helper/send_code', { mobile, type: 2 })).body.code).toBe(1)
  return lastLoggedCode(shop.dataDir, mobile)!.code
}

describe('the own record', () => {
  it('reads the caller and changes only the caller, whatever id is sent', async () => {
    const alice = signIn('13600000001')
    const bob = signIn('13600000002')
    const bobId = findUserByMobile(shop.app.shop.db, '13600000002')!.id
    const read = (await call(shop.app, '/api_users/users/read', {}, { token: alice })).body
    expect(read).toMatchObject({ code: 1, data: { mobile: '13600000001', nick_name: '用户0001', gender: '0', is_set_pay_password: 0 } })

    // Alice sends Bob's id. The answer has to carry her own id from the earlier read, and Bob's
    // record is read next to show that his nickname and gender stayed as they were.
    const changed = (await update(alice, { id: bobId, nick_name: '小艾', gender: '2' })).body
    expect(changed).toMatchObject({ code: 1, data: { id: read.data.id, mobile: '13600000001', nick_name: '小艾', gender: '2', avatar: '' } })
    expect((await call(shop.app, '/api_users/users/read', {}, { token: bob })).body.data).toMatchObject({ nick_name: '用户0002', gender: '0' })
    expect((await call(shop.app, '/api_users/users/read')).body).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // Fifteen letters are one more than the limit of 14, the tags and the space fall outside the
  // allowed characters, and gender "3" is stopped by the body rule before the handler runs. An id
  // alone is valid input but adds no change, so the list of changes stays empty and the request is
  // refused.
  it.each([
    [{ nick_name: 'a'.repeat(15) }, '请填写不超过14位不包含特殊字符昵称'],
    [{ nick_name: '<b>小艾</b>' }, '请填写不超过14位不包含特殊字符昵称'],
    [{ nick_name: '小 艾' }, '请填写不超过14位不包含特殊字符昵称'],
    [{ gender: '3' }, '参数 gender 无效(可选: 0、1、2)'],
    [{ id: 5 }, '没有要修改的内容'],
  ])('refuses %j', async (data, msg) => {
    const token = signIn('13600000003')
    expect((await update(token, data)).body).toMatchObject({ code: 0, msg })
    expect(findUserByMobile(shop.app.shop.db, '13600000003')).toMatchObject({ nick_name: '用户0003', gender: '0' })
  })

  it('takes as avatar only a picture the same user uploaded here', async () => {
    const alice = signIn('13600000004')
    const bob = signIn('13600000005')
    const own = await uploadPicture(shop.app, alice)
    const bobs = await uploadPicture(shop.app, bob)
    const origin = new URL(own).origin
    // These differ in one respect each: another user's upload, a foreign host, a picture of the
    // shop that nobody uploaded, the right upload with a query string added, and a URL that is no
    // picture address at all.
    for (const avatar of [bobs, 'https://elsewhere.example/x.png', `${origin}/public/static/images/avatar.png`, `${own}?x=1`, 'javascript:alert(1)']) {
      expect((await update(alice, { avatar })).body).toMatchObject({ code: 0, msg: '头像只能是上传到本店的图片,请重新选择' })
    }
    const changed = (await update(alice, { avatar: own })).body
    expect(changed).toMatchObject({ code: 1, data: { avatar: own } })
    // Kept as a path of this shop, so the record survives a change of address.
    expect(findUserByMobile(shop.app.shop.db, '13600000004')!.avatar).toBe(new URL(own).pathname)
  })

  it('answers the wallet balance in yuan', async () => {
    const token = signIn('13600000006')
    // 1200050 cents must come out as "12000.50": two decimals, the trailing zero kept and no
    // thousands separator.
    sql(shop.app.shop.db, "UPDATE users SET money_cents = 1200050 WHERE mobile = '13600000006'").run()
    expect((await call(shop.app, '/api_query/Users/asset', {}, { token })).body).toMatchObject({ code: 1, data: { money: '12000.50' } })
  })
})

describe('signing out', () => {
  it('ends the session presented, so the old token answers as unknown; other sessions stay', async () => {
    const first = signIn('13600000010')
    const second = signIn('13600000010')
    expect((await call(shop.app, '/api_users/user_accounts/logout', {}, { token: first })).body).toMatchObject({ code: 1 })
    // A token that is presented but no longer known answers 100402, unlike a request with no
    // token, which gets code 0. The client can tell an ended session from a missing one.
    expect((await call(shop.app, '/api_users/users/read', {}, { token: first })).body.code).toBe(100402)
    expect((await call(shop.app, '/api_users/users/read', {}, { token: second })).body.code).toBe(1)
    // Again, or without a token at all: nothing to end, nothing refused.
    expect((await call(shop.app, '/api_users/user_accounts/logout', {}, { token: first })).body.code).toBe(1)
    expect((await call(shop.app, '/api_users/user_accounts/logout')).body.code).toBe(1)
  })
})

describe('login password after an SMS code', () => {
  // Sent without a token: the mobile and the code are all that identify the account.
  const reset = (data: Record<string, unknown>) => call(shop.app, '/api_users/user_accounts/reset_password', data)
  const login = (mobile: string, password: string) => call(shop.app, '/api_users/user_accounts/login', { mobile, password })

  it('sets a new password that signs in, with the code once', async () => {
    const mobile = '13600000020'
    signIn(mobile)
    const code = await codeFor(mobile)
    expect((await reset({ mobile, code, password: 'new pass 1', password_confirm: 'new pass 1' })).body).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect((await login(mobile, 'new pass 1')).body.code).toBe(1)
    // The second password is valid and confirmed, so the spent code is the only thing left to
    // refuse.
    expect((await reset({ mobile, code, password: 'other 22', password_confirm: 'other 22' })).body).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
  })

  // Each row builds its data from the code just sent to 13600000021. The first row presents that
  // code for 13600000022, which is registered below so that the refusal concerns the code and not
  // an unknown mobile.
  it.each([
    ['another mobile\'s code', (code: string) => ({ mobile: '13600000022', code, password: 'secret 1', password_confirm: 'secret 1' }), '验证码已失效,请重新获取'],
    ['a wrong code', () => ({ mobile: '13600000021', code: '000000', password: 'secret 1', password_confirm: 'secret 1' }), /^验证码错误/],
    ['a short password', (code: string) => ({ mobile: '13600000021', code, password: '12345', password_confirm: '12345' }), '密码长度为6~32位'],
    ['two passwords that differ', (code: string) => ({ mobile: '13600000021', code, password: 'secret 1', password_confirm: 'secret 2' }), '两次输入的密码不一致'],
    ['an unknown mobile', () => ({ mobile: '13600000029', code: '123456', password: 'secret 1', password_confirm: 'secret 1' }), '该手机号尚未注册,请先注册'],
  ])('refuses %s and keeps the code for a right try', async (_case, data, msg) => {
    signIn('13600000021')
    signIn('13600000022')
    const code = await codeFor('13600000021')
    expect((await reset(data(code))).body).toMatchObject({ code: 0, msg })
    // The same code has to work after the refusal, so neither a rejected password nor one wrong
    // guess may use it up.
    const right = { mobile: '13600000021', code, password: 'secret 9', password_confirm: 'secret 9' }
    expect((await reset(right)).body.code).toBe(1)
  })
})

describe('pay password after an SMS code to the own mobile', () => {
  const set = (token: string, data: Record<string, unknown>) => call(shop.app, '/api_users/user_accounts/reset_pay_password', data, { token })

  it('sets and then changes the pay password of the caller', async () => {
    const mobile = '13600000030'
    const token = signIn(mobile)
    // Sends the password as its own confirmation, leaving the mobile, the code and the six digits
    // as the parts that matter.
    const body = (pay_password: string, code: string) => ({ mobile, code, pay_password, pay_password_confirm: pay_password })
    expect((await set(token, body('123456', await codeFor(mobile)))).body).toMatchObject({ code: 1, msg: '支付密码设置成功' })
    expect((await call(shop.app, '/api_users/users/read', {}, { token })).body.data.is_set_pay_password).toBe(1)
    // A fresh code is needed because the first was used up. The message now says "changed" where
    // it said "set" before, as the account already has a pay password.
    expect((await set(token, body('654321', await codeFor(mobile)))).body).toMatchObject({ code: 1, msg: '支付密码修改成功' })
    const id = findUserByMobile(shop.app.shop.db, mobile)!.id
    // Resolving means the password was accepted, which proves that the second one replaced the
    // first.
    await expect(checkPayPassword(shop.app.shop.db, id, '654321', shop.app.shop.now)).resolves.toBeUndefined()
  })

  it.each([
    ['another user\'s mobile', { mobile: '13600000032' }, '手机号与当前账号不一致'],
    ['five digits', { pay_password: '12345', pay_password_confirm: '12345' }, '支付密码必须是6位数字'],
    ['letters', { pay_password: 'abc123', pay_password_confirm: 'abc123' }, '支付密码必须是6位数字'],
    ['a confirmation that differs', { pay_password_confirm: '111112' }, '两次输入的支付密码不一致'],
    ['a wrong code', { code: '000000' }, /^验证码错误/],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = '13600000031'
    const token = signIn(mobile)
    signIn('13600000032')
    const code = await codeFor(mobile)
    // Starts from a request that would succeed and lets the row override single fields, since
    // `change` is spread last. Each refusal therefore comes from the altered field alone.
    expect((await set(token, { mobile, code, pay_password: '111111', pay_password_confirm: '111111', ...change })).body).toMatchObject({ code: 0, msg })
    // The rows share this account, so a hash written by one of them would also fail the rows after
    // it.
    expect(findUserByMobile(shop.app.shop.db, mobile)!.pay_password_hash).toBeNull()
  })

  it('needs a session: a code alone changes nobody\'s pay password', async () => {
    const mobile = '13600000033'
    signIn(mobile)
    // The code is genuine and belongs to this mobile, which leaves the absent session as the sole
    // reason for the refusal.
    const code = await codeFor(mobile)
    const data = { mobile, code, pay_password: '111111', pay_password_confirm: '111111' }
    expect((await call(shop.app, '/api_users/user_accounts/reset_pay_password', data)).body).toMatchObject({ code: 0, msg: '请先登录' })
    expect(findUserByMobile(shop.app.shop.db, mobile)!.pay_password_hash).toBeNull()
  })
})

describe('WeChat and Apple bindings of the signed-in user', () => {
  it('tells both ids, and unbinds only the id the caller holds now', async () => {
    const mobile = '13600000040'
    const token = signIn(mobile)
    const bob = signIn('13600000041')
    sql(shop.app.shop.db, "UPDATE users SET wechat_openid = 'oU-alice', apple_openid = 'apple-alice' WHERE mobile = ?").run(mobile)
    // A function, so that each check asks the shop again and sees the state after the latest
    // unbinding.
    const status = () => call(shop.app, '/api_query/oauth/binding', {}, { token }).then((r) => r.body.data)
    expect(await status()).toEqual({ wechat_openid: 'oU-alice', apple_openid: 'apple-alice' })

    const unbind = (as: string, openid_type: string, openid: string) => call(shop.app, '/api_users/binding/delete', { openid_type, openid }, { token: as })
    // Bob names an id that exists but is Alice's. The next line has Alice name an id she does not
    // hold, and both get the same refusal, so the answer does not reveal whether the id belongs to
    // somebody else.
    expect((await unbind(bob, 'wechat', 'oU-alice')).body).toMatchObject({ code: 0, msg: '当前账号未绑定该微信账号' })
    expect((await unbind(token, 'wechat', 'oU-other')).body).toMatchObject({ code: 0, msg: '当前账号未绑定该微信账号' })
    expect((await unbind(token, 'wechat', 'oU-alice')).body).toMatchObject({ code: 1, msg: '微信账号已解除绑定' })
    // Only the WeChat id is gone, and an absent binding reads as an empty string.
    expect(await status()).toEqual({ wechat_openid: '', apple_openid: 'apple-alice' })
    expect((await unbind(token, 'apple', 'apple-alice')).body).toMatchObject({ code: 1, msg: 'Apple账号已解除绑定' })
    expect(await status()).toEqual({ wechat_openid: '', apple_openid: '' })
  })
})
