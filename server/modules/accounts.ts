// Accounts: SMS codes, sign-in by code or password, registration with an inviter, change of
// mobile. Every sign-in starts a new session and answers the records the client stores.

import { sql, type Db } from '../db/database'
import { consumeCode, requireMobile, sendCode } from '../db/codes'
import { hashPassword, requirePassword, verifyPassword } from '../db/passwords'
import { findUserByMobile, findUserById, MOBILE_PATTERN, userRecord, type UserRow } from '../db/users'
import { ok, refuse, type Envelope } from '../http/envelope'
import type { Call, ShopModule } from '../http/route'
import { startSession } from '../http/session'
import { int, optional, text, withDefault } from '../http/validate'
import { createSmsSender } from '../sms'
import { claimLoginTry, forgetLoginFailures, refuseWrongLogin, sweepLoginFailures, type LoginClaim } from '../db/loginLock'
import { createAddressThrottle } from '../http/addressThrottle'

export const NICK_NAME_MAX = 14

const mobileField = () => withDefault(text({ max: 32 }), '')
/** Passwords are taken exactly as typed. */
const passwordField = () => withDefault(text({ max: 64, trim: false }), '')

/** A new session for the user and the reply every sign-in answers with. */
export function signInReply(call: Pick<Call<unknown, unknown>, 'shop' | 'clientType' | 'origin'>, user: UserRow): Envelope {
  const { shop } = call
  const token = startSession(shop.db, user.id, call.clientType, shop.now(), shop.settings.sessionTtl)
  return ok({ token, user: userRecord(user, call.origin) }, '登录成功')
}

/** The active account of a mobile, or a refusal. */
export function activeUser(db: Db, mobile: string): UserRow {
  const user = findUserByMobile(db, mobile)
  if (!user) refuse('该手机号尚未注册,请先注册')
  if (user.status !== 1) refuse('该账号已停用')
  return user
}

/**
 * The inviter named by a referrer mobile for a new account of `ownMobile`: none for an empty
 * text, a refusal for an unknown one or for the account's own mobile.
 */
export function inviterOf(db: Db, parentMobile: string, ownMobile: string): number | null {
  if (!parentMobile) return null
  if (!MOBILE_PATTERN.test(parentMobile)) refuse('邀请人手机号格式不正确')
  if (parentMobile === ownMobile) refuse('邀请人手机号不能是自己的手机号')
  const parent = findUserByMobile(db, parentMobile)
  if (!parent || parent.status !== 1) refuse('邀请人手机号未注册')
  return parent.id
}

export interface NewAccount {
  mobile: string
  nickName: string
  parentId: number | null
  passwordHash?: string | null
  wechatOpenid?: string | null
  appleOpenid?: string | null
  now: number
}

export function createAccount(db: Db, account: NewAccount): UserRow {
  const id = Number(
    sql(
      db,
      `INSERT INTO users (mobile, nick_name, parent_id, password_hash, wechat_openid, apple_openid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.mobile,
      account.nickName,
      account.parentId,
      account.passwordHash ?? null,
      account.wechatOpenid ?? null,
      account.appleOpenid ?? null,
      account.now,
      account.now,
    ).lastInsertRowid,
  )
  return findUserById(db, id)!
}

export function requireNewMobile(db: Db, mobile: string): void {
  if (findUserByMobile(db, mobile)) refuse('该手机号已注册,请直接登录')
}

const accounts: ShopModule = (route, shop, app) => {
  const { db } = shop
  const sender = createSmsSender(shop)
  const loginThrottle = createAddressThrottle({ now: shop.now, sleep: shop.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))) })

  const timer = setInterval(() => {
    try {
      sweepLoginFailures(db, shop.now())
    } catch (error) {
      shop.log(`accounts: sweep failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, 3600_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  route('/api_systems/helper/send_code', { auth: 'public', body: { mobile: mobileField(), type: optional(int({ max: 99 })) } }, async (call) => {
    await sendCode(shop, sender, call.body.mobile, call.body.type, call.request.ip)
    return ok(null, '验证码已发送')
  })

  route('/api_users/user_accounts/mobile_code_login', { auth: 'public', body: { mobile: mobileField(), code: mobileField() } }, (call) => {
    const mobile = requireMobile(call.body.mobile)
    const user = activeUser(db, mobile)
    consumeCode(shop, mobile, call.body.code)
    return signInReply(call, user)
  })

  // Password sign-in: the mobile's lock counts every try (claimed before the hash is checked);
  // the client address that keeps failing waits longer before each further try.
  route('/api_users/user_accounts/login', { auth: 'public', body: { mobile: mobileField(), password: passwordField() } }, async (call) => {
    const mobile = requireMobile(call.body.mobile)
    if (!call.body.password) refuse('请输入密码')
    const address = call.request.ip
    await loginThrottle.turn(address)
    let claim: LoginClaim
    try {
      claim = claimLoginTry(db, mobile, shop.now())
    } catch (error) {
      loginThrottle.failed(address)
      throw error
    }
    const user = findUserByMobile(db, mobile)
    // One answer for an unknown mobile, an account without a password and a wrong password.
    if (!user || !(await verifyPassword(call.body.password, user.password_hash))) {
      loginThrottle.failed(address)
      refuseWrongLogin(claim, shop.now())
    }
    forgetLoginFailures(db, mobile, claim, shop.now())
    if (user.status !== 1) refuse('该账号已停用')
    return signInReply(call, user)
  })

  route(
    '/api_users/user_accounts/register',
    {
      auth: 'public',
      body: {
        parent_mobile: mobileField(),
        mobile: mobileField(),
        code: mobileField(),
        nick_name: withDefault(text({ max: NICK_NAME_MAX }), ''),
        password: passwordField(),
      },
    },
    async (call) => {
      const mobile = requireMobile(call.body.mobile)
      if (!call.body.nick_name) refuse('请填写昵称')
      const password = requirePassword(call.body.password)
      requireNewMobile(db, mobile)
      const parentId = inviterOf(db, call.body.parent_mobile, mobile)
      const passwordHash = await hashPassword(password)
      // The code is used up only once everything else is in order, and the mobile checked again
      // after the hashing (another registration may have taken it meanwhile).
      requireNewMobile(db, mobile)
      consumeCode(shop, mobile, call.body.code)
      const user = createAccount(db, { mobile, nickName: call.body.nick_name, parentId, passwordHash, now: shop.now() })
      return signInReply(call, user)
    },
  )

  route(
    '/api_users/user_accounts/change_mobile',
    { auth: 'user', body: { old_mobile: mobileField(), new_mobile: mobileField(), new_code: mobileField() } },
    (call) => {
      if (call.body.old_mobile !== call.user.mobile) refuse('原手机号不正确')
      const mobile = requireMobile(call.body.new_mobile, '新手机号')
      if (mobile === call.user.mobile) refuse('新手机号与原手机号相同')
      if (findUserByMobile(db, mobile)) refuse('该手机号已被其他账号使用')
      consumeCode(shop, mobile, call.body.new_code)
      sql(db, 'UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, shop.now(), call.user.id)
      return ok({ mobile }, '修改成功')
    },
  )
}

export default accounts
