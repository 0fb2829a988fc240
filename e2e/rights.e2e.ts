// Rights journeys: a running right terminated early with a reason and a picture, approved by
// the shop into the wallet; an expired right exchanged for income and rejected; the revenue tabs.

import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { DAY_MS } from '../server/db/rightIncome'
import type { RightRow } from '../server/db/rights'
import { runAge, runExpire, runReview } from '../server/operatorRights'
import { placeOrder } from '../server/orderFixtures'
import { Canvas } from '../server/db/seed/canvas'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'
import { userOf } from './steps'

/**
 * One shop serves the three journeys below, so each journey takes a mobile number of its own;
 * rights, balances and bills of one user then never show up in another's lists.
 */
const shop = useShop()
const RIGHTS = 'pagesB/UserEquities/UserEquities'
const ADVANCED = 'pagesB/Advanced/Advanced'
const EXCHANGE = 'pagesB/Exchange/Exchange'
const CENTRE = 'pages/PersonCenter/PersonCenter'
const WALLET = 'pagesB/UserWallet/UserWallet'
const BILLS = 'pagesB/UserWalletLog/UserWalletLog'
const DETAIL = 'pagesB/OrderDesc/OrderDesc'
const MY_ORDERS = 'pagesB/MyOrders/MyOrders'
const REVENUE = 'pagesB/Revenue/Revenue'
/** 演出票务优先购权益, 99.00, of the category whose tiers are 180 days at 8 %, 90 at 6.5 %, 30 at 4.25 %. */
const GOODS = 108

/** A paid right of the user's, its term running for another 200 days. */
function paidRight(mobile: string): RightRow {
  // The user must exist before this lookup, which is why the journeys call issueSession first.
  const user = userOf(shop, mobile)
  // Status 2 makes the order a paid one. Its end lies 200 days ahead, and the journeys reckon with
  // that figure: ageing by 40 days leaves the right running, ageing by 200 uses the term up.
  const order = placeOrder(shop.app.shop.db, user.id, { status: 2, lines: [{ goods_id: GOODS }], expire_at: Date.now() + 200 * DAY_MS }, Date.now())
  return order as RightRow
}

/**
 * Reads the row afresh on each call. The object paidRight returned is a snapshot from the time of
 * placing and does not follow what the browser or the operator commands change later.
 */
const orderRow = (id: number) => sql(shop.app.shop.db, 'SELECT * FROM orders WHERE id = ?').get(id) as RightRow

function card(page: Page, orderNo: string) {
  return topFrame(page).locator('.right-card').filter({ hasText: orderNo })
}

/** A small photo to upload. */
function photo(): { name: string; mimeType: string; buffer: Buffer } {
  // The bytes are a real PNG drawn in memory, so the upload needs no picture file on disk.
  return { name: 'receipt.png', mimeType: 'image/png', buffer: new Canvas(64, 64).fill([34, 139, 230, 1]).toPng() }
}

describe('rights', () => {
  it('terminates a running right early with a reason and a picture; the approval pays the estimate into the wallet', async () => {
    const mobile = '13900017001'
    shop.app.issueSession(mobile)
    const right = paidRight(mobile)
    // Forty days is past the 30-day tier but short of the 90-day one, so the early end is reckoned
    // at 4.25 %.
    runAge(shop.app.shop, [right.order_no, '--days', '40'])
    const page = await shop.phone({ launched: true, signedIn: mobile })

    // The personal centre's "购买管理" leads to the rights.
    await page.goto(shop.url(`/${CENTRE}`))
    await arrive(page, CENTRE)
    await topFrame(page).locator('.person__entry').filter({ hasText: '购买管理' }).click()
    await arrive(page, RIGHTS)
    const rightCard = card(page, right.order_no)
    await expect.poll(() => rightCard.locator('.order-card__status').textContent()).toBe('购买中')
    await shot(page, 'rights-list')

    await rightCard.getByRole('button', { name: '提前解除' }).click()
    await arrive(page, ADVANCED)
    const screen = topFrame(page)
    // The line shows both inputs of the estimate, the days held and the tier's rate. At 40 days a
    // rate of 6.5 % here would mean the wrong tier was picked.
    await expect.poll(() => screen.locator('[data-field="tips"]').textContent()).toBe('本金+权益利息(40天x4.25%)')
    await screen.getByLabel('解除原因').fill('资金周转需要')
    // The promise is taken before the click and awaited only after it. Awaited here it would block
    // the click that opens the chooser; created after the click it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles(photo())
    // The thumbnail must be there and the upload notice gone before the application is sent,
    // because the stored row is expected to hold exactly one picture.
    await expect.poll(() => screen.locator('.advanced__shot').count()).toBe(1)
    await expect.poll(() => page.getByText('上传中').isVisible()).toBe(false)
    await shot(page, 'rights-advanced')

    await screen.getByRole('button', { name: '确认解除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认申请提前解除？').waitFor({ state: 'visible' })
    await shot(page, 'rights-advanced-confirm')
    // The button is sought inside the dialog because names match by substring: on the whole page
    // "解除" would also match the "确认解除" button of the screen behind it.
    await dialog.getByRole('button', { name: '解除' }).click()
    // The changed button shows that the server has answered. The row below is read once, without
    // polling, so it may only be read after this.
    await expect.poll(() => screen.locator('.advanced__button').textContent()).toBe('已申请')
    await expect.poll(() => page.getByText('提前解除申请已提交,请等待审核').count()).toBeGreaterThan(0)
    await shot(page, 'rights-advanced-applied')
    const applied = orderRow(right.id)
    // The amount includes the principal: 9900 cents plus 46 cents of interest, which is 9900 x
    // 4.25 % for 40 days of a year, cut to whole cents. Check status 1 means waiting for review;
    // the kind tells an early end from an exchange.
    expect(applied).toMatchObject({ status: 4, check_status: 1, check_kind: 'terminate', relieve_reason: '资金周转需要', income_cents: 9946 })
    expect(JSON.parse(applied.exchange_imgs)).toHaveLength(1)

    // Back on the list, the card is the right under review: nothing more to apply for.
    await page.goBack()
    await arrive(page, RIGHTS)
    await expect.poll(() => card(page, right.order_no).getByRole('button').count()).toBe(0)

    // The operator's command works on the shop directly, not through the browser, so the open page
    // learns of the payment only when it loads its figures again.
    expect(runReview(shop.app.shop, [right.order_no, 'approve'])).toContain('￥99.46 paid into the wallet')
    // Back in the personal centre, the balance has risen by the estimate; the wallet and its bill say so too.
    await page.goBack()
    await arrive(page, CENTRE)
    const balance = topFrame(page).locator('.person__figure').filter({ hasText: '我的余额(元)' })
    // The whole balance equals the payment, which also shows that the user's wallet was empty
    // before.
    await expect.poll(() => balance.locator('.person__figure-number').textContent()).toBe('99.46')
    await balance.click()
    await arrive(page, WALLET)
    const buying = topFrame(page).locator('.wallet__row').filter({ hasText: '购买中' })
    // Once approved, the right no longer counts among the running ones, so its principal is not
    // shown both here and in the balance.
    await expect.poll(() => buying.locator('.wallet__figure').textContent()).toBe('0')
    await expect.poll(() => topFrame(page).locator('.wallet__balance').textContent()).toBe('￥99.46')
    await topFrame(page).getByRole('button', { name: '账单' }).click()
    await arrive(page, BILLS)
    const bill = topFrame(page).locator('.bills__item').first()
    // Polling the text first waits for the bill to load; the amount in the same row can then be
    // read once.
    await expect.poll(() => bill.locator('.bills__intro').textContent()).toBe('权益提前解除(本金+权益利息)')
    expect(await bill.locator('.bills__amount').textContent()).toBe('+99.46')
    await shot(page, 'rights-bill')
    // Checked last, so that script errors from any step of the journey fail it.
    expect(pageErrors(page)).toEqual([])
  })

  it('exchanges an expired right for income; the shop rejects it: "兑换未通过"', async () => {
    const mobile = '13900017002'
    shop.app.issueSession(mobile)
    const right = paidRight(mobile)
    // Ageing by 200 days uses up exactly the term paidRight gave. It has to come before runExpire,
    // which would otherwise meet a right with 200 days left.
    runAge(shop.app.shop, [right.order_no, '--days', '200'])
    runExpire(shop.app.shop, [right.order_no])
    // Signed: its card offers the contract beside the exchange.
    sql(shop.app.shop.db, "UPDATE orders SET is_sign = 1, flow_id = 'SBXF-RIGHTS' WHERE id = ?").run(right.id)
    const page = await shop.phone({ launched: true, signedIn: mobile })

    // The expired right is looked for under index=2, while the first journey found its running
    // right on the list opened without an index.
    await page.goto(shop.url(`/${RIGHTS}?index=2`))
    await arrive(page, RIGHTS)
    const rightCard = card(page, right.order_no)
    await expect.poll(() => rightCard.locator('.order-card__status').textContent()).toBe('购买到期')
    await expect.poll(() => rightCard.getByRole('button', { name: '兑换' }).count()).toBe(1)
    expect(await rightCard.getByRole('button', { name: '查看合同' }).count()).toBe(1)
    await shot(page, 'rights-list-over')

    // The card opens the right's order detail in rights mode, which offers the exchange too.
    await rightCard.locator('.order-card__main').click()
    await arrive(page, DETAIL)
    const detail = topFrame(page)
    await expect.poll(() => detail.locator('.order-desc__status').textContent()).toBe('购买到期')
    await shot(page, 'rights-detail')
    await detail.getByRole('button', { name: '兑换' }).click()
    await arrive(page, EXCHANGE)
    const screen = topFrame(page)
    // The income is the principal of 99.00 plus 5.33. The 200 days held are past the 180-day tier,
    // hence the 8 % below, which is read once because the polled income shows the figures have
    // loaded.
    await expect.poll(() => screen.locator('[data-field="income"]').textContent()).toBe('￥104.33')
    await expect(screen.locator('[data-field="rate"]').textContent()).resolves.toBe('8%')
    await shot(page, 'rights-exchange')

    await screen.getByRole('button', { name: '兑换本金+权益+额外奖励' }).click()
    const popup = page.locator('.exchange__popup')
    await popup.getByText('是否确认兑换本金+权益利息，确认之后不可更改').waitFor({ state: 'visible' })
    // The text is already visible here; the pause lets the popup come to rest before the picture
    // is taken.
    await page.waitForTimeout(400)
    await shot(page, 'rights-exchange-confirm')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('兑换申请已提交,请等待审核').count()).toBeGreaterThan(0)
    // 500 ms later, back on the detail, loaded again: nothing more to apply for.
    await arrive(page, DETAIL)
    // As with the early end, the amount includes the principal and the row waits for review, but
    // the kind is "income".
    expect(orderRow(right.id)).toMatchObject({ status: 4, check_status: 1, check_kind: 'income', income_cents: 10433 })
    await expect.poll(() => topFrame(page).getByRole('button', { name: '兑换' }).count()).toBe(0)

    const orders = `/${MY_ORDERS}?index=-1`
    await page.goto(shop.url(orders))
    await arrive(page, MY_ORDERS)
    // The card is found by the order's id. The locator looks the element up again at each use, so
    // it still works after the reload further down.
    const orderCard = topFrame(page).locator(`.order-card[data-order-id="${right.id}"]`)
    await expect.poll(() => orderCard.locator('.order-card__label').textContent()).toBe('兑换待审核')
    await shot(page, 'rights-orders-review')

    runReview(shop.app.shop, [right.order_no, 'reject'])
    // A rejection leaves the order's status at 4 and moves only the check status, from 1 to 2. The
    // label on the card therefore has to come from the check status.
    expect(orderRow(right.id)).toMatchObject({ status: 4, check_status: 2 })
    // The review happened outside the browser, so the list must be loaded again to show it.
    await page.reload()
    await arrive(page, MY_ORDERS)
    await expect.poll(() => orderCard.locator('.order-card__label').textContent()).toBe('兑换未通过')
    await shot(page, 'rights-orders-rejected')
    expect(pageErrors(page)).toEqual([])
  })

  it('lists the completed rights in the revenue tabs, reached from the rights list', async () => {
    const mobile = '13900017003'
    const userId = shop.app.issueSession(mobile).user.id
    const db = shop.app.shop.db
    // Both orders are dated from one clock reading, which keeps the distance between them exact.
    const now = Date.now()
    // Check status 3 marks the review as passed. What separates the two rights is only the end of
    // the term: 30 days ahead here, one day past for the next.
    const running = placeOrder(db, userId, { status: 4, check_status: 3, clear_form: 1, lines: [{ goods_id: GOODS }], expire_at: now + 30 * DAY_MS }, now)
    // Placed one second before the other, so that the newest-first order expected below does not
    // hang on a tie.
    const over = placeOrder(db, userId, { status: 4, check_status: 3, clear_form: 1, lines: [{ goods_id: 105 }], expire_at: now - DAY_MS }, now - 1000)
    const page = await shop.phone({ launched: true, signedIn: mobile })

    await page.goto(shop.url(`/${RIGHTS}`))
    await arrive(page, RIGHTS)
    await topFrame(page).getByRole('button', { name: '收益记录' }).click()
    await arrive(page, REVENUE)
    const screen = topFrame(page)
    const numbers = () => screen.locator('.order-item__no').allTextContents()
    const states = () => screen.locator('.order-item__state').allTextContents()
    // The full list is compared, order included, so a missing, extra or swapped right fails.
    await expect.poll(numbers).toEqual([`订单号: ${running.order_no}`, `订单号: ${over.order_no}`])
    expect(await states()).toEqual(['购买中', '购买到期'])
    await shot(page, 'rights-revenue')

    await screen.getByRole('tab', { name: '购买到期' }).click()
    await expect.poll(numbers).toEqual([`订单号: ${over.order_no}`])
    await screen.getByRole('tab', { name: '购买流程' }).click()
    // This tab is expected to leave the list as it was. A poll would pass at once on the old rows,
    // so a fixed wait gives an unwanted change time to appear.
    await page.waitForTimeout(300)
    expect(await numbers()).toEqual([`订单号: ${over.order_no}`])
    await screen.getByRole('tab', { name: '购买中' }).click()
    await expect.poll(numbers).toEqual([`订单号: ${running.order_no}`])
    // After the "购买流程" tab left the list alone, this shows that the tabs still respond and that
    // the mark moves with the list.
    expect(await screen.locator('.tabbed-list__tab.is-current').textContent()).toContain('购买中')
    await shot(page, 'rights-revenue-running')
    expect(pageErrors(page)).toEqual([])
  })
})
