/*
 * Starts the shop in process over a temporary client directory and checks what it sends over HTTP:
 * the client page with its settings, static assets, pictures, absolute URLs, log lines and
 * compressed replies. One shop serves most of the tests; those that need other start options build
 * their own and close it in a finally block. The log lines of the shared shop gather in one array,
 * so a test that reads them has to empty it first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testShop, TEST_AUTH, type TestShop } from '../testing'

/**
 * The comment in the head marks the place where the settings script goes. The title holds a
 * character that takes three bytes in UTF-8, so the page's byte length differs from its character
 * count.
 */
const INDEX = '<!doctype html><html><head><title>Quorvane网</title><!--shop-settings--></head><body><div id="app"></div></body></html>'
/**
 * 24 characters repeated 50 times give 1200, repetitive enough that the compressed copies differ
 * clearly in size from the plain file.
 */
const SCRIPT = 'console.log("quorvane");'.repeat(50)

let clientDir: string
let shop: TestShop
const lines: string[] = []

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'quorvane-client-'))
  // writeFileSync creates no parent directories, so assets has to exist before the files below are
  // written.
  mkdirSync(path.join(clientDir, 'assets'))
  writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), SCRIPT)
  // The .br and .gz siblings hold the same text as the plain script. index.html gets none, so a
  // compressed page cannot come from a file prepared here.
  writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(path.join(clientDir, 'favicon.png'), Buffer.from('89504e47', 'hex'))
  shop = await testShop({
    clientDir,
    logger: true,
    log: (line) => lines.push(line),
    settings: { pictures: { news: '/public/upload/applet/fixed/news.png', odd: '</script><script>alert(1)</script>' } },
  })
})
afterAll(async () => {
  // The shop closes first, so the directory is not removed while it is still being served.
  await shop.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Reads shop at call time, which is why it can be defined before beforeAll has run. Without a
 * headers argument no Accept-Encoding is given.
 */
const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers })

describe('the client on the same origin', () => {
  it('writes the settings into index.html as a script that no text can close early', async () => {
    const response = await get('/')
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    const html = response.body
    expect(html).not.toContain('<!--shop-settings-->')
    // The lazy group ends at the first closing script tag. Had the odd picture text been written
    // raw, the capture would stop inside it and JSON.parse below would throw.
    const json = /<script>window\.__SHOP_SETTINGS__=(.*?)<\/script>/.exec(html)![1]
    expect(json).not.toContain('</script>')
    const settings = JSON.parse(json)
    expect(settings).toMatchObject({ auth: TEST_AUTH, servicePhone: expect.any(String), pictures: { news: '/public/upload/applet/fixed/news.png' } })
    // The text comes back whole after parsing, so it has to be escaped within the JSON, not
    // stripped.
    expect(settings.pictures.odd).toBe('</script><script>alert(1)</script>')
    // This shop is configured without a host, so the client gets no such key at all.
    expect(settings).not.toHaveProperty('host')
    expect((await get('/settings.json')).json()).toEqual(settings)
  })

  it('answers every client route with index.html, so shared links open the client', async () => {
    for (const url of ['/pageC/GoodDetail/GoodDetail?id=7&parent_mobile=13900000000', '/pages/index/index', '/index.html']) {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      // The marker appears only once the settings are filled in; the INDEX text on disk does not
      // hold it, so sending the raw file would fail here.
      expect(response.body).toContain('__SHOP_SETTINGS__')
    }
  })

  it('sends index.html compressed when the browser takes it', async () => {
    // All three encodings carry equal weight and br comes last, so the choice follows the server's
    // preference and not the header's order.
    const response = await get('/', { 'accept-encoding': 'gzip, deflate, br' })
    expect(response.headers['content-encoding']).toBe('br')
    // Vary tells caches to keep the encodings apart; without it a cache could hand a br body to a
    // browser that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding')
  })

  // q=0 means the encoding is refused, so the third row has to skip br although it is named. The
  // last row stands for a request without the header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends an asset precompressed by Accept-Encoding "%s"', async (accept, encoding) => {
    const response = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // 31536000 seconds are 365 days. Such caching suits files whose name changes with their
    // content, whereas index.html is revalidated each time.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Only the plain answer can be compared as text; the other bodies are compressed bytes.
    if (!encoding) expect(response.body).toBe(SCRIPT)
  })

  it('answers 304 for an asset the browser has', async () => {
    const first = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' })
    // Both requests ask for br, so the tag is compared against the same encoded form it was issued
    // for.
    const again = await get('/assets/index-abc123.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  // Missing files must not fall back to the client page as client routes do: only favicon.png
  // exists, not favicon.ico. %2f and %2e are an encoded slash and dot, used here to climb out of
  // the served directories.
  it.each(['/assets/missing.js', '/favicon.ico', '/..%2f..%2fpackage.json', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/public/../shop.db', '/public/%2e%2e/shop.db', '/public/upload/applet/x.html'])(
    'does not serve %s',
    async (url) => {
      const response = await get(url)
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('__SHOP_SETTINGS__')
    },
  )

  it('logs one line per request with method, path, code and time, and no secret', async () => {
    // Emptied in place, because the shop's log callback pushes into this same array.
    lines.length = 0
    // Issued directly on the app and not through a request, so it adds no line to the three
    // expected below.
    const { token } = shop.app.issueSession('13900000041')
    await call(shop.app, '/api_query/Goods/is_collect', { goods_id: 101 }, { token: token.token })
    await call(shop.app, '/api_goods/goods/lists', { keyword: 'x' }, { headers: { auth: 'wrong' } })
    await get('/pageC/GoodDetail/GoodDetail?id=7')
    // toEqual also fixes the number and order of lines. Service calls log the code from the reply
    // body (1, then 0 for the wrong credential), the page logs its HTTP status, and the anchored
    // pattern leaves no room for ?id=7.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/index\.php\/api_query\/Goods\/is_collect 1 \d+ms$/),
      expect.stringMatching(/^POST \/index\.php\/api_goods\/goods\/lists 0 \d+ms$/),
      expect.stringMatching(/^GET \/pageC\/GoodDetail\/GoodDetail 200 \d+ms$/),
    ])
    expect(lines.join('\n')).not.toContain(token.token)
    expect(lines.join('\n')).not.toContain(TEST_AUTH)
  })
})

describe('seed pictures', () => {
  it('draws a seed picture asked for before the background has reached it', async () => {
    const pictured = await testShop({ pictures: true })
    try {
      const response = await pictured.app.inject({ method: 'GET', url: '/public/upload/applet/content/banner-1.png' })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not ASCII, so it is left out.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      expect(response.rawPayload.length).toBeLessThan(40 * 1024)
      const avatar = await pictured.app.inject({ method: 'GET', url: '/public/static/images/avatar.png' })
      expect(avatar.statusCode).toBe(200)
      // Lying under the same directory is not enough: a name that is no seed picture gives 404.
      expect((await pictured.app.inject({ method: 'GET', url: '/public/upload/applet/content/unknown.png' })).statusCode).toBe(404)
    } finally {
      await pictured.close()
    }
  })
})

describe('a configured public origin', () => {
  it('is delivered to the client and used for every URL the service sends', async () => {
    const hosted = await testShop({ settings: { host: 'https://shop.example.com' } })
    try {
      const settings = (await hosted.app.inject({ method: 'GET', url: '/settings.json' })).json()
      expect(settings.host).toBe('https://shop.example.com')
      // The request names a different Host on purpose; the configured origin has to win over it.
      const { body } = await call(hosted.app, '/api_goods/goods/read', { id: 101 }, { headers: { host: 'evil.example' } })
      expect(body.data.thum).toBe('https://shop.example.com/public/upload/applet/goods/101/thumb.png')
      // URLs inside the description's HTML are made absolute too, not only those in fields of
      // their own.
      expect(body.data.desc).toContain('src="https://shop.example.com/public/')
    } finally {
      await hosted.close()
    }
  })

  it('without one, builds URLs from a well-formed Host only', async () => {
    // This Host holds characters no host name may have, so the URL falls back to localhost:8080
    // and none of that text reaches the reply.
    const odd = await call(shop.app, '/api_goods/goods/read', { id: 101 }, { headers: { host: 'evil.example/"><script>' } })
    expect(odd.body.data.thum).toMatch(/^http:\/\/localhost:8080\/public\//)
    const named = await call(shop.app, '/api_goods/goods/read', { id: 101 }, { headers: { host: '192.168.1.20:8080' } })
    expect(named.body.data.thum).toMatch(/^http:\/\/192\.168\.1\.20:8080\/public\//)
  })
})

describe('service replies', () => {
  it('go compressed when they are large and the client takes it', async () => {
    // Uses inject and spells out the headers because the test needs the raw gzip bytes, which it
    // unpacks itself.
    const response = await shop.app.inject({
      method: 'POST',
      url: '/index.php/api_goods/goods/read',
      headers: { 'content-type': 'application/json', auth: TEST_AUTH, 'client-type': 'app', 'accept-encoding': 'gzip' },
      payload: { id: 101 },
    })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).data.id).toBe(101)
    // Without a token this path answers code 0 in a short body, which has to stay readable when
    // gzip is offered.
    const small = await call(shop.app, '/api_query/Goods/is_collect', { goods_id: 1 }, { headers: { 'accept-encoding': 'gzip' } })
    expect(small.body.code).toBe(0)
  })
})
