/*
 * Drives the order screens in a browser page and checks what they show against the rows of the
 * shop's database. A test places its orders straight into the database with place, moves them on
 * with the operator commands runShip and runTrace where needed, and then taps through the screens
 * as a buyer. After a tap it waits for the screen or a toast before it reads the row back with
 * order. The tests share one shop, so those that place orders use mobile numbers of their own; the
 * card counts hold only as long as no two tests share a number. Screens change asynchronously, so
 * first reads after a move go through expect.poll, and plain expect follows once something has
 * been waited for.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import type { OrderRow } from '../server/db/orders'
import { runShip, runTrace } from '../server/operatorOrders'
import { placeOrder, type OrderState } from '../server/orderFixtures'
import { ROOT } from './build'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'
import { giveWallet, payFromWallet, RESULT } from './steps'

const shop = useShop()
const LIST = 'pagesB/MyOrders/MyOrders'
const DETAIL = 'pagesB/OrderDesc/OrderDesc'
const EXPRESS = 'pagesB/UserOrderExpress/UserOrderExpress'
const COMMENT = 'pagesB/UserOrderComment/UserOrderComment'
const RANK = 'pagesB/OrdersRank/OrdersRank'
const PHOTO = path.join(ROOT, 'server', 'fixtures', 'photo.jpg')

/**
 * A function rather than a constant, so that shop.app is first touched when a test runs and not
 * while the module loads.
 */
const db = () => shop.app.shop.db
/**
 * Gets the id by issuing a session for the mobile. That also works before a page has signed the
 * number in, which the tests that place orders first rely on.
 */
const userId = (mobile: string) => shop.app.issueSession(mobile).user.id
/**
 * Queries afresh at each call, so an assertion after a tap sees the current row. The cast hides
 * the undefined that an unknown id would give.
 */
const order = (id: number) => sql(db(), 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
const place = (mobile: string, state: OrderState) => placeOrder(db(), userId(mobile), state, Date.now())
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Limited to the top frame, so cards on a screen lower in the stack are not counted.
 */
const cards = (page: Page) => topFrame(page).locator('.order-card')

/**
 * The index picks the tab: '-1' lists all orders, '0' those awaiting payment and '2' those
 * awaiting receipt.
 */
async function openList(page: Page, index = '-1') {
  await page.goto(shop.url(`/${LIST}?index=${index}`))
  await arrive(page, LIST)
}

/**
 * Waits for the tab to be selected before it waits for the loading mark to go. The other way
 * round, the missing mark could still belong to the list that was there before the tap. Callers go
 * on to poll the cards themselves.
 */
async function tab(page: Page, label: string) {
  await topFrame(page).getByRole('tab', { name: label }).click()
  await expect.poll(() => topFrame(page).getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => page.locator('.qv-frame.is-top .qv-loading').count()).toBe(0)
}

describe('orders after payment', () => {
  it('pays an order from the wallet, and "查看我的订单" opens its detail', async () => {
    const mobile = '13900007001'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await giveWallet(shop, mobile)
    // An empty state gives an unpaid order, which is why its card offers "去付款".
    const pending = place(mobile, {})
    await openList(page, '0')
    const card = cards(page).filter({ hasText: pending.order_no })
    await card.getByRole('button', { name: '去付款' }).click()
    await arrive(page, 'pageC/PayOrder/PayOrder')
    await expect.poll(() => topFrame(page).locator('.pay-order__value').textContent()).toBe(pending.order_no)
    await payFromWallet(page)
    await topFrame(page).getByRole('button', { name: '查看我的订单' }).click()
    await arrive(page, DETAIL)
    const detail = topFrame(page)
    await expect.poll(() => detail.locator('.order-desc__status').textContent()).toBe('正在购买中')
    await expect.poll(() => detail.locator('.order-desc__status-line').allTextContents()).toEqual(['您的商品正在购买中， 请耐心等候'])
    await expect.poll(() => detail.locator('.order-desc__info').textContent()).toContain(pending.order_no)
    await shot(page, 'orders-detail-paid')
    await detail.getByRole('button', { name: '提醒发货' }).click()
    await expect.poll(() => toast(page, '已提醒卖家尽快发货').isVisible()).toBe(true)
    expect(order(pending.id)).toMatchObject({ status: 2, is_pay: 1 })
    // Joined into one string so that a failure prints the page's error messages; with no errors
    // the result is ''.
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('lists the orders of every tab with the countdown ticking, and cancels with "其他原因" and a typed reason', async () => {
    const mobile = '13900007002'
    const now = Date.now()
    // Eight orders follow, one for each situation the list tells apart. The six tabs checked below
    // show one card each, so two of the eight turn up under "全部" alone.
    const pending = place(mobile, { created_at: now - 60_000 })
    place(mobile, { status: 2 })
    place(mobile, { status: 2, check_status: 3, clear_form: 2 })
    const shipped = place(mobile, { status: 2 })
    runShip(shop.app.shop, [shipped.order_no])
    place(mobile, { status: 4, check_status: 3, clear_form: 2 })
    place(mobile, { status: 4, check_status: 3, clear_form: 2, is_comment: 1 })
    place(mobile, { status: 4, check_status: 1, check_kind: 'income' })
    place(mobile, { status: 9 })
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await openList(page)
    await expect.poll(() => cards(page).count()).toBe(8)
    const countdown = cards(page).filter({ hasText: pending.order_no }).locator('.order-card__countdown')
    const first = await countdown.textContent()
    expect(first).toMatch(/^\d\d分钟\d\d秒自动取消$/)
    // The text shows seconds, so it should differ from the first reading after about one second;
    // three seconds leave room for a slow page.
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first)
    await shot(page, 'orders-list-all')

    // The status on the card is not always the tab's label: "待评价" lists cards that read "未评价".
    const expected: [label: string, count: number, status: string][] = [
      ['待付款', 1, '待付款'],
      ['待发货', 1, '待发货'],
      ['待收货', 1, '待收货'],
      ['待评价', 1, '未评价'],
      ['已完成', 1, '已完成'],
      ['已取消', 1, '已取消'],
    ]
    for (const [label, count, status] of expected) {
      await tab(page, label)
      await expect.poll(() => cards(page).count()).toBe(count)
      // Every expected count is 1, so the count alone could still be that of the previous tab. The
      // status text proves that the new list has arrived.
      await expect.poll(() => cards(page).first().locator('.order-card__status').textContent()).toBe(status)
      await shot(page, `orders-list-${label}`)
    }
    // 已付款 orders offer no "去付款"; the review under way is a label.
    await tab(page, '全部')
    await expect.poll(() => cards(page).count()).toBe(8)
    expect(await topFrame(page).getByRole('button', { name: '去付款' }).count()).toBe(1)
    await expect.poll(() => topFrame(page).locator('.order-card__label').allTextContents()).toEqual(['兑换待审核'])

    // Only the pending order is listed under this tab, so first() below is certain to be that one.
    await tab(page, '待付款')
    await cards(page).first().getByRole('button', { name: '取消订单' }).click()
    const sheet = page.locator('.cancel-sheet')
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.locator('.cancel-sheet__order').textContent()).toBe(`订单: ${pending.order_no}`)
    // The text field stays disabled until "其他原因" is chosen, and choosing it also moves the focus
    // into the field.
    expect(await sheet.getByPlaceholder('请填写取消原因').isDisabled()).toBe(true)
    await sheet.getByRole('radio', { name: '其他原因' }).click()
    await expect.poll(() => sheet.getByPlaceholder('请填写取消原因').evaluate((el) => el === document.activeElement)).toBe(true)
    // The first submit has no reason typed in. It must be refused with a toast and leave the sheet
    // open, so that the same sheet can be filled and sent again.
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '请填写取消订单原因').isVisible()).toBe(true)
    await sheet.getByPlaceholder('请填写取消原因').fill('地址写错了，重新下单')
    // Gives the sheet time to settle for the picture; no assertion depends on this pause.
    await page.waitForTimeout(300)
    await shot(page, 'orders-cancel-sheet')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '已取消').isVisible()).toBe(true)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => cards(page).count()).toBe(0)
    await expect.poll(() => topFrame(page).getByText('啊哦,这里什么都没有~').isVisible()).toBe(true)
    expect(order(pending.id)).toMatchObject({ status: 9, cancel_reason: '地址写错了，重新下单' })
    await shot(page, 'orders-list-cancelled-empty')
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('follows a shipped parcel, confirms receipt, and reviews it with three stars, a text and a picture', async () => {
    const mobile = '13900007003'
    const paid = place(mobile, { status: 2 })
    // Shipping comes before the trace entries, and the steps expected below include two that this
    // test never passes in: the parcel awaiting collection and its collection.
    runShip(shop.app.shop, [paid.order_no])
    runTrace(shop.app.shop, [paid.order_no, '【杭州转运中心】已发出'])
    // The state 5 given with this entry is what the screen shows as "派件中".
    runTrace(shop.app.shop, [paid.order_no, '快递员正在派件', '--state', '5'])
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await openList(page, '2')
    await expect.poll(() => cards(page).count()).toBe(1)
    await cards(page).first().getByRole('button', { name: '查看物流' }).click()
    await arrive(page, EXPRESS)
    const express = topFrame(page)
    await expect.poll(() => express.locator('.express__state').textContent()).toBe('派件中')
    // runShip was given the order number alone, so the waybill number has to be read from the row.
    await expect.poll(() => express.locator('.express__waybill').textContent()).toBe(`顺丰快递沙箱：${order(paid.id).express_no}`)
    // The newest entry comes first, the reverse of the order in which they were added.
    await expect.poll(() => express.locator('.trace__text').allTextContents()).toEqual(['快递员正在派件', '【杭州转运中心】已发出', '快递员已揽收', '商家已发货，包裹等待揽收'])
    await shot(page, 'orders-express')
    await page.goBack()
    await arrive(page, LIST)

    await cards(page).first().getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => page.getByText('确定货物已经收到，确定收货!').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await shot(page, 'orders-receipt-popup')
    // The is-shown class restricts the click to the popup that is open.
    await page.locator('.tovask-popup__area.is-shown .tovask-popup__confirm').click()
    await expect.poll(() => toast(page, '确认收货成功').isVisible()).toBe(true)
    // A received order leaves the "待收货" tab. Waiting for that also lets the row be read directly
    // on the next line.
    await expect.poll(() => cards(page).count()).toBe(0)
    expect(order(paid.id).status).toBe(4)

    await tab(page, '待评价')
    await expect.poll(() => cards(page).count()).toBe(1)
    await cards(page).first().getByRole('button', { name: '去评价' }).click()
    await arrive(page, COMMENT)
    const form = topFrame(page)
    await expect.poll(() => form.locator('.comment__name').count()).toBe(1)
    await form.getByPlaceholder('请输入您的留言').fill('包装完好，物流很快')
    // nth counts from zero, so 2 is the third star, whose verdict reads "一般".
    await form.locator('.tovask-score__star').nth(2).click()
    await expect.poll(() => form.locator('.tovask-score__verdict').textContent()).toContain('一般')
    // The wait is set up before the click, because a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    // The review is sent only after the thumbnail appears, so the picture is part of it.
    await expect.poll(() => form.locator('.comment__thumb').count()).toBe(1)
    await shot(page, 'orders-review-form')
    await form.getByRole('button', { name: '发表评论' }).click()
    await arrive(page, RESULT)
    await expect.poll(() => topFrame(page).locator('.pay-success__text').textContent()).toBe('评论成功')
    await shot(page, 'orders-review-result')
    expect(order(paid.id).is_comment).toBe(1)

    // The fixture chose the goods, so the id comes from the order's own line. The review must then
    // be readable on the page of that product.
    const goodsId = (sql(db(), 'SELECT goods_id FROM order_goods WHERE order_id = ?').get(paid.id) as { goods_id: number }).goods_id
    await page.goto(shop.url(`/pageC/GoodComments/GoodComments?id=${goodsId}`))
    await arrive(page, 'pageC/GoodComments/GoodComments')
    await expect.poll(() => topFrame(page).getByText('包装完好，物流很快').isVisible()).toBe(true)
    await shot(page, 'orders-review-under-goods')
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('pages on as the list is scrolled to its end, without asking for a page twice', async () => {
    const mobile = '13900007005'
    // The orders lie one minute apart, which gives each its own creation time. With 15 to a page,
    // 33 orders make three pages of 15, 15 and 3.
    for (let i = 0; i < 33; i++) place(mobile, { status: 2, created_at: Date.now() - i * 60_000 })
    const page = await shop.phone({ launched: true, signedIn: mobile })
    const pages: string[] = []
    // Attached before the list opens so that no request is missed. The page number travels in a
    // header, and Playwright gives header names in lower case.
    page.on('request', (request) => {
      if (request.url().endsWith('/api_orders/orders/lists')) pages.push(request.headers()['page-num'] ?? '')
    })
    await openList(page)
    await expect.poll(() => cards(page).count()).toBe(15)
    // Two rounds are enough to bring in pages 2 and 3; the third scrolls on at the end of the
    // list, where a repeated request would show up.
    for (let round = 0; round < 3; round++) {
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
      await page.mouse.move(195, 600)
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1200)
      await page.waitForTimeout(800)
    }
    await expect.poll(() => cards(page).count()).toBe(33)
    expect(pages.filter((p) => p === '2')).toHaveLength(1)
    expect(pages.filter((p) => p === '3')).toHaveLength(1)
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('counts down a pending order in its detail and shows an expired right in rights mode', async () => {
    const mobile = '13900007004'
    const pending = place(mobile, { created_at: Date.now() - 2 * 60_000 })
    const expired = place(mobile, { status: 2, expire_at: Date.now() - 24 * 3600_000 })
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url(`/${DETAIL}?id=${pending.id}`))
    await arrive(page, DETAIL)
    const detail = topFrame(page)
    const line = detail.locator('.order-desc__status-line')
    // Two minutes after creation, between 20 and 29 whole minutes must be left.
    await expect.poll(() => line.textContent()).toMatch(/^剩余2\d分钟\d\d秒自动取消$/)
    const before = await line.textContent()
    await expect.poll(() => line.textContent(), { timeout: 3000 }).not.toBe(before)
    expect(await detail.locator('.order-desc__bar button').allTextContents()).toEqual(['签署合同', '取消订单'])
    await shot(page, 'orders-detail-pending')

    // With is_expire=111 in the query the same screen shows the order as a right. A paid order
    // then reads "购买到期" once expire_at, here a day ago, has passed.
    await page.goto(shop.url(`/${DETAIL}?id=${expired.id}&is_expire=111`))
    await arrive(page, DETAIL)
    await expect.poll(() => topFrame(page).locator('.order-desc__status').textContent()).toBe('购买到期')
    expect(await topFrame(page).locator('.order-desc__status-line').allTextContents()).toEqual(['购买到期了'])
    // No order actions; the right's own follow-up: its term is over, so "兑换".
    expect(await topFrame(page).locator('.order-desc__bar button').allTextContents()).toEqual(['兑换'])
    await shot(page, 'orders-detail-rights')
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('draws the contract and revenue cards of the order card widget', async () => {
    const page = await shop.phone()
    await page.goto(shop.url('/e2e/fixtures/gallery.html?state=order-items'))
    // The gallery is a plain fixture page, so the test waits for a card instead of calling arrive.
    // The texts below are read without further waiting and need this.
    await page.locator('.order-item').first().waitFor()
    expect((await page.locator('[data-kind="contract"] .order-item__foot').first().textContent())?.trim()).toBe('共 3 件商品 合计:￥49.70')
    expect(await page.locator('[data-kind="contract"] s').allTextContents()).toEqual(['￥30.00'])
    expect(await page.locator('[data-kind="revenue"] .order-item__state').allTextContents()).toEqual(['购买中', '购买到期'])
    await shot(page, 'orders-widget-cards')
  })

  it('shows the purchase ranking with its podium from the home screen', async () => {
    const buyers = ['13900007011', '13900007012', '13900007013', '13900007014']
    // The four buyers get 60, 58, 56 and 54 orders, so there are no ties and the podium order is
    // fixed.
    buyers.forEach((mobile, index) => {
      // More paid orders than any other buyer of this file has.
      for (let i = 0; i < 60 - index * 2; i++) place(mobile, { status: 2 })
    })
    const page = await shop.phone({ launched: true, signedIn: buyers[0] })
    await page.goto(shop.url('/'))
    await arrive(page, 'pages/index/index')
    await topFrame(page).getByRole('button', { name: '点击查看' }).click()
    await arrive(page, RANK)
    const rank = topFrame(page)
    // Buyers from the other tests may be ranked too, so four is a lower bound.
    await expect.poll(() => rank.locator('.rank__table tbody tr').count()).toBeGreaterThanOrEqual(4)
    // The mask keeps the first and last three digits: 13900007011 becomes 139*****011. The buyers'
    // last three digits differ, so they can still be told apart.
    await expect.poll(() => rank.locator('.rank__column.is-place-1 .rank__mobile').textContent()).toBe('139*****011')
    expect(await rank.locator('.rank__column.is-place-2 .rank__mobile').textContent()).toBe('139*****012')
    expect(await rank.locator('.rank__column.is-place-3 .rank__mobile').textContent()).toBe('139*****013')
    expect(await rank.locator('.rank__table tbody tr').first().textContent()).toContain('139*****011')
    await page.waitForTimeout(600)
    await shot(page, 'orders-ranking')
    await rank.getByRole('button', { name: '购买规则' }).click()
    await arrive(page, 'pages/ArticelsDesc/ArticelsDesc')
    expect(pageErrors(page).join('\n')).toBe('')
  })
})
