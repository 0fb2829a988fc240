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

/** Code of the platform's own that is fetched ahead too, before the screens or after them. */
export interface PlatformCode {
  /** Wanted soon on most screens (the dialogs): fetched first. */
  first?: ReadonlyArray<() => Promise<unknown>>
  /** Wanted only on some paths (payment, sign-in, files…): fetched after the screens. */
  last?: ReadonlyArray<() => Promise<unknown>>
}

/**
 * Fetches the screens' code ahead, one after the other, each when idle, with the platform's own
 * code around them; answers a function that stops it. Code that fails to come is skipped (it is
 * fetched again when first used): offline, a dialog or a screen never fetched could not appear.
 */
export function prefetchScreens(
  registry: ScreenRegistry,
  { loaded = [], schedule = whenIdle, platform = {} }: { loaded?: readonly string[]; schedule?: IdleScheduler; platform?: PlatformCode } = {},
): () => void {
  let stopped = savesData()
  const queue: Array<() => unknown> = [
    ...(platform.first ?? []),
    ...prefetchOrder(registry, loaded).map((route) => () => registry[route]?.()),
    ...(platform.last ?? []),
  ]
  const next = () => {
    if (stopped) return
    const load = queue.shift()
    if (!load) return
    schedule(() => {
      if (stopped) return
      Promise.resolve()
        .then(load)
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
