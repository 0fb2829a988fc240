// The phone the benchmark drives: Debian's chromium at 390×844, device scale 3, touch, a
// fresh context (empty cache, cache off) for every run, and in the throttled mode a cheap
// phone on a slow mobile network, emulated through the DevTools protocol.

import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { SessionRecords } from './shop'

export type Mode = 'plain' | 'throttled'
export const MODES: readonly Mode[] = ['plain', 'throttled']

export const PROFILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
} as const

export const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
} as const

/** How the client's key-value store names its entries in localStorage. */
const STORAGE_PREFIX = 'quorvane:'

export function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) if (candidate && existsSync(candidate)) return candidate
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH")
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Nothing but the shop's loopback origin is ever asked for: no background traffic of the
    // browser's own, no component updates, no field trials.
    args: [
      '--no-sandbox',
      '--lang=zh-CN',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-domain-reliability',
      '--disable-sync',
      '--no-first-run',
      '--metrics-recording-only',
      '--disable-features=Translate,OptimizationHints,MediaRouter',
    ],
  })
}

export interface PhoneOptions {
  mode: Mode
  /** Values in the client's store before the first load. */
  storage?: Record<string, unknown>
  session?: SessionRecords
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** What the page records about itself from its very first moment (read by readPageRecord). */
function pageRecorder(seed: { prefix: string; entries: Record<string, unknown> }) {
  if (!sessionStorage.getItem('qv-bench-seeded')) {
    for (const [key, value] of Object.entries(seed.entries)) localStorage.setItem(seed.prefix + key, JSON.stringify(value))
    sessionStorage.setItem('qv-bench-seeded', '1')
  }
  const describe = (node: Node | null | undefined): string | null => {
    if (!node || !(node instanceof Element)) return null
    const classes = typeof node.className === 'string' ? node.className.trim().split(/\s+/).filter(Boolean).slice(0, 2) : []
    return node.tagName.toLowerCase() + classes.map((c) => '.' + c).join('')
  }
  const record = {
    lcp: [] as { t: number; size: number; url: string; element: string | null }[],
    shifts: [] as { t: number; value: number; input: boolean; sources: (string | null)[] }[],
    longTasks: [] as { t: number; duration: number }[],
  }
  ;(window as unknown as { __bench: typeof record }).__bench = record
  performance.setResourceTimingBufferSize(5000)
  const observe = (type: string, take: (entry: any) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {
      // Not offered by this browser.
    }
  }
  observe('largest-contentful-paint', (e) => record.lcp.push({ t: e.startTime, size: e.size, url: e.url ?? '', element: describe(e.element) }))
  observe('layout-shift', (e) =>
    record.shifts.push({ t: e.startTime, value: e.value, input: e.hadRecentInput, sources: (e.sources ?? []).map((s: any) => describe(s.node)) }),
  )
  observe('longtask', (e) => record.longTasks.push({ t: e.startTime, duration: e.duration }))
}

export async function openPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({ ...PROFILE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  const entries: Record<string, unknown> = { ...options.storage }
  if (options.session) Object.assign(entries, options.session)
  // The bench's own code runs through tsx, whose compiler wraps named functions in __name();
  // functions sent into the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
  await context.addInitScript(pageRecorder, { prefix: STORAGE_PREFIX, entries })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (options.mode === 'throttled') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: (THROTTLING.downloadKbps * 1000) / 8,
      uploadThroughput: (THROTTLING.uploadKbps * 1000) / 8,
      connectionType: 'cellular4g',
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown })
  }
  return {
    context,
    page,
    cdp,
    close: () => context.close().catch(() => undefined),
  }
}

/** Waits until the network has been quiet for a while (or the time is up), then a little more. */
export async function settle(page: Page, { quietMs = 1000, timeoutMs = 30000 } = {}): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => undefined)
  await page.waitForTimeout(quietMs)
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}
