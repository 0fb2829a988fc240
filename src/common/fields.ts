// Reading the service's replies: any field may be missing or of another type than expected, so
// screens read through these and get a safe default instead of a crash.

/** A plain record (not null, not a list). */
export function isRecord<T extends object = Record<string, any>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text or number as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
