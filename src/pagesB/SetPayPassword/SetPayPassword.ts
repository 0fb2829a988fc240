// Setting or changing the six-digit pay password after an SMS code to the signed-in user's own
// mobile (taken from the stored user, not typed). The new pay password is typed twice; the
// two must agree before anything is sent.

import { textOf } from '../../common/fields'
import { passChecks } from '../../pages/Login/checks'
import { COUNT_DOWN_IDLE, sendCodeLabel, startCountdown, stopCountdown, type CodeSending } from '../../pages/Login/countdown'
import { SENT_DELAY_MS, SENT_TOAST } from '../../pages/Login/sendCode'
import { Screen } from '../../platform/shell/screen'
import { loadUserBackgrounds } from '../../store/userBackgrounds'

export const PAY_PASSWORD_LENGTH = 6
export const MISMATCH_TOAST = '两次输入的支付密码不一致'
export const LEAVE_DELAY_MS = 1000

export class SetPayPassword extends Screen implements CodeSending {
  mobile = ''
  code = ''
  password = ''
  rePassword = ''
  countDown = COUNT_DOWN_IDLE
  lock = false
  timer: number | undefined = undefined
  windowHeight = 0
  /** A new pay password is on its way (one at a time, until the screen has gone back). */
  submitLock = false

  get codeLabel(): string {
    return sendCodeLabel(this.countDown)
  }

  get background(): string {
    return textOf(this.ctx.store.state.params.set_pwd_bg_img)
  }

  override onOpened(): void {
    this.windowHeight = this.ctx.platform.system.info().windowHeight
    const user = this.ctx.app.session.user()
    this.mobile = user ? textOf(user.mobile) : ''
    void loadUserBackgrounds(this.ctx.app, this.ctx.store)
  }

  override onClosed(): void {
    stopCountdown(this, this.ctx.timers)
  }

  /** No checks here: the mobile is the stored user's, and the service judges it. */
  sendCode(): void {
    if (this.lock) return
    const { app, timers, feedback } = this.ctx
    this.lock = true
    this.loading.open()
    app.ajax({ url: app.api.getCode, data: { mobile: this.mobile, type: 2 } }).then(
      () => {
        this.countDown = COUNT_DOWN_IDLE - 1
        timers.setTimeout(() => {
          this.loading.close()
          feedback.toast({ title: SENT_TOAST })
          startCountdown(this, timers)
        }, SENT_DELAY_MS)
      },
      () => {
        this.loading.close()
        this.lock = false
      },
    )
  }

  submit(): void {
    if (this.submitLock) return
    const { app, timers, nav } = this.ctx
    const checks = [
      [this.code !== '', '请填写验证码'],
      [app.validator.password(this.password), '请填写6位不包含特殊字符的密码'],
      [this.rePassword === this.password, MISMATCH_TOAST],
    ] as const
    if (!passChecks(checks, app.util.toast)) return
    this.submitLock = true
    app
      .ajax({
        url: app.api.userSettingPayPass,
        data: { mobile: this.mobile, code: this.code, pay_password: this.password, pay_password_confirm: this.password },
      })
      .then(
        (reply) => {
          app.util.toast(reply.msg)
          // On the screen's own timer: gone with the screen, and refused unless it is on top.
          timers.setTimeout(() => {
            this.submitLock = false
            void nav.back().catch(() => undefined)
          }, LEAVE_DELAY_MS)
        },
        () => (this.submitLock = false),
      )
  }
}
