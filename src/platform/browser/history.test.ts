// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createBrowserHistory } from './history'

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
    await port.back(1)
    expect(location.pathname).toBe('/pageC/Order/Order')
    expect(moves).toEqual([])

    const arrived = popped()
    window.history.back()
    await arrived
    expect(moves).toEqual([0])
    expect(location.pathname).toBe('/pages/index/index')

    // An entry of an earlier page load is not the client's.
    window.history.pushState({ qv: 'earlier', depth: 3 }, '', '/x')
    window.history.pushState(null, '', '/y')
    const back = popped()
    window.history.back()
    await back
    expect(moves).toEqual([0, undefined])
  })
})
