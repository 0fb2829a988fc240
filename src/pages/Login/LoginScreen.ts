// What the code login and the password login share: the background, the registration line,
// the WeChat and Apple buttons, the agreement box and the end of a successful sign-in.

import { withDefaultAvatar } from '../../common/session/session'
import { BROKEN_REPLY_TOAST, HOME_ROUTE, signInRecords, appleSignInOffered, SIGNED_IN_TOAST } from '../../common/utils/signIn'
import { Screen, type Query } from '../../platform/shell/screen'
import { passChecks, type Check } from './checks'
import { loadUserBackgrounds } from '../../store/userBackgrounds'

export const REGISTER_PARAMS = { prefix: '/pageC', isRegister: 1 }
export const SIGNING_IN_TITLE = '登录中...'
export const AGREE_BEFORE_SIGN_IN = '请勾选隐私政策和用户协议'
export const SIGN_IN_DELAY_MS = 500

/** The privacy policy and the terms of service, as rules of the service. */
const AGREEMENTS = {
  privacy: { title: '隐私政策', id: 5 },
  terms: { title: '服务条款', id: 6 },
} as const

export abstract class LoginScreen extends Screen {
  phone = ''
  /** The agreement box. */
  value = false
  clientName = ''
  clientSystem = ''
  system = ''
  screenHeight: number | '' = ''
  /** A WeChat or Apple sign-in is under way (one sheet at a time). */
  oauthLock = false
  /** A sign-in request is under way. */
  signInLock = false

  get background(): string {
    const picture = this.ctx.store.state.params.login_bg_img
    return typeof picture === 'string' ? picture : ''
  }

  get showWechat(): boolean {
    return this.clientName !== 'wap' && this.clientName !== 'pc'
  }

  get showApple(): boolean {
    return appleSignInOffered(this.clientSystem, this.system)
  }

  override onOpened(_query: Query): void {
    const info = this.ctx.platform.system.info()
    this.screenHeight = info.windowHeight
    this.system = info.osVersion
    this.clientName = this.ctx.app.commom.clientName()
    this.clientSystem = this.ctx.app.util.checkSystem()
    void loadUserBackgrounds(this.ctx.app, this.ctx.store)
  }

  abstract login(): void

  openRegister(): void {
    void this.ctx.app.router.navigateTo('BindPhone', REGISTER_PARAMS)
  }

  openAgreement(which: keyof typeof AGREEMENTS): void {
    const { title, id } = AGREEMENTS[which]
    void this.ctx.app.router.navigateTo('Privacy', { title, prefix: '/pageC', id })
  }

  wechatLogin(): void {
    this.external((commom) => commom.handleWechatLogin(this))
  }

  appleLogin(): void {
    this.external((commom) => commom.handleAppleLogin(this))
  }

  private external(run: (commom: Screen['ctx']['app']['commom']) => Promise<unknown>): void {
    if (this.oauthLock) return
    this.oauthLock = true
    run(this.ctx.app.commom)
      .catch(() => undefined)
      .finally(() => (this.oauthLock = false))
  }

  protected passes(checks: readonly Check[]): boolean {
    return passChecks(checks, this.ctx.app.util.toast)
  }

  /** The agreement and the mobile, checked as both login screens do before anything else. */
  protected mobileChecks(): Check[] {
    return [
      [this.value, AGREE_BEFORE_SIGN_IN],
      [this.phone !== '', '手机号不能为空!'],
      [this.ctx.app.validator.mobile(this.phone), '请输入正确的手机号!'],
    ]
  }

  /**
   * Signs in with the call; stores the records and "launchFlag", and relaunches the home screen
   * half a second later. A refusal leaves everything as it was.
   */
  protected signIn(url: string, data: Record<string, unknown>): void {
    if (this.signInLock) return
    const { app, timers, feedback } = this.ctx
    this.signInLock = true
    this.loading.open(SIGNING_IN_TITLE)
    const failed = () => {
      this.signInLock = false
      timers.setTimeout(() => this.loading.close(), SIGN_IN_DELAY_MS)
    }
    app.ajax({ url, data }).then((reply) => {
      const records = signInRecords(reply.data)
      if (!records) {
        app.util.toast(BROKEN_REPLY_TOAST)
        failed()
        return
      }
      app.session.signIn({ token: records.token, user: withDefaultAvatar(records.user, app.imgs.avatar), launchFlag: 1111 })
      timers.setTimeout(() => {
        this.loading.close()
        feedback.toast({ title: SIGNED_IN_TOAST })
        void this.ctx.nav.relaunch(HOME_ROUTE).catch(() => undefined)
      }, SIGN_IN_DELAY_MS)
    }, failed)
  }
}
