/*
 * Drives the home tab, the goods tab and the search screens of the built client and checks what a
 * visitor or signed-in user sees and where each tap leads. A test takes a fresh page from the
 * shared shop, opens a screen by its route and waits until that route is on top before it reads or
 * taps anything. Content that loads later is polled, while checks that nothing happens wait a
 * fixed time first. Several tests also record the goods list requests, so paging, sorting and
 * filtering are checked both in the requests and in the cards shown.
 */
import { describe, expect, it } from 'vitest'
import { listedGoods, pageErrors, shot, topFrame, topRoute, useShop, waitForTop, type Page } from './harness'

const shop = useShop()
/**
 * Routes are written without a leading slash, the form waitForTop and topRoute work with; a test
 * that opens one by address puts the slash in front itself.
 */
const HOME = 'pages/index/index'
const GOODS_TAB = 'pages/SearchList/SearchList'
const SEARCH = 'pageC/Search/Search'
const RESULTS = 'pageC/SearchResult/SearchResult'
const DETAIL = 'pageC/GoodDetail/GoodDetail'
/**
 * Compared with the end of the whole request URL, so a call that carried a query string would not
 * be recorded.
 */
const GOODS_LIST = '/index.php/api_goods/goods/lists'

/** The home tab of a returning visitor who answered the privacy prompt last time. */
async function openHome(page: Page) {
  await page.goto(shop.url('/'))
  await waitForTop(page, HOME)
  // A first card must be there before the caller goes on, so tests start from a filled list and
  // not from a screen still loading.
  await expect.poll(() => topFrame(page).locator('.goods-card').count()).toBeGreaterThan(0)
}

/** The goods list pages asked for, as [page-num, page-limit, body]. */
function watchGoodsPages(page: Page) {
  // The array is handed out at once and keeps filling while the page runs, so call this before the
  // navigation, or the first page's request is missed.
  const pages: { num: string; limit: string; body: Record<string, unknown> }[] = []
  // The event fires when a request is sent, not when it is answered: an entry proves that a page
  // was asked for, not that its goods are on screen.
  page.on('request', (request) => {
    if (!request.url().endsWith(GOODS_LIST)) return
    const headers = request.headers()
    // Header values stay strings, so the first page is '1', not 1. A request without a body gives
    // null here, and the empty object lets callers read fields such as body.keyword without a
    // check.
    pages.push({ num: headers['page-num'], limit: headers['page-limit'], body: request.postDataJSON() ?? {} })
  })
  return pages
}

/** A finger swiping the banner pager one page to the left. */
async function swipeBanner(page: Page) {
  // The box is null when the pager is not visible, in which case the next use of it throws and
  // fails the test.
  const box = (await topFrame(page).locator('.home__banners').boundingBox())!
  // Raw touch events go through the DevTools protocol, which ties this helper to a Chromium
  // browser. The session is detached at the end, as each swipe opens a new one.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The protocol wants an empty point list on touchEnd, so the x given for that event is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.width - 30)
  // The finger moves in steps of 30 and does not jump. For a box 390 wide it starts at 360, moves
  // through 340, 310 and so on down to 40, and lifts there.
  for (let x = box.width - 50; x >= 40; x -= 30) await touch('touchMove', x)
  await touch('touchEnd', 40)
  // Gives the pager time to settle, because showBanner reads the active indicator right after this
  // returns.
  await page.waitForTimeout(700)
  await cdp.detach()
}

/** Swipes the banner pager until the page of this index shows. */
async function showBanner(page: Page, index: number) {
  // Finds the home frame by its route and not as the top frame. The index is the active dot's
  // position among its siblings, counted from 0.
  const active = () =>
    page
      .locator(`.qv-frame[data-route="${HOME}"] .home__banners .van-swipe__indicator--active`)
      .evaluate((el) => [...el.parentElement!.children].indexOf(el))
  // The active page is read before each swipe, so a pager already in place is not touched. Swipes
  // go one way only, and ten tries bound the loop if the page never comes up.
  for (let tries = 0; tries < 10 && (await active()) !== index; tries++) await swipeBanner(page)
  // The loop also ends when the tries run out; this turns that case into a failure.
  expect(await active()).toBe(index)
}

/** Goes back to the home tab from the screen on top. */
async function backHome(page: Page) {
  await page.goBack()
  await waitForTop(page, HOME)
}

describe('home screen', () => {
  it('shows a visitor the privacy prompt, whose link opens the privacy page and whose answer closes it', async () => {
    // No stored privacy answer is passed here, unlike in the tests that give storage: { privacy:
    // true }, and that is why the prompt appears.
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/'))
    await waitForTop(page, HOME)
    const prompt = topFrame(page).locator('.home__privacy')
    await prompt.waitFor({ state: 'visible' })
    await expect.poll(() => prompt.locator('.rich-text').innerText()).toContain('我们收集的信息')
    expect(await prompt.locator('.home__privacy-title').innerText()).toBe('隐私政策')
    await page.waitForTimeout(400)
    await shot(page, 'home-privacy-prompt')
    // A tap outside leaves it open.
    await page.mouse.click(20, 780)
    // A prompt that was closing could still count as visible right after the tap, so the check
    // waits a moment.
    await page.waitForTimeout(300)
    expect(await prompt.isVisible()).toBe(true)

    await prompt.getByText('>>查看详情<<').click()
    await waitForTop(page, 'pageC/Privacy/Privacy')
    await backHome(page)
    // The prompt is still open after the trip to the privacy page: reading the details does not
    // count as an answer.
    await prompt.getByText('拒绝').click()
    await expect.poll(() => prompt.isVisible()).toBe(false)
    // The button tapped was the refusal, and the stored value is still 'true': the key records
    // that the prompt was answered, not that the visitor agreed.
    expect(await page.evaluate(() => localStorage.getItem('quorvane:privacy'))).toBe('true')
    expect(pageErrors(page)).toEqual([])
  })

  it('shows notices, banners, shortcuts, the five article entries, the ranking card, and goods that page on scrolling', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    // Attached before the navigation so that the request for page 1 is in the list compared at the
    // end.
    const goodsPages = watchGoodsPages(page)
    await openHome(page)
    const frame = topFrame(page)
    // The stored answer must keep the prompt out of the page altogether, not merely hidden.
    expect(await frame.locator('.home__privacy').count()).toBe(0)
    expect(await frame.locator('.home__search-input').getAttribute('placeholder')).toBe('请输入搜索内容')
    await expect.poll(() => frame.locator('.home__notices').innerText()).toContain('欢迎来到Quorvane网')
    await expect.poll(() => frame.locator('.van-swipe__indicator').count()).toBe(5)
    await expect.poll(() => frame.locator('.home__shortcut-name').allInnerTexts()).toEqual(['影音会员', '全部权益', '爆款推荐', '关于我们'])
    expect(await frame.locator('.home__title').allInnerTexts()).toEqual(['购买须知', '为您推荐'])
    expect(await frame.locator('.home__article-caption').allInnerTexts()).toEqual(['实时新闻', '企业介绍', '会员权益', '操作指引', '联系我们'])
    expect(await frame.locator('.home__rank-title').innerText()).toBe('购买排行榜')
    expect(await frame.locator('.home__rank-button').innerText()).toBe('点击查看')
    // A picture that failed to load also reports complete, so the natural width is needed to tell
    // that it really arrived.
    await expect.poll(() => frame.locator('.home__rank-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The banner box keeps 3:2 whatever its picture.
    const banner = (await frame.locator('.home__banners').boundingBox())!
    // Rounding to two decimals absorbs whole-pixel sizes: 350 by 233 gives 1.502, which becomes
    // 1.5.
    expect(Math.round(banner.width / banner.height * 100) / 100).toBe(1.5)
    // Waits until the first banner can be painted, so the screenshot does not catch an empty box;
    // a broken picture rejects and fails the test.
    await frame.locator('.home__banner img').first().evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'home-top')

    const card = frame.locator('.goods-card').first()
    // The parts of the card sit on separate lines, and [\s\S]* crosses line breaks where a plain
    // dot would stop.
    expect(await card.innerText()).toMatch(/￥\d+\.\d\d元[\s\S]*销量\d+[\s\S]*购买时间: \d{4}-\d\d-\d\d[\s\S]*购买到期时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(await listedGoods(frame)).toBe(15)
    const scroller = frame.locator('.qv-frame__page')
    await scroller.evaluate((el) => el.scrollTo(0, 900))
    await page.waitForTimeout(600)
    await shot(page, 'home-recommended')
    // Reaching the bottom is what asks for the next page: 15 goods become 30.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => listedGoods(frame)).toBe(30)
    // The whole list is compared, so a page requested twice or a third page fetched early fails
    // the test as well.
    expect(goodsPages.map((p) => [p.num, p.limit, p.body.is_index])).toEqual([
      ['1', '15', 1],
      ['2', '15', 1],
    ])
    expect(pageErrors(page)).toEqual([])
  })

  it('a visitor\'s ranking card asks to log in, and opens the login screen only after confirming', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await openHome(page)
    const frame = topFrame(page)
    await frame.locator('.home__rank-button').click()
    const dialog = frame.locator('.tovask-popup__box')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.tovask-popup__title').innerText()).toBe('提示')
    expect(await dialog.locator('.tovask-popup__text').innerText()).toBe('登录之后才能继续')
    // Computed colours come back in rgb form whatever the stylesheet uses; this one equals
    // #4fa32b.
    expect(await dialog.locator('.tovask-popup__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(79, 163, 43)')
    await page.waitForTimeout(400)
    await shot(page, 'home-rank-login-gate')
    await dialog.getByText('取消').click()
    // Cancelling takes the dialog out of the page and leaves the home tab on top. The second tap
    // on the card then has to bring up a new dialog, which the same locator finds.
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await topRoute(page)).toBe(HOME)

    await frame.locator('.home__rank-button').click()
    await dialog.getByText('去登录').click()
    await waitForTop(page, 'pages/Login/Login')
  })

  it('each banner leads where its model says', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await openHome(page)
    const frame = topFrame(page)
    await expect.poll(() => frame.locator('.van-swipe__indicator').count()).toBe(5)
    // The pager in seed order: category 1, goods 109, article 1, the news list, and one leading nowhere.
    const expected: [string, RegExp | null][] = [
      [GOODS_TAB, null],
      [DETAIL, /id=109/],
      ['pages/ArticelsDesc/ArticelsDesc', /type=article&id=1/],
      ['pages/ArticlesList/ArticlesList', null],
    ]
    // Covers the four banners that open a screen; the fifth is handled after the loop, since it
    // has no route to wait for.
    for (let index = 0; index < expected.length; index++) {
      const [route, query] = expected[index]
      // The active page is looked up afresh on each round, so it does not matter where the pager
      // stands after coming back.
      await showBanner(page, index)
      await frame.locator('.home__banner').nth(index).click()
      await waitForTop(page, route)
      if (query) expect(page.url()).toMatch(query)
      // The goods tab is left through the first item of the tab bar, the other screens through the
      // browser's back.
      if (route === GOODS_TAB) {
        await expect.poll(() => topFrame(page).locator('.goods-tab__cate.is-active').innerText()).toBe('影音会员')
        await topFrame(page).locator('.van-tabbar-item').nth(0).click()
        await waitForTop(page, HOME)
      } else {
        await backHome(page)
      }
    }
    await showBanner(page, 4)
    await frame.locator('.home__banner').nth(4).click()
    // Leaves time for a wrong navigation to happen before checking that the home tab is still on
    // top.
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(HOME)
  })

  it('each shortcut leads where its model says', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    await openHome(page)
    const frame = topFrame(page)
    const shortcut = (name: string) => frame.locator('.home__shortcut').filter({ hasText: name })
    await expect.poll(() => shortcut('影音会员').count()).toBe(1)

    await shortcut('影音会员').click()
    await waitForTop(page, GOODS_TAB)
    const activeCategory = topFrame(page).locator('.goods-tab__cate.is-active')
    await expect.poll(() => activeCategory.innerText()).toBe('影音会员')
    await shot(page, 'goods-tab-from-shortcut')
    // A category shortcut without a category keeps the tab's own choice.
    await topFrame(page).locator('.van-tabbar-item').nth(0).click()
    await waitForTop(page, HOME)
    await shortcut('全部权益').click()
    await waitForTop(page, GOODS_TAB)
    // The category was already active from the first visit, so polling would pass at once; the
    // fixed wait gives an unwanted change time to show.
    await page.waitForTimeout(400)
    expect(await activeCategory.innerText()).toBe('影音会员')
    await topFrame(page).locator('.van-tabbar-item').nth(0).click()
    await waitForTop(page, HOME)

    await shortcut('爆款推荐').click()
    await waitForTop(page, DETAIL)
    expect(page.url()).toMatch(/id=101/)
    await backHome(page)
    await shortcut('关于我们').click()
    await waitForTop(page, 'pages/ArticelsDesc/ArticelsDesc')
    expect(page.url()).toMatch(/type=company&id=9/)
  })
})

describe('goods tab', () => {
  // Prices in card order as numbers, with the signs on both sides removed: '￥12.50元' becomes 12.5.
  // Text that is still not a number becomes NaN, which fails any comparison with a neighbour.
  const prices = (page: Page) =>
    topFrame(page)
      .locator('.goods-card__price')
      .allInnerTexts()
      .then((texts) => texts.map((t) => Number(t.replace(/[￥元]/g, ''))))

  it('sorts by price both ways and filters by category', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    const goodsPages = watchGoodsPages(page)
    await page.goto(shop.url('/' + GOODS_TAB))
    await waitForTop(page, GOODS_TAB)
    const frame = topFrame(page)
    await expect.poll(() => listedGoods(frame)).toBe(20)
    // The first request of the tab: default order, recommended goods, no category. The later
    // bodies are read as changes to this one.
    expect(goodsPages[0].body).toEqual({ sort_by: 'all', sort_type: 'asc', is_recom: 1 })
    expect(await frame.locator('.sort-bar__button').allInnerTexts()).toEqual(['综合排序', '销量', '价格', '最新'])
    await expect.poll(() => frame.locator('.goods-tab__cate').count()).toBeGreaterThan(3)
    await shot(page, 'goods-tab')

    const price = frame.locator('.sort-bar__button[data-sort="sell_price"]')
    await price.click()
    // The first tap on the price sorts from high to low, the second from low to high.
    await expect.poll(() => goodsPages.at(-1)?.body).toEqual({ sort_by: 'sell_price', sort_type: 'desc', is_recom: 1 })
    // The count is part of the condition because an empty list would pass the order check by
    // itself. Equal neighbours are allowed, so 30, 20, 20 counts as descending.
    await expect.poll(async () => {
      const list = await prices(page)
      return (await listedGoods(frame)) === 20 && list.every((p, i) => i === 0 || list[i - 1] >= p)
    }).toBe(true)
    expect(await price.locator('.van-icon-arrow-down').count()).toBe(1)
    await price.click()
    await expect.poll(async () => {
      const list = await prices(page)
      return list.every((p, i) => i === 0 || list[i - 1] <= p)
    }).toBe(true)
    expect(await price.locator('.van-icon-arrow-up').count()).toBe(1)
    await shot(page, 'goods-tab-price-ascending')

    const category = frame.locator('.goods-tab__cate').filter({ hasText: '出行权益' })
    await category.click()
    await expect.poll(() => category.getAttribute('class')).toContain('is-active')
    // The price order chosen before must survive the category filter. The id is only required to
    // be a number.
    await expect.poll(() => goodsPages.at(-1)?.body).toMatchObject({ sort_by: 'sell_price', sort_type: 'asc', goods_cate_id: expect.any(Number) })
    // The request is recorded when it is sent, so the cards need a moment to be replaced before
    // they are counted once.
    await page.waitForTimeout(400)
    const inCategory = await listedGoods(frame)
    expect(inCategory).toBeGreaterThan(0)
    // A full page holds 20, so a smaller count shows that the filter narrowed the list.
    expect(inCategory).toBeLessThan(20)
    await shot(page, 'goods-tab-category')
    // Tapping the active category again clears the filter: the list is full again and the last
    // request has no category id.
    await category.click()
    await expect.poll(() => category.getAttribute('class')).not.toContain('is-active')
    await expect.poll(() => listedGoods(frame)).toBe(20)
    expect(goodsPages.at(-1)?.body).not.toHaveProperty('goods_cate_id')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('search', () => {
  it('search → results → detail, with the history of a signed-in user and clearing it', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900005001' })
    await openHome(page)
    await topFrame(page).locator('.home__search').click()
    await waitForTop(page, SEARCH)
    const search = topFrame(page)
    await expect.poll(() => search.locator('.search__tag--hot').count()).toBeGreaterThan(3)
    // Nothing has been searched yet, so the history section, heading included, is absent.
    expect(await search.locator('.search__heading').allInnerTexts()).toEqual(['热门搜索'])
    // The search field has focus on arrival. The typing below goes through page.keyboard, which
    // writes to the focused element and not to a locator.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入搜索内容')
    // An empty keyword opens nothing.
    await search.locator('.search-field__go').click()
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(SEARCH)
    await page.waitForTimeout(400)
    await shot(page, 'search')

    await page.keyboard.type('会员')
    await page.keyboard.press('Enter')
    await waitForTop(page, RESULTS)
    const results = topFrame(page)
    await expect.poll(() => results.locator('.goods-card').count()).toBeGreaterThan(3)
    expect(await results.locator('.search-field__box input').inputValue()).toBe('会员')
    for (const name of await results.locator('.goods-card__name').allInnerTexts()) expect(name).toBeTruthy()
    await page.waitForTimeout(600)
    await shot(page, 'search-results')

    // The search screen was replaced: back leads to the home tab.
    await page.goBack()
    await waitForTop(page, HOME)
    await topFrame(page).locator('.home__search').click()
    await waitForTop(page, SEARCH)
    const again = topFrame(page)
    await expect.poll(() => again.locator('.search__heading').allInnerTexts()).toEqual(['热门搜索', '历史搜索'])
    // History entries are the tags without the hot modifier; the one keyword searched so far must
    // be the only one.
    expect(await again.locator('.search__tag:not(.search__tag--hot)').allInnerTexts()).toEqual(['会员'])
    await page.waitForTimeout(400)
    await shot(page, 'search-with-history')
    await again.getByText('清空浏览记录').click()
    await expect.poll(() => page.getByText('已清理').isVisible()).toBe(true)
    await expect.poll(() => again.locator('.search__heading').allInnerTexts()).toEqual(['热门搜索'])

    // A hot keyword opens its results; a card opens its goods detail.
    await again.locator('.search__tag--hot').filter({ hasText: '咖啡' }).click()
    await waitForTop(page, RESULTS)
    const coffee = topFrame(page)
    await expect.poll(() => coffee.locator('.goods-card').count()).toBeGreaterThan(0)
    const name = await coffee.locator('.goods-card__name').first().innerText()
    expect(name).toContain('咖啡')
    await coffee.locator('.goods-card').first().click()
    await waitForTop(page, DETAIL)
    expect(page.url()).toMatch(/GoodDetail\?prefix=\/pageC&id=\d+/)
    expect(pageErrors(page)).toEqual([])
  })

  it('a search without matches shows the empty state and recommended goods that page to their end', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    const goodsPages = watchGoodsPages(page)
    // Opens the results directly by address, so the keyword has to be percent-encoded.
    await page.goto(shop.url('/' + RESULTS + '?keyword=' + encodeURIComponent('不存在的权益')))
    await waitForTop(page, RESULTS)
    const frame = topFrame(page)
    // Counted inside the empty state, so these 20 are recommended goods and not matches.
    await expect.poll(() => listedGoods(frame.locator('.no-results'))).toBe(20)
    expect(await frame.getByText('啊哦,这里什么都没有~').isVisible()).toBe(true)
    expect(await frame.locator('.no-results__title').innerText()).toBe('为您推荐')
    // The home tab below loads its own goods; the results ask for the keyword alone.
    expect(goodsPages.filter((p) => p.body.keyword).map((p) => p.body)).toEqual([{ sort_by: 'all', sort_type: 'asc', keyword: '不存在的权益' }])
    await page.waitForTimeout(400)
    await shot(page, 'search-results-empty')
    const scroller = frame.locator('.qv-frame__page')
    let shown = 20
    // Scrolls until the end message shows, at most six times, with a pause after each so that the
    // next page can load before the count is taken.
    for (let i = 0; i < 6 && !(await page.getByText('没有更多了(╥╯^╰╥)').isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(700)
      shown = await listedGoods(frame.locator('.no-results'))
    }
    await expect.poll(() => page.getByText('没有更多了(╥╯^╰╥)').isVisible()).toBe(true)
    expect(shown).toBeGreaterThan(20)
    // An empty page leaves the counter, so the same page is asked for again, never a later one.
    const recommendationPages = goodsPages.filter((p) => p.body.is_recom === 1 && !p.body.sort_by).map((p) => Number(p.num))
    // Comparing the first three entries lets page 3 repeat, as in 1, 2, 3, 3, while the maximum
    // below rules out a page 4.
    expect(recommendationPages.slice(0, 3)).toEqual([1, 2, 3])
    expect(Math.max(...recommendationPages)).toBe(3)
  })
})
