// Payment providers in a browser: WeChat Pay and Alipay are played by the sandbox cashier
// (loaded on the first payment). Whatever it answers, the payment screen asks the service
// whether the order is paid.

import type { PaymentProviders } from '../types'
import { NO_SANDBOX_ORDER, readSandboxOrder } from './sandbox-pay'

export function createBrowserPayment(): PaymentProviders {
  return {
    async requestPayment(provider, orderInfo) {
      const order = readSandboxOrder(orderInfo, globalThis.location?.href ?? 'http://localhost/')
      if (!order) throw NO_SANDBOX_ORDER
      const { showCashier } = await import('./cashier')
      await showCashier(provider, order)
    },
  }
}
