/*
 * Tests signing in and binding accounts with WeChat and Apple identities, where paths under
 * /sandbox play the provider's part. A test registers a device, creates an identity on it and
 * authorises that identity, then passes the ids it received to the shop's own paths together with
 * the device's cid. The WeChat tests show that such an id is refused from another device, after
 * its lifetime, or once it has been spent, so a test that needs it again authorises again. The
 * tests share one shop with its clock and database, so time moved and accounts created in one
 * remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../db/users'
import { lastLoggedCode } from '../sms'
import { GRANT_TTL_MS } from '../sandbox/signIn'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Returns the HTTP status with the body because the sandbox reports its refusals by status, while
 * the shop's own paths are checked by the code in the body.
 */
async function sandbox(path: string, body: unknown = {}) {
  const response = await shop.app.inject({ method: 'POST', url: `/sandbox${path}`, payload: body as object })
  return { status: response.statusCode, body: response.json() }
}

/** A phone of the sandbox: its push client id and the identities it authorises. */
async function device() {
  // Each call registers a new client, so two devices in one test have different cids.
  const { cid } = (await sandbox('/push/register')).body as { cid: string }
  return {
    cid,
    // Creates another identity on this device with every call. It is not authorised yet; that
    // takes a call to authorize with the id returned here.
    async identity(provider: 'weixin' | 'apple') {
      const { identity } = (await sandbox('/oauth/identities/new', { cid, provider })).body
      return identity.id as number
    },
    // Can be repeated for the same identity to replace a spent authorisation. The identity keeps
    // its open id and union id, so a test may go on using the ones it got first.
    async authorize(provider: 'weixin' | 'apple', identityId: number) {
      return (await sandbox('/oauth/authorize', { cid, provider, identity_id: identityId })).body
    },
  }
}

/**
 * Moves the clock on 61 seconds before asking, so that codes for one mobile are requested more
 * than a minute apart. That minute also counts against the lifetime of authorisations already
 * given. The code is then read back from the message log of the shop's data directory.
 */
async function code(mobile: string): Promise<string> {
  shop.advance(61_000)
  expect((await call(shop.app, '/api_systems/helper/send_code', { mobile, type: 2 })).body.code).toBe(1)
  return lastLoggedCode(shop.dataDir, mobile)!.code
}

/**
 * The two lookups name their fields differently: the platform 'ios' goes into cid_type for WeChat
 * but into type for Apple, while type holds the provider for WeChat.
 */
const lookUpWechat = (openid: string, cid: string) => call(shop.app, '/api_query/oauth/openid', { type: 'wechat', openid, cid, cid_type: 'ios' })
const lookUpApple = (openid: string, cid: string) => call(shop.app, '/api_systems/oauth/wap_query_userinfo_by_apple_openid', { openid, cid, type: 'ios' })

describe('the sign-in sandbox', () => {
  it('keeps identities per device, and an authorisation answers what the SDK would', async () => {
    const phone = await device()
    const other = await device()
    const id = await phone.identity('weixin')
    // Gives the second device an identity as well, so that the list below would show it if
    // identities were not kept apart.
    await other.identity('weixin')
    const listed = (await sandbox('/oauth/identities', { cid: phone.cid, provider: 'weixin' })).body.identities
    expect(listed).toEqual([{ id, provider: 'weixin', nick_name: '微信测试用户1', gender: expect.any(Number), bound_mobile: '' }])
    const wechat = await phone.authorize('weixin', id)
    expect(wechat.authResult).toMatchObject({ openid: expect.stringMatching(/^oA/), unionid: expect.stringMatching(/^oU/), access_token: expect.any(String) })
    // The same two ids appear twice with different spelling, unionid and openid in one object,
    // unionId and openId in the other, and must agree.
    expect(wechat.userInfo).toMatchObject({ unionId: wechat.authResult.unionid, openId: wechat.authResult.openid, nickName: '微信测试用户1' })
    const apple = await phone.authorize('apple', await phone.identity('apple'))
    expect(apple.userInfo).toEqual({ openId: apple.appleInfo.user, identityToken: apple.appleInfo.identityToken, fullName: { nickName: 'Apple测试用户1' } })

    // The identity exists, but on the first device. Asking for it with another cid gives 404, the
    // same status as an unknown cid, while an unknown provider gives 400.
    expect((await sandbox('/oauth/authorize', { cid: other.cid, provider: 'weixin', identity_id: id })).status).toBe(404)
    expect((await sandbox('/oauth/identities', { cid: 'f'.repeat(32), provider: 'weixin' })).status).toBe(404)
    expect((await sandbox('/oauth/identities', { cid: phone.cid, provider: 'qq' })).status).toBe(400)
  })
})

describe('WeChat sign-in and binding', () => {
  it('finds no account, binds by code (creating the account), then signs in by the union id', async () => {
    const phone = await device()
    const identity = await phone.identity('weixin')
    let { authResult } = await phone.authorize('weixin', identity)
    // A lookup that finds no account must not spend the authorisation, since the binding below
    // still uses the same union id.
    const notFound = (await lookUpWechat(authResult.unionid, phone.cid)).body
    expect(notFound).toMatchObject({ code: 0, msg: '该微信账号尚未绑定手机号' })
    expect(notFound.data?.user).toBeUndefined()

    // The field is called wechat_openid but carries the union id, and the column of that name
    // stores the same value, as checked below.
    const bind = await call(shop.app, '/api_users/user_accounts/bind_wechat_login', {
      wechat_openid: authResult.unionid,
      mobile: '13600000001',
      code: await code('13600000001'),
      cid: phone.cid,
    })
    expect(bind.body).toMatchObject({ code: 1, data: { token: { client_type: 'app' }, user: { mobile: '13600000001', nick_name: '微信测试用户1' } } })
    expect(findUserByMobile(shop.app.shop.db, '13600000001')!.wechat_openid).toBe(authResult.unionid)
    const listed = (await sandbox('/oauth/identities', { cid: phone.cid, provider: 'weixin' })).body.identities
    // The sandbox shows the mobile with its middle four digits masked.
    expect(listed[0].bound_mobile).toBe('136****0001')

    // The authorisation was spent by the binding; a new one signs in, once.
    expect((await lookUpWechat(authResult.unionid, phone.cid)).body.msg).toBe('微信授权已过期,请重新授权')
    ;({ authResult } = await phone.authorize('weixin', identity))
    const signedIn = (await lookUpWechat(authResult.unionid, phone.cid)).body
    expect(signedIn).toMatchObject({ code: 1, data: { user: { mobile: '13600000001' }, token: { token: expect.stringMatching(/^[0-9a-f]{32}$/) } } })
    expect((await lookUpWechat(authResult.unionid, phone.cid)).body.msg).toBe('微信授权已过期,请重新授权')
  })

  it('refuses ids it never issued, issued to another device, or authorised too long ago', async () => {
    const phone = await device()
    const thief = await device()
    const { authResult } = await phone.authorize('weixin', await phone.identity('weixin'))
    // The code 123456 was never requested, yet the answers below speak of the authorisation. That
    // check therefore has to come before the one on the code.
    const bindAs = (openid: string, cid: string) =>
      call(shop.app, '/api_users/user_accounts/bind_wechat_login', { wechat_openid: openid, mobile: '13600000002', code: '123456', cid })
    expect((await bindAs('oUmadeUpByHand', phone.cid)).body.msg).toBe('微信账号未经授权,请重新授权')
    expect((await bindAs(authResult.unionid, thief.cid)).body.msg).toBe('微信授权不属于本设备,请在本机重新授权')
    // Leaving the device empty must be refused like a foreign one, not skip the comparison.
    expect((await bindAs(authResult.unionid, '')).body.msg).toBe('微信授权不属于本设备,请在本机重新授权')
    expect((await lookUpWechat(authResult.unionid, thief.cid)).body.msg).toBe('微信授权不属于本设备,请在本机重新授权')
    // Moves the clock by the full lifetime and no further; by then the authorisation must already
    // count as expired.
    shop.advance(GRANT_TTL_MS)
    expect((await bindAs(authResult.unionid, phone.cid)).body.msg).toBe('微信授权已过期,请重新授权')
  })

  it('binds to an existing account of the mobile, keeping its referrer, but not over another WeChat account', async () => {
    const phone = await device()
    const first = await phone.authorize('weixin', await phone.identity('weixin'))
    const second = await phone.authorize('weixin', await phone.identity('weixin'))
    const existing = shop.app.issueSession('13600000003')
    // The referrer's account has to exist. Otherwise the empty parent_id checked below could
    // simply come from an unknown mobile.
    shop.app.issueSession('13600000002')
    // Requests a new code for each attempt, so the second refusal cannot be put down to a code
    // already used.
    const bind = async (unionid: string) =>
      (
        await call(shop.app, '/api_users/user_accounts/bind_wechat_login', {
          wechat_openid: unionid,
          mobile: '13600000003',
          code: await code('13600000003'),
          parent_mobile: '13600000002',
          cid: phone.cid,
        })
      ).body
    // The same user id shows that the existing account was taken and no second one created.
    expect(await bind(first.authResult.unionid)).toMatchObject({ code: 1, data: { user: { id: existing.user.id } } })
    // A referrer is given only to a new account.
    expect(findUserByMobile(shop.app.shop.db, '13600000003')!.parent_id).toBeNull()
    // This identity has a valid authorisation of its own on the same phone, so only the WeChat
    // account already bound to the mobile stands in the way.
    expect((await bind(second.authResult.unionid)).msg).toBe('该手机号已绑定其他微信账号')
  })

  it('a signed-in user binds an identity authorised on the same phone', async () => {
    const phone = await device()
    const { token } = shop.app.issueSession('13600000004')
    const other = shop.app.issueSession('13600000005')
    const { authResult } = await phone.authorize('weixin', await phone.identity('weixin'))
    // Uses the phone that made the authorisation unless another cid is given, which lets a test
    // play a foreign device.
    const bindIn = (t: string, cid = phone.cid) => call(shop.app, '/api_users/binding/save_in_login', { openid_type: 'wechat', openid: authResult.unionid, cid }, { token: t })
    // The refusal must leave the authorisation usable, because the next step binds with it.
    expect((await bindIn(token.token, (await device()).cid)).body.msg).toBe('微信授权不属于本设备,请在本机重新授权')
    expect((await bindIn(token.token)).body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(findUserByMobile(shop.app.shop.db, '13600000004')!.wechat_openid).toBe(authResult.unionid)
    // Authorises the same identity again, so that the refusal below is about the existing binding
    // and not about a spent authorisation. The result can be ignored, as bindIn sends the union id
    // received first and that has not changed.
    await phone.authorize('weixin', (await sandbox('/oauth/identities', { cid: phone.cid, provider: 'weixin' })).body.identities[0].id)
    expect((await bindIn(other.token.token)).body.msg).toBe('该微信账号已绑定其他手机号')
  })
})

describe('Apple sign-in and binding', () => {
  it('answers "found nothing" as a success without a user, and binds only with the identity token issued', async () => {
    const phone = await device()
    const { appleInfo } = await phone.authorize('apple', await phone.identity('apple'))
    const notFound = (await lookUpApple(appleInfo.user, phone.cid)).body
    // The WeChat lookup answers the same situation with code 0. Here a caller has to look for the
    // user, since the code alone does not tell.
    expect(notFound).toMatchObject({ code: 1, data: {} })
    expect(notFound.data.user).toBeUndefined()

    const bind = async (identityToken: string) =>
      (
        await call(shop.app, '/api_users/user_accounts/bind_apple_login', {
          apple_openid: appleInfo.user,
          identityToken,
          mobile: '13600000006',
          code: await code('13600000006'),
          parent_mobile: '13600000001',
          cid: phone.cid,
        })
      ).body
    // A wrong token and an empty one get different messages, and neither attempt spends the
    // authorisation: the third one succeeds with the token that was issued.
    expect((await bind('forged-token')).msg).toBe('Apple身份令牌无效,请重新授权')
    expect((await bind('')).msg).toBe('缺少Apple身份令牌,请重新授权')
    expect(await bind(appleInfo.identityToken)).toMatchObject({ code: 1, data: { user: { mobile: '13600000006' } } })
    const user = findUserByMobile(shop.app.shop.db, '13600000006')!
    // The referrer 13600000001 got its account in the first WeChat binding test, so this test
    // needs that one to have run before it. The account bound here is new, which is why the
    // referrer is recorded this time.
    expect(user).toMatchObject({ apple_openid: appleInfo.user, parent_id: findUserByMobile(shop.app.shop.db, '13600000001')!.id })

    // The identity list is asked for the id because the first authorisation kept only its result.
    // A new authorisation of that identity must lead to the account just bound.
    const again = await phone.authorize('apple', (await sandbox('/oauth/identities', { cid: phone.cid, provider: 'apple' })).body.identities[0].id)
    expect((await lookUpApple(again.appleInfo.user, phone.cid)).body).toMatchObject({ code: 1, data: { user: { id: user.id } } })
  })
})

describe('the WeChat payout account', () => {
  it('records the open id of a WeChat authorisation this phone made, and lists it', async () => {
    const phone = await device()
    const { token } = shop.app.issueSession('13600000007')
    // Reads the accounts afresh each time, so the same helper shows the state before and after an
    // update.
    const list = async () => (await call(shop.app, '/api_users/user_third_accounts/lists', {}, { token: token.token })).body
    expect((await list()).data).toEqual([])
    const update = (account: string, cid: string) =>
      call(shop.app, '/api_users/user_third_accounts/update', { type: 'wechat', account, name: 'openid', user_type: 'user', cid }, { token: token.token })
    expect((await update('oAmadeUp', phone.cid)).body.msg).toBe('微信账号未经授权,请重新授权')
    const identityId = await phone.identity('weixin')
    const { authResult } = await phone.authorize('weixin', identityId)
    // The payout account takes the open id, unlike the sign-in and binding calls above, which send
    // the union id.
    expect((await update(authResult.openid, phone.cid)).body).toMatchObject({ code: 1, msg: '收款账户已更新' })
    expect((await list()).data).toEqual([{ id: expect.any(Number), type: 'wechat', account: authResult.openid, name: 'openid', user_type: 'user' }])
    // Each recording spends its authorisation.
    expect((await update(authResult.openid, phone.cid)).body.msg).toBe('微信授权已过期,请重新授权')
    await phone.authorize('weixin', identityId)
    // Recording the same open id once more is accepted, as long as a new authorisation stands
    // behind it.
    expect((await update(authResult.openid, phone.cid)).body.code).toBe(1)
  })

  // The table is built before any device exists, so each case holds a function that receives the
  // other device's cid when the test runs.
  it.each([
    ['without a device', (_other: string) => ''],
    ['from another device', (other: string) => other],
  ])('refuses an authorised open id sent %s', async (_case, cidOf) => {
    const phone = await device()
    const other = await device()
    const { token } = shop.app.issueSession('13600000008')
    const { authResult } = await phone.authorize('weixin', await phone.identity('weixin'))
    const { body } = await call(
      shop.app,
      '/api_users/user_third_accounts/update',
      { type: 'wechat', account: authResult.openid, name: 'openid', user_type: 'user', cid: cidOf(other.cid) },
      { token: token.token },
    )
    expect(body.msg).toBe('微信授权不属于本设备,请在本机重新授权')
    // A refused update must store nothing. Both cases sign in with the same mobile, so an account
    // left behind by the first would show up in the second too.
    expect((await call(shop.app, '/api_users/user_third_accounts/lists', {}, { token: token.token })).body.data).toEqual([])
  })

  it('refuses an authorisation older than half an hour', async () => {
    const phone = await device()
    const { token } = shop.app.issueSession('13600000009')
    const { authResult } = await phone.authorize('weixin', await phone.identity('weixin'))
    // Time is the only thing that changes here: the open id, the device and the session are of the
    // kind the first test of this group sees accepted.
    shop.advance(GRANT_TTL_MS)
    const { body } = await call(
      shop.app,
      '/api_users/user_third_accounts/update',
      { type: 'wechat', account: authResult.openid, name: 'openid', user_type: 'user', cid: phone.cid },
      { token: token.token },
    )
    expect(body.msg).toBe('微信授权已过期,请重新授权')
  })
})
