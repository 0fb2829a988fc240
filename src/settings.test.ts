/*
 * Checks how a delivered settings record becomes the one the client uses. Loading runs against
 * stub sources, so it needs neither a window nor a network, and the embedded record must win over
 * the fetched one. Parsing and origin clean-up are then called directly with bad input, where a
 * missing credential throws but an unusable host is just left out.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, normaliseOrigin, parseSettings, SettingsError } from './settings'

const DELIVERED = {
  host: 'https://shop.example.cn/',
  auth: 'c'.repeat(31),
  servicePhone: '400-820-6688',
  pictures: { news: '/public/upload/applet/fixed/news.png', bad: 7 },
}

describe('settings', () => {
  it('reads the embedded record first and never fetches then', async () => {
    let fetched = false
    const settings = await loadSettings({ embedded: () => DELIVERED, fetchJson: async () => ((fetched = true), {}) })
    expect(fetched).toBe(false)
    expect(settings).toEqual({
      host: 'https://shop.example.cn',
      auth: 'c'.repeat(31),
      servicePhone: '400-820-6688',
      pictures: { news: '/public/upload/applet/fixed/news.png' },
    })
  })

  it('falls back to /settings.json when the page carries none', async () => {
    const settings = await loadSettings({ embedded: () => undefined, fetchJson: async () => ({ auth: 'x'.repeat(31) }) })
    expect(settings).toEqual({ auth: 'x'.repeat(31), servicePhone: '', pictures: {} })
  })

  // null, the text and the array fail the record check; {}, '' and 5 get past it or count as no
  // credential, since textOrEmpty turns a non-string into ''.
  it.each([[null], ['text'], [[]], [{}], [{ auth: '' }], [{ auth: 5 }]])('refuses %j: no call could work without a credential', (raw) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError)
  })

  // 'shop.cn' has no scheme, so new URL throws and the catch gives ''; the javascript: and ftp:
  // rows parse but fail the protocol check.
  it.each([
    ['https://shop.cn/', 'https://shop.cn'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://shop.cn/index.php', 'https://shop.cn'],
    ['javascript:alert(1)', ''],
    ['ftp://shop.cn', ''],
    ['https://user:pw@shop.cn', ''],
    ['shop.cn', ''],
    [42, ''],
  ])('normaliseOrigin(%j) is %j', (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin)
  })

  it('drops an unusable host (the serving origin is used instead) and keeps only http(s) map addresses', () => {
    const settings = parseSettings({ ...DELIVERED, host: 'javascript:x', appleMapsUrl: 'javascript:x' })
    expect(settings.host).toBeUndefined()
    expect(settings.appleMapsUrl).toBeUndefined()
  })
})
