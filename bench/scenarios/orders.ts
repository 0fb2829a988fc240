// Order list: the buyer with 300 orders is on the 待评价 tab of the order list, loaded and idle,
// and taps "全部"; the figure is the time from that touch to the newest order drawn with its
// price and goods picture. Then the list is swiped up by touch until every order has come, and
// the JS heap in use is taken after a full collection.

import type { CDPSession, Page, Response } from 'playwright-core'
import { heapAfterCollection, settle } from '../phone'
import type { Figures } from '../stats'
import { timeTap, touch } from '../watch'
import { swipeUp } from './list'

export const ORDER_LIST_ROUTE = 'pagesB/MyOrders/MyOrders'
const ORDERS_PATH = '/index.php/api_orders/orders/lists'

export async function orderList(
  page: Page,
  cdp: CDPSession,
  origin: string,
  newestOrderNo: string,
  { expected = 300, timeoutMs = 300000 } = {},
): Promise<{ figures: Figures; detail: Record<string, unknown> }> {
  let everyTabOrders = 0
  const pagesSeen = new Set<string>()
  const onResponse = async (response: Response) => {
    if (!response.url().endsWith(ORDERS_PATH)) return
    const body = (await response.json().catch(() => null)) as { data?: unknown } | null
    const sent = response.request().postDataJSON() as Record<string, unknown> | null
    // Only the 全部 tab sends is_comment alone.
    if (!sent || Object.keys(sent).join() !== 'is_comment' || !Array.isArray(body?.data)) return
    const pageNum = response.request().headers()['page-num'] ?? '1'
    if (pageNum === '1' || pagesSeen.has(pageNum) || !body.data.length) return
    pagesSeen.add(pageNum)
    everyTabOrders += body.data.length
  }
  page.on('response', onResponse)
  try {
    await page.goto(`${origin}/${ORDER_LIST_ROUTE}?index=3`, { waitUntil: 'load', timeout: 60000 })
    await settle(page, { quietMs: 1000 })
    const tab = page.locator('.qv-frame.is-top [role="tab"]', { hasText: '全部' })
    const box = await tab.boundingBox()
    if (!box) throw new Error('the order list shows no 全部 tab')
    const result = await timeTap(page, { route: ORDER_LIST_ROUTE, texts: [newestOrderNo], price: true, picture: true }, () => touch(page, box))
    if (result.timedOut) throw new Error(`the 全部 tab was not drawn in time (${JSON.stringify(result.marks)})`)
    await settle(page, { quietMs: 500 })
    everyTabOrders += await page.locator('.qv-frame.is-top .order-card').count()

    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
    const started = Date.now()
    let idle = 0
    let last = everyTabOrders
    while (everyTabOrders < expected && Date.now() - started < timeoutMs && idle < 40) {
      await swipeUp(cdp, Math.round(width / 2), Math.round(height * 0.85), Math.round(height * 0.15))
      await page.waitForTimeout(50)
      idle = everyTabOrders === last ? idle + 1 : 0
      last = everyTabOrders
    }
    await settle(page, { quietMs: 500, timeoutMs: 10000 })
    const listed = await page.locator('.qv-frame.is-top .order-card').count()
    const heap = await heapAfterCollection(cdp)
    const metrics = (await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))) as { metrics: { name: string; value: number }[] }
    return {
      figures: {
        tapToPaintedMs: result.painted,
        tapToOrderMs: result.marks.text1 ?? null,
        tapToPictureMs: result.marks.picture ?? null,
        orders: listed,
        heapMB: Math.round((heap / 1048576) * 10) / 10,
        domNodes: metrics.metrics.find((m) => m.name === 'Nodes')?.value ?? null,
        pagingSeconds: Math.round((Date.now() - started) / 100) / 10,
      },
      detail: listed < expected ? { stoppedEarly: `only ${listed} of ${expected} orders listed` } : {},
    }
  } finally {
    page.off('response', onResponse)
  }
}
