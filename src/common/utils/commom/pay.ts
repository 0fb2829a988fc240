// Paying an order through the phone's payment provider, and the paid-state poll.
//
// The provider's own answer only says the cashier closed with "paid": the order counts as paid
// once the service says so (orderIsPay), so a provider success starts the poll and nothing else.
// The poll belongs to the payment screen: it runs on the screen's timers and stops, hiding its
// indicator, when the screen closes (its signal aborts), so a late "paid" reply can never act on
// a screen that is gone.

import type { ScreenTimers } from '../../../platform/shell/screen'
import type { CommomDeps } from './deps'

export const PAY_PROCESSING = '支付处理中'
export const PAY_SUCCESS_TOAST = '支付成功'
export const POLL_EVERY_MS = 3000
/** Between the service's "paid" and the end of the payment (the toast is seen first). */
export const PAID_SETTLE_MS = 800
/** The order's status once the service has cancelled it. */
const CANCELLED = 9

/** The payment methods of the payment screen: 2 WeChat Pay, 3 Alipay, 1 wallet. */
export type PayType = 1 | 2 | 3

/** What a payment run needs of the payment screen. */
export interface PayRun {
  /** The screen's chosen method. */
  payType: PayType | number
  /** The screen's own timers (they end when it closes). */
  timers: ScreenTimers
  /** Aborted when the screen closes: the run stops and never completes. */
  signal: AbortSignal
  /** Told when the "支付处理中" indicator goes up (true) and down again (false). */
  processing?: (shown: boolean) => void
}

export interface PayPart {
  /**
   * Pays by the run's method: 2 WeChat Pay, 3 Alipay; any other method does nothing.
   * Resolves true when the service reports the order paid, false when nothing was attempted
   * (another method, or the provider is not on this phone); rejects when the provider or the
   * service refuses, or the screen closed.
   */
  handlePay(orderNo: string, run: PayRun): Promise<boolean>
  /** Polls the service every 3 s until it reports the order paid (completes once). */
  queryOrderIsPay(orderNo: string, run: Omit<PayRun, 'payType'>): Promise<void>
}

export const PROVIDER_PAYMENTS = {
  2: { provider: 'wxpay', endpoint: 'wechatAppPay' },
  3: { provider: 'alipay', endpoint: 'aliPayApp' },
} as const

export const POLL_CLOSED = { errMsg: 'queryOrderIsPay:fail the payment screen closed' }
export const ORDER_CANCELLED = { errMsg: 'queryOrderIsPay:fail the order was cancelled' }

export function createPayPart({ api, requests, platform }: CommomDeps): PayPart {
  const { feedback } = platform

  function queryOrderIsPay(orderNo: string, { timers, signal, processing }: Omit<PayRun, 'payType'>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(POLL_CLOSED)
        return
      }
      let done = false
      const finish = (settle: () => void) => {
        if (done) return
        done = true
        timers.clearInterval(poll)
        signal.removeEventListener('abort', closed)
        feedback.hideLoading()
        processing?.(false)
        settle()
      }
      const closed = () => finish(() => reject(POLL_CLOSED))
      signal.addEventListener('abort', closed)

      feedback.showLoading({ title: PAY_PROCESSING, mask: true })
      processing?.(true)
      // Calls may overlap; the first reply that says "paid" ends the poll, later ones are ignored.
      const poll = timers.setInterval(() => {
        requests
          .ajax<{ is_pay?: unknown; status?: unknown } | null>({ url: api.orderIsPay, data: { order_no: orderNo } })
          .then((reply) => {
            if (done) return
            if (Number(reply.data?.is_pay) === 1) {
              finish(() => {
                feedback.toast({ title: PAY_SUCCESS_TOAST, icon: 'success', duration: 2000 })
                resolve()
              })
            } else if (Number(reply.data?.status) === CANCELLED) {
              // The service gave up on the order: it will never be paid, so stop asking.
              finish(() => reject(ORDER_CANCELLED))
            }
          })
          .catch(() => undefined)
      }, POLL_EVERY_MS)
    })
  }

  async function handlePay(orderNo: string, run: PayRun): Promise<boolean> {
    const method = PROVIDER_PAYMENTS[run.payType as 2 | 3]
    if (!method) return false
    const installed = await platform.providers.list('payment')
    if (!installed.includes(method.provider)) return false
    if (run.signal.aborted) throw POLL_CLOSED
    const reply = await requests.ajax({ url: api[method.endpoint], data: { order_no: orderNo } })
    if (run.signal.aborted) throw POLL_CLOSED
    await platform.payment.requestPayment(method.provider, reply.data)
    await queryOrderIsPay(orderNo, run)
    await new Promise<void>((resolve, reject) => {
      run.timers.setTimeout(resolve, PAID_SETTLE_MS)
      run.signal.addEventListener('abort', () => reject(POLL_CLOSED), { once: true })
    })
    return true
  }

  return { handlePay, queryOrderIsPay }
}
