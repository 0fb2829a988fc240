// Network status from the browser: the online flag and, where the browser has it, the
// connection's kind. The browser's flag is only a hint; nothing blocks on it.

import type { NetworkService, NetworkStatus } from '../types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

export interface NetworkSource {
  onLine(): boolean
  connection(): ConnectionInfo | undefined
  target: EventTarget
}

const browserSource = (): NetworkSource => ({
  onLine: () => navigator.onLine,
  connection: () => (navigator as Navigator & { connection?: ConnectionInfo }).connection,
  target: window,
})

export function networkType(source: NetworkSource): string {
  if (!source.onLine()) return 'none'
  const connection = source.connection()
  if (connection?.type === 'none') return 'none'
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  return connection?.effectiveType || 'unknown'
}

export function createBrowserNetwork(source: NetworkSource = browserSource()): NetworkService {
  return {
    getType: () => Promise.resolve(networkType(source)),
    onChange(listener) {
      // online/offline and the connection's change event can both fire for one change; only a
      // real change of the status is reported.
      let last = networkType(source)
      const report = () => {
        const type = networkType(source)
        if (type === last) return
        last = type
        const status: NetworkStatus = { isConnected: type !== 'none', networkType: type }
        listener(status)
      }
      source.target.addEventListener('online', report)
      source.target.addEventListener('offline', report)
      const connection = source.connection()
      connection?.addEventListener('change', report)
      return () => {
        source.target.removeEventListener('online', report)
        source.target.removeEventListener('offline', report)
        connection?.removeEventListener('change', report)
      }
    },
  }
}
