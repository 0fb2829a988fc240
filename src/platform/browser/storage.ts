// The persistent key-value store in the browser: the origin's localStorage, each value kept as
// JSON under a prefix so that clearing the store leaves other data of the origin alone. When
// localStorage cannot be used (private modes, storage switched off, quota) the values live in
// memory for the rest of the session instead of being lost on the spot.

import type { KeyValueStore } from '../types'

const PREFIX = 'quorvane:'

function openLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage
    const probe = `${PREFIX}__probe__`
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    return undefined
  }
}

export function createBrowserStorage(storage: Storage | undefined = openLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>()
  let persistent = storage

  function write(name: string, text: string): void {
    if (persistent) {
      try {
        persistent.setItem(name, text)
        memory.delete(name)
        return
      } catch {
        console.warn('[quorvane] the browser refused to store a value; keeping it in memory')
      }
    }
    memory.set(name, text)
  }

  function ownKeys(): string[] {
    const keys = new Set(memory.keys())
    if (persistent) {
      for (let i = 0; i < persistent.length; i++) {
        const key = persistent.key(i)
        if (key?.startsWith(PREFIX)) keys.add(key)
      }
    }
    return [...keys]
  }

  return {
    get<T = unknown>(key: string): T | '' {
      const name = PREFIX + key
      let text: string | null | undefined = memory.get(name)
      if (text === undefined && persistent) {
        try {
          text = persistent.getItem(name)
        } catch {
          persistent = undefined
        }
      }
      if (text === null || text === undefined) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      write(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      const name = PREFIX + key
      memory.delete(name)
      try {
        persistent?.removeItem(name)
      } catch {
        // Nothing stored there to remove.
      }
    },
    clear() {
      for (const name of ownKeys()) {
        memory.delete(name)
        try {
          persistent?.removeItem(name)
        } catch {
          // As above.
        }
      }
    },
  }
}
