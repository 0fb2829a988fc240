/*
 * Checks the goods tab with a list long enough to need windowed drawing, and its behaviour while
 * the phone is offline. A hook first adds 200 goods to the shop's database, which both journeys
 * then share. The long-list journey compares snapshots taken by `pageState` before and after
 * scrolling and after a visit to a detail. How many goods were loaded is read from the list's own
 * count, since the cards in the document are just those currently drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { insert } from '../server/db/seed/context'
import { arrive, listedGoods, pageErrors, shot, topFrame, useShop, waitForTop, type Page } from './harness'

const shop = useShop()
const GOODS_TAB = 'pages/SearchList/SearchList'
const DETAIL = 'pageC/GoodDetail/GoodDetail'
const EXTRA_GOODS = 200

// A long goods tab: copies of the seed's goods, recommended, after the seed's own in the shop's order.
beforeAll(() => {
  // Needs the app that the hook registered by `useShop()` starts, so that call has to stay above
  // this one.
  const db = shop.app.shop.db
  const seeded = sql(db, 'SELECT * FROM goods ORDER BY id').all() as Record<string, string | number | null>[]
  // `MAX` over an empty table gives null, which becomes 0.
  const lastSort = (sql(db, 'SELECT MAX(sort) FROM goods').pluck().get() as number) ?? 0
  // One transaction makes the inserts a single commit, all or none. `transaction` returns a
  // function, which is called at once.
  db.transaction(() => {
    for (let i = 0; i < EXTRA_GOODS; i++) {
      // Goes round the seed's goods as often as needed: with 30 of them, copy 30 would start again
      // at the first. The copies get ids 5000 to 5199 and names numbered 1 to 200.
      const source = seeded[i % seeded.length]
      insert(db, 'goods', { ...source, id: 5000 + i, name: `长列表权益${i + 1}`, is_recom: 1, status: 1, sort: lastSort + 1 + i })
    }
  })()
})

/** What the goods tab's page shows: scroll position, the drawn cards and whether they cover the screen. */
function pageState(page: Page) {
  // Everything is measured in one call inside the page, so the values belong to the same moment
  // and scroll position.
  return topFrame(page)
    .locator('.qv-frame__page')
    .evaluate((scroller) => {
      const list = scroller.querySelector('.goods-list') as HTMLElement
      const cards = [...list.querySelectorAll<HTMLElement>('.goods-card')]
      const view = scroller.getBoundingClientRect()
      const box = list.getBoundingClientRect()
      // At least one card must be drawn, otherwise reading its box throws.
      const first = cards[0].getBoundingClientRect()
      const last = cards[cards.length - 1].getBoundingClientRect()
      // The first card starting below the upper third of the visible area serves as a landmark:
      // its name and exact top show whether the list is back in the same place.
      const middle = cards.find((card) => card.getBoundingClientRect().top > view.top + view.height / 3)!
      // Drawn cards need to reach the edges of the screen or of the list, whichever is nearer.
      // With a view from 0 to 750 and a list from -3000 to 9000, they must span 0 to 750; with the
      // list starting at 200, reaching 200 is enough.
      return {
        scrollTop: scroller.scrollTop,
        scrollHeight: scroller.scrollHeight,
        drawn: cards.length,
        covered: first.top <= Math.max(view.top, box.top) && last.bottom >= Math.min(view.bottom, box.bottom),
        middleName: middle.querySelector('.goods-card__name')!.textContent,
        middleTop: middle.getBoundingClientRect().top,
      }
    })
}

describe('the long goods list', () => {
  it('pages far down drawing only the cards near the screen, keeps its place across a detail, and goes back to the top', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await page.goto(shop.url('/' + GOODS_TAB))
    await waitForTop(page, GOODS_TAB)
    const frame = topFrame(page)
    await expect.poll(() => listedGoods(frame)).toBe(20)
    const firstName = await frame.locator('.goods-card__name').first().innerText()

    const scroller = frame.locator('.qv-frame__page')
    // Every scroll to the end asks for more goods. The 30 tries bound the loop, and the check
    // after it turns running out of tries into a failure.
    for (let tries = 0; tries < 30 && (await listedGoods(frame)) < 160; tries++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(250)
    }
    expect(await listedGoods(frame)).toBeGreaterThanOrEqual(160)
    // Somewhere in the middle, by a finger's swipe.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await page.waitForTimeout(300)
    const far = await pageState(page)
    expect(far.covered).toBe(true)
    // At least 160 goods are loaded by now, so a limit of 24 cards shows that the rest are not in
    // the document.
    expect(far.drawn).toBeLessThanOrEqual(24)
    await shot(page, 'goods-list-far-down')

    // Scrolling back a little shows the earlier cards at once, the page keeping its length.
    await scroller.evaluate((el) => el.scrollBy(0, -1500))
    await page.waitForTimeout(100)
    const back = await pageState(page)
    expect(back.covered).toBe(true)
    // An unchanged height means that cards not drawn still keep their room; otherwise the scroll
    // position would stand for a different place.
    expect(back.scrollHeight).toBe(far.scrollHeight)
    await scroller.evaluate((el) => el.scrollBy(0, 1500))
    await page.waitForTimeout(100)
    expect(await pageState(page)).toMatchObject({ scrollTop: far.scrollTop, middleName: far.middleName, middleTop: far.middleTop })

    // A card far down opens its own goods, drawn from the card at once; back, the list is as it was.
    await frame.locator('.goods-card', { hasText: far.middleName! }).click()
    await arrive(page, DETAIL)
    // Read once without polling, because the name has to be there as soon as the screen has
    // arrived.
    expect(await topFrame(page).locator('.gd-summary__name').innerText()).toBe(far.middleName)
    await page.goBack()
    await arrive(page, GOODS_TAB)
    expect(await pageState(page)).toMatchObject({ scrollTop: far.scrollTop, middleName: far.middleName, middleTop: far.middleTop, covered: true })

    await frame.getByRole('button', { name: '回到顶部' }).click()
    // A smooth scroll over the whole list takes a moment.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0)
    await page.waitForTimeout(300)
    expect(await frame.locator('.goods-card__name').first().innerText()).toBe(firstName)
    expect((await pageState(page)).covered).toBe(true)
    // The detail left at once takes its loading indicator with it.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await shot(page, 'goods-list-back-at-top')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the goods tab offline', () => {
  it('shows the network state, not an empty result, and "重新加载" brings the goods once the phone is back online', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    // The other tabs' code comes ahead while the phone is idle.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/SearchList-[^/]+\.js$/.test(entry.name))))
      .toBe(true)
    // Goes offline after the goods tab's script has been loaded; without it the screen itself
    // could not open, and the failed goods request would never be shown.
    await page.context().setOffline(true)
    await topFrame(page).locator('.van-tabbar-item', { hasText: '商品' }).click()
    await arrive(page, GOODS_TAB)
    const failure = topFrame(page).locator('.tovask-empty--wifi')
    await expect.poll(() => failure.isVisible()).toBe(true)
    // Has to follow the poll for the network state, since before any answer the empty text would
    // be absent too.
    expect(await topFrame(page).getByText('啊哦,这里什么都没有~').count()).toBe(0)
    await page.waitForTimeout(1600)
    await shot(page, 'goods-tab-offline')
    // The connection returns before the button is pressed, so the reload comes from the button's
    // own request.
    await page.context().setOffline(false)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => listedGoods(topFrame(page))).toBeGreaterThan(0)
    expect(await failure.count()).toBe(0)
  })
})
