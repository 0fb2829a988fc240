// The payout account: the WeChat open id that payouts go to, recorded after a WeChat
// authorisation on this phone.

import { Screen, type Query } from '../../platform/shell/screen'

export interface PayoutAccount {
  id: number | string
  type?: string
  [field: string]: unknown
}

export const BINDING_TITLE = '正在绑定...'
/** The indicator goes after 4 s whatever happens. */
export const INDICATOR_MAX_MS = 4000

export class BindWX extends Screen {
  /** The recorded WeChat payout account; an empty id when none. */
  wx: PayoutAccount = { id: '' }
  /** A recording is under way. */
  bindLock = false
  private listing = 0

  /** "更新" once the list holds a WeChat entry, whatever its other fields. */
  get buttonText(): string {
    return this.wx.type === 'wechat' ? '更新' : '去绑定'
  }

  override onOpened(query: Query): void {
    if (query.type === 'setting') this.ctx.setTitle('绑定')
    this.loadList()
  }

  loadList(): void {
    const { app } = this.ctx
    const listing = ++this.listing
    app
      .ajax<unknown>({ url: app.api.userThirdAcc })
      .then((reply) => {
        if (listing !== this.listing) return
        const list = Array.isArray(reply.data) ? (reply.data as PayoutAccount[]) : []
        this.wx = list.find((entry) => entry && typeof entry === 'object' && entry.type === 'wechat') ?? { id: '' }
      })
      .catch(() => undefined)
  }

  /** Either button: authorise WeChat and record its open id as the payout account. */
  bind(): void {
    if (this.bindLock) return
    const { app, feedback, platform, timers } = this.ctx
    this.bindLock = true
    feedback.showLoading({ title: BINDING_TITLE })
    const cap = timers.setTimeout(() => feedback.hideLoading(), INDICATOR_MAX_MS)
    const done = () => {
      timers.clearTimeout(cap)
      feedback.hideLoading()
      this.bindLock = false
    }
    platform.signIn
      .login('weixin')
      .then(async (result) => {
        const openid = result.authResult?.openid
        if (typeof openid !== 'string' || !openid) throw new Error('no open id')
        // The service takes the open id only with the authorisation this phone was given,
        // named by the phone's push client id ('' when it has none: the service refuses).
        const cid = await platform.signIn.pushClientId().catch(() => '')
        return app.ajax({ url: app.api.userThirdUpdate, data: { type: 'wechat', account: openid, name: 'openid', user_type: 'user', cid } })
      })
      .then((reply) => {
        done()
        app.util.toast(reply.msg)
        this.loadList()
      })
      .catch(done)
  }
}
