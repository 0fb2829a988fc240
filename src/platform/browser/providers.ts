// Which providers the phone has for payment, sign-in, sharing and push. The tasks that bring a
// provider add it here with its implementation.

import type { ProviderList, ProviderService } from '../types'

const INSTALLED: Record<ProviderService, readonly string[]> = {
  payment: [],
  oauth: [],
  share: [],
  push: [],
}

export function createBrowserProviders(): ProviderList {
  return {
    list: (service) => Promise.resolve([...(INSTALLED[service] ?? [])]),
  }
}
