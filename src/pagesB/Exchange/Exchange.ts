// The exchange of a right whose term is over: the right handed over under "order", the amounts
// the service computes for it, and the two kinds of exchange (for income, for goods), each
// confirmed in a popup before it is sent as an application. The shop then reviews it.

import { ContractDocuments } from '../../common/contracts/documents'
import { isRecord, textOf } from '../../common/fields'
import { readOrder, type OrderRecord } from '../../common/orders/record'
import { RIGHT_MESSAGE } from '../../common/rights/rights'
import { Screen, type Query } from '../../platform/shell/screen'

export type ExchangeKind = 1 | 2

export interface KindInfo {
  button: string
  tips: string
  /** The endpoint key of the application. */
  api: 'exchangeIncome' | 'exchangeGoods'
  /** The setting that names its confirmation picture. */
  picture: string
}

export const KINDS: Record<ExchangeKind, KindInfo> = {
  1: { button: '兑换本金+权益+额外奖励', tips: '是否确认兑换本金+权益利息，确认之后不可更改', api: 'exchangeIncome', picture: 'exchangeIncome' },
  2: { button: '兑换商品+权益+额外奖励', tips: '是否确认兑换商品+权益利息，确认之后不可更改', api: 'exchangeGoods', picture: 'exchangeGoods' },
}

/** From the hand-over to the content. */
export const READY_DELAY_MS = 400
/** From a successful application to going back. */
export const BACK_DELAY_MS = 500

export interface IncomeEstimate {
  /** "购买金额". */
  income: string
  /** "购买增值百分比", without the "%". */
  rate: string
}

export class Exchange extends Screen {
  order: OrderRecord | '' = ''
  isReady = false
  type: ExchangeKind = 1
  tips = KINDS[1].tips
  income: IncomeEstimate | '' = ''
  /** The confirmation popup. */
  show = false
  /** An application is on its way, or has gone through. */
  lock = false

  readonly kinds = KINDS
  private readonly contracts = new ContractDocuments(this.ctx)

  override onOpened(_query: Query): void {
    const { store, timers } = this.ctx
    timers.nextTick(() => !this.isReady && store.showLoading(this))
    this.ctx.on(RIGHT_MESSAGE, (value) => {
      const order = readOrder(value)
      if (!order || this.order) return
      this.order = order
      timers.setTimeout(() => {
        this.isReady = true
        store.hideLoading(this)
      }, READY_DELAY_MS)
      void this.loadIncome(order)
    })
  }

  /** The confirmation picture of the chosen kind ('' when the shop has none). */
  get picture(): string {
    return this.ctx.app.config.pictures[KINDS[this.type].picture] ?? ''
  }

  private loadIncome(order: OrderRecord): Promise<void> {
    const { app } = this.ctx
    return app.ajax<unknown>({ url: app.api.count_income, data: { order_id: order.id } }).then(
      (reply) => {
        if (!isRecord(reply.data)) return
        this.income = { income: textOf(reply.data.income), rate: textOf(reply.data.rate) }
      },
      // The amounts stay blank ("￥", "%"); the exchange can still be applied for.
      () => undefined,
    )
  }

  /** The right was sent to signing: its contract can be opened. */
  get hasContract(): boolean {
    return Boolean(this.order && this.order.flow_id)
  }

  /** "查看合同" (checkContract): the kept copy, or the signed file fetched afresh. */
  checkContract(): Promise<void> {
    if (!this.order) return Promise.resolve()
    return this.contracts.openOnDemand({ ...this.order }, 'exchange', this.loading)
  }

  /** "兑换本金+权益+额外奖励" (1) or "兑换商品+权益+额外奖励" (2). */
  choose(type: ExchangeKind): void {
    this.type = type
    this.tips = KINDS[type].tips
    this.show = true
  }

  /** "取消". */
  cancel(): void {
    this.show = false
  }

  /** "确定": the application of the chosen kind, sent once. */
  confirm(): void {
    this.show = false
    const order = this.order
    if (!order || this.lock) return
    this.lock = true
    const { app, timers } = this.ctx
    app.ajax({ url: app.api[KINDS[this.type].api], data: { order_id: order.id } }).then(
      (reply) => {
        app.util.toast(reply.msg)
        // The list below shows the right under review when the user is back.
        const below = this.ctx.below()
        if (below && 'refreshOrder' in below) (below as { refreshOrder: number | string }).refreshOrder = order.id
        timers.setTimeout(() => this.leave(), BACK_DELAY_MS)
      },
      () => {
        // The service's reason has been shown; the user may try again.
        this.lock = false
      },
    )
  }

  /** Back to the screen below, only while this one is still on top. */
  private leave(): void {
    if (this.ctx.isTop()) void this.ctx.nav.back(1).catch(() => undefined)
  }
}
