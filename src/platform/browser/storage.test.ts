// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser key-value store', () => {
  // The tests share one jsdom localStorage, so entries from an earlier test would otherwise show
  // up here.
  beforeEach(() => localStorage.clear())

  it('keeps the type of values across instances (a restart of the client)', () => {
    const first = createBrowserStorage()
    first.set('token', { token: 't', expire_time: 7200, client_type: 'app' })
    first.set('launchFlag', 1111)
    first.set('privacy', true)
    // The number 1111 is stored as the text 1111 and the string with its JSON quotes, which is how
    // the two come back with different types.
    first.set('keyword', '1111')

    const second = createBrowserStorage()
    expect(second.get('token')).toEqual({ token: 't', expire_time: 7200, client_type: 'app' })
    expect(second.get('launchFlag')).toBe(1111)
    expect(second.get('privacy')).toBe(true)
    expect(second.get('keyword')).toBe('1111')
  })

  it('reads a missing key, or a value that is not ours to parse, as the empty value', () => {
    // Written directly under the store's prefix, so get finds the text and fails only when parsing
    // it.
    localStorage.setItem('quorvane:broken', '{not json')
    const store = createBrowserStorage()
    expect(store.get('missing')).toBe('')
    expect(store.get('broken')).toBe('')
  })

  it('clears only its own keys', () => {
    // Lacks the quorvane: prefix, so clear passes over it when collecting keys.
    localStorage.setItem('other-app', 'keep')
    const store = createBrowserStorage()
    store.set('a', 1)
    store.set('b', 2)
    store.remove('a')
    expect(store.get('a')).toBe('')
    store.clear()
    expect(store.get('b')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  it('keeps a value in memory when the browser refuses to store it', () => {
    // Created before setItem is mocked, because opening the store writes a probe key; with that
    // refused, the store would start without localStorage and never reach the warning.
    const store = createBrowserStorage()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    store.set('user', { id: 1 })
    setItem.mockRestore()
    // The refused value sits in the memory map, which get consults before localStorage, so
    // restoring setItem does not hide it.
    expect(store.get('user')).toEqual({ id: 1 })
    // The warning may say that storing failed, but must not print the stored value.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('"id"')
    store.clear()
    expect(store.get('user')).toBe('')
  })

  it('works without localStorage at all', () => {
    const store = createBrowserStorage(undefined)
    store.set('x', [1, 2])
    expect(store.get('x')).toEqual([1, 2])
    store.clear()
    expect(store.get('x')).toBe('')
  })
})
