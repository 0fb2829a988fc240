// The order detail: one order's state with its explaining line, the shipping address, the goods,
// the amounts, the time of each step, a call to customer service, and a bar with the actions the
// state allows. In rights mode (opened from rights management, or after the receipt has been
// confirmed) the header shows the right's term instead and the bar holds no order actions.

import { contractControl, type ContractControlKind } from '../../common/contracts/controls'
import { ContractDocuments } from '../../common/contracts/documents'
import { isRecord, textOf } from '../../common/fields'
import { readOrder, type OrderRecord } from '../../common/orders/record'
import {
  cancelReasonOf,
  CANCEL_REASONS,
  detailButtons,
  detailHeaderLines,
  detailStatusText,
  getDetailOverTime,
  hasActionBar,
  purchaseTime,
  rightsHeader,
  termOver,
  type OrderButton,
} from '../../common/orders/states'
import { GOODS_ROUTE, OrderSteps } from '../../common/orders/steps'
import { paramStringify } from '../../common/api/query'
import { followUpOf, FOLLOW_UP_TEXT, openFollowUp, type FollowUp } from '../../common/rights/rights'
import { Screen, type Query } from '../../platform/shell/screen'

export const COUNTDOWN_MS = 1000

/** The record as the detail shows it. */
export interface DetailOrder extends OrderRecord {
  /** The number of goods lines. */
  num: number
  /** Pending: the countdown text, false once the window has closed; '' for any other state. */
  overTime: string | false
}

export class OrderDesc extends Screen {
  orderDetail: DetailOrder | '' = ''
  /** Rights mode. */
  is_expire = false
  params: Record<string, unknown> | '' = ''
  timer: number | undefined = undefined
  date = ''
  cancel_reason = ''
  cancel_reason_value = ''
  other_cancel_reason = ''
  showCancel = false
  showConfirm = false
  /** The record could not be loaded. */
  failed = false
  /** A copy of the order's contract is kept on the phone. */
  contractKept = false
  /**
   * Set by the exchange and early-termination screens opened from here: the record is loaded
   * again when the detail is shown, so the right's new state (under review) shows.
   */
  refreshOrder: number | string = ''

  readonly reasons = CANCEL_REASONS
  readonly steps = new OrderSteps(this.ctx)
  private readonly contracts = new ContractDocuments(this.ctx)
  private id = ''
  private generation = 0

  override onOpened(query: Query): void {
    this.id = query.id ?? ''
    this.is_expire = Boolean(query.is_expire)
    void this.load()
    const { app } = this.ctx
    app.ajax({ url: app.api.getParams, data: { type: 'basic' } }).then(
      (reply) => {
        if (isRecord(reply.data)) this.params = reply.data
      },
      () => undefined,
    )
  }

  override onShown(): void {
    this.date = this.ctx.store.getDate()
    // A copy may have been kept from the order list meanwhile.
    if (this.orderDetail) this.contractKept = this.contracts.isKept(this.orderDetail)
    if (this.refreshOrder !== '') {
      this.refreshOrder = ''
      void this.load()
    }
  }

  /** Loads the record (again); a reply older than the latest load is dropped. */
  load(): Promise<void> {
    const { app } = this.ctx
    const generation = ++this.generation
    return app.ajax({ url: app.api.orderDetail, data: { id: this.id } }).then(
      (reply) => {
        if (generation !== this.generation) return
        const order = readOrder(reply.data)
        this.stopTimer()
        if (!order) {
          this.failed = true
          return
        }
        this.failed = false
        const now = Date.now()
        const pending = order.status === 1
        this.orderDetail = {
          ...order,
          num: order.order_goods_info.length,
          overTime: pending ? getDetailOverTime(order.create_time, now) : '',
          is_expire: pending ? order.is_expire : termOver(order.expire_time, now),
        }
        this.contractKept = this.contracts.isKept(order)
        if (pending && this.orderDetail.overTime !== false) {
          this.timer = this.ctx.timers.setInterval(() => this.tick(), COUNTDOWN_MS)
        }
      },
      () => {
        if (generation === this.generation && !this.orderDetail) this.failed = true
      },
    )
  }

  private tick(): void {
    const order = this.orderDetail
    if (!order) return this.stopTimer()
    order.overTime = getDetailOverTime(order.create_time, Date.now())
    if (order.overTime === false) this.stopTimer()
  }

  private stopTimer(): void {
    this.ctx.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  get statusText(): string {
    return this.orderDetail ? detailStatusText(this.orderDetail, this.orderDetail.is_expire) : ''
  }

  /** The header's title and lines, by mode. */
  get header(): { title: string; lines: string[] } {
    const order = this.orderDetail
    if (!order) return { title: '', lines: [] }
    if (this.is_expire) {
      const { title, line } = rightsHeader(order.is_expire)
      return { title, lines: [line] }
    }
    return { title: this.statusText, lines: detailHeaderLines(order, order.is_expire, order.overTime) }
  }

  get showBar(): boolean {
    if (!this.orderDetail) return false
    return hasActionBar(this.orderDetail, this.orderDetail.overTime) || this.contractControl !== undefined
  }

  /**
   * The order's contract control: signing a pending order not yet signed (not in rights mode,
   * where the order is paid), its contract once signed (in both modes).
   */
  get contractControl(): ContractControlKind | undefined {
    const order = this.orderDetail
    if (!order) return undefined
    const kind = contractControl(order, order.overTime)
    return kind === 'sign' && this.is_expire ? undefined : kind
  }

  /** Open on demand: the kept copy, else the file downloaded afresh; without a flow, signing. */
  getContract(): void {
    if (this.orderDetail) void this.contracts.openOnDemand(this.orderDetail, 'detail', this.loading)
  }

  /** The bar's buttons: none in rights mode. */
  get buttons(): OrderButton[] {
    if (!this.orderDetail || this.is_expire) return []
    return detailButtons(this.orderDetail, this.orderDetail.overTime)
  }

  get addressText(): string {
    const o = this.orderDetail
    return o ? [o.province, o.city, o.area, o.address].join(' ') : ''
  }

  get purchaseTimeText(): string {
    return this.orderDetail ? purchaseTime(this.orderDetail, this.date) : ''
  }

  /** The information card's rows, by state. */
  get infoRows(): { label: string; value: string }[] {
    const o = this.orderDetail
    if (!o) return []
    const rows = [
      { label: '订单编号:', value: o.order_no },
      { label: '创建时间:', value: o.create_time },
    ]
    if (o.status === 2 || o.status === 3) rows.push({ label: '付款时间:', value: o.pay_time })
    if (o.status === 3) rows.push({ label: '发货时间:', value: o.deliver_time })
    if (o.status === 4) rows.push({ label: '收货时间:', value: o.confirm_receipt_time })
    if (o.status === 9) rows.push({ label: '取消时间:', value: o.cancel_time })
    return rows
  }

  /** Rights mode: what the holder may apply for ("兑换" once the term is over, "提前解除" while it runs). */
  get rightFollowUp(): { kind: FollowUp; text: string } | undefined {
    if (!this.is_expire || !this.orderDetail) return undefined
    const kind = followUpOf(this.orderDetail, Date.now())
    return kind && { kind, text: FOLLOW_UP_TEXT[kind] }
  }

  /** The exchange screen, handed the record. */
  exchange(): Promise<boolean> {
    return this.orderDetail ? openFollowUp(this.ctx.nav, 'exchange', this.orderDetail) : Promise.resolve(false)
  }

  /** The early-termination screen, handed the record. */
  relieve(): Promise<boolean> {
    return this.orderDetail ? openFollowUp(this.ctx.nav, 'terminate', this.orderDetail) : Promise.resolve(false)
  }

  /** The rights-mode control. */
  applyRight(): Promise<boolean> {
    const next = this.rightFollowUp
    if (!next) return Promise.resolve(false)
    return next.kind === 'exchange' ? this.exchange() : this.relieve()
  }

  /** "联系客服": the service's number, else the shop's configured one. */
  callService(): void {
    const number = (this.params && textOf(this.params.customer_telephone)) || this.ctx.app.config.servicePhone
    if (number) this.ctx.platform.dialer.call(number)
  }

  openGoods(goodsId: number | string): void {
    if (goodsId === '') return
    void this.ctx.nav.open(`${GOODS_ROUTE}?${paramStringify({ id: goodsId })}`).catch(() => undefined)
  }

  act(button: OrderButton): void {
    const order = this.orderDetail
    if (!order) return
    switch (button.action) {
      case 'cancel':
        this.cancel_reason_value = ''
        this.other_cancel_reason = ''
        this.showCancel = true
        return
      case 'tip':
        return void this.steps.tip(order)
      case 'pay':
        return this.steps.pay(order)
      case 'express':
        return this.steps.express(order)
      case 'receive':
        this.showConfirm = true
        return
      case 'comment':
        return this.steps.comment(order)
    }
  }

  closeCancel(): void {
    this.showCancel = false
  }

  chooseReason(reason: string): void {
    this.cancel_reason_value = reason
  }

  /** The cancel popup's "提交": cancelled, back to where the order was opened from. */
  submitCancel(): Promise<void> {
    const order = this.orderDetail
    if (!order) return Promise.resolve()
    this.cancel_reason = cancelReasonOf(this.cancel_reason_value, this.other_cancel_reason)
    return this.steps.cancel(this, order, this.cancel_reason).then((done) => {
      if (!done) return
      this.ctx.store.hideLoading(this)
      this.showCancel = false
      // Not when the user has gone on to another screen meanwhile: that one would be closed.
      if (this.ctx.isTop()) void this.ctx.nav.back(1).catch(() => undefined)
    })
  }

  /** The receipt popup's confirm: received, shown as a right from now on. */
  sureConfirm(): Promise<void> {
    this.showConfirm = false
    const order = this.orderDetail
    if (!order) return Promise.resolve()
    return this.steps.confirmReceipt(order).then((done) => {
      if (!done) return
      this.is_expire = true
      void this.load()
    })
  }

  cancelConfirm(): void {
    this.showConfirm = false
  }
}
