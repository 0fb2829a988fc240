// Order journey: a signed-in buyer with a default address on the detail of a goods item with a
// single combination taps "立即购买" (the sheet opens), "立即购买" in the sheet (the order
// confirmation comes with the address), then "提交" (the payment screen comes). Each step is
// timed from its touch to the next screen drawn; the journey is their sum, without the time a
// user would spend reading.

import type { Locator, Page } from 'playwright-core'
import { settle } from '../phone'
import type { Figures } from '../stats'
import { timeTap, touch, type PaintTarget } from '../watch'
import { DETAIL_ROUTE } from './detail'

export const ORDER_ROUTE = 'pageC/Order/Order'
export const PAY_ROUTE = 'pageC/PayOrder/PayOrder'
/** 悦听有声书月卡: one combination, in stock, not expired. */
export const JOURNEY_GOODS_ID = 105
const CONSIGNEE = '测速用户'

async function boxOf(locator: Locator, what: string) {
  const count = await locator.count()
  for (let i = count - 1; i >= 0; i--) {
    const item = locator.nth(i)
    if (!(await item.isVisible())) continue
    const box = await item.boundingBox()
    if (box && box.width > 0) return box
  }
  throw new Error(`no visible ${what}`)
}

async function step(page: Page, target: PaintTarget, control: Locator, what: string) {
  const box = await boxOf(control, what)
  const result = await timeTap(page, target, () => touch(page, box))
  if (result.timedOut) throw new Error(`after "${what}" the next screen was not drawn in time (${JSON.stringify(result.marks)})`)
  return result.painted as number
}

export async function orderJourney(page: Page, origin: string): Promise<{ figures: Figures; detail: Record<string, unknown> }> {
  await page.goto(`${origin}/${DETAIL_ROUTE}?id=${JOURNEY_GOODS_ID}`, { waitUntil: 'load', timeout: 60000 })
  await page.locator(`.qv-frame.is-top[data-route="${DETAIL_ROUTE}"]`).waitFor({ timeout: 30000 })
  await settle(page, { quietMs: 1000 })
  const top = page.locator('.qv-frame.is-top')

  const sheet = await step(page, { element: { selector: '.van-popup', withText: '立即购买' } }, top.getByText('立即购买', { exact: true }), '立即购买')
  await page.waitForTimeout(500)
  const confirmation = await step(
    page,
    { route: ORDER_ROUTE, texts: ['提交', CONSIGNEE], price: true },
    page.locator('.van-popup').getByText('立即购买', { exact: true }),
    '立即购买 in the sheet',
  )
  await settle(page, { quietMs: 500, timeoutMs: 10000 })
  const payment = await step(page, { route: PAY_ROUTE, price: true }, page.locator(`.qv-frame.is-top[data-route="${ORDER_ROUTE}"]`).getByText('提交', { exact: true }), '提交')
  return {
    figures: {
      journeyMs: sheet + confirmation + payment,
      sheetMs: sheet,
      confirmationMs: confirmation,
      paymentMs: payment,
    },
    detail: {},
  }
}
