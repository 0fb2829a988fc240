// The key that names one submission to the service (the header idempotency-key): sent again
// with a retry of the same submission, it makes the service answer with what it already made
// instead of making it twice. 32 characters of [A-Za-z0-9_-] from the platform's
// cryptographic random source, so no two phones or submissions ever share one.

export const SUBMISSION_KEY_HEADER = 'idempotency-key'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'
const LENGTH = 32

type Fill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array

export function submissionKey(fill: Fill = (bytes) => globalThis.crypto.getRandomValues(bytes)): string {
  const bytes = fill(new Uint8Array(LENGTH))
  // 64 letters: the low six bits of a byte pick one evenly.
  let key = ''
  for (const byte of bytes) key += ALPHABET[byte & 63]
  return key
}
