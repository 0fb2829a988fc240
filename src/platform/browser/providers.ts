// Which providers the phone has for payment, sign-in, sharing and push. The tasks that bring a
// provider add it here with its implementation.

import type { ProviderList, ProviderService } from '../types'

const INSTALLED: Record<ProviderService, readonly string[]> = {
  // Played by the sandbox cashier (./payment.ts).
  payment: ['wxpay', 'alipay'],
  // Played by the sandbox sign-in sheet (./sign-in.ts), which also hands out the push client id.
  oauth: ['weixin', 'apple'],
  // Played by the Web Share API where the browser shares files, else the sandbox share sheet (./share.ts).
  share: ['weixin'],
  push: ['sandbox'],
}

export function createBrowserProviders(): ProviderList {
  return {
    list: (service) => Promise.resolve([...(INSTALLED[service] ?? [])]),
  }
}
