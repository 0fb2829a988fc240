// Slowing down one client address that keeps failing (password sign-in): after a few failures
// each further attempt from that address waits its turn, longer with every failure (up to a
// few seconds apart), so guessing across many mobiles from one place crawls. Attempts sent side
// by side queue one behind the other instead of all waiting the same short while; when the
// queue would be longer than half a minute the attempt is refused at once. Failures are
// forgotten a quarter of an hour after the last one. Kept in memory: a restart forgets them,
// which the per-mobile lock in the database does not.

import { refuse } from './envelope'

export interface AddressThrottleOptions {
  now: () => number
  sleep: (ms: number) => Promise<void>
  /** Failures allowed before attempts are slowed. */
  free?: number
  /** The gap after the first slowed failure, doubled with each further one. */
  stepMs?: number
  maxGapMs?: number
  /** Longest an attempt may be kept waiting before it is refused instead. */
  maxWaitMs?: number
  /** Failures are forgotten this long after the last one. */
  forgetMs?: number
}

interface Entry {
  failures: number
  lastFailure: number
  /** When the last attempt from the address was let through (or failed). */
  lastTurn: number
}

const PRUNE_ABOVE = 10_000

export interface AddressThrottle {
  /** Waits until an attempt from the address may be checked; refuses when the wait would be too long. */
  turn(address: string): Promise<void>
  /** Counts a failed attempt of the address. */
  failed(address: string): void
  /** The gap between attempts the address is held to now (0: not slowed). */
  gapOf(address: string): number
}

export function createAddressThrottle(options: AddressThrottleOptions): AddressThrottle {
  const { now, sleep, free = 5, stepMs = 500, maxGapMs = 8000, maxWaitMs = 30_000, forgetMs = 15 * 60_000 } = options
  const entries = new Map<string, Entry>()

  const live = (address: string): Entry | undefined => {
    const entry = entries.get(address)
    if (entry && now() - entry.lastFailure >= forgetMs) {
      entries.delete(address)
      return undefined
    }
    return entry
  }

  const gapOf = (address: string): number => {
    const entry = live(address)
    if (!entry || entry.failures < free) return 0
    return Math.min(stepMs * 2 ** (entry.failures - free), maxGapMs)
  }

  return {
    gapOf,
    async turn(address) {
      const gap = gapOf(address)
      if (!gap) return
      const entry = entries.get(address) as Entry
      const at = now()
      const turn = Math.max(at, entry.lastTurn + gap)
      if (turn - at > maxWaitMs) refuse('尝试次数过多,请稍后再试')
      entry.lastTurn = turn
      if (turn > at) await sleep(turn - at)
    },
    failed(address) {
      const at = now()
      const entry = live(address)
      if (entry) {
        entry.failures += 1
        entry.lastFailure = at
        entry.lastTurn = Math.max(entry.lastTurn, at)
      } else {
        if (entries.size >= PRUNE_ABOVE) {
          for (const [key, value] of entries) if (at - value.lastFailure >= forgetMs) entries.delete(key)
          // Still full: the oldest give way (a flood of addresses must not grow memory).
          for (const key of entries.keys()) {
            if (entries.size < PRUNE_ABOVE) break
            entries.delete(key)
          }
        }
        entries.set(address, { failures: 1, lastFailure: at, lastTurn: at })
      }
    },
  }
}
