// Goods detail: on the home screen, loaded and idle, a finger taps a goods card of the
// recommended list; the figure is the time from that touch to the detail's name, price and
// first picture drawn.

import type { Page } from 'playwright-core'
import { settle } from '../phone'
import type { Figures } from '../stats'
import { timeTap, touch } from '../watch'

export const HOME_ROUTE = 'pages/index/index'
export const DETAIL_ROUTE = 'pageC/GoodDetail/GoodDetail'

/**
 * Marks the first goods card of the top screen and scrolls it into view; answers the goods name
 * it shows, or null when there is none.
 */
export async function markGoodsCard(page: Page, route: string): Promise<string | null> {
  return page.evaluate((route) => {
    const frame = document.querySelector(`.qv-frame.is-top[data-route="${route}"]`)
    if (!frame) return null
    // A card shows one price and one "销量"; the card is the outermost block showing exactly one.
    const sales = (el: Element) => (el.textContent ?? '').split('销量').length - 1
    const isCard = (el: Element) => sales(el) === 1 && (el.textContent ?? '').includes('￥')
    const innermost = [...frame.querySelectorAll('*')].find((el) => isCard(el) && ![...el.children].some(isCard))
    let card: Element | undefined = innermost
    while (card?.parentElement && card.parentElement !== frame && isCard(card.parentElement)) card = card.parentElement
    if (!card) return null
    card.setAttribute('data-bench-card', '')
    card.scrollIntoView({ block: 'center' })
    const lines = ((card as HTMLElement).innerText ?? '').split('\n').map((line) => line.trim())
    return lines.find((line) => line && !/￥|销量|购买/.test(line)) ?? null
  }, route)
}

export async function goodsDetail(page: Page, origin: string): Promise<{ figures: Figures; detail: Record<string, unknown> }> {
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 60000 })
  await settle(page, { quietMs: 1500 })
  const name = await markGoodsCard(page, HOME_ROUTE)
  if (!name) throw new Error('the home screen shows no goods card')
  // The card's picture comes in as it nears the window; the tap is on a card as the user sees it.
  await settle(page, { quietMs: 800, timeoutMs: 10000 })
  const box = await page.locator('[data-bench-card]').first().boundingBox()
  if (!box) throw new Error('the goods card has no box')
  const result = await timeTap(page, { route: DETAIL_ROUTE, texts: [name], price: true, picture: true }, () => touch(page, box))
  if (result.timedOut) throw new Error(`the goods detail was not drawn in time (${JSON.stringify(result.marks)})`)
  return {
    figures: {
      tapToPaintedMs: result.painted,
      tapToScreenMs: result.marks.screen ?? null,
      tapToNameMs: result.marks.text1 ?? null,
      tapToPriceMs: result.marks.price ?? null,
      tapToPictureMs: result.marks.picture ?? null,
    },
    detail: { goods: name },
  }
}
