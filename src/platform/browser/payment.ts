// Payment providers: none on this phone for now, so the payment screen offers only what the
// service itself settles.

import type { PaymentProviders } from '../types'
import { unavailable } from './unavailable'

export function createBrowserPayment(): PaymentProviders {
  return {
    requestPayment: () => Promise.reject(unavailable('requestPayment')),
  }
}
