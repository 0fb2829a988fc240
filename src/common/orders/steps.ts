// The buyer's steps on one order, shared by the order list and the order detail: cancel with a
// reason, remind the seller, confirm receipt, and the routes to pay, follow the parcel and
// review. Each step that calls the service has its own lock, set before the call and cleared on
// every outcome, so a double tap sends one request.

import { paramStringify } from '../api/query'
import type { ScreenContext } from '../../platform/shell/screen'
import type { OrderRecord } from './record'

export const ORDER_DETAIL_ROUTE = '/pagesB/OrderDesc/OrderDesc'
export const EXPRESS_ROUTE = '/pagesB/UserOrderExpress/UserOrderExpress'
export const COMMENT_ROUTE = '/pagesB/UserOrderComment/UserOrderComment'
export const PAY_ROUTE = '/pageC/PayOrder/PayOrder'
export const SIGN_ROUTE = '/pageC/SignContract/SignContract'
export const GOODS_ROUTE = '/pageC/GoodDetail/GoodDetail'
export const ORDER_MESSAGE = 'order'

export const STEP_TEXTS = {
  cancelling: '取消订单..',
  cancelled: '已取消',
  noReason: '请填写取消订单原因',
  receiptTitle: '提示',
  receiptContent: '确定货物已经收到，确定收货!',
} as const

/** The logistics screen's route for the order: carrier, waybill and the first goods picture. */
export function expressRoute(order: OrderRecord, fallbackThum: string): string {
  const thum = order.order_goods_info[0]?.thum || fallbackThum
  return `${EXPRESS_ROUTE}?${paramStringify({ expressType: order.express_type, expressNo: order.express_no, thum })}`
}

export function commentRoute(order: Pick<OrderRecord, 'id'>): string {
  return `${COMMENT_ROUTE}?${paramStringify({ orderId: order.id })}`
}

export function detailRoute(order: Pick<OrderRecord, 'id'>): string {
  return `${ORDER_DETAIL_ROUTE}?${paramStringify({ id: order.id })}`
}

export class OrderSteps {
  cancelLock = false
  tipLock = false
  signLock = false

  constructor(private readonly ctx: ScreenContext) {}

  /**
   * Cancels the order with the reason: the loading overlay "取消订单.." (closing by itself after
   * 4 s), then "已取消". Answers whether the service took it; an empty reason sends nothing.
   */
  cancel(screen: Parameters<ScreenContext['store']['showLoading']>[0], order: Pick<OrderRecord, 'id'>, reason: string): Promise<boolean> {
    const { app, store } = this.ctx
    if (this.cancelLock) return Promise.resolve(false)
    if (!reason) {
      app.util.toast(STEP_TEXTS.noReason)
      return Promise.resolve(false)
    }
    this.cancelLock = true
    store.showLoading(screen, STEP_TEXTS.cancelling)
    return app.ajax({ url: app.api.orderCancel, data: { order_id: order.id, cancel_reason: reason } }).then(
      () => {
        this.cancelLock = false
        app.util.toast(STEP_TEXTS.cancelled)
        return true
      },
      () => {
        this.cancelLock = false
        return false
      },
    )
  }

  /** "提醒发货": the service's message as a toast. */
  tip(order: Pick<OrderRecord, 'id'>): Promise<boolean> {
    const { app } = this.ctx
    if (this.tipLock) return Promise.resolve(false)
    this.tipLock = true
    return app.ajax({ url: app.api.orderTip, data: { order_id: order.id } }).then(
      (reply) => {
        this.tipLock = false
        app.util.toast(reply.msg)
        return true
      },
      () => {
        this.tipLock = false
        return false
      },
    )
  }

  /** The receipt popup's confirm: the service's message as a toast; answers whether it went through. */
  confirmReceipt(order: Pick<OrderRecord, 'id'>): Promise<boolean> {
    const { app } = this.ctx
    if (this.signLock) return Promise.resolve(false)
    this.signLock = true
    return app.ajax({ url: app.api.orderUserSing, data: { order_id: order.id } }).then(
      (reply) => {
        this.signLock = false
        app.util.toast(reply.msg)
        return true
      },
      () => {
        this.signLock = false
        return false
      },
    )
  }

  /** "去付款": the payment screen, handed the order. */
  pay(order: OrderRecord): void {
    void this.ctx.nav.open(PAY_ROUTE, { handover: { name: ORDER_MESSAGE, value: order } }).catch(() => undefined)
  }

  express(order: OrderRecord): void {
    void this.ctx.nav.open(expressRoute(order, this.ctx.app.imgs.avatar)).catch(() => undefined)
  }

  comment(order: OrderRecord): void {
    void this.ctx.nav.open(commentRoute(order)).catch(() => undefined)
  }
}
