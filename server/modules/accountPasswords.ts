// New passwords after an SMS code: the login password (forgotten, or changed from the settings)
// and the six-digit pay password of the signed-in user. The code is used up only once
// everything else in the request is in order, so a typing mistake does not cost a code.

import { sql } from '../db/database'
import { consumeCode, requireMobile } from '../db/codes'
import { hashPassword, requirePassword } from '../db/passwords'
import { clearLoginFailures } from '../db/loginLock'
import { PAY_PASSWORD_PATTERN, setPayPassword } from '../db/payPassword'
import { ok, refuse } from '../http/envelope'
import type { ShopModule } from '../http/route'
import { text, withDefault } from '../http/validate'
import { activeUser } from './accounts'

const field = () => withDefault(text({ max: 32 }), '')
/** Passwords are taken exactly as typed. */
const passwordField = () => withDefault(text({ max: 64, trim: false }), '')

const accountPasswords: ShopModule = (route, shop) => {
  const { db } = shop

  // No session needed: a user who forgot the password is signed out. The code proves the mobile.
  route(
    '/api_users/user_accounts/reset_password',
    { auth: 'public', body: { mobile: field(), code: field(), password: passwordField(), password_confirm: passwordField() } },
    async (call) => {
      const mobile = requireMobile(call.body.mobile)
      const password = requirePassword(call.body.password)
      if (call.body.password_confirm !== password) refuse('两次输入的密码不一致')
      const user = activeUser(db, mobile)
      const hash = await hashPassword(password)
      consumeCode(shop, mobile, call.body.code)
      sql(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, shop.now(), user.id)
      clearLoginFailures(db, mobile)
      return ok(null, '密码修改成功')
    },
  )

  // The pay password of the caller only, with a code sent to the caller's own mobile.
  route(
    '/api_users/user_accounts/reset_pay_password',
    { auth: 'user', body: { mobile: field(), code: field(), pay_password: passwordField(), pay_password_confirm: passwordField() } },
    async (call) => {
      const { user } = call
      if (call.body.mobile !== user.mobile) refuse('手机号与当前账号不一致')
      const password = call.body.pay_password
      if (!PAY_PASSWORD_PATTERN.test(password)) refuse('支付密码必须是6位数字')
      if (call.body.pay_password_confirm !== password) refuse('两次输入的支付密码不一致')
      consumeCode(shop, user.mobile, call.body.code)
      await setPayPassword(db, user.id, password, shop.now())
      return ok(null, user.pay_password_hash ? '支付密码修改成功' : '支付密码设置成功')
    },
  )
}

export default accountPasswords
