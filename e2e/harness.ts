// The harness every browser journey uses: a shop of its own per journey file (the real service
// on a free port with a temporary data folder and the seed, serving the journey build of the
// client) and phone-sized pages in chromium.
//
//   const shop = useShop()
//   it('opens the goods', async () => {
//     const page = await shop.phone({ launched: true, signedIn: '13800000001' })
//     await page.goto(shop.url('/pageC/GoodDetail/GoodDetail?id=101'))
//     await shot(page, 'goods-detail')
//   })

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type ShopApp } from '../server/app'
import { CLIENT_DIR, ROOT } from './build'

export type { Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots')
/** How the client's key-value store names its entries in localStorage. */
const STORAGE_PREFIX = 'quorvane:'

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium']
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
  }
}

export interface PhoneOptions {
  /** Values in the client's store before the first load (key → value). */
  storage?: Record<string, unknown>
  /** Skip the first-start guide (stores "launchFlag"). */
  launched?: boolean
  /** Signed in as this mobile number (the account is created when needed). */
  signedIn?: string
}

export interface Shop {
  readonly app: ShopApp
  /** The shop's origin: http://127.0.0.1:PORT */
  readonly origin: string
  readonly browser: Browser
  /** An address on the shop's origin. */
  url(address?: string): string
  /** A new phone (its own context: empty store, 390×844, touch) with one page. */
  phone(options?: PhoneOptions): Promise<Page>
}

/** Errors the page threw or logged, for journeys that want to check there were none. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { __errors?: string[] }).__errors ?? []
}

/** A screenshot into e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const file = path.join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The route of the screen on top, from the shell's frames. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.qv-frame.is-top').first().getAttribute('data-route')
}

/** The top screen's frame. */
export function topFrame(page: Page) {
  return page.locator('.qv-frame.is-top')
}

/**
 * How many goods the first goods card list within `scope` holds. The list draws only the cards
 * near the visible area, so counting cards tells how many are drawn, not how many came.
 */
export async function listedGoods(scope: Locator): Promise<number> {
  return Number((await scope.locator('.goods-list').first().getAttribute('data-count')) ?? 0)
}

/** Waits until the screen of `route` is on top. */
export async function waitForTop(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.locator(`.qv-frame.is-top[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

/** Waits until the screen of `route` is on top and no screen is still sliding in or out. */
export async function arrive(page: Page, route: string, timeout = 15000): Promise<void> {
  await waitForTop(page, route, timeout)
  await page.waitForFunction(() => !document.querySelector('.qv-frame-leave-active, .qv-frame-enter-active'), undefined, { timeout })
}

/** Registers a shop and a browser for the journeys of this file. */
export function useShop(): Shop {
  let app: ShopApp | undefined
  let browser: Browser | undefined
  let origin = ''
  let dataDir = ''
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error('The journey client is not built (global setup)')
    dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-journey-'))
    app = await buildApp({ dataDir, clientDir: CLIENT_DIR, seed: true, logger: false })
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--lang=zh-CN'] })
  })

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await app?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  return {
    get app() {
      return app!
    },
    get origin() {
      return origin
    },
    get browser() {
      return browser!
    },
    url: (address = '/') => origin + address,
    async phone(options = {}) {
      const context = await browser!.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      const storage: Record<string, unknown> = { ...options.storage }
      if (options.launched) storage.launchFlag = true
      if (options.signedIn) Object.assign(storage, app!.issueSession(options.signedIn))
      if (Object.keys(storage).length) {
        // Once per phone, not on every reload: what the client itself stores afterwards stays.
        await context.addInitScript(
          ({ prefix, entries }) => {
            // The client's own page only, not the frames it shows (a sandboxed one has no storage).
            if (window.top !== window) return
            if (sessionStorage.getItem('qv-e2e-seeded')) return
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, JSON.stringify(value))
            sessionStorage.setItem('qv-e2e-seeded', '1')
          },
          { prefix: STORAGE_PREFIX, entries: storage },
        )
      }
      const page = await context.newPage()
      const errors: string[] = []
      ;(page as Page & { __errors?: string[] }).__errors = errors
      page.on('pageerror', (error) => errors.push(String(error)))
      page.on('console', (message) => {
        // Failed loads are recorded with their address below instead.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
      })
      page.on('response', (response) => {
        if (response.status() >= 400) errors.push(`${response.status()} ${response.request().method()} ${response.url()}`)
      })
      return page
    },
  }
}
