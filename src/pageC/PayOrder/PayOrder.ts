// The payment screen: one created order, three ways to pay it (WeChat Pay, Alipay, the wallet
// with the six-digit pay password), and the 10-minute window to do it in. Every attempt ends by
// replacing this screen with the result screen; leaving it while the window is open asks first.
//
// Paid means what the service says: a provider's "success" only starts the paid-state poll
// (commom.handlePay), and the poll ends with this screen.

import type { Envelope } from '../../common/facade'
import { PAY_PROCESSING, type PayType } from '../../common/utils/commom/pay'
import { Screen, type Query } from '../../platform/shell/screen'
import { windowRemaining, windowText } from './payWindow'
import { textOf as text } from '../../common/fields'

export const RESULT_ROUTE = '/pageC/PaySuccess/PaySuccess'
export const PAY_PASSWORD_LENGTH = 6
/** From the wallet's answer to the result screen. */
export const RESULT_DELAY_MS = 1000

/** The fields of the handed-over order that payment reads. */
export interface PayableOrder {
  id: number | string
  order_no: string
  total_money: string
  create_time: string
}

export interface PayMethod {
  name: PayType
  label: string
  icon: string
  color: string
}

export const PAY_METHODS: readonly PayMethod[] = [
  { name: 2, label: '微信支付', icon: 'wechat-pay', color: '#09bb07' },
  { name: 3, label: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  { name: 1, label: '钱包支付', icon: 'balance-o', color: '#ff976a' },
]


/** The order of a hand-over, or undefined when it is not one. */
export function readOrder(value: unknown): PayableOrder | undefined {
  if (!value || typeof value !== 'object') return undefined
  const record = value as Record<string, unknown>
  const orderNo = text(record.order_no)
  if (!orderNo) return undefined
  return {
    id: typeof record.id === 'number' || typeof record.id === 'string' ? record.id : '',
    order_no: orderNo,
    total_money: text(record.total_money),
    create_time: text(record.create_time),
  }
}

export class PayOrder extends Screen {
  order: PayableOrder = { id: '', order_no: '', total_money: '', create_time: '' }
  payType: PayType = 2
  /** The leave dialog. */
  show = false
  /** The time-out dialog. */
  overtime = false
  /** The leave dialog's text (rich text built here). */
  content = ''
  /** The leave dialog's countdown. */
  timer: number | undefined = undefined
  /** Leaving has been confirmed. */
  back = false

  /** The pay password popup, and the digits typed into it. */
  showPassword = false
  password = ''
  /** A payment is under way (provider, poll or wallet), until the result screen takes over. */
  payLock = false
  /**
   * The service says the order is paid already (its confirmation was submitted again after
   * paying): the screen says so, and "支付" leads to the result instead of charging again.
   */
  paid = false

  readonly methods = PAY_METHODS
  /** Aborted when the screen closes: the provider run and its poll stop with it. */
  private readonly closing = new AbortController()
  /** The paid-state poll's "支付处理中" indicator is up. */
  private processing = false
  /** The outcome is known and the result screen is on its way (within a second). */
  private settled = false

  override onOpened(_query: Query): void {
    this.ctx.on('order', (value) => {
      const order = readOrder(value)
      if (!order) return
      this.order = order
      this.checkPaid(order.order_no)
    })
  }

  override onClosed(): void {
    this.closing.abort()
  }

  /** The window has closed (or no order arrived, which cannot be paid either). */
  windowClosed(): boolean {
    return !this.order.order_no || windowRemaining(this.order.create_time) <= 0
  }

  /** One question on arrival; a failure leaves the screen as it is (the payment decides). */
  private checkPaid(orderNo: string): void {
    const { app } = this.ctx
    app.ajax<{ is_pay?: unknown }>({ url: app.api.orderIsPay, data: { order_no: orderNo } }).then(
      (reply) => {
        if (orderNo === this.order.order_no && Number(reply.data?.is_pay) === 1) this.paid = true
      },
      () => undefined,
    )
  }

  choose(name: PayType): void {
    this.payType = name
  }

  pay(): void {
    if (this.payLock) return
    if (this.paid) {
      this.payLock = true
      this.showResult(true)
      return
    }
    if (this.windowClosed()) {
      this.overtime = true
      return
    }
    if (this.payType === 1) {
      this.password = ''
      this.showPassword = true
      return
    }
    this.payLock = true
    const { commom } = this.ctx.app
    commom
      .handlePay(this.order.order_no, {
        payType: this.payType,
        timers: this.ctx.timers,
        signal: this.closing.signal,
        processing: (shown) => {
          this.processing = shown
          if (!shown) this.settled = true
          // The provider came back while the leave dialog asks: the indicator waits for the answer.
          if (shown && this.show) this.ctx.feedback.hideLoading()
        },
      })
      .then(
        (paid) => {
          if (paid) this.showResult(true)
          else this.payLock = false // no such provider here: nothing happened, try another way
        },
        () => {
          if (!this.ctx.isClosed()) this.showResult(false)
        },
      )
  }

  /** The time-out dialog's confirm: the failure result, with nothing to show for. */
  confirmOvertime(): void {
    this.overtime = false
    void this.ctx.nav.replace(RESULT_ROUTE).catch(() => undefined)
  }

  typeDigit(digit: string | number): void {
    if (this.payLock || !this.showPassword) return
    const key = String(digit)
    if (!/^\d$/.test(key) || this.password.length >= PAY_PASSWORD_LENGTH) return
    this.password += key
    if (this.password.length === PAY_PASSWORD_LENGTH) this.payByWallet()
  }

  deleteDigit(): void {
    if (this.payLock) return
    this.password = this.password.slice(0, -1)
  }

  closePassword(): void {
    this.showPassword = false
    this.password = ''
  }

  /** Sent on the sixth digit; the digits are cleared at once, whatever the answer. */
  private payByWallet(): void {
    const digits = this.password
    this.payLock = true
    this.closePassword()
    const { app, feedback, timers } = this.ctx
    app.ajax<Envelope>({ url: app.api.orderMoney, data: { order_no: this.order.order_no, pay_password: digits } }).then(
      () => {
        this.settled = true
        feedback.toast({ title: '支付成功', icon: 'success' })
        timers.setTimeout(() => this.showResult(true), RESULT_DELAY_MS)
      },
      // The request client has shown the service's reason.
      () => {
        this.settled = true
        timers.setTimeout(() => this.showResult(false), RESULT_DELAY_MS)
      },
    )
  }

  private showResult(success: boolean): void {
    const id = encodeURIComponent(String(this.order.id))
    const url = success ? `${RESULT_ROUTE}?id=${id}&success=1` : `${RESULT_ROUTE}?id=${id}`
    this.ctx.nav.replace(url).catch(() => {
      this.payLock = false
      this.settled = false
    })
  }

  /**
   * Browser back or the title bar arrow. While the window is open the leave dialog asks first,
   * its countdown renewed every second. Once the window has closed there is nothing left to pay
   * here, so the user may go back.
   */
  override onBackRequest(): boolean {
    if (this.back || this.paid) return true
    // What lies over the screen closes first, as a phone's back does: the pay password popup,
    // or the leave question itself (as its "取消").
    if (this.showPassword && !this.payLock) {
      this.closePassword()
      return false
    }
    if (this.show) {
      this.leaveCancel()
      return false
    }
    // Paid (or refused) already: asking "还未完成支付" would be wrong, and leaving now would skip
    // the result, which replaces this screen within a second.
    if (this.settled) return false
    const remaining = windowRemaining(this.order.create_time)
    if (!this.order.order_no || remaining <= 0) return true
    this.content = windowText(remaining)
    // Nothing may cover the question: the pay password popup closes, and the poll's indicator,
    // which takes no taps, steps aside until the answer (leaving stops the poll).
    this.closePassword()
    if (this.processing) this.ctx.feedback.hideLoading()
    this.stopTimer()
    this.timer = this.ctx.timers.setInterval(() => {
      const left = windowRemaining(this.order.create_time)
      this.content = windowText(left)
      if (left <= 0) this.stopTimer()
    }, 1000)
    this.show = true
    return false
  }

  leaveConfirm(): void {
    this.stopTimer()
    this.show = false
    this.back = true
    void this.ctx.nav.back(1).catch(() => undefined)
  }

  leaveCancel(): void {
    this.stopTimer()
    this.show = false
    if (this.processing) this.ctx.feedback.showLoading({ title: PAY_PROCESSING, mask: true })
  }

  private stopTimer(): void {
    this.ctx.timers.clearInterval(this.timer)
    this.timer = undefined
  }
}
