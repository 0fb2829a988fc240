/*
 * Requests pages from a shop app and calls the policy helpers directly to check which headers each
 * kind of reply carries. The setup writes a small client build into a temporary folder, and the
 * request tests share that folder and one shop. Expected hashes are recomputed from the constants
 * written into the pages, so a match shows the policy was derived from the page content itself.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_PAGE_PATH, SIGN_PAGE_PATH } from '../sandbox/esignPages'
import { call, testShop, type TestShop } from '../testing'
import { inlineSources, pagePolicy } from './securityHeaders'

const BOOT_STYLE = '.qv-boot{display:flex}'
/**
 * Written into both index.html and gallery.html, so its hash is expected in both policies. The
 * hash covers the exact text: one extra space would change it.
 */
const BOOT_SCRIPT = '(function(){document.getElementById("qv-boot").remove()})()'
const INDEX = `<!doctype html><html><head><!--shop-settings--><script type="module" src="/assets/index-abc.js"></script></head>
<body><div id="app"></div><style>${BOOT_STYLE}</style><div id="qv-boot"></div><script>${BOOT_SCRIPT}</script></body></html>`

/**
 * The single quotes are part of the source expression in a policy, so they belong to the compared
 * text.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/** The directives of a policy by name. */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

let clientDir: string
let shop: TestShop
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'quorvane-csp-'))
  mkdirSync(path.join(clientDir, 'assets'))
  writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  writeFileSync(path.join(clientDir, 'assets', 'index-abc.js'), 'export {}')
  writeFileSync(path.join(clientDir, 'gallery.html'), `<html><body><script>${BOOT_SCRIPT}</script></body></html>`)
  shop = await testShop({ clientDir, settings: { host: 'https://shop.example.com' } })
})
afterAll(async () => {
  // Closed first, so the app is no longer serving from the folder when it is removed.
  await shop.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers })

describe('the policy of the client page', () => {
  it('allows exactly the inline script and style elements the page holds, the settings included, and calls to SHOP_HOST', async () => {
    // The header hook takes no hashes from a buffer that has a content-encoding, so asking for br
    // checks that the hashes are present for such a request too.
    const response = await get('/', { 'accept-encoding': 'br' })
    const policy = directives(String(response.headers['content-security-policy']))
    // Read from a second request without Accept-Encoding, so the body can be searched as text. The
    // group leaves out the tags because only the element's content is hashed.
    const settings = /<script>(window\.__SHOP_SETTINGS__=.*?)<\/script>/.exec((await get('/')).body)![1]
    // Both sides are sorted because hashes follow the order of the elements in the page, which is
    // not under test.
    expect(policy['script-src'].sort()).toEqual(["'self'", hash(BOOT_SCRIPT), hash(settings)].sort())
    expect(policy['style-src']).toEqual(["'self'", hash(BOOT_STYLE)])
    expect(policy['connect-src']).toContain('https://shop.example.com')
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['script-src'].join(' ')).not.toMatch(/unsafe/)
    expect(response.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' })
    // Every client route answers with the same page and policy; other pages of the build get their own.
    expect((await get('/pages/index/index')).headers['content-security-policy']).toBe(response.headers['content-security-policy'])
    // The exact list also shows that this page gets no hash for a settings script.
    expect(directives(String((await get('/gallery.html')).headers['content-security-policy']))['script-src']).toEqual(["'self'", hash(BOOT_SCRIPT)])
  })

  it('hashes script elements without a source only, each once', () => {
    // Of three scripts, the first is skipped for its src and the other two share the body x(),
    // leaving one hash. The upper-case STYLE with an attribute still matches.
    const html = '<script src="/a.js"></script><script type="module">x()</script><script>x()</script><STYLE media="all">a{}</STYLE>'
    expect(inlineSources(html)).toEqual({ scripts: [hash('x()')], styles: [hash('a{}')] })
    expect(pagePolicy('', { framedBySelf: true })).toContain("frame-ancestors 'self'")
  })
})

describe('headers of everything else', () => {
  it('sends nosniff on service replies, assets and files, with no page policy on them', async () => {
    // Only headers are compared for this reply, so its envelope code does not matter here.
    const api = await shop.app.inject({ method: 'POST', url: '/index.php/api_systems/params/getParams', headers: { 'content-type': 'application/json', auth: 'x', 'client-type': 'app' }, payload: '{}' })
    for (const response of [api, await get('/assets/index-abc.js'), await get('/public/nothing.png'), await get('/assets/missing.js')]) {
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['content-security-policy']).toBeUndefined()
    }
    expect((await call(shop.app, '/api_systems/params/getParams', { type: 'basic' })).body.code).toBe(1)
  })

  it('lets only the sandbox pages that opted in be framed, and by this origin only', async () => {
    // Framing is looked up by route path, so the query string does not affect the match.
    const framed = await get(`${AUTH_PAGE_PATH}?ticket=none`)
    expect(framed.headers['content-type']).toMatch(/^text\/html/)
    expect(directives(String(framed.headers['content-security-policy']))['frame-ancestors']).toEqual(["'self'"])
    expect(framed.headers['x-frame-options']).toBe('SAMEORIGIN')
    const signing = await get(`${SIGN_PAGE_PATH}?ticket=none`)
    const policy = directives(String(signing.headers['content-security-policy']))
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(signing.headers['x-frame-options']).toBe('DENY')
    // The sandbox page's own style element is allowed by its hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(signing.body)![1]
    expect(policy['style-src']).toContain(hash(style))
  })
})
