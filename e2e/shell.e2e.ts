/*
 * Drives the client's frame around the screens: the first-start guide, the outline painted before
 * the script arrives, moving between tabs and screens, the offline notice, and pull-down and
 * scroll events. Each test opens a phone of its own, and the options given to it decide whether
 * the guide or the privacy prompt appears. Most checks wait for a route to become the top screen
 * and then look at that screen; where something must not happen, a fixed pause comes before the
 * check.
 */
import { describe, expect, it } from 'vitest'
import { listedGoods, pageErrors, shot, topFrame, topRoute, useShop, waitForTop, type Page } from './harness'

const shop = useShop()

/** The home screen shows a visitor the privacy prompt at most creations; "拒绝" closes it. */
async function answerPrivacyPrompt(page: Page) {
  const refuse = topFrame(page).locator('.home__privacy-refuse')
  // Waits three seconds at most. The second handler covers only a prompt that never appears; a
  // click that fails still fails the test.
  await refuse.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => refuse.click(),
    () => undefined,
  )
}

describe('first start and the guide', () => {
  it('shows the guide, and "下一步" on the last picture reaches the home tab', async () => {
    // A phone without the launched option counts as a first start, which is what brings up the
    // guide.
    const page = await shop.phone()
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/BarInit/BarInit')
    expect(new URL(page.url()).pathname).toBe('/pages/BarInit/BarInit')
    const next = topFrame(page).locator('.bar-init__next')
    await expect.poll(() => next.count()).toBe(3)
    // Decoding the picture first keeps the screenshot from showing an empty slide.
    await page.locator('.bar-init__picture').first().evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'guide-first-picture')
    // Each of the three pictures has its own button, so the buttons are pressed by position.
    await next.nth(0).click()
    await next.nth(1).click()
    // Gives the slide time to come to rest before the picture is taken.
    await page.waitForTimeout(600)
    await shot(page, 'guide-last-picture')
    await next.nth(2).click()
    await waitForTop(page, 'pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    // This stored flag outlives the reload below, and the second start depends on it.
    expect(await page.evaluate(() => localStorage.getItem('quorvane:launchFlag'))).toBe('true')
    await expect.poll(() => topFrame(page).locator('.qv-tab-bar').isVisible()).toBe(true)
    await shot(page, 'home-tab-after-guide')
    expect(pageErrors(page)).toEqual([])

    // A second start skips the guide.
    await page.reload()
    await waitForTop(page, 'pages/index/index')
    // A guide that opened late would slip past a check made at once, so the route is read again
    // after a pause.
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('"跳过" leaves the guide at once', async () => {
    const page = await shop.phone()
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/BarInit/BarInit')
    await topFrame(page).getByText('跳过').click()
    await waitForTop(page, 'pages/index/index')
  })
})

describe('the first paint', () => {
  it('draws the home screen\'s outline from the HTML while the script is on its way, where the screen then draws it', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    // A slow network: the client's script comes 2 s late.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    // Returns as soon as the response begins. The default would wait for the load event, and so
    // for the delayed script, by which time the outline could be gone.
    await page.goto(shop.url('/'), { waitUntil: 'commit' })
    const outline = page.locator('#qv-boot .qv-sk')
    await outline.waitFor({ state: 'visible' })
    // No screen exists yet, so what is visible can only come from the HTML itself.
    expect(await page.locator('.qv-frame').count()).toBe(0)
    expect(await outline.locator('.qv-sk__shortcuts i').count()).toBe(5)
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!
    // The outline has to be measured now, because it is removed from the page once the client has
    // drawn.
    const sketched = { search: await box('.qv-sk__search i'), banner: await box('.qv-sk__banner') }
    await shot(page, 'first-paint-outline')

    await waitForTop(page, 'pages/index/index')
    // Measuring waits until the outline is gone, when the real screen has taken over.
    await page.locator('#qv-boot').waitFor({ state: 'detached' })
    const drawn = { search: await box('.qv-frame.is-top .home__search-input'), banner: await box('.qv-frame.is-top .home__banners') }
    // Position and size may differ by less than one pixel, so the content does not jump when the
    // screen replaces its outline.
    for (const part of ['search', 'banner'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn[part][side] - sketched[part][side]), `${part} ${side}`).toBeLessThan(1)
    }
    expect(pageErrors(page)).toEqual([])
  })

  it('draws no outline of the home screen for another tab', async () => {
    const page = await shop.phone({ launched: true })
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      await route.continue()
    })
    await page.goto(shop.url('/pages/SearchList/SearchList'), { waitUntil: 'commit' })
    // The outline's tab bar is awaited first; without it, a count of zero could just mean that
    // nothing was painted yet.
    await page.locator('#qv-boot .qv-boot__tabs').waitFor({ state: 'visible' })
    expect(await page.locator('#qv-boot .qv-sk').count()).toBe(0)
  })
})

describe('moving between screens', () => {
  it('tab switching keeps each tab\'s screen and scroll position', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    // The id marks this one instance of the screen. Finding it again later shows that the screen
    // was kept, not built anew at the same address.
    const homeId = await topFrame(page).getAttribute('data-screen-id')
    await topFrame(page).locator('.qv-frame__page').evaluate((el) => el.scrollTo(0, 600))
    const tabs = topFrame(page).locator('.van-tabbar-item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '商品', '购物车', '我的'])
    const active = await topFrame(page).locator('.van-tabbar-item--active').evaluate((el) => getComputedStyle(el).color)
    expect(active).toBe('rgb(79, 168, 43)')
    await shot(page, 'tab-bar-home')

    await tabs.nth(1).click()
    await waitForTop(page, 'pages/SearchList/SearchList')
    expect(new URL(page.url()).pathname).toBe('/pages/SearchList/SearchList')
    await topFrame(page).locator('.van-tabbar-item').nth(0).click()
    await waitForTop(page, 'pages/index/index')
    expect(await topFrame(page).getAttribute('data-screen-id')).toBe(homeId)
    // The position is read from the screen's own scrolling area, which is where it was set, not
    // from the window.
    expect(await topFrame(page).locator('.qv-frame__page').evaluate((el) => el.scrollTop)).toBe(600)
  })

  it('the browser\'s back goes back one screen; a shared link opens above the home tab', async () => {
    const page = await shop.phone({ launched: true })
    // The link is the first address this phone opens, so the home tab that back reaches below was
    // placed under it by the client.
    await page.goto(shop.url('/pages/ArticlesList/ArticlesList?from=share'))
    await waitForTop(page, 'pages/ArticlesList/ArticlesList')
    expect(await topFrame(page).locator('.van-nav-bar__title').innerText()).toBe('新闻列表')
    expect(await topFrame(page).locator('.van-nav-bar__arrow').count()).toBe(1)
    await shot(page, 'system-title-bar')
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    // Open, then the title bar's arrow.
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    // The prompt has to be out of the way before the news entry behind it can be tapped.
    await answerPrivacyPrompt(page)
    await topFrame(page).getByText('实时新闻').click()
    await waitForTop(page, 'pages/ArticlesList/ArticlesList')
    await topFrame(page).locator('.van-nav-bar__arrow').click()
    await waitForTop(page, 'pages/index/index')
  })

  it('a double tap on a goods card opens one goods detail', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    // The cards must be listed before the double tap, or there would be nothing to hit.
    await expect.poll(() => listedGoods(topFrame(page))).toBe(15)
    await topFrame(page).locator('.goods-card').first().dblclick()
    await waitForTop(page, 'pageC/GoodDetail/GoodDetail')
    // Leaves time for a second detail screen to open, should the second tap have counted.
    await page.waitForTimeout(800)
    // Counts the detail screens in the whole page, not just on top, since a duplicate would lie
    // underneath.
    expect(await page.locator('.qv-frame[data-route="pageC/GoodDetail/GoodDetail"]').count()).toBe(1)
    // A single step back must reach home, which also rules out a second history entry.
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
  })

  it('an unknown address lands on the home tab', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/pagesB/NoSuchScreen/NoSuchScreen'))
    await waitForTop(page, 'pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
  })
})

describe('network', () => {
  it('losing the connection shows "当前网络未连接！"', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    await page.context().setOffline(true)
    const notice = page.getByText('当前网络未连接！')
    await notice.waitFor({ state: 'visible' })
    await shot(page, 'offline-notice')
    // Puts the connection back before the phone is done with.
    await page.context().setOffline(false)
  })
})

describe('page events', () => {
  it('a pull-down refreshes until the screen ends it; scrolling to the end reaches the bottom once', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    // The home screen asks for the next page of its goods at the bottom.
    const goodsPages: string[] = []
    // Listening starts before the first load, so all requests of the list are noted, the first
    // page included; the checks below pick out page 2.
    page.on('request', (request) => {
      if (request.url().endsWith('/index.php/api_goods/goods/lists')) goodsPages.push(request.headers()['page-num'])
    })
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    await expect.poll(() => listedGoods(topFrame(page))).toBe(15)
    // A finger dragging down from the top of the page.
    const cdp = await page.context().newCDPSession(page)
    // The touches go through the browser's own protocol, so the page receives real touch events. A
    // touchEnd must carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 150)
    // The finger moves in fifteen steps of 20 pixels, from 170 to 450, so the page sees a drag
    // rather than a jump.
    for (let y = 170; y <= 450; y += 20) await touch('touchMove', y)
    await shot(page, 'pull-down-refresh')
    await touch('touchEnd', 450)
    // The home screen refreshes and ends the indicator itself, 400 ms later.
    const head = topFrame(page).locator('.van-pull-refresh__head')
    // The loading text stands only briefly, so it is polled at short intervals.
    await expect.poll(() => head.innerText(), { interval: 50 }).toBe('加载中...')
    await expect.poll(() => head.innerText()).toBe('')

    const pageArea = topFrame(page).locator('.qv-frame__page')
    await pageArea.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Exactly one request for page 2 is expected; a second would make the list longer and fail.
    await expect.poll(() => goodsPages.filter((num) => num === '2')).toEqual(['2'])
    // A small move up stays near the end of the page and must not count as reaching the bottom
    // again. The pause below gives a wrong request time to show.
    await pageArea.evaluate((el) => el.scrollBy(0, -5))
    await page.waitForTimeout(100)
    expect(goodsPages.filter((num) => num === '2')).toEqual(['2'])
  })
})
