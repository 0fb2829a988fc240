// The review screen: a received order's goods, a text, a score and up to four pictures. The
// outcome is told on the result screen in its review mode, which replaces this one; a review
// that did not reach the service leaves the form as it was, to send again.

import { classifyReply, messageOf } from '../../common/api/envelope'
import { paramStringify } from '../../common/api/query'
import { readOrder, type OrderRecord } from '../../common/orders/record'
import { Screen, type Query } from '../../platform/shell/screen'

export const RESULT_ROUTE = '/pageC/PaySuccess/PaySuccess'
export const MAX_PICTURES = 4
/** From the service's yes to the result screen. */
export const RESULT_DELAY_MS = 800
export const TEXTS = { noText: '输入评价内容', noScore: '评个分吧😀' } as const

export class UserOrderComment extends Screen {
  orderId = ''
  orderDetail: OrderRecord | '' = ''
  message = ''
  score = 0
  imgs: string[] = []
  /** A submission is under way (named apart from the screen's loading overlay). */
  sending = false

  override onOpened(query: Query): void {
    this.orderId = query.orderId ?? ''
    const { app } = this.ctx
    app.ajax({ url: app.api.orderDetail, data: { id: this.orderId } }).then(
      (reply) => {
        this.orderDetail = readOrder(reply.data) ?? ''
      },
      () => undefined,
    )
  }

  choose(score: number): void {
    if (Number.isInteger(score) && score >= 1 && score <= 5) this.score = score
  }

  /** "+": picked and uploaded pictures replace the earlier ones; a cancelled or failed pick changes nothing. */
  pickPictures(): Promise<void> {
    return this.ctx.app.commom.chooseImage({ count: MAX_PICTURES }).then(
      (urls) => {
        if (urls.length) this.imgs = urls.slice(0, MAX_PICTURES)
      },
      () => undefined,
    )
  }

  preview(index: number): void {
    this.ctx.platform.pictures.preview({ urls: [...this.imgs], current: index })
  }

  removePicture(index: number): void {
    this.imgs = this.imgs.filter((_url, i) => i !== index)
  }

  /** "发表评论". */
  submit(): void {
    if (this.sending) return
    const { app, timers } = this.ctx
    if (!this.message.trim()) return app.util.toast(TEXTS.noText)
    if (!this.score) return app.util.toast(TEXTS.noScore)
    const line = this.orderDetail ? this.orderDetail.order_goods_info[0] : undefined
    if (!line) return
    this.sending = true
    const data = {
      order_id: this.orderId,
      status: 1,
      comments: [{ goods_id: line.goods_id, content: this.message, imgs: [...this.imgs], score: this.score }],
    }
    app.ajax({ url: app.api.orderComments, data }).then(
      () => {
        timers.setTimeout(() => this.showResult({ id: this.orderId, success: 1, type: 'comment' }), RESULT_DELAY_MS)
      },
      (failure: unknown) => {
        this.sending = false
        const body = (failure as { data?: unknown } | null)?.data
        if (classifyReply(body) === 'refused') this.showResult({ id: this.orderId, type: 'comment', msg: messageOf(body) })
      },
    )
  }

  private showResult(query: Record<string, unknown>): void {
    // Only from the top: a result that replaced another screen would lose that one.
    if (!this.ctx.isTop()) {
      this.sending = false
      return
    }
    void this.ctx.nav.replace(`${RESULT_ROUTE}?${paramStringify(query)}`).catch(() => {
      this.sending = false
    })
  }
}
