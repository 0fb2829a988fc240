// Long list: the goods tab swiped up by a finger through 30 pages of 20 goods. Every frame's time
// is recorded while scrolling; after the last page, the JS heap in use after a full collection.

import type { CDPSession, Page, Response } from 'playwright-core'
import { heapAfterCollection, settle } from '../phone'
import type { Figures } from '../stats'

export const GOODS_TAB_ROUTE = 'pages/SearchList/SearchList'
const GOODS_LIST_PATH = '/index.php/api_goods/goods/lists'
export const LIST_PAGES = 30
export const PAGE_SIZE = 20

/**
 * Runs inside the page through evaluate, so it can use nothing from this module; the log hangs on
 * window because stopFrameLog arrives in a separate evaluate and has to find it there.
 */
function startFrameLog() {
  const log = { intervals: [] as number[], running: true }
  ;(window as unknown as { __benchFrames: typeof log }).__benchFrames = log
  let last = 0
  const tick = (now: number) => {
    if (!log.running) return
    // The first callback has no predecessor and only sets last, so n callbacks give n - 1
    // intervals.
    if (last) log.intervals.push(now - last)
    last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

function stopFrameLog(): number[] {
  const log = (window as unknown as { __benchFrames: { intervals: number[]; running: boolean } }).__benchFrames
  // The pending tick sees the flag, returns before recording and asks for no further frame, which
  // ends the loop.
  log.running = false
  return log.intervals
}

/**
 * A finger's swipe up the screen, as touch events one move at a time (the browser's own
 * synthetic scroll gesture does not scroll by touch in headless chromium).
 */
export async function swipeUp(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  // A touchEnd carries an empty list of points, as the protocol requires, so its y is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', fromY)
  // Evenly spaced moves, each awaited so they arrive in order. From 717 to 127 in 12 steps the
  // first move lands on 668 and the last exactly on 127.
  for (let i = 1; i <= steps; i++) await touch('touchMove', Math.round(fromY + ((toY - fromY) * i) / steps))
  await touch('touchEnd', toY)
}

export async function longList(page: Page, cdp: CDPSession, origin: string, { timeoutMs = 300000 } = {}): Promise<{ figures: Figures; detail: Record<string, unknown> }> {
  let goods = 0
  let pages = 0
  const seen = new Set<string>()
  const onResponse = async (response: Response) => {
    if (!response.url().endsWith(GOODS_LIST_PATH)) return
    const headers = response.request().headers()
    // Calls to the same path with another page size are not pages of this list and must not count.
    if (headers['page-limit'] !== String(PAGE_SIZE)) return
    const pageNum = headers['page-num'] ?? '1'
    const body = (await response.json().catch(() => null)) as { data?: unknown } | null
    // Empty and repeated pages are dropped. No await stands between this check and the add below,
    // so two replies for one page can't both be counted.
    if (!Array.isArray(body?.data) || !body.data.length || seen.has(pageNum)) return
    seen.add(pageNum)
    pages++
    goods += body.data.length
  }
  // Attached before the navigation, since the first page of goods comes while the screen loads.
  page.on('response', onResponse)
  try {
    await page.goto(origin + '/' + GOODS_TAB_ROUTE, { waitUntil: 'load', timeout: 60000 })
    await settle(page, { quietMs: 1000 })
    if (!pages) throw new Error('the goods tab listed no goods')
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
    await page.evaluate(startFrameLog)
    const started = Date.now()
    // Remembers how many long tasks loading had already left, so the slice after scrolling holds
    // just the later ones.
    const longTasksBefore = await page.evaluate(() => (window as unknown as { __bench: { longTasks: unknown[] } }).__bench.longTasks.length)
    let idle = 0
    let lastGoods = goods
    // Ends on enough pages, on the time limit, or after 40 swipes in a row that brought no new
    // goods; goods and pages change only in onResponse.
    while (pages < LIST_PAGES && Date.now() - started < timeoutMs && idle < 40) {
      await swipeUp(cdp, Math.round(width / 2), Math.round(height * 0.85), Math.round(height * 0.15))
      // The next page is asked for at the bottom; give its reply a moment before moving on.
      await page.waitForTimeout(50)
      idle = goods === lastGoods ? idle + 1 : 0
      lastGoods = goods
    }
    await settle(page, { quietMs: 500, timeoutMs: 10000 })
    // Taken after the settle, so frames drawn for the last page are included, and before the heap
    // collection, whose pause would otherwise show up as a long frame.
    const intervals = await page.evaluate(stopFrameLog)
    const scrollTasks = await page.evaluate(
      (from) => (window as unknown as { __bench: { longTasks: { duration: number }[] } }).__bench.longTasks.slice(from),
      longTasksBefore,
    )
    const heap = await heapAfterCollection(cdp)
    const metrics = (await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))) as { metrics: { name: string; value: number }[] }
    const metric = (name: string) => metrics.metrics.find((m) => m.name === name)?.value ?? null
    return {
      figures: {
        pages,
        goods,
        heapMB: Math.round((heap / 1048576) * 10) / 10,
        frames: intervals.length,
        framesOver50ms: intervals.filter((ms) => ms > 50).length,
        framesOver100ms: intervals.filter((ms) => ms > 100).length,
        longestFrameMs: Math.round(Math.max(0, ...intervals)),
        longTasksWhileScrolling: scrollTasks.length,
        domNodes: metric('Nodes'),
        scrollSeconds: Math.round((Date.now() - started) / 100) / 10,
      },
      detail: pages < LIST_PAGES ? { stoppedEarly: `only ${pages} pages came (${goods} goods)` } : {},
    }
  } finally {
    // Also runs when a step above throws, so a later scenario on the same page isn't counted by
    // this listener.
    page.off('response', onResponse)
  }
}
