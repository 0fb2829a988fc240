/*
 * Follows a purchase contract through the client: signing it before payment, giving up when no
 * signature arrives, and downloading and viewing the signed copy. Each journey has its own mobile
 * number and a new phone with an empty store, while all of them share one shop and its database.
 * Helpers from the steps module prepare orders on the service, the screens are then driven as a
 * user would, and the signing journeys finish by reading the database directly. Signing spans two
 * browser pages, the client and a separate signing tab, so the order of waiting, clicking and
 * returning to the client matters there.
 */
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'
import { authenticated, giveWallet, openWithHandover, PAY, payFromWallet, pendingOrder, signedPaidOrder } from './steps'

const shop = useShop()
const ORDERS = 'pagesB/MyOrders/MyOrders'
const DETAIL = 'pagesB/OrderDesc/OrderDesc'
const CONTRACTS = 'pagesB/UserContract/UserContract'
const CENTRE = 'pages/PersonCenter/PersonCenter'
const WIZARD = 'pageC/SignContract/SignContract'
const AUTHENTICATION = 'pageC/Authentication/Authentication'
const SIGN = 'pageC/Sign/Sign'
/** A valid identity number (GB 11643's own example). */
const ID_NUMBER = '11010519491231002X'

/**
 * A function because the shop is started in a `beforeAll` hook; reading `shop.app.shop` while the
 * module loads would fail on an undefined app.
 */
const db = () => shop.app.shop.db

/** The viewer shows the contract; answers its text. */
async function viewerText(page: Page): Promise<string> {
  const viewer = page.locator('.qv-pdf-viewer')
  await viewer.waitFor({ state: 'visible' })
  // The text layer fills some time after the viewer becomes visible, so the contract's title is
  // polled for first. The collecting call below does not wait and could otherwise answer with
  // empty text.
  await expect.poll(() => viewer.locator('.textLayer').first().textContent(), { timeout: 15000 }).toContain('权益购买合同')
  return (await viewer.locator('.textLayer').allTextContents()).join('')
}

async function closeViewer(page: Page) {
  await page.locator('.qv-pdf-viewer').getByRole('button', { name: '关闭' }).click()
  // Waits until the viewer has left the document, not merely until it is hidden, so a later
  // `viewerText` cannot read the previous contract.
  await page.locator('.qv-pdf-viewer').waitFor({ state: 'detached' })
}

describe('signing a contract', () => {
  it('from the order list: details, real-name authentication in the web view, signing in the browser, then payment', async () => {
    const mobile = '13900016001'
    const order = await pendingOrder(shop, mobile)
    // The wallet is prepared up front because the journey ends by paying this order from it.
    await giveWallet(shop, mobile)
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url('/' + ORDERS))
    await arrive(page, ORDERS)
    // Picks the card by the order's id, so the journey does not depend on the order's position in
    // the list.
    const card = topFrame(page).locator(`.order-card[data-order-id="${order.id}"]`)
    await card.waitFor({ state: 'visible' })
    await shot(page, 'contracts-order-list-sign')
    await card.getByRole('button', { name: '签署合同' }).click()
    await arrive(page, WIZARD)

    // Step 0: the signer's name and mobile.
    const wizard = topFrame(page)
    await expect.poll(() => wizard.getByPlaceholder('真实姓名').isVisible()).toBe(true)
    await expect.poll(() => wizard.locator('.sign-contract__step.is-current').textContent()).toContain('补充认证信息')
    await page.waitForTimeout(1100)
    await shot(page, 'contracts-wizard-details')
    // Saving with both fields empty must be refused with a message and leave the wizard on this
    // step; the same button is then used with the fields filled.
    await wizard.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('不能为空！').isVisible()).toBe(true)
    await wizard.getByPlaceholder('真实姓名').fill('王小明')
    await wizard.getByPlaceholder('手机号码').fill('13812345678')
    await wizard.getByRole('button', { name: '保存' }).click()

    // Step 1: real-name authentication on the sandbox page, in the web view.
    await expect.poll(() => wizard.getByRole('button', { name: '去认证' }).isVisible()).toBe(true)
    expect(await wizard.locator('.sign-contract__step').first().textContent()).toContain('已完善认证信息')
    await page.waitForTimeout(1100)
    await shot(page, 'contracts-wizard-authenticate')
    await wizard.getByRole('button', { name: '去认证' }).click()
    await arrive(page, AUTHENTICATION)
    // The authentication page is a document of its own inside an iframe. Locators on `page` do not
    // reach into it, so its fields and buttons are found through this frame locator.
    const webView = page.frameLocator('.qv-web-view__frame')
    await expect.poll(() => webView.locator('body').textContent(), { timeout: 10000 }).toContain('沙箱')
    // The name typed into the wizard has to arrive on the authentication page, which shows it as
    // the first value of its list.
    await expect.poll(() => webView.locator('dd').first().textContent()).toBe('王小明')
    await webView.getByLabel('身份证号码').fill(ID_NUMBER)
    await webView.getByLabel('本人确认以上信息真实有效').check()
    await page.waitForTimeout(800)
    await shot(page, 'contracts-realname-page')
    await webView.getByRole('button', { name: '通过认证' }).click()
    await expect.poll(() => webView.locator('body').textContent()).toContain('实名认证已通过')
    await shot(page, 'contracts-realname-passed')

    // Back: a fresh wizard at step 2, still with the order.
    await page.goBack()
    await arrive(page, WIZARD)
    await expect.poll(() => topFrame(page).getByRole('button', { name: '去签约' }).isVisible()).toBe(true)
    // The text of a step is its number directly followed by its label, hence "1已完善认证信息". The
    // comparison is exact, so it also proves that there are three steps and that the first two
    // read as completed.
    expect(await topFrame(page).locator('.sign-contract__step').allTextContents()).toEqual(['1已完善认证信息', '2已完成实名认证', '3签约'])
    await page.waitForTimeout(1100)
    await shot(page, 'contracts-wizard-sign')

    // Signing: the signing page opens in a new tab of the browser.
    const signingTab = page.context().waitForEvent('page')
    await topFrame(page).getByRole('button', { name: '去签约' }).click()
    // The client moves to its own signing screen while the new tab loads, so both pages are waited
    // for separately.
    await arrive(page, SIGN)
    const tab = await signingTab
    await tab.waitForLoadState()
    // The order number ties the tab to this order; once it is there, the remaining texts can be
    // read without polling.
    await expect.poll(() => tab.locator('body').textContent()).toContain(order.order_no)
    expect(await tab.locator('body').textContent()).toContain('沙箱')
    expect(await tab.locator('body').textContent()).toContain('王小明')
    await shot(tab, 'contracts-signing-page')
    await tab.getByRole('button', { name: '签署' }).click()
    await expect.poll(() => tab.locator('body').textContent()).toContain('签署完成')
    await tab.close()

    // Back in the client: "已签", the result, payment.
    await page.bringToFront()
    await expect.poll(() => page.getByText('已经成功签署合同?').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await shot(page, 'contracts-sign-dialog')
    await page.locator('.tovask-popup__confirm', { hasText: '已签' }).click()
    // The result appears after the client has asked the service for it, so this gets more time
    // than an ordinary screen change.
    await expect.poll(() => topFrame(page).locator('.sign__title').textContent(), { timeout: 15000 }).toBe('已签署')
    await page.waitForTimeout(300)
    await shot(page, 'contracts-signed')
    await topFrame(page).getByRole('button', { name: '去支付' }).click()
    await arrive(page, PAY)
    await expect.poll(() => topFrame(page).locator('.pay-order__value').textContent()).toBe(order.order_no)
    await payFromWallet(page)

    // Reads the stored order after payment, so the signature and the payment are proved in the
    // database and not just by what the screens say. The flow id and the contract path are matched
    // by their beginnings because the rest differs from run to run.
    const row = sql(db(), 'SELECT status, is_sign, flow_id, contract_url FROM orders WHERE id = ?').get(order.id) as Record<string, unknown>
    expect(row).toMatchObject({ status: 2, is_sign: 1, flow_id: expect.stringMatching(/^SBXF/), contract_url: expect.stringMatching(/^esign\/contracts\//) })
    // Covers the client's page, frames included. The signing tab was not opened through
    // `shop.phone`, so its errors are not collected.
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('gives up after the 11th answer without a signature and offers a new flow', async () => {
    const mobile = '13900016002'
    const order = await pendingOrder(shop, mobile)
    // Completes the real-name step on the service, so this journey can open the signing screen
    // directly without passing through the wizard.
    await authenticated(shop, mobile, '李雷')
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await openWithHandover(shop, page, SIGN, 'order', order)
    // The signing page is left unsigned.
    await expect.poll(() => page.context().pages().length).toBe(2)
    // Pages are listed in the order they were opened: index 0 is the client and index 1 the
    // signing tab. The poll above makes sure that the second one exists.
    await page.context().pages()[1]!.close()
    await page.bringToFront()
    // Claims to have signed although nothing was, which makes the client ask for the result until
    // it gives up.
    await page.locator('.tovask-popup__confirm', { hasText: '已签' }).click()
    // Several answers have to come in before the client stops asking, hence the 30 seconds here
    // and the longer limit on the whole test.
    await expect.poll(() => topFrame(page).locator('.sign__title').textContent(), { timeout: 30000 }).toBe('未签署')
    await expect.poll(() => page.getByText('未能获取签署结果..').isVisible()).toBe(true)
    await shot(page, 'contracts-not-signed')
    const again = page.context().waitForEvent('page')
    await topFrame(page).getByRole('button', { name: '继续签订' }).click()
    const tab = await again
    await tab.waitForLoadState()
    await expect.poll(() => tab.locator('body').textContent()).toContain(order.order_no)
    // `pluck` gives bare values instead of row objects. Sorted by id, the abandoned flow comes
    // first with 3 and the one started by "继续签订" second with 1; a flow that was merely reopened
    // would leave a single entry.
    const flows = sql(db(), 'SELECT flow_status FROM esign_flows WHERE order_id = ? ORDER BY id').pluck().all(order.id)
    expect(flows).toEqual([3, 1])
    expect(pageErrors(page).join('\n')).toBe('')
  }, 60000)
})

describe('the signed contract', () => {
  it('downloads from the order list, is kept across a reload, opens in the viewer, and "我下载的合同" lists it', async () => {
    const mobile = '13900016003'
    const order = await signedPaidOrder(shop, mobile, '赵敏')
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url('/' + ORDERS))
    await arrive(page, ORDERS)
    const card = () => topFrame(page).locator(`.order-card[data-order-id="${order.id}"]`)
    await card().waitFor({ state: 'visible' })
    const contract = () => card().locator('.contract-control')
    expect(await contract().textContent()).toContain('查看合同')
    await contract().click()
    await expect.poll(() => page.getByText('合同已保存').isVisible()).toBe(true)
    // Read once on purpose of order: the control still says "下载中" while the saved message is
    // showing, and the poll further down waits for it to change back. A slow step in between could
    // miss this state.
    expect(await contract().textContent()).toContain('下载中')
    await shot(page, 'contracts-order-list-downloading')
    await expect.poll(() => contract().textContent(), { timeout: 5000 }).toContain('查看合同')
    await expect.poll(() => card().locator('.contract-control__kept').textContent()).toContain('已下载')

    // Kept in the browser's own storage: after a reload the copy opens without a download.
    await page.reload()
    await arrive(page, ORDERS)
    await expect.poll(() => card().locator('.contract-control__kept').isVisible()).toBe(true)
    await shot(page, 'contracts-order-list-kept')
    // Collected from here on, so the first download, made before the reload, is not counted. The
    // listener must be attached before the click that opens the contract.
    const downloads: string[] = []
    page.on('request', (request) => request.url().includes('/esign/contracts/') && downloads.push(request.url()))
    await contract().click()
    const text = await viewerText(page)
    expect(text).toContain('赵敏')
    expect(text).toContain(order.order_no)
    expect(text).toContain('已签署')
    await page.waitForTimeout(400)
    await shot(page, 'contracts-viewer')
    await page.locator('.qv-pdf-viewer').getByRole('button', { name: '放大' }).click()
    // The phone is 390 pixels wide, so a page wider than 600 cannot be one merely fitted to the
    // screen.
    await expect.poll(() => page.locator('.qv-pdf-viewer__page').first().evaluate((el) => el.clientWidth)).toBeGreaterThan(600)
    await shot(page, 'contracts-viewer-zoomed')
    // Back closes the viewer, not the screen.
    await page.goBack()
    await page.locator('.qv-pdf-viewer').waitFor({ state: 'detached' })
    await arrive(page, ORDERS)
    // Checked after the contract has been read and closed, when a download for it would already
    // have been recorded.
    expect(downloads).toEqual([])

    // The order detail offers the kept contract too.
    await card().locator('.order-card__main').click()
    await arrive(page, DETAIL)
    const detailControl = topFrame(page).locator('.contract-control')
    await detailControl.waitFor({ state: 'visible' })
    await expect.poll(() => topFrame(page).locator('.contract-control__kept').isVisible()).toBe(true)
    await shot(page, 'contracts-order-detail')
    await detailControl.click()
    expect(await viewerText(page)).toContain('赵敏')
    await closeViewer(page)

    // "我下载的合同", from the personal centre.
    await page.goto(shop.url('/' + CENTRE))
    await arrive(page, CENTRE)
    await topFrame(page).locator('.person__entry-caption', { hasText: '我下载的合同' }).click()
    await arrive(page, CONTRACTS)
    const listed = topFrame(page).locator('.user-contract__card')
    // The account has one signed order and its contract was downloaded once; opening it again from
    // the list and the detail must not add entries.
    await expect.poll(() => listed.count()).toBe(1)
    expect(await listed.textContent()).toContain(order.order_no)
    await page.waitForTimeout(500)
    await shot(page, 'contracts-downloaded-list')
    await listed.click()
    expect(await viewerText(page)).toContain('赵敏')
    await closeViewer(page)
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('"我下载的合同" shows the empty state without contracts', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900016004' })
    await page.goto(shop.url('/' + CONTRACTS))
    await arrive(page, CONTRACTS)
    await expect.poll(() => topFrame(page).locator('.tovask-empty').isVisible()).toBe(true)
    await shot(page, 'contracts-downloaded-empty')
  })
})
