// The browser's session history for the shell: one entry per screen on the stack, each
// carrying its depth. Entries of an earlier page load carry another load id and count as
// foreign, because their screens no longer exist. An entry also keeps the hand-over its screen
// was opened with (as plain data), so a reload on that screen can hand it over again.

import type { Handover, HistoryPort } from '../shell/shell'

interface EntryState {
  qv: string
  depth: number
  handover?: Handover
}

/** A hand-over as plain data, or none when it is not plain data (it is then not kept). */
function plainHandover(handover: Handover | undefined): Handover | undefined {
  if (!handover || typeof handover.name !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(JSON.stringify(handover.value ?? null))
    return { name: handover.name, value }
  } catch {
    return undefined
  }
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

  // Read before the shell replaces the entry it was started on.
  const startedOn = win.history.state as Partial<EntryState> | null
  const carried = plainHandover(startedOn?.handover)

  const state = (depth: number, handover?: Handover): EntryState => {
    const kept = plainHandover(handover)
    return kept ? { qv: load, depth, handover: kept } : { qv: load, depth }
  }

  return {
    initialAddress: () => win.location.pathname + win.location.search,
    initialHandover: () => carried,
    push(address, depth, handover) {
      try {
        win.history.pushState(state(depth, handover), '', address)
      } catch {
        // Too large for the browser to keep: the entry goes without its hand-over.
        win.history.pushState(state(depth), '', address)
      }
    },
    replace(address, depth, handover) {
      try {
        win.history.replaceState(state(depth, handover), '', address)
      } catch {
        win.history.replaceState(state(depth), '', address)
      }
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
