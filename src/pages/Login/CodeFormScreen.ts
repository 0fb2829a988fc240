// What the forms of a mobile and an SMS code on the sign-in background share (registration and
// binding, the login password): the background and the logo, the send-code button with its
// countdown, the checks of the mobile and the code, and the way back.

import { Screen, type Query } from '../../platform/shell/screen'
import type { Check } from './checks'
import { COUNT_DOWN_IDLE, sendCodeLabel, stopCountdown, type CodeSending } from './countdown'
import { sendTypedCode } from './sendCode'

export abstract class CodeFormScreen extends Screen implements CodeSending {
  phone = ''
  code = ''
  password = ''
  title = ''
  countDown = COUNT_DOWN_IDLE
  timer: number | undefined = undefined
  lock = false
  screenHeight: number | '' = ''
  /** A submission is under way (one at a time, until the screen has moved on). */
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

  override onOpened(_query: Query): void {
    this.screenHeight = this.ctx.platform.system.info().windowHeight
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

  /** "完成". */
  abstract submit(): void

  /** The mobile filled in and well formed, then the code filled in. */
  protected codeChecks(): Check[] {
    return [
      [this.phone !== '', '请填写手机号'],
      [this.ctx.app.validator.mobile(this.phone), '请填写正确的手机号码'],
      [this.code !== '', '请填写验证码！'],
    ]
  }
}
