/*
 * Runs readSettings on hand-made environments and clientSettings on its results. Passing an object
 * keeps process.env out, but config/defaults.json is still read from disk, so the default checks
 * also pin that file's contents.
 */
import { describe, expect, it } from 'vitest'
import { clientSettings, readSettings } from './settings'

describe('service settings', () => {
  it('takes the environment first and config/defaults.json after it', () => {
    const defaults = readSettings({})
    // 604800 is the built-in 7 * 24 * 3600 seconds.
    expect(defaults).toMatchObject({ port: 8080, listenHost: 'localhost', host: '', sessionTtl: 604800 })
    expect(defaults.credentials.app).toHaveLength(31)
    // The host's trailing slash goes because parseOrigin returns url.origin.
    const set = readSettings({ PORT: '9000', SHOP_AUTH: 'x'.repeat(31), SHOP_HOST: 'https://shop.example.com/', SHOP_PICTURES: '{"news":"/public/n.png"}' })
    expect(set).toMatchObject({ port: 9000, host: 'https://shop.example.com', pictures: { news: '/public/n.png' } })
    expect(set.credentials.app).toBe('x'.repeat(31))
  })

  // Messages match as substrings. "5" is whole but under the minimum of 60; "javascript:alert(1)"
  // parses as a URL and fails on its protocol.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ SESSION_TTL: '5' }, 'SESSION_TTL must be a whole number from 60'],
    [{ SHOP_HOST: 'javascript:alert(1)' }, 'SHOP_HOST must be an http(s) origin'],
    [{ SHOP_HOST: 'https://user:pw@shop.example.com' }, 'SHOP_HOST must be an http(s) origin'],
    [{ SHOP_PICTURES: '{news' }, 'SHOP_PICTURES must be a JSON record'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('gives the client its record: host only when one is set', () => {
    expect(clientSettings(readSettings({}))).not.toHaveProperty('host')
    expect(clientSettings(readSettings({ SHOP_HOST: 'https://shop.example.com' }))).toMatchObject({ host: 'https://shop.example.com', auth: expect.any(String) })
  })
})
