// The browser's session history for the shell: one entry per screen on the stack, each
// carrying its depth. Entries of an earlier page load carry another load id and count as
// foreign, because their screens no longer exist.

import type { HistoryPort } from '../shell/shell'

interface EntryState {
  qv: string
  depth: number
}

/** How long a move back may take before the shell carries on anyway (history.go past the start never arrives). */
const BACK_TIMEOUT_MS = 1000

export function createBrowserHistory(win: Window = window): HistoryPort {
  const load = Math.random().toString(36).slice(2)
  const waiting: Array<() => void> = []
  let listener: (depth: number | undefined) => void = () => {}

  win.addEventListener('popstate', (event) => {
    const arrived = waiting.shift()
    if (arrived) return arrived()
    const state = event.state as Partial<EntryState> | null
    listener(state?.qv === load && typeof state.depth === 'number' ? state.depth : undefined)
  })

  const state = (depth: number): EntryState => ({ qv: load, depth })

  return {
    initialAddress: () => win.location.pathname + win.location.search,
    push(address, depth) {
      win.history.pushState(state(depth), '', address)
    },
    replace(address, depth) {
      win.history.replaceState(state(depth), '', address)
    },
    back(n) {
      if (n <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let done = false
        const arrive = () => {
          if (done) return
          done = true
          resolve()
        }
        waiting.push(arrive)
        win.setTimeout(() => {
          const at = waiting.indexOf(arrive)
          if (at >= 0) waiting.splice(at, 1)
          arrive()
        }, BACK_TIMEOUT_MS)
        win.history.go(-n)
      })
    },
    listen(l) {
      listener = l
    },
  }
}
