// The password login, the twin of the code login: a password row instead of the code row,
// and a link to reset a forgotten password.

import { LoginScreen } from './LoginScreen'

export const CODE_LOGIN_ROUTE = '/pages/Login/Login'
export const FORGOT_PASSWORD_ROUTE = '/pagesB/UserSettingPass/UserSettingPass?type=1'

export class PasswordLogin extends LoginScreen {
  password = ''

  openCodeLogin(): void {
    void this.ctx.nav.open(CODE_LOGIN_ROUTE).catch(() => undefined)
  }

  forgotPassword(): void {
    void this.ctx.nav.open(FORGOT_PASSWORD_ROUTE).catch(() => undefined)
  }

  /** The password goes exactly as typed, spaces included; the service judges it. */
  login(): void {
    if (!this.passes([...this.mobileChecks(), [this.password !== '', '请输入登录密码']])) return
    this.signIn(this.ctx.app.api.userLogin, { mobile: this.phone, password: this.password })
  }
}
