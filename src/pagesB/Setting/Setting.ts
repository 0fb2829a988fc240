// The settings: the user's avatar, nickname and gender, the ways to the addresses and bank
// cards, binding and unbinding WeChat and Apple, the change of mobile, pay password and login
// password, feedback, the version, and signing out.

import { paths } from '../../common/api/paths'
import { isRecord, textOf } from '../../common/fields'
import type { UserRecord } from '../../common/session/keys'
import { appleSignInOffered } from '../../common/utils/signIn'
import { AvatarPicker } from '../../components/tovask-avatar/avatar'
import { Screen } from '../../platform/shell/screen'

export const CHANGED_TOAST = '已修改'
export const BINDING_TITLE = '正在绑定...'
export const TOO_FAST_TOAST = '不要频繁点击！'
export const UNBOUND_TOAST = '已解除绑定'
export const UNBIND_FAILED_TOAST = '错误'
export const NICK_NAME_TOAST = '昵称只能包含中文、字母、数字、_和-'
/** The WeChat row's lock goes after this long, whatever the binding does. */
export const BIND_LOCK_MS = 4000
export const PERSON_CENTER = '/pages/PersonCenter/PersonCenter'
export const LOGIN_PASSWORD_ROUTE = '/pagesB/UserSettingPass/UserSettingPass?type=2'
const PAGES_B = '/pagesB'

export const GENDERS = [
  { value: '0', label: '保密' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const

type Provider = 'wechat' | 'apple'
type Change = { avatar: string } | { nick_name: string } | { gender: string }

export class Setting extends Screen {
  /** The stored user record ('' without one). */
  user: UserRecord | '' = ''
  wechat_openid = ''
  apple_openid = ''
  /** A binding or unbinding of an outside account is under way. */
  lock = false
  version = ''
  /** The sign-out confirmation is shown. */
  logOutShow = false
  /** The nickname popup is shown. */
  nickNameShow = false
  clientSystem = ''
  system = ''
  /** A change of the profile is on its way (one at a time). */
  saveLock = false

  readonly genders = GENDERS
  readonly avatarPicker = new AvatarPicker(this.ctx)

  /** Tells the latest binding status from earlier ones still on their way. */
  private statusQuery = 0

  get avatar(): string {
    return (this.user && textOf(this.user.avatar)) || this.ctx.app.imgs.DRcenter
  }

  get nickName(): string {
    return this.user ? textOf(this.user.nick_name) : ''
  }

  get gender(): string {
    return this.user ? textOf(this.user.gender) || '0' : '0'
  }

  get mobile(): string {
    return this.user ? textOf(this.user.mobile) : ''
  }

  get showApple(): boolean {
    return appleSignInOffered(this.clientSystem, this.system)
  }

  buttonText(provider: Provider): string {
    return (provider === 'wechat' ? this.wechat_openid : this.apple_openid) ? '解绑' : '去绑定'
  }

  override onOpened(): void {
    const info = this.ctx.platform.system.info()
    this.version = info.appVersion
    this.system = info.osVersion
    this.clientSystem = this.ctx.app.util.checkSystem()
    this.user = this.ctx.app.session.user()
  }

  override onShown(): void {
    // A change of mobile made on the binding screen shows up here.
    this.user = this.ctx.app.session.user()
    this.queryBindStatus().catch(() => undefined)
  }

  queryBindStatus(): Promise<void> {
    const { app } = this.ctx
    const query = ++this.statusQuery
    return app.ajax({ url: app.api.queryWechatBindStatus }).then((reply) => {
      if (query !== this.statusQuery || !isRecord(reply.data)) return
      this.wechat_openid = textOf(reply.data.wechat_openid)
      this.apple_openid = textOf(reply.data.apple_openid)
    })
  }

  /** The avatar picker's uploaded picture becomes the avatar. */
  changeAvatar(avatar: string): void {
    this.save({ avatar })
  }

  openNickName(): void {
    this.nickNameShow = true
  }

  /** The nickname popup's confirm: an empty text changes nothing. */
  confirmNickName(text: string): void {
    const name = (text ?? '').trim()
    if (!name) return
    if (this.ctx.app.validator.nickName(name)) {
      this.ctx.app.util.toast(NICK_NAME_TOAST)
      return
    }
    this.save({ nick_name: name })
  }

  setGender(value: string): void {
    if (value === this.gender) return
    this.save({ gender: value })
  }

  /** Sends one change; the record the service answers replaces the shown and the stored one. */
  private save(change: Change): void {
    if (this.saveLock || !this.user) return
    const { app } = this.ctx
    this.saveLock = true
    app
      .ajax({ url: app.api.userUpdate, data: { id: this.user.id, ...change } })
      .then((reply) => {
        if (!isRecord(reply.data)) return
        const user = reply.data as UserRecord
        this.user = user
        app.session.write('user', user)
        app.util.toast(CHANGED_TOAST)
      })
      .catch(() => undefined)
      .finally(() => (this.saveLock = false))
  }

  openAddresses(): void {
    void this.ctx.app.router.navigateTo('UserAddress', { prefix: PAGES_B })
  }

  openBankCards(): void {
    void this.ctx.app.router.navigateTo('UserBankCard', { prefix: PAGES_B })
  }

  openChangeMobile(): void {
    void this.ctx.app.router.navigateTo('BindPhone', { prefix: '/pageC', modify: 1 })
  }

  openPayPassword(): void {
    void this.ctx.app.router.navigateTo('SetPayPassword', { prefix: PAGES_B })
  }

  openLoginPassword(): void {
    void this.ctx.nav.open(LOGIN_PASSWORD_ROUTE).catch(() => undefined)
  }

  openFeedback(): void {
    void this.ctx.app.router.navigateTo('UserFeedback', { prefix: PAGES_B })
  }

  /** The WeChat row: bind when unbound, unbind (after asking) when bound. */
  wechat(): void {
    if (!this.takeLock()) return
    const { timers } = this.ctx
    if (this.wechat_openid) {
      this.askUnbind('wechat')
      return
    }
    timers.setTimeout(() => (this.lock = false), BIND_LOCK_MS)
    this.bind('wechat')
  }

  /** The Apple row: as WeChat's, but its lock lasts exactly as long as the attempt. */
  apple(): void {
    if (!this.takeLock()) return
    if (this.apple_openid) this.askUnbind('apple')
    else this.bind('apple')
  }

  logout(): void {
    this.logOutShow = true
  }

  /**
   * Signing out: the service ends this session (its token goes with this request, read before
   * the store is cleared), and the phone forgets everything it kept. The call is best effort: the
   * phone is signed out whatever it answers.
   */
  confirmLogout(): void {
    const { app, nav } = this.ctx
    this.logOutShow = false
    app.ajax({ url: paths.signOut }).catch(() => undefined)
    app.session.signOut()
    void nav.relaunch(PERSON_CENTER).catch(() => undefined)
  }

  private takeLock(): boolean {
    if (this.lock) {
      this.ctx.app.util.toast(TOO_FAST_TOAST)
      return false
    }
    this.lock = true
    return true
  }

  private bind(provider: Provider): void {
    const { app, store } = this.ctx
    store.showLoading(this, BINDING_TITLE)
    const signIn = provider === 'wechat' ? app.commom.handleWechatLogin(this) : app.commom.handleAppleLogin(this)
    signIn.then(
      () =>
        this.queryBindStatus().then(
          () => {
            this.lock = false
            store.hideLoading(this)
          },
          () => {
            // Apple's lock ends with the attempt; WeChat's with its 4 s timer.
            if (provider === 'apple') this.lock = false
            store.hideLoading(this)
          },
        ),
      () => {
        this.lock = false
        store.hideLoading(this)
      },
    )
  }

  private askUnbind(provider: Provider): void {
    const { app, feedback } = this.ctx
    void feedback.modal({ title: '提示', content: '确定要解除绑定', confirmText: '解除', confirmColor: '#FA436A' }).then((answer) => {
      this.lock = false
      if (!answer.confirm) return
      const openid = provider === 'wechat' ? this.wechat_openid : this.apple_openid
      app.ajax({ url: app.api.unbind, data: { openid_type: provider, openid } }).then(
        (reply) => {
          if (provider === 'wechat') {
            this.wechat_openid = ''
            app.util.toast(UNBOUND_TOAST)
          } else {
            this.apple_openid = ''
            app.util.toast(reply.msg)
          }
        },
        () => app.util.toast(UNBIND_FAILED_TOAST),
      )
    })
  }
}
