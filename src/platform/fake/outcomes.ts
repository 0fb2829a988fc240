// Scripted outcomes for the fake platform: queue what the next calls should give, in order;
// calls beyond the queue get the default.

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

export class OutcomeQueue<T> {
  private readonly queue: Outcome<T>[] = []

  constructor(private readonly fallback: () => Outcome<T>) {}

  succeed(value: T): this {
    this.queue.push({ ok: true, value })
    return this
  }

  fail(error: unknown): this {
    this.queue.push({ ok: false, error })
    return this
  }

  get queued(): number {
    return this.queue.length
  }

  clear(): void {
    this.queue.length = 0
  }

  next(): Outcome<T> {
    return this.queue.shift() ?? this.fallback()
  }

  /** Settles with the next outcome, on a later microtask as the real platform would. */
  async take(): Promise<T> {
    const outcome = this.next()
    await Promise.resolve()
    if (outcome.ok) return outcome.value
    throw outcome.error
  }
}

/** A copy of a scripted value, so code under test cannot change the script (or vice versa). */
export function copy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/** Lets every pending promise callback run (microtasks are never faked by fake timers). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
