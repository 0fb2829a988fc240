// One screen for four jobs that each end with a mobile and an SMS code: registration, binding a
// WeChat or an Apple account that has no account here yet, and the change of mobile.
//
// The binding modes bind only the identity this phone's WeChat or Apple sign-in is holding
// (commom.bindingFor). A query that names any other identity (a link someone else wrote) gets
// the registration form instead, so no outside id can be tied to the user's mobile.

import { StoreKey } from '../../common/session/keys'
import { withDefaultAvatar } from '../../common/session/session'
import type { PendingBinding } from '../../common/utils/commom/signIn'
import { bindingToken, BROKEN_REPLY_TOAST, HOME_ROUTE, SIGNED_IN_TOAST, signInRecords, type SignInRecords } from '../../common/utils/signIn'
import { passChecks, type Check } from '../../pages/Login/checks'
import { CodeFormScreen } from '../../pages/Login/CodeFormScreen'
import type { Query } from '../../platform/shell/screen'

export type BindMode = 'register' | 'wechat' | 'apple' | 'modify'

export const REGISTERING_TITLE = '注册...'
export const NICK_NAME_INPUT_MAX = 10
export const NICK_NAME_MAX = 14

export class BindPhone extends CodeFormScreen {
  /** The nickname (registration). */
  user_name = ''
  /** The referrer's mobile as typed (registration without a referrer in the query). */
  parent_phone = ''
  /** The referrer's mobile from the query (a shared registration link). */
  parent_mobile = ''
  /** The WeChat union id or the Apple open id being bound. */
  unionId = ''
  /** The Apple identity token being bound. */
  token = ''
  bindApp = false
  modify = false
  isRegister = false
  mode: BindMode = 'register'
  private binding: PendingBinding | undefined

  /** The referrer input shows only in registration without a referrer from the link. */
  get askReferrer(): boolean {
    return this.isRegister && !this.parent_mobile
  }

  override onOpened(query: Query): void {
    super.onOpened(query)
    this.phone = query.phone ?? ''
    this.parent_mobile = query.parent_mobile ?? ''
    this.modify = query.modify !== undefined
    this.isRegister = query.isRegister === '1'
    this.bindApp = query.bindApp === '1'
    this.mode = this.modeOf(query)
    this.title = this.modify ? '更换手机号' : this.isRegister || query.type !== '0' ? '注册新账号' : '绑定账号'
    // A goods link shared by someone kept its sharer: without a referrer of its own, registration
    // starts with that one in the referrer field, where the user can still change or clear it.
    if (this.askReferrer) this.parent_phone = storedReferrer(this.ctx.app.session.read(StoreKey.parent_mobile))
  }

  private modeOf(query: Query): BindMode {
    if (this.modify) {
      this.isRegister = false
      return 'modify'
    }
    if (!this.isRegister) {
      this.binding = this.ctx.app.commom.bindingFor({ unionId: query.unionId, token: query.token, apple: this.bindApp })
      if (this.binding) {
        this.unionId = this.binding.unionId
        this.token = this.binding.identityToken
        return this.binding.kind
      }
    }
    this.isRegister = true
    return 'register'
  }

  submit(): void {
    if (this.submitLock) return
    const { validator } = this.ctx.app
    const registering = this.mode === 'register'
    const checks: Check[] = [
      ...(registering
        ? [
            [this.user_name !== '', '请填写昵称'] as const,
            [!validator.nickName(this.user_name) && [...this.user_name].length <= NICK_NAME_MAX, '请填写不超过14位不包含特殊字符昵称'] as const,
          ]
        : []),
      ...this.codeChecks(),
    ]
    if (!this.passes(checks)) return
    if (this.mode === 'modify') this.changeMobile()
    else if (this.mode === 'register') this.register()
    else this.bind(this.mode)
  }

  private passes(checks: readonly Check[]): boolean {
    return passChecks(checks, this.ctx.app.util.toast)
  }

  /** Runs the call with the submit lock; `done` gets the reply, a failure frees the lock. */
  private send(url: string, data: Record<string, unknown>, done: (data: unknown) => void, failed: () => void = () => undefined): void {
    this.submitLock = true
    this.ctx.app.ajax({ url, data }).then(
      (reply) => done(reply.data),
      () => {
        this.submitLock = false
        failed()
      },
    )
  }

  private changeMobile(): void {
    const { app, feedback } = this.ctx
    const user = app.session.user()
    this.send(
      app.api.userMobileModify,
      { old_mobile: user ? user.mobile : '', new_mobile: this.phone, new_code: this.code },
      () => {
        this.submitLock = false
        const stored = app.session.user()
        if (stored) app.session.write('user', { ...stored, mobile: this.phone })
        feedback.toast({ title: '修改成功' })
        this.back()
      },
    )
  }

  private register(): void {
    const { app, timers } = this.ctx
    this.loading.open(REGISTERING_TITLE)
    const data = {
      parent_mobile: this.parent_mobile || this.parent_phone,
      mobile: this.phone,
      code: this.code,
      nick_name: this.user_name,
      password: this.password,
    }
    this.send(
      app.api.register,
      data,
      (reply) =>
        this.signedIn(reply, (records) => {
          app.session.signIn({ token: records.token, user: withDefaultAvatar(records.user, app.imgs.avatar), launchFlag: 1111 })
          timers.setTimeout(() => this.finish(), 500)
        }),
      () => this.loading.close(),
    )
  }

  private bind(kind: 'wechat' | 'apple'): void {
    const { app, timers } = this.ctx
    const binding = this.binding
    // Apple binding needs both the open id and the identity token; without them nothing is sent.
    if (!binding || !this.unionId || (kind === 'apple' && !this.token)) return
    this.loading.open(REGISTERING_TITLE)
    const referrer = this.parent_mobile ? { parent_mobile: this.parent_mobile } : {}
    const common = { mobile: this.phone, code: this.code, ...referrer, cid: binding.cid }
    const url = kind === 'apple' ? app.api.bindAppleLogin : app.api.bindWechatLogin
    const data = kind === 'apple' ? { apple_openid: this.unionId, identityToken: this.token, ...common } : { wechat_openid: this.unionId, ...common }
    this.send(
      url,
      data,
      (reply) =>
        this.signedIn(reply, (records) => {
          // Stored at once: a relaunch that comes late must not lose the session.
          app.session.signIn({ token: bindingToken(records.token, Date.now()), user: records.user })
          app.commom.clearPendingBinding()
          if (kind === 'apple') this.finish()
          else timers.setTimeout(() => this.finish(), 300)
        }),
      () => this.loading.close(),
    )
  }

  private signedIn(data: unknown, store: (records: SignInRecords) => void): void {
    const records = signInRecords(data)
    if (records) {
      store(records)
      return
    }
    this.submitLock = false
    this.loading.close()
    this.ctx.app.util.toast(BROKEN_REPLY_TOAST)
  }

  private finish(): void {
    this.loading.close()
    this.ctx.feedback.toast({ title: SIGNED_IN_TOAST })
    void this.ctx.nav.relaunch(HOME_ROUTE).catch(() => undefined)
  }
}

/** The sharer kept by the goods detail, when it is a phone number (digits only, at most 11). */
function storedReferrer(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return /^\d{1,11}$/.test(text) ? text : ''
}
