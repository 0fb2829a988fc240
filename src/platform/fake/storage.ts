import type { KeyValueStore } from '../types'
import { copy } from './outcomes'

/** In-memory key-value store; values are copied in and out, as a real store would. */
export class FakeStorage implements KeyValueStore {
  private readonly map = new Map<string, unknown>()
  /** Every write, remove and clear, in order. */
  readonly log: Array<{ op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string } | { op: 'clear' }> = []

  constructor(initial: Record<string, unknown> = {}) {
    this.seed(initial)
  }

  /** Puts values in place without logging them. */
  seed(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) this.map.set(key, copy(value))
  }

  get<T = unknown>(key: string): T | '' {
    return this.map.has(key) ? (copy(this.map.get(key)) as T) : ''
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.map.set(key, copy(value))
    this.log.push({ op: 'set', key, value: copy(value) })
  }

  remove(key: string): void {
    this.map.delete(key)
    this.log.push({ op: 'remove', key })
  }

  clear(): void {
    this.map.clear()
    this.log.push({ op: 'clear' })
  }

  has(key: string): boolean {
    return this.map.has(key)
  }

  /** A plain copy of everything stored. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([key, value]) => [key, copy(value)]))
  }
}
