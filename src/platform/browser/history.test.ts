// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createBrowserHistory } from './history'

/**
 * Resolves after the next popstate and one zero timer more, so every popstate listener, the port's
 * own included, has run before the test looks at the results. The listener serves a single event,
 * so each user move needs its own call, made before the move starts.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

describe('browser history for the shell', () => {
  it('mirrors the stack: its own moves are quiet, the user\'s moves report the depth reached', async () => {
    window.history.replaceState(null, '', '/pageC/GoodDetail/GoodDetail?id=7')
    const port = createBrowserHistory()
    const moves: Array<number | undefined> = []
    port.listen((depth) => moves.push(depth))
    expect(port.initialAddress()).toBe('/pageC/GoodDetail/GoodDetail?id=7')

    port.replace('/pages/index/index', 0)
    port.push('/pageC/Order/Order', 1)
    port.push('/pageC/PayOrder/PayOrder', 2)
    expect(location.pathname).toBe('/pageC/PayOrder/PayOrder')
    // The popstate of this move is taken by the resolver that back() queued, so the listener is
    // not told and `moves` stays empty.
    await port.back(1)
    expect(location.pathname).toBe('/pageC/Order/Order')
    expect(moves).toEqual([])

    const arrived = popped()
    // Nothing is queued for this move, so it counts as the user's and the listener gets 0, the
    // depth stored by replace().
    window.history.back()
    await arrived
    expect(moves).toEqual([0])
    expect(location.pathname).toBe('/pages/index/index')

    // An entry of an earlier page load is not the client's.
    window.history.pushState({ qv: 'earlier', depth: 3 }, '', '/x')
    // pushState fires no popstate. This second entry exists only so that going back lands on the
    // 'earlier' one, whose load id differs, so its depth 3 is reported as undefined.
    window.history.pushState(null, '', '/y')
    const back = popped()
    window.history.back()
    await back
    expect(moves).toEqual([0, undefined])
  })

  it('keeps a hand-over as plain data with its entry, for the page loaded again on it', () => {
    window.history.replaceState(null, '', '/pages/index/index')
    const port = createBrowserHistory()
    expect(port.initialHandover?.()).toBeUndefined()
    port.push('/pageC/PayOrder/PayOrder', 1, { name: 'order', value: { id: 3, order_no: 'A3' } })
    // The page is loaded again on that entry.
    expect(createBrowserHistory().initialHandover?.()).toEqual({ name: 'order', value: { id: 3, order_no: 'A3' } })

    // JSON.stringify throws on a cycle, so the entry is pushed with its depth but without a
    // hand-over.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    port.push('/pageC/Order/Order', 2, { name: 'order_affim_view', value: circular })
    expect(location.pathname).toBe('/pageC/Order/Order')
    expect(createBrowserHistory().initialHandover?.()).toBeUndefined()
  })
})
