// Screens other than the entry screen are loaded on demand. Once the first screen is drawn and
// the page has loaded, their code is fetched ahead, one screen at a time and only while the
// phone is idle, so that opening one later does not wait for the network: the other tabs first,
// then the goods detail and the search (where the home screen leads most), then the rest in
// route order. A phone that asks to save data fetches nothing ahead.

import type { ScreenRegistry } from './shell'
import { ROUTES, TAB_ROUTES } from './routes'

/** Runs a function when the phone has nothing else to do. */
export type IdleScheduler = (fn: () => void) => void

/** Where the home screen leads most, fetched right after the tabs. */
const LIKELY_NEXT = ['pageC/GoodDetail/GoodDetail', 'pageC/Search/Search']

/** The registered routes in the order their code is fetched ahead. */
export function prefetchOrder(registry: ScreenRegistry, loaded: readonly string[] = []): string[] {
  const order = [...TAB_ROUTES, ...LIKELY_NEXT, ...ROUTES.map((def) => def.route)]
  return [...new Set(order)].filter((route) => registry[route] && !loaded.includes(route))
}

export const whenIdle: IdleScheduler = (fn) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 3000 })
  else setTimeout(fn, 200)
}

function savesData(): boolean {
  const connection = (globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)?.connection
  return connection?.saveData === true
}

/**
 * Fetches the screens' code ahead, one after the other, each when idle; answers a function that
 * stops it. A screen whose code fails to come is skipped (it is fetched again when opened).
 */
export function prefetchScreens(
  registry: ScreenRegistry,
  { loaded = [], schedule = whenIdle }: { loaded?: readonly string[]; schedule?: IdleScheduler } = {},
): () => void {
  let stopped = savesData()
  const queue = prefetchOrder(registry, loaded)
  const next = () => {
    if (stopped) return
    const route = queue.shift()
    if (!route) return
    schedule(() => {
      if (stopped) return
      Promise.resolve()
        .then(() => registry[route]?.())
        .catch(() => undefined)
        .then(next)
    })
  }
  next()
  return () => {
    stopped = true
  }
}

/** Settles once the page has loaded (its pictures and styles in), at once when it has. */
export function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }))
}
