/*
 * Drives a small recording screen through the test context to check its life cycle, hand-over and
 * navigation. Opening runs onOpened and then onShown, emitted messages reach the listener added in
 * onOpened, and navigation ends up in t.navigation. Fake timers surround each test, so the 800 ms
 * wait passes without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen, type Query } from '../shell/screen'
import { createTestContext } from './context'

class Probe extends Screen {
  events: string[] = []
  order: unknown
  override onOpened(query: Query) {
    this.events.push(`opened ${query.id ?? ''}`)
    this.ctx.on('order', (value) => (this.order = value))
  }
  override onShown() {
    this.events.push('shown')
  }
  override onClosed() {
    this.events.push('closed')
  }
  saveThenBack() {
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(), 800)
  }
  openDetail() {
    return this.ctx.app.router.navigateTo('OrderDesc', { prefix: '/pagesB', id: 3 }, () => this.events.push('done'))
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('test context', () => {
  it('opens, hands over, records navigation from the screen and its router, and closes like the shell', async () => {
    const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders' })
    const screen = t.open(Probe, { id: '7' })
    t.emit('order', { id: 3 })
    expect(screen.events).toEqual(['opened 7', 'shown'])
    expect(screen.order).toEqual({ id: 3 })
    await screen.openDetail()
    expect(t.navigation.calls).toEqual([
      { word: 'open', url: '/pagesB/OrderDesc/OrderDesc?prefix=/pagesB&id=3', options: { animation: 'pop-in' } },
    ])
    screen.saveThenBack()
    // Closing comes before the 800 ms timer is due, so moving on 1000 ms proves that the timer was
    // ended, not merely late.
    t.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigation.urls('back')).toEqual([])
    expect(screen.events.at(-1)).toBe('closed')
    await expect(t.ctx.nav.open('/pages/Login/Login')).rejects.toHaveProperty('errMsg')
    // The router uses the same guarded navigation, but its promise resolves where ctx.nav.open
    // rejects, so the empty list is the proof here.
    await t.ctx.app.router.redirectTo('Login')
    expect(t.navigation.urls('replace')).toEqual([])
  })

  it('fails to open the routes a test marks as missing', async () => {
    const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders' })
    t.navigation.missing.add('pagesB/OrderDesc/OrderDesc')
    const screen = t.open(Probe)
    await screen.openDetail()
    expect(screen.events).not.toContain('done')
    expect(t.platform.feedback.toastTitles).toEqual(['发生了异常'])
  })
})
