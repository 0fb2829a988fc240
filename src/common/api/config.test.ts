/*
 * Pins the values createConfig derives from shop settings and the picture table createImgs builds
 * on top of them. The cases work on plain return values: settings and a serving origin go in, and
 * the record that comes out is compared. The last group feeds one result into the other, so a
 * changed folder in the configuration shows up there as well.
 */
import { describe, expect, it } from 'vitest'
import defaults from '../../../config/defaults.json'
import { createImgs } from '../utils/imgs'
import { createConfig } from './config'

/**
 * Names no host, so the second argument of createConfig decides the origin. The four pictures
 * reach the different branches of resolvePicture: a rooted path, an https address, a bare file
 * name and a "//" address.
 */
const SETTINGS = {
  auth: defaults.SHOP_AUTH,
  servicePhone: '400',
  pictures: { news: '/public/upload/applet/fixed/news.png', cdn: 'https://cdn.example.cn/a.png', odd: 'x.png', other: '//evil.example/x.png' },
}

describe('configuration', () => {
  it('builds every address from the service origin, falling back to the serving origin', () => {
    const config = createConfig(SETTINGS, 'http://localhost:8080/')
    expect(config.host).toBe('http://localhost:8080')
    expect(config.defaultHost).toBe('http://localhost:8080/index.php')
    expect(config.imageHost).toEqual({
      wapImages: 'http://localhost:8080/public/static/wap/images',
      images: 'http://localhost:8080/public/static/images',
      appletUploadImages: 'http://localhost:8080/public/upload/applet/',
    })
    expect(createConfig({ ...SETTINGS, host: 'https://shop.cn' }, 'http://localhost:8080').defaultHost).toBe('https://shop.cn/index.php')
  })

  it('sends the configured credential and the "app" client type', () => {
    const config = createConfig(SETTINGS, 'https://shop.cn')
    expect(config.headers).toEqual({ auth: defaults.SHOP_AUTH, 'client-type': 'app' })
    expect(defaults.SHOP_AUTH).toHaveLength(31)
    for (const name of ['SHOP_AUTH_WECHAT', 'SHOP_AUTH_WAP', 'SHOP_AUTH_PC'] as const) expect(defaults[name]).toHaveLength(31)
  })

  it('resolves fixed pictures on the service origin and drops what is not a path or an http(s) address', () => {
    // `odd` and `other` resolve to '' and are left out as keys, so a lookup gives undefined, not
    // an empty address.
    expect(createConfig(SETTINGS, 'https://shop.cn').pictures).toEqual({
      news: 'https://shop.cn/public/upload/applet/fixed/news.png',
      cdn: 'https://cdn.example.cn/a.png',
    })
  })

  it('uses the default Apple Maps address unless the shop names one', () => {
    expect(createConfig(SETTINGS, 'https://shop.cn').appleMapsUrl).toBe(defaults.SHOP_APPLE_MAPS_URL)
    expect(createConfig({ ...SETTINGS, appleMapsUrl: 'https://maps.example/' }, 'https://shop.cn').appleMapsUrl).toBe('https://maps.example/')
  })
})

describe('image table', () => {
  it('holds the local pictures, the remote ones in their folders, and five tag pictures', () => {
    const imgs = createImgs(createConfig(SETTINGS, 'https://shop.cn').imageHost)
    expect(imgs.img750).toBe('/static/images/750_230.png')
    expect(imgs.avatar).toBe('https://shop.cn/public/static/images/avatar.png')
    expect(imgs.noContentImg).toBe('https://shop.cn/public/static/wap/images/no_content.png')
    expect(imgs.DRcenter).toBe('https://shop.cn/public/static/wap/images/distribution_bg.png')
    expect(imgs.noStockImg).toMatch(/^https:\/\/shop\.cn\/public\/static\/images\//)
    expect(imgs.tagImgs).toEqual([1, 2, 3, 4, 5].map((n) => `https://shop.cn/public/static/wap/images/tag${n}.png`))
    // tagImgs counts as one key here, so the total changes only when a named entry is added or
    // removed.
    expect(Object.keys(imgs)).toHaveLength(41)
  })
})
