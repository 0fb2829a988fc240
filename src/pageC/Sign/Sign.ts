// Signing an order: the service creates a signing flow, its page opens in the phone's browser,
// and when the user is back and says it is done ("已签"), the flow's status is asked for every
// 2 s until it reads signed, or until the 11th answer, when the screen gives up and offers a
// new flow. Signed, the order goes on to payment.
//
// One polling run at a time: a new run (or a new flow) ends the one before, and answers of an
// ended run are dropped, so a late "signed" of an old flow can never pass for the new one.

import { isRecord, textOf } from '../../common/fields'
import { webAddress } from '../../platform/browser/links'
import { Screen, type Query } from '../../platform/shell/screen'
import { readHeldOrder, type HeldOrder } from '../SignContract/SignContract'

export const POLL_TITLE = '获取签署结果...'
export const POLL_EVERY_MS = 2000
/** From this many answers on, a poll without "signed" gives up. */
export const POLL_GIVE_UP_AFTER = 10
export const GIVE_UP_TOAST = '未能获取签署结果..'
export const MISSING_ORDER_TOAST = '数据丢失'
export const CREATED_CLOSE_MS = 300
export const PAY_ROUTE = '/pageC/PayOrder/PayOrder'
/** The signing page's own word for a signed flow. */
export const FLOW_SIGNED = 2

export interface CreatedFlow {
  url: string
  flow_id: string
}

export class Sign extends Screen {
  order: HeldOrder | '' = ''
  order_no = ''
  createFlow: CreatedFlow | '' = ''
  showTips = false
  show = false
  isSign = false
  fail = false
  timer: number | undefined = undefined
  /** A flow is being created. */
  lock = false

  /** The polling run whose answers count; an ended run's answers are dropped. */
  private run = 0

  override onOpened(query: Query): void {
    this.order_no = query.order_no ?? ''
    this.ctx.on('order', (value) => {
      const order = readHeldOrder(value)
      if (!order || this.order) return
      this.order = order
      // The order's own number: the query only names it.
      this.order_no = order.order_no
    })
    this.ctx.timers.nextTick(() => {
      if (!this.order) return this.ctx.app.util.toast(MISSING_ORDER_TOAST)
      this.loading.open()
      this.create()
    })
  }

  override onClosed(): void {
    this.stopPolling()
  }

  /** Creates a signing flow and opens its page in the phone's browser. */
  create(): void {
    if (this.lock || !this.order) return
    this.lock = true
    // Answers about an earlier flow mean nothing for the new one.
    this.stopPolling()
    const { app, timers, store, platform } = this.ctx
    app.ajax<{ url?: unknown; flow_id?: unknown } | null>({ url: app.api.creawteFlow, data: { order_no: this.order_no, type: 'templete' } }).then(
      (reply) => {
        this.lock = false
        this.loading.close()
        const data = isRecord(reply.data) ? reply.data : {}
        const url = webAddress(data.url)
        const flowId = textOf(data.flow_id)
        // Only a web address of a flow that can be asked about leaves for the browser.
        if (url && flowId) {
          this.createFlow = { url, flow_id: flowId }
          platform.browser.openUrl(url)
          this.showTips = true
        }
        timers.setTimeout(() => this.loading.close(), CREATED_CLOSE_MS)
      },
      () => {
        this.lock = false
        store.setCheckSign(false)
        timers.setTimeout(() => this.loading.close(), CREATED_CLOSE_MS)
      },
    )
  }

  /** The dialog's "已签". */
  confirmSigned(): void {
    this.showTips = false
    this.startPolling()
  }

  /** The dialog's cancel: nothing is asked about the flow. */
  cancelTips(): void {
    this.showTips = false
    void this.ctx.nav.back(1).catch(() => undefined)
  }

  /** Asks for the flow's status every 2 s, each answer handled by the rule of the 11th. */
  startPolling(): void {
    if (!this.createFlow) return
    this.stopPolling()
    const run = this.run
    const flowId = this.createFlow.flow_id
    const { app, timers } = this.ctx
    this.show = true
    this.loading.open(POLL_TITLE)
    let answers = 0
    const live = () => run === this.run
    const finish = () => {
      this.loading.close()
      this.stopPolling()
    }
    this.timer = timers.setInterval(() => {
      app.ajax<{ flowStatus?: unknown } | null>({ url: app.api.flowDetail, data: { flow_id: flowId } }).then(
        (reply) => {
          if (!live()) return
          const signed = isRecord(reply.data) && Number(reply.data.flowStatus) === FLOW_SIGNED
          if (answers >= POLL_GIVE_UP_AFTER) {
            this.isSign = false
            this.fail = true
            app.util.toast(GIVE_UP_TOAST)
          }
          answers += 1
          // "Signed" wins even on the answer that gave up.
          if (signed) {
            this.isSign = true
            this.fail = false
          }
          if (signed || answers > POLL_GIVE_UP_AFTER) finish()
        },
        () => {
          // The service could not say: the run ends in "未签署", from where a new flow can be made.
          if (!live()) return
          this.isSign = false
          this.fail = true
          finish()
        },
      )
    }, POLL_EVERY_MS)
  }

  /** "去支付" once signed; while not signed ("等待签署结果") the button does nothing. */
  toPay(): void {
    if (!this.isSign || !this.order) return
    void this.ctx.nav.open(PAY_ROUTE, { handover: { name: 'order', value: this.order } }).catch(() => undefined)
  }

  /** "继续签订": a new flow, exactly as on opening. */
  signAgain(): void {
    this.loading.open()
    this.create()
  }

  /** "返回". */
  goBack(): void {
    void this.ctx.nav.back(1).catch(() => undefined)
  }

  private stopPolling(): void {
    this.run += 1
    this.ctx.timers.clearInterval(this.timer)
    this.timer = undefined
  }
}
