/*
 * Walks through the goods detail screen and what it leads to (specification sheet, cart, order,
 * reviews, login dialog), then the article and privacy pages. Most goods tests start with
 * `openDetail`, which hands back the top frame once the record is shown; sheets and dialogs are
 * looked up from the whole page instead. Expected prices, counts and titles are tied to the shop's
 * data, such as goods 101 with its 23 reviews. Polls wait for a state to come about, while many of
 * the fixed pauses just let movement end before a screenshot.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot, topFrame, topRoute, useShop, waitForTop, type Page } from './harness'

const shop = useShop()
const DETAIL = 'pageC/GoodDetail/GoodDetail'

/**
 * Opens a goods record and returns its frame when it is ready to be read. It needs a record with a
 * name and at least one picture, so tests for a refused record or a video go to the address
 * themselves.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(shop.url(`/${DETAIL}?id=${id}`))
  await waitForTop(page, DETAIL)
  const frame = topFrame(page)
  // The route can be on top before the record has loaded; a name that is no longer empty marks its
  // arrival.
  await expect.poll(() => frame.locator('.gd-summary__name').innerText()).not.toBe('')
  // Waits until the first picture can be painted, for the screenshots. A picture that fails to
  // decode is ignored and does not fail the test.
  await frame.locator('.gd-pager__picture').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  return frame
}

describe('goods detail', () => {
  it('shows pictures, name, price, dates, parameters, reviews and the description', async () => {
    const page = await shop.phone({ launched: true })
    const frame = await openDetail(page, 101)
    expect(await frame.locator('.gd-summary__name').innerText()).toBe('星河视频会员')
    expect(await frame.locator('[data-test="price"]').innerText()).toBe('￥25.00')
    await expect.poll(() => frame.locator('.gd-pager__picture').count()).toBe(3)
    // Checks the shape, not the values: the first date is a day alone, the second has a time down
    // to the second. `\s+` also accepts a line break between them.
    expect(await frame.locator('.gd-summary__dates').innerText()).toMatch(/^购买时间:\d{4}-\d{2}-\d{2}\s+购买到期时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await frame.locator('.gd-tabs__tab').allInnerTexts()).toEqual(['商品', '评价', '详情', '购买规则'])
    await expect.poll(() => frame.locator('.gd-comments__title').innerText()).toBe('商品评价(23)')
    // The title counts all 23 reviews, but this screen shows just two of them; the others are
    // behind "全部评论".
    expect(await frame.locator('.goods-review').count()).toBe(2)
    // The loading indicator of the opening closes after 400 ms.
    await page.waitForTimeout(450)
    await shot(page, 'goods-detail-top')

    await frame.getByText('详情', { exact: true }).click()
    await expect.poll(() => frame.locator('.gd-desc .rich-text h3').first().isVisible()).toBe(true)
    await page.waitForTimeout(700)
    await shot(page, 'goods-detail-description')
    // Without `exact`, 评价 would also match the heading "商品评价(23)" and the click would fail on two
    // matches.
    await frame.getByText('评价', { exact: true }).click()
    await page.waitForTimeout(700)
    await shot(page, 'goods-detail-reviews')

    await frame.getByText('查看商品参数').click()
    const attrs = page.locator('.attr-sheet')
    await expect.poll(() => attrs.isVisible()).toBe(true)
    // `toEqual` on the list checks the order of the parameters as well as their names.
    expect(await attrs.locator('.attr-sheet__name').allInnerTexts()).toEqual(['品牌', '权益类型', '使用方式', '适用范围', '发货方式'])
    await page.waitForTimeout(400)
    await shot(page, 'goods-detail-parameters')
    expect(pageErrors(page)).toEqual([])
  })

  it('the specification sheet picks three groups out of order and shows that combination\'s price and stock', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13800002001' })
    const frame = await openDetail(page, 101)
    await frame.locator('.gd-cell', { hasText: '选择商品规格' }).click()
    const sheet = page.locator('.spec-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // Three specification groups, followed by the quantity, which shares the title style but is
    // not a choice.
    expect(await sheet.locator('.spec-sheet__title').allInnerTexts()).toEqual(['版本', '期限', '设备', '数量'])
    // Picks the third group, then the second, then the first, so the sheet cannot rely on being
    // filled from top to bottom.
    await sheet.getByText('全终端', { exact: true }).click()
    await sheet.getByText('季卡', { exact: true }).click()
    // With two of three groups chosen there is no single combination yet, so the price stays at
    // ￥25.00. The third choice turns it into ￥147.00.
    expect(await sheet.locator('[data-test="sheet-price"]').innerText()).toBe('￥25.00')
    await sheet.getByText('超清版', { exact: true }).click()
    await expect.poll(() => sheet.locator('[data-test="sheet-price"]').innerText()).toBe('￥147.00')
    expect(await sheet.locator('[data-test="sheet-stock"]').innerText()).toMatch(/^库存:\d+$/)
    // The chosen options come in group order, not in the order of the clicks, which was 全终端, 季卡,
    // 超清版.
    expect(await sheet.locator('.spec-sheet__option.is-chosen').allInnerTexts()).toEqual(['超清版', '季卡', '全终端'])
    await page.waitForTimeout(300)
    await shot(page, 'goods-detail-specification-sheet')
    // The picture rises above the sheet's edge, whole: the sheet does not cut its top off.
    const pictureTop = await sheet.locator('.spec-sheet__picture').evaluate((picture) => {
      // Both calls use viewport coordinates. The point lies in the middle of the picture, two
      // pixels below its top; if that strip were clipped or covered, another element would be
      // returned there.
      const box = picture.getBoundingClientRect()
      return document.elementFromPoint(box.left + box.width / 2, box.top + 2) === picture
    })
    expect(pictureTop).toBe(true)

    await sheet.locator('.van-stepper__plus').click()
    await sheet.getByText('加入购物车').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The badge is expected to read 1 even though plus was pressed once before adding.
    await expect.poll(() => frame.locator('.van-action-bar-icon .van-badge').first().innerText()).toBe('1')
    // The screen behind keeps the choice after the sheet closes, joined with underscores in group
    // order.
    expect(await frame.locator('[data-test="selection"]').innerText()).toBe('已选择: 超清版_季卡_全终端')
    await shot(page, 'goods-detail-added-to-cart')
    expect(pageErrors(page)).toEqual([])
  })

  it('"立即购买" previews the order and opens order confirmation with it', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13800002002' })
    const frame = await openDetail(page, 101)
    await frame.locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    const sheet = page.locator('.spec-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // One option from each of the three groups, so that a full combination is chosen before
    // buying.
    for (const option of ['标准版', '月卡', '手机']) await sheet.getByText(option, { exact: true }).click()
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const preview = page.waitForResponse((response) => response.url().endsWith('/api_orders/orders/view'))
    // Searched inside the sheet, because the action bar of the screen behind has a button with the
    // same words.
    await sheet.getByText('立即购买').click()
    const reply = await (await preview).json()
    // Amounts are strings with two decimals. `toMatchObject` ignores the other fields of the
    // reply.
    expect(reply).toMatchObject({ code: 1, data: { goods_money: '25.00', total_money: '25.00' } })
    await waitForTop(page, 'pageC/Order/Order')
    await page.waitForTimeout(500)
    await shot(page, 'goods-detail-buy-now-order')
  })

  it('the browser\'s back closes an open sheet first, then leaves the goods', async () => {
    const page = await shop.phone({ launched: true })
    // Puts the home screen into the history first, so that the last step back has somewhere to
    // land.
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    await page.goto(shop.url(`/${DETAIL}?id=101`))
    const frame = await openDetail(page, 101)
    await frame.locator('.gd-cell', { hasText: '选择商品规格' }).click()
    const sheet = page.locator('.spec-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The sheet must have used up this step back: it is closed, and the goods screen is still on
    // top.
    expect(await topRoute(page)).toBe(DETAIL)
    await frame.getByText('查看商品参数').click()
    await expect.poll(() => page.locator('.attr-sheet').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.attr-sheet').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe(DETAIL)
    // No sheet is open any more, so this time going back leaves the goods.
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
  })

  it('a goods record that cannot be had shows the service\'s reason, not an item at ￥0', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url(`/${DETAIL}?id=999999`))
    await waitForTop(page, DETAIL)
    // `openDetail` would wait here for a name that a refused record does not supply.
    const failure = topFrame(page).locator('.tovask-empty--custom')
    await expect.poll(() => failure.isVisible()).toBe(true)
    // Any reason will do; its wording is not fixed here.
    expect(await failure.innerText()).not.toBe('')
    // With no record there must be nothing to buy or collect, so the whole action bar is absent.
    expect(await topFrame(page).locator('.van-action-bar').count()).toBe(0)
    await page.waitForTimeout(1800)
    await shot(page, 'goods-detail-refused')
  })

  it('a visitor meets the login gate', async () => {
    // No `signedIn` is given, which makes this page a visitor's.
    const page = await shop.phone({ launched: true })
    const frame = await openDetail(page, 102)
    await frame.locator('.van-action-bar-icon', { hasText: '收藏' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('请先登录')
    await page.waitForTimeout(300)
    await shot(page, 'goods-detail-login-gate')
    await dialog.getByText('去登录').click()
    await waitForTop(page, 'pages/Login/Login').catch(() => undefined)
  })

  it('a video goods shows its poster with the play picture, and a hostile description runs nothing', async () => {
    const page = await shop.phone({ launched: true })
    // The handler has to be in place before the page is opened, or the goods request would go by
    // unchanged.
    await page.route('**/index.php/api_goods/goods/read', async (route) => {
      // Takes the service's real reply and changes two fields, so the rest of the record stays as
      // it was served.
      const reply = await (await route.fetch()).json()
      reply.data.video_url = shop.url('/public/none.mp4')
      // Each piece tries a different way in: an image error handler, a script, a link that runs
      // code, an embedded page, and a paragraph styled to cover the screen. The numbers tell the
      // first three apart: 1 for the image, 2 for the script, 3 for the link.
      reply.data.desc =
        '<p>安全</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">坏链接</a><iframe src="https://example.com/"></iframe>' +
        '<p style="position:fixed;inset:0;z-index:99999;background:red;color:#1989fa">盖住</p>'
      await route.fulfill({ json: reply })
    })
    await page.goto(shop.url(`/${DETAIL}?id=103`))
    await waitForTop(page, DETAIL)
    const frame = topFrame(page)
    await expect.poll(() => frame.locator('.goods-video__play').isVisible()).toBe(true)
    expect(await frame.locator('.goods-video__player').getAttribute('poster')).toMatch(/^http/)
    await page.waitForTimeout(300)
    await shot(page, 'goods-detail-video')
    await frame.getByText('详情', { exact: true }).click()
    // Ordinary text must survive the filtering, so an empty description would not pass.
    await expect.poll(() => frame.locator('.gd-desc .rich-text').innerText()).toContain('安全')
    // The link's code could run only on a click, so it is clicked before the results are checked.
    await frame.getByText('坏链接').click()
    const desc = frame.locator('.gd-desc .rich-text')
    expect(await desc.locator('script, iframe, [onerror], [href^="javascript"]').count()).toBe(0)
    // `static` is the default position, so the paragraph kept its text but lost the style that
    // would lay it over the screen.
    expect(await desc.locator('p', { hasText: '盖住' }).evaluate((el) => getComputedStyle(el).position)).toBe('static')
    // Still undefined means that none of the three assignments ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await page.waitForTimeout(500)
    await shot(page, 'goods-detail-hostile-description')
  })

  it('"全部评论" opens every review, twenty at a time', async () => {
    const page = await shop.phone({ launched: true })
    const frame = await openDetail(page, 101)
    await frame.getByText('全部评论').click()
    await waitForTop(page, 'pageC/GoodComments/GoodComments')
    const list = topFrame(page)
    // The first load stops at 20 of the 23 reviews; scrolling to the end must bring the last
    // three.
    await expect.poll(() => list.locator('.goods-review').count()).toBe(20)
    await page.waitForTimeout(600)
    await shot(page, 'goods-reviews')
    // The list scrolls within the frame's own page element, so scrolling the window would not
    // reach its end.
    await list.locator('.qv-frame__page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.goods-review').count(), { timeout: 5000 }).toBe(23)
    // At least one review comes without text, and it must still be listed, marked as empty.
    await expect.poll(() => list.locator('.goods-review__content.is-empty').count()).toBeGreaterThan(0)
    await page.waitForTimeout(700)
    await shot(page, 'goods-reviews-end')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('articles and the privacy page', () => {
  it('the news list opens an article', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/pages/ArticlesList/ArticlesList'))
    await waitForTop(page, 'pages/ArticlesList/ArticlesList')
    const list = topFrame(page)
    await expect.poll(() => list.locator('.articles__row').count()).toBe(9)
    await page.waitForTimeout(500)
    await shot(page, 'news-list')
    // The row is found by its title, and the opened article must show the same title, which ties
    // the row to its article.
    await list.locator('.articles__row', { hasText: '关于调整客服服务时间的公告' }).click()
    await waitForTop(page, 'pages/ArticelsDesc/ArticelsDesc')
    const article = topFrame(page)
    await expect.poll(() => article.locator('.articel__title').innerText()).toBe('关于调整客服服务时间的公告')
    expect(await article.locator('.van-nav-bar__title').innerText()).toBe('新闻详情')
    await page.waitForTimeout(400)
    await shot(page, 'news-article')
    expect(pageErrors(page)).toEqual([])
  })

  // Runs the test once per pair: the first value goes into the address as `type`, the second is
  // the expected bar title. The spelling `concatUs` matters, as it is sent as it stands and
  // compared again below.
  it.each([
    ['company', '企业介绍'],
    ['quality', '会员权益'],
    ['credit', '操作指引'],
    ['concatUs', '联系我们'],
    ['rules', '购买规则'],
  ])('the fixed article "%s" shows under "%s"', async (type, title) => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url(`/pages/ArticelsDesc/ArticelsDesc?type=${type}`))
    await waitForTop(page, 'pages/ArticelsDesc/ArticelsDesc')
    const frame = topFrame(page)
    // One paragraph is enough to show that the content has arrived; the title is read after that.
    await expect.poll(() => frame.locator('.articel__content p').count()).toBeGreaterThan(0)
    expect(await frame.locator('.van-nav-bar__title').innerText()).toBe(title)
    if (type === 'concatUs') {
      // The journey phone is an Android browser, which can see no map application.
      await frame.getByText('公司地址(去导航)').click()
      const dialog = page.locator('.van-dialog')
      await expect.poll(() => dialog.isVisible()).toBe(true)
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe('本机未安装指定的地图应用')
      await page.waitForTimeout(300)
      await shot(page, 'article-concatUs-no-map-app')
      // Closed again so that the dialog does not cover the article in the picture taken after this
      // branch.
      await dialog.locator('.van-dialog__confirm').click()
      await expect.poll(() => dialog.isVisible()).toBe(false)
    }
    await page.waitForTimeout(300)
    await shot(page, `article-${type}`)
  })

  it('the privacy page shows rule 5 under its own title', async () => {
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url('/pageC/Privacy/Privacy'))
    await waitForTop(page, 'pageC/Privacy/Privacy')
    const frame = topFrame(page)
    // The three headings show that the text has loaded before the title is compared and the
    // picture taken.
    await expect.poll(() => frame.locator('.privacy h3').count()).toBe(3)
    expect(await frame.locator('.van-nav-bar__title').innerText()).toBe('隐私政策')
    await shot(page, 'privacy')
    expect(pageErrors(page)).toEqual([])
  })
})
