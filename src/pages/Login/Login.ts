// The code login: where a signed-out user lands (a lapsed session relaunches it). The user
// signs in with a mobile and an SMS code, or goes on to the password login, registration,
// WeChat or Apple, or skips to the home screen.

import { HOME_ROUTE } from '../../common/utils/signIn'
import { COUNT_DOWN_IDLE, sendCodeLabel, startCountdown, stopCountdown, type CodeSending } from './countdown'
import { LoginScreen } from './LoginScreen'

export const PASSWORD_LOGIN_ROUTE = '/pages/Login/PasswordLogin'
export const AGREE_BEFORE_CODE = '请勾选隐私政策和服务条款'
export const CODE_SENT_TOAST = '已发送'

export class Login extends LoginScreen implements CodeSending {
  code = ''
  countDown = COUNT_DOWN_IDLE
  timer: number | undefined = undefined
  lock = false

  get codeLabel(): string {
    return sendCodeLabel(this.countDown)
  }

  override onClosed(): void {
    stopCountdown(this, this.ctx.timers)
  }

  skip(): void {
    void this.ctx.nav.relaunch(HOME_ROUTE).catch(() => undefined)
  }

  openPasswordLogin(): void {
    void this.ctx.nav.open(PASSWORD_LOGIN_ROUTE).catch(() => undefined)
  }

  /** The number is sent as typed: the service decides whether it can take a code. */
  sendCode(): void {
    const { app, timers, feedback } = this.ctx
    if (!this.value) {
      app.util.toast(AGREE_BEFORE_CODE)
      return
    }
    if (this.lock) return
    this.lock = true
    this.loading.open()
    app.ajax({ url: app.api.getCode, data: { mobile: this.phone, type: 2 } }).then(
      () => {
        feedback.toast({ title: CODE_SENT_TOAST })
        timers.setTimeout(() => this.loading.close(), 500)
        this.countDown = COUNT_DOWN_IDLE - 1
        startCountdown(this, timers)
      },
      () => {
        this.lock = false
        this.loading.close()
      },
    )
  }

  login(): void {
    if (!this.passes([...this.mobileChecks(), [this.code !== '', '请输入验证码']])) return
    this.signIn(this.ctx.app.api.mobileCodeLogin, { mobile: this.phone, code: this.code })
  }
}
