// What the sandbox cashier reads from the service's order information, and how its "pay"
// button plays the provider's payment notification to the service. Paid still means what the
// service says afterwards: this only tells the service that the (pretend) provider took the
// money.

import { textOf as text } from '../../common/fields'

export type Provider = 'wxpay' | 'alipay'

/** The sandbox part of the order information of `wechatAppPay` / `aliPayApp`. */
export interface SandboxOrder {
  cashier: string
  trade_no: string
  order_no: string
  amount: string
  subject: string
  notify_url: string
}

export const SANDBOX_NOTIFY_PATH = '/sandbox/pay/notify'


/** The notification address, only when it is the sandbox's own path on a web address. */
function notifyAddress(value: unknown, base: string): string {
  try {
    const url = new URL(text(value), base)
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return ''
    if (url.pathname !== SANDBOX_NOTIFY_PATH || url.search || url.hash) return ''
    return url.href
  } catch {
    return ''
  }
}

/** The sandbox order of the provider's order information, or undefined when it has none. */
export function readSandboxOrder(orderInfo: unknown, base: string): SandboxOrder | undefined {
  const sandbox = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { sandbox?: unknown }).sandbox : undefined
  if (!sandbox || typeof sandbox !== 'object') return undefined
  const record = sandbox as Record<string, unknown>
  const order: SandboxOrder = {
    cashier: text(record.cashier),
    trade_no: text(record.trade_no),
    order_no: text(record.order_no),
    amount: text(record.amount),
    subject: text(record.subject),
    notify_url: notifyAddress(record.notify_url, base),
  }
  return order.trade_no && order.notify_url ? order : undefined
}

export const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export const PAYMENT_FAILED = { errMsg: 'requestPayment:fail' }
export const PAYMENT_CANCELLED = { errMsg: 'requestPayment:fail cancel' }
export const NO_SANDBOX_ORDER = { errMsg: 'requestPayment:fail the order information names no sandbox payment' }

/** Tells the service the provider was paid; resolves on its acknowledgement, rejects with its reason. */
export async function notifyPaid(order: SandboxOrder, fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Promise<void> {
  let body: { code?: unknown; msg?: unknown } | undefined
  try {
    const response = await fetchImpl(order.notify_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade_no: order.trade_no }),
      credentials: 'omit',
    })
    body = (await response.json()) as typeof body
  } catch {
    throw { errMsg: 'requestPayment:fail the sandbox could not be reached' }
  }
  if (Number(body?.code) !== 1) throw { errMsg: `requestPayment:fail ${text(body?.msg) || 'refused'}` }
}
