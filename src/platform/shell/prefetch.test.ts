/*
 * Checks the order in which screen code is fetched ahead and the pace at which it is loaded. The
 * loaders only note their names, and the scheduler passed in collects callbacks in an array, so a
 * test decides when the phone is idle by shifting one out and running it.
 */
import { describe, expect, it, vi } from 'vitest'
import { prefetchOrder, prefetchScreens } from './prefetch'
import type { ScreenModule, ScreenRegistry } from './shell'

const module = {} as ScreenModule

/**
 * A name is noted when its loader is called, before the outcome is known, so failing routes show
 * up in loads too.
 */
function registryOf(routes: string[], failing: string[] = []) {
  const loads: string[] = []
  const registry: ScreenRegistry = Object.fromEntries(
    routes.map((route) => [
      route,
      () => {
        loads.push(route)
        return failing.includes(route) ? Promise.reject(new Error('offline')) : Promise.resolve(module)
      },
    ]),
  )
  return { registry, loads }
}

describe('prefetching screens', () => {
  it('fetches the other tabs first, then the likely next screens, then the rest in route order, skipping what is loaded', () => {
    const { registry } = registryOf([
      'pagesB/UserAddress/UserAddress',
      'pageC/Search/Search',
      'pages/index/index',
      'pageC/Order/Order',
      'pageC/GoodDetail/GoodDetail',
      'pages/ShoppingCart/ShoppingCart',
    ])
    // The cart is the only other tab registered. The address screen precedes the order screen
    // because ROUTES lists it earlier, whatever the order of the registry's keys.
    expect(prefetchOrder(registry, ['pages/index/index'])).toEqual([
      'pages/ShoppingCart/ShoppingCart',
      'pageC/GoodDetail/GoodDetail',
      'pageC/Search/Search',
      'pagesB/UserAddress/UserAddress',
      'pageC/Order/Order',
    ])
  })

  it('loads one screen per idle moment, goes on past a failure, and stops when told', async () => {
    const { registry, loads } = registryOf(['pages/SearchList/SearchList', 'pageC/GoodDetail/GoodDetail', 'pageC/Search/Search'], ['pages/SearchList/SearchList'])
    const idle: Array<() => void> = []
    const stop = prefetchScreens(registry, { schedule: (fn) => idle.push(fn) })
    expect(loads).toEqual([])
    idle.shift()!()
    // The next callback is queued only after the load has settled, failed or not, hence the wait.
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(loads).toEqual(['pages/SearchList/SearchList'])
    idle.shift()!()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(loads).toEqual(['pages/SearchList/SearchList', 'pageC/GoodDetail/GoodDetail'])
    // The third callback is already queued here, so this covers the check made inside the
    // callback, not just the one before scheduling.
    stop()
    idle.shift()!()
    // A load would start one microtask after the callback; without this wait the count would still
    // be 2 even if stopping failed.
    await Promise.resolve()
    expect(loads).toHaveLength(2)
  })

  it('fetches the platform code wanted first before the screens and the rest after them', async () => {
    const { registry, loads } = registryOf(['pages/SearchList/SearchList'])
    const code = (name: string) => () => {
      loads.push(name)
      return Promise.resolve()
    }
    const idle: Array<() => void> = []
    prefetchScreens(registry, { schedule: (fn) => idle.push(fn), platform: { first: [code('dialogs')], last: [code('payment'), code('sign-in')] } })
    // Four rounds: one first, one screen, two last.
    for (let i = 0; i < 4; i++) {
      idle.shift()!()
      await vi.waitFor(() => expect(loads).toHaveLength(i + 1))
    }
    expect(loads).toEqual(['dialogs', 'pages/SearchList/SearchList', 'payment', 'sign-in'])
    expect(idle).toHaveLength(0)
  })
})
