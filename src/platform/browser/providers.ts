// Which providers the phone has for payment, sign-in, sharing and push. The tasks that bring a
// provider add it here with its implementation.

import type { ProviderList, ProviderService } from '../types'

const INSTALLED: Record<ProviderService, readonly string[]> = {
  // Played by the sandbox cashier (./payment.ts).
  payment: ['wxpay', 'alipay'],
  oauth: [],
  share: [],
  push: [],
}

export function createBrowserProviders(): ProviderList {
  return {
    list: (service) => Promise.resolve([...(INSTALLED[service] ?? [])]),
  }
}
