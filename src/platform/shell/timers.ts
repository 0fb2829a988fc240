// Timers that belong to one screen. Closing the screen ends all of them, and a closed screen
// cannot start new ones, so a late reply that schedules "go back in 800 ms" on a screen that is
// already gone does nothing instead of acting on the screen that is now on top.

import type { ScreenTimers } from './screen'

/** The clock the timers run on: the global one in the app, the fake one in tests. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export const globalClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

export interface OwnedTimers extends ScreenTimers {
  /** Ends every timer and refuses new ones. */
  end(): void
  /** How many timers are pending. */
  readonly pending: number
}

export function createScreenTimers(
  clock: Clock = globalClock,
  afterRedraw: (fn: () => void) => void = (fn) => queueMicrotask(fn),
): OwnedTimers {
  const live = new Map<number, { handle: unknown; repeat: boolean }>()
  let nextId = 1
  let ended = false

  function cancel(id: number | undefined): void {
    if (id === undefined) return
    const timer = live.get(id)
    if (!timer) return
    live.delete(id)
    if (timer.repeat) clock.clearInterval(timer.handle)
    else clock.clearTimeout(timer.handle)
  }

  function safely(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      console.error(error)
    }
  }

  const timers: OwnedTimers = {
    setTimeout(fn, ms) {
      if (ended) return 0
      const id = nextId++
      const handle = clock.setTimeout(() => {
        live.delete(id)
        safely(fn)
      }, ms)
      live.set(id, { handle, repeat: false })
      return id
    },
    clearTimeout: cancel,
    setInterval(fn, ms) {
      if (ended) return 0
      const id = nextId++
      const handle = clock.setInterval(() => safely(fn), ms)
      live.set(id, { handle, repeat: true })
      return id
    },
    clearInterval: cancel,
    nextTick(fn) {
      if (ended) return
      afterRedraw(() => {
        if (!ended) safely(fn)
      })
    },
    clearAll() {
      for (const id of [...live.keys()]) cancel(id)
    },
    end() {
      timers.clearAll()
      ended = true
    },
    get pending() {
      return live.size
    },
  }
  return timers
}
