// A new login password after an SMS code: for a forgotten password (from the password login,
// `type` 1) or as a change (from the settings, `type` 2). A change ends on the password login,
// where the user signs in with the new password; the session stored meanwhile is left alone.

import { passChecks } from '../../pages/Login/checks'
import { COUNT_DOWN_IDLE, sendCodeLabel, stopCountdown, type CodeSending } from '../../pages/Login/countdown'
import { sendTypedCode } from '../../pages/Login/sendCode'
import { Screen, type Query } from '../../platform/shell/screen'

export const SAVING_TITLE = '修改中...'
export const SAVED_TOAST = '修改密码成功'
export const LEAVE_DELAY_MS = 500
export const PASSWORD_LOGIN = '/pages/Login/PasswordLogin'

export class UserSettingPass extends Screen implements CodeSending {
  phone = ''
  code = ''
  password = ''
  /** 1 forgot password, 2 change of password. */
  type = ''
  title = ''
  countDown = COUNT_DOWN_IDLE
  lock = false
  timer: number | undefined = undefined
  screenHeight: number | '' = ''
  /** A new password is on its way (one at a time, until the screen has moved on). */
  submitLock = false

  get codeLabel(): string {
    return sendCodeLabel(this.countDown)
  }

  get background(): string {
    const picture = this.ctx.store.state.params.login_bg_img
    return typeof picture === 'string' ? picture : ''
  }

  get logo(): string {
    return this.ctx.app.imgs.logo
  }

  override onOpened(query: Query): void {
    this.screenHeight = this.ctx.platform.system.info().windowHeight
    this.type = query.type ?? ''
    this.title = this.type === '2' ? '修改密码' : '忘记密码'
  }

  override onClosed(): void {
    stopCountdown(this, this.ctx.timers)
  }

  back(): void {
    void this.ctx.nav.back().catch(() => undefined)
  }

  sendCode(): void {
    sendTypedCode(this, this.ctx, this.phone)
  }

  /** "完成": the password itself is the service's to judge. */
  submit(): void {
    if (this.submitLock) return
    const { app, timers, feedback, nav } = this.ctx
    const checks = [
      [this.phone !== '', '请填写手机号'],
      [app.validator.mobile(this.phone), '请填写正确的手机号码'],
      [this.code !== '', '请填写验证码！'],
    ] as const
    if (!passChecks(checks, app.util.toast)) return
    this.submitLock = true
    this.loading.open(SAVING_TITLE)
    app
      .ajax({ url: app.api.userSettingPass, data: { mobile: this.phone, code: this.code, password: this.password, password_confirm: this.password } })
      .then(
        () => {
          this.loading.close()
          feedback.toast({ title: SAVED_TOAST })
          // On the screen's own timer: gone with the screen, and refused unless it is on top.
          timers.setTimeout(() => {
            this.submitLock = false
            const leave = this.type === '1' ? nav.back() : nav.open(PASSWORD_LOGIN)
            void leave.catch(() => undefined)
          }, LEAVE_DELAY_MS)
        },
        () => {
          this.loading.close()
          this.submitLock = false
        },
      )
  }
}
