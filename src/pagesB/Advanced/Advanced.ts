// Early termination of a right whose term still runs: the right handed over under "order", what
// terminating it now pays (from its category's tiers and the whole days held), the reason and
// up to four pictures, and the application, sent once after a confirmation. The application is
// the same request as an exchange for income; the shop then reviews it.

import { isRecord } from '../../common/fields'
import { readOrder, type OrderRecord } from '../../common/orders/record'
import { daysHeld, payoutTips, readTiers } from '../../common/rights/payout'
import { RIGHT_MESSAGE } from '../../common/rights/rights'
import { Screen, type Query } from '../../platform/shell/screen'

export const MAX_PICTURES = 4
/** The overlay closes this long after opening whatever has arrived. */
export const OVERLAY_MAX_MS = 3000
export const APPLY_TEXT = '确认解除'
export const APPLIED_TEXT = '已申请'
export const REASON_MAX = 500
export const RULES = { type: 'article1', id: 13, title: '赠送奖励规则' } as const

export class Advanced extends Screen {
  order: OrderRecord | '' = ''
  imgs: string[] = []
  /** The reason. */
  message = ''
  text: string = APPLY_TEXT
  disabled = false
  goods_cates_lists_detail: Record<string, unknown> | '' = ''
  tips = ''
  /** The confirmation is open or the application is on its way. */
  applying = false

  readonly maxPictures = MAX_PICTURES
  readonly reasonMax = REASON_MAX

  override onOpened(_query: Query): void {
    const { store, timers } = this.ctx
    let arrived = false
    timers.nextTick(() => !arrived && store.showLoading(this))
    timers.setTimeout(() => store.hideLoading(this), OVERLAY_MAX_MS)
    this.ctx.on(RIGHT_MESSAGE, (value) => {
      const order = readOrder(value)
      if (!order || this.order) return
      arrived = true
      timers.nextTick(() => store.hideLoading(this))
      this.order = order
      // The list below fetches this right again when it is shown, that is once this screen has
      // closed (the screen below can no longer be reached from onClosed).
      const below = this.ctx.below()
      if (below && 'refreshOrder' in below) (below as { refreshOrder: number | string }).refreshOrder = order.id
      void this.loadTiers(order)
    })
  }

  private loadTiers(order: OrderRecord): Promise<void> {
    const { app } = this.ctx
    const goodsId = order.order_goods_info[0]?.goods_id
    if (goodsId === undefined || goodsId === '') return Promise.resolve()
    return app.ajax<unknown>({ url: app.api.goods_cates_lists_detail, data: { goods_id: goodsId } }).then(
      (reply) => {
        this.goods_cates_lists_detail = isRecord(reply.data) ? reply.data : ''
        const days = daysHeld(order.pay_time, Date.now())
        this.tips = days === undefined ? '' : payoutTips(days, readTiers(reply.data))
      },
      // The description stays empty; the termination can still be applied for.
      () => undefined,
    )
  }

  /** Apply (confrim): asked once more, then sent once. */
  async confrim(): Promise<void> {
    const order = this.order
    if (!order || this.disabled || this.applying) return
    this.applying = true
    const { app, feedback } = this.ctx
    const answer = await feedback.modal({ title: '提示', content: '确认申请提前解除？', confirmText: '解除' })
    if (!answer.confirm || this.ctx.isClosed()) {
      this.applying = false
      return
    }
    try {
      const reply = await app.ajax({ url: app.api.exchangeIncome, data: { order_id: order.id, imgs: [...this.imgs], relieve_reason: this.message } })
      app.util.toast(reply.msg)
      this.text = APPLIED_TEXT
      this.disabled = true
    } catch {
      // The service's reason has been shown; the user may try again.
    } finally {
      this.applying = false
    }
  }

  /** Pictures: the new pick replaces the old one; a cancelled or failed pick keeps it. */
  addImage(): Promise<void> {
    if (this.disabled) return Promise.resolve()
    return this.ctx.app.commom.chooseImage({ count: MAX_PICTURES }).then(
      (urls) => {
        if (urls.length) this.imgs = urls.slice(0, MAX_PICTURES)
      },
      () => undefined,
    )
  }

  previewImage(index: number): void {
    if (!this.imgs[index]) return
    this.ctx.platform.pictures.preview({ urls: [...this.imgs], current: this.imgs[index] })
  }

  deleteImage(index: number): void {
    if (this.disabled || index < 0 || index >= this.imgs.length) return
    this.imgs = this.imgs.filter((_, i) => i !== index)
  }

  setMessage(text: string): void {
    if (!this.disabled) this.message = text.slice(0, REASON_MAX)
  }

  /** "赠送奖励规则". */
  incomeInfo(): void {
    void this.ctx.app.router.navigateTo('ArticelsDesc', { ...RULES })
  }
}
