/*
 * Checks the key's shape and uniqueness with the default random source, then the byte-to-letter
 * mapping with fixed bytes.
 */
import { describe, expect, it } from 'vitest'
import { submissionKey } from './submissionKey'

describe('submissionKey', () => {
  it('is 32 characters of [A-Za-z0-9_-], a new one every time', () => {
    const keys = Array.from({ length: 200 }, () => submissionKey())
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('takes every letter from the random bytes alike', () => {
    expect(submissionKey((bytes) => bytes.fill(0))).toBe('A'.repeat(32))
    expect(submissionKey((bytes) => bytes.fill(255))).toBe('-'.repeat(32))
    // The bytes 64, 66 up to 126 masked with 63 give 0, 2 up to 62.
    expect(submissionKey((bytes) => bytes.map((_, i) => i * 2 + 64))).toBe('ACEGIKMOQSUWYacegikmoqsuwy02468_')
  })
})
