// The signed-in user's own record: reading it, changing the avatar, nickname or gender, the
// wallet balance, and signing out. Every path reads and writes the caller's record only: the
// `id` a client sends with a change names nothing, whatever it holds.

import { sql } from '../db/database'
import { ownUploadPath } from '../db/uploads'
import { findUserById, userRecord } from '../db/users'
import { ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import type { ShopModule } from '../http/route'
import { endSessions } from '../http/session'
import { oneOf, optional, text } from '../http/validate'
import { NICK_NAME_MAX } from './accounts'

/** Letters, digits, Chinese characters, "_" and "-": what the registration form allows too. */
const NICK_NAME_ALLOWED = /^[\p{Script=Han}A-Za-z0-9_-]+$/u
export const NICK_NAME_REFUSAL = `请填写不超过${NICK_NAME_MAX}位不包含特殊字符昵称`
export const AVATAR_REFUSAL = '头像只能是上传到本店的图片,请重新选择'

const profile: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_users/users/read', { auth: 'user' }, (call) => ok(userRecord(call.user, call.origin), '获取成功'))

  route(
    '/api_users/users/update',
    {
      auth: 'user',
      body: {
        id: optional(text({ max: 32 })),
        avatar: optional(text({ max: 500 })),
        nick_name: optional(text({ max: 100 })),
        gender: optional(oneOf(['0', '1', '2'])),
      },
    },
    (call) => {
      const { avatar, nick_name, gender } = call.body
      const changes: { column: 'avatar' | 'nick_name' | 'gender'; value: string }[] = []
      if (avatar !== undefined) {
        const path = ownUploadPath(db, call.user.id, call.origin, avatar)
        if (!path) refuse(AVATAR_REFUSAL)
        changes.push({ column: 'avatar', value: path })
      }
      if (nick_name !== undefined) {
        if ([...nick_name].length > NICK_NAME_MAX || !NICK_NAME_ALLOWED.test(nick_name)) refuse(NICK_NAME_REFUSAL)
        changes.push({ column: 'nick_name', value: nick_name })
      }
      if (gender !== undefined) changes.push({ column: 'gender', value: gender })
      if (!changes.length) refuse('没有要修改的内容')
      const now = shop.now()
      db.transaction(() => {
        for (const { column, value } of changes) sql(db, `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(value, now, call.user.id)
      })()
      return ok(userRecord(findUserById(db, call.user.id)!, call.origin), '修改成功')
    },
  )

  route('/api_query/Users/asset', { auth: 'user' }, (call) => ok({ money: moneyText(call.user.money_cents) }, '获取成功'))

  // Signing out ends the session presented, so a copy of the token signs nobody in afterwards.
  // Public: a token that has already lapsed or ended is no reason to refuse a sign-out.
  route('/api_users/user_accounts/logout', { auth: 'public' }, (call) => {
    if (call.user && call.token) endSessions(db, call.user.id, call.token)
    return ok(null, '已退出登录')
  })
}

export default profile
