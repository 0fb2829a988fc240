// Sign-in and binding with WeChat and Apple, the signed-in user's binding status and unbinding,
// and the WeChat payout account. Identities come from the sign-in sandbox (../sandbox/signIn.ts),
// which stands in for the providers: a union id, open id or identity token is accepted only with
// a live authorisation that the sandbox issued to the device asking (its push client id, `cid`),
// so an id copied into a link or a request by someone else binds and signs in nothing.

import { sql, type Db } from '../db/database'
import { consumeCode, requireMobile } from '../db/codes'
import { findUserByMobile, type UserRow } from '../db/users'
import { listed, ok, refuse, refusal } from '../http/envelope'
import type { ShopModule } from '../http/route'
import { oneOf, optional, text, withDefault } from '../http/validate'
import { registerSandboxSignIn, requireGrant, spendGrant, type Grant, type Provider } from '../sandbox/signIn'
import { createAccount, inviterOf, NICK_NAME_MAX, signInReply } from './accounts'

const idField = () => withDefault(text({ max: 128 }), '')

type Column = 'wechat_openid' | 'apple_openid'
const COLUMN: Record<Provider, Column> = { weixin: 'wechat_openid', apple: 'apple_openid' }
const NAME: Record<Provider, string> = { weixin: '微信', apple: 'Apple' }

function holderOf(db: Db, provider: Provider, id: string): UserRow | undefined {
  return sql(db, `SELECT * FROM users WHERE ${COLUMN[provider]} = ?`).get(id) as UserRow | undefined
}

function linkIdentity(db: Db, provider: Provider, userId: number, id: string, now: number): void {
  sql(db, `UPDATE users SET ${COLUMN[provider]} = ?, updated_at = ? WHERE id = ?`).run(id, now, userId)
}

interface BindByCode {
  provider: Provider
  id: string
  grant: Grant
  mobile: string | undefined
  code: string | undefined
  parentMobile: string
}

const oauth: ShopModule = (route, shop, app) => {
  const { db } = shop
  registerSandboxSignIn(app, shop)

  /**
   * Ties the identity to the account of the mobile (after its SMS code), creating the account
   * when the mobile has none yet ("注册新账号" ends here too).
   */
  function bindByCode(request: BindByCode): UserRow {
    const { provider, id } = request
    const mobile = requireMobile(request.mobile)
    if (holderOf(db, provider, id)) refuse(`该${NAME[provider]}账号已绑定其他手机号`)
    const existing = findUserByMobile(db, mobile)
    if (existing && existing.status !== 1) refuse('该账号已停用')
    if (existing?.[COLUMN[provider]]) refuse(`该手机号已绑定其他${NAME[provider]}账号`)
    // An existing account keeps the referrer it has (or none): a referrer is given once, at creation.
    const parentId = existing ? null : inviterOf(db, request.parentMobile, mobile)
    consumeCode(shop, mobile, request.code)
    const now = shop.now()
    const user = db.transaction(() => {
      spendGrant(shop, request.grant)
      if (existing) {
        linkIdentity(db, provider, existing.id, id, now)
        return { ...existing, [COLUMN[provider]]: id }
      }
      const nickName = [...request.grant.identity.nick_name].slice(0, NICK_NAME_MAX).join('')
      return createAccount(db, { mobile, nickName, parentId, now, [provider === 'weixin' ? 'wechatOpenid' : 'appleOpenid']: id })
    })()
    return user
  }

  route(
    '/api_query/oauth/openid',
    { auth: 'public', body: { type: withDefault(oneOf(['wechat']), 'wechat'), openid: idField(), cid: idField(), cid_type: idField() } },
    (call) => {
      const grant = requireGrant(shop, { provider: 'weixin', id: call.body.openid, cid: call.body.cid })
      const user = holderOf(db, 'weixin', call.body.openid)
      // No account holds this WeChat account: the client offers binding or registration.
      if (!user) return refusal('该微信账号尚未绑定手机号')
      if (user.status !== 1) refuse('该账号已停用')
      spendGrant(shop, grant)
      return signInReply(call, user)
    },
  )

  route(
    '/api_systems/oauth/wap_query_userinfo_by_apple_openid',
    { auth: 'public', body: { openid: idField(), cid: idField(), type: idField() } },
    (call) => {
      const grant = requireGrant(shop, { provider: 'apple', id: call.body.openid, cid: call.body.cid })
      const user = holderOf(db, 'apple', call.body.openid)
      // Not found is a success without a user, which makes the client offer binding.
      if (!user) return ok({}, '该Apple账号尚未绑定手机号')
      if (user.status !== 1) refuse('该账号已停用')
      spendGrant(shop, grant)
      return signInReply(call, user)
    },
  )

  route(
    '/api_users/user_accounts/bind_wechat_login',
    { auth: 'public', body: { wechat_openid: idField(), mobile: idField(), code: idField(), parent_mobile: idField(), cid: idField() } },
    (call) => {
      const id = call.body.wechat_openid
      const grant = requireGrant(shop, { provider: 'weixin', id, cid: call.body.cid })
      const user = bindByCode({ provider: 'weixin', id, grant, mobile: call.body.mobile, code: call.body.code, parentMobile: call.body.parent_mobile })
      return signInReply(call, user)
    },
  )

  route(
    '/api_users/user_accounts/bind_apple_login',
    {
      auth: 'public',
      body: {
        apple_openid: idField(),
        identityToken: withDefault(text({ max: 4096 }), ''),
        mobile: idField(),
        code: idField(),
        parent_mobile: idField(),
        cid: idField(),
      },
    },
    (call) => {
      const id = call.body.apple_openid
      if (!call.body.identityToken) refuse('缺少Apple身份令牌,请重新授权')
      const grant = requireGrant(shop, { provider: 'apple', id, cid: call.body.cid, identityToken: call.body.identityToken })
      const user = bindByCode({ provider: 'apple', id, grant, mobile: call.body.mobile, code: call.body.code, parentMobile: call.body.parent_mobile })
      return signInReply(call, user)
    },
  )

  route(
    '/api_users/binding/save_in_login',
    { auth: 'user', body: { openid_type: oneOf(['wechat', 'apple']), openid: idField(), cid: idField() } },
    (call) => {
      const provider: Provider = call.body.openid_type === 'wechat' ? 'weixin' : 'apple'
      const id = call.body.openid
      const grant = requireGrant(shop, { provider, id, cid: call.body.cid })
      const holder = holderOf(db, provider, id)
      if (holder && holder.id !== call.user.id) refuse(`该${NAME[provider]}账号已绑定其他手机号`)
      const current = call.user[COLUMN[provider]]
      if (current && current !== id) refuse(`当前账号已绑定其他${NAME[provider]}账号,请先解绑`)
      db.transaction(() => {
        spendGrant(shop, grant)
        linkIdentity(db, provider, call.user.id, id, shop.now())
      })()
      return ok(null, '绑定成功')
    },
  )

  route('/api_query/oauth/binding', { auth: 'user' }, (call) =>
    ok({ wechat_openid: call.user.wechat_openid ?? '', apple_openid: call.user.apple_openid ?? '' }, '获取成功'),
  )

  // Unbinds the caller's own account only, and only the id it holds now: a stale id (unbound
  // meanwhile on another phone, or bound anew) unbinds nothing.
  route('/api_users/binding/delete', { auth: 'user', body: { openid_type: oneOf(['wechat', 'apple']), openid: idField() } }, (call) => {
    const provider: Provider = call.body.openid_type === 'wechat' ? 'weixin' : 'apple'
    const column = COLUMN[provider]
    if (!call.body.openid) refuse(`缺少${NAME[provider]}账号`)
    const changed = sql(db, `UPDATE users SET ${column} = NULL, updated_at = ? WHERE id = ? AND ${column} = ?`).run(
      shop.now(),
      call.user.id,
      call.body.openid,
    ).changes
    if (!changed) refuse(`当前账号未绑定该${NAME[provider]}账号`)
    return ok(null, `${NAME[provider]}账号已解除绑定`)
  })

  route('/api_users/user_third_accounts/lists', { auth: 'user' }, (call) => {
    const rows = sql(db, 'SELECT id, type, account, name, user_type FROM user_third_accounts WHERE user_id = ? ORDER BY id').all(call.user.id)
    return listed(rows, rows.length)
  })

  route(
    '/api_users/user_third_accounts/update',
    {
      auth: 'user',
      body: {
        type: oneOf(['wechat']),
        account: idField(),
        name: withDefault(text({ max: 32 }), 'openid'),
        user_type: optional(oneOf(['user'])),
        cid: idField(),
      },
    },
    (call) => {
      // The payout account is the WeChat open id of a live authorisation that this phone made
      // (its push client id, cid), spent by the recording as a sign-in spends it.
      const account = call.body.account
      if (!account) refuse('缺少微信账号,请重新授权')
      const grant = requireGrant(shop, { provider: 'weixin', id: account, cid: call.body.cid, byOpenId: true })
      const now = shop.now()
      db.transaction(() => {
        spendGrant(shop, grant)
        sql(
          db,
          `INSERT INTO user_third_accounts (user_id, type, account, name, user_type, created_at, updated_at) VALUES (?, 'wechat', ?, ?, 'user', ?, ?)
           ON CONFLICT (user_id, type) DO UPDATE SET account = excluded.account, name = excluded.name, updated_at = excluded.updated_at`,
        ).run(call.user.id, account, call.body.name, now, now)
      })()
      return ok(null, '收款账户已更新')
    },
  )
}

export default oauth
