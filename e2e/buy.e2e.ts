/*
 * Takes buyers from the order confirmation or the cart through payment to the result screen,
 * against a running shop. Addresses, wallet money and cart lines that a test is not about are put
 * in place directly through the shop, and the rest is done by tapping. Payment goes either through
 * the wallet with a pay password or through the sandbox cashier, and both ways end on the same
 * result screen, where the text tells success from failure. Each test signs in with a mobile of
 * its own, so balances, carts and addresses do not mix.
 */
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { arrive, pageErrors, shot, topFrame, topRoute, useShop, type Page } from './harness'
import { buyNow, giveAddress, giveWallet, ORDER, PAY, PAY_PASSWORD, PLAIN_GOODS, RESULT, serve, submitOrder, typePayPassword, userOf as userIn } from './steps'

const shop = useShop()
const CART = 'pages/ShoppingCart/ShoppingCart'
const EDIT = 'pagesB/UserAddressEdit/UserAddressEdit'

/**
 * Binds the shared lookup to this file's shop, so a test names just the mobile.
 */
const userOf = (mobile: string) => userIn(shop, mobile)

/** A buyer with a default address and ¥1000 in the wallet, on the payment screen of a new order. */
async function onPaymentScreen(mobile: string): Promise<Page> {
  const page = await shop.phone({ launched: true, signedIn: mobile })
  // The address has to exist before the order is confirmed: without one the confirmation opens a
  // dialog that leads to the address editor, as the first test shows.
  giveAddress(shop, mobile)
  await giveWallet(shop, mobile)
  await buyNow(shop, page, PLAIN_GOODS)
  await submitOrder(page)
  return page
}

async function choose(page: Page, label: string) {
  // Matches the label as part of the method's text, so it must occur in one method only.
  await topFrame(page).locator('.pay-order__method').filter({ hasText: label }).click()
}

async function resultText(page: Page) {
  // Success and failure share this route, so arriving proves only that the payment ended; callers
  // compare the text.
  await arrive(page, RESULT)
  return topFrame(page).locator('.pay-success__text').textContent()
}

describe('buying', () => {
  it('buys at once: adds an address with the region picker on the way, submits and pays from the wallet', async () => {
    const mobile = '13900005001'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // Wallet money but no address, on purpose: the missing address is what brings up the dialog
    // below.
    await giveWallet(shop, mobile)
    await buyNow(shop, page, PLAIN_GOODS)
    await shot(page, 'buy-order-no-address')

    // No address yet: the dialog leads to the editor.
    await expect.poll(() => page.getByText('请添加收货地址').isVisible()).toBe(true)
    await page.locator('.tovask-popup__confirm', { hasText: '去添加' }).click()
    await arrive(page, EDIT)
    const edit = topFrame(page)
    await edit.getByPlaceholder('输入收件人姓名').fill('钱七')
    await edit.getByPlaceholder('输入联系电话').fill('13812345678')
    await edit.locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // The columns are picked from left to right, province, city, district, with a pause after each
    // so that the next column can settle before it is tapped.
    for (const [index, name] of ['江苏省', '南京市', '玄武区'].entries()) {
      await picker.locator('.van-picker-column').nth(index).locator('.van-picker-column__item', { hasText: name }).first().click()
      await page.waitForTimeout(450)
    }
    await picker.locator('.van-picker__confirm').click()
    await edit.getByPlaceholder('请输入详细地址').fill('中山路100号')
    await edit.getByRole('button', { name: '保存' }).click()

    // Back on the confirmation: the new address is in the popup's list; pick it.
    await arrive(page, ORDER)
    await topFrame(page).locator('.order__address').click()
    const row = page.locator('.order__popup .tovask-address__row').filter({ hasText: '钱七' })
    await row.waitFor({ state: 'visible' })
    await shot(page, 'buy-order-address-popup')
    await row.locator('.tovask-address__main').click()
    await page.locator('.order__popup').waitFor({ state: 'hidden' })
    // The region names and the detailed address are joined with single spaces.
    await expect.poll(() => topFrame(page).locator('.order__address-text').textContent()).toBe('江苏省 南京市 玄武区 中山路100号')
    await topFrame(page).locator('.order__memo textarea').fill('请尽快发货')
    await shot(page, 'buy-order-confirmation')

    await submitOrder(page)
    // Trimmed because it is used below as the exact key to look up the order in the database.
    const orderNo = (await topFrame(page).locator('.pay-order__value').textContent())!.trim()
    await shot(page, 'buy-payment-screen')
    await choose(page, '钱包支付')
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.getByText('输入支付密码').isVisible()).toBe(true)
    // The entry has no confirm button: the last digit sends the payment. The password is therefore
    // typed in two parts, with the screenshot between them.
    await typePayPassword(page, PAY_PASSWORD.slice(0, 5))
    await shot(page, 'buy-pay-password')
    await typePayPassword(page, PAY_PASSWORD.slice(5))
    // The result text '订单支付成功' contains this message too, so several elements can match, and
    // isVisible throws on more than one without first().
    await expect.poll(() => page.getByText('支付成功').first().isVisible()).toBe(true)
    expect(await resultText(page)).toBe('订单支付成功')
    await expect.poll(() => topFrame(page).locator('.goods-card').count()).toBeGreaterThan(0)
    await shot(page, 'buy-result-success')

    // Reads the stored order itself, to show that the memo and the chosen address reached the
    // database and not just the screen.
    const order = sql(shop.app.shop.db, 'SELECT status, memo, city, total_money_cents FROM orders WHERE order_no = ?').get(orderNo) as {
      status: number
      memo: string
      city: string
      total_money_cents: number
    }
    expect(order).toMatchObject({ status: 2, memo: '请尽快发货', city: '南京市' })
    // Amounts are in cents and the wallet started with 100000, so an order of 2990 must leave
    // 97010.
    expect(userOf(mobile).money_cents).toBe(100000 - order.total_money_cents)
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('settles two cart lines and pays through the sandbox cashier', async () => {
    const mobile = '13900005002'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    giveAddress(shop, mobile)
    // A session for the same mobile lets the cart be filled by calling the service, so the lines
    // belong to the buyer signed in on the page.
    const token = shop.app.issueSession(mobile).token.token
    for (const goods_id of [105, 108]) await serve(shop, token, '/api_goods/carts/save', { goods_id, num: 1, spec_group_id_str: '0' })
    await page.goto(shop.url('/' + CART))
    await arrive(page, CART)
    const lines = topFrame(page).locator('.cart-line')
    await expect.poll(() => lines.count()).toBe(2)
    // Both lines are ticked before settling, and the confirmation must then list two.
    await lines.nth(0).locator('.cart-line__check').click()
    await lines.nth(1).locator('.cart-line__check').click()
    await shot(page, 'buy-cart-two-selected')
    await topFrame(page).locator('.cart__settle-button').click()
    await arrive(page, ORDER)
    await expect.poll(() => topFrame(page).locator('.order__line').count()).toBe(2)
    await submitOrder(page)

    // WeChat Pay is chosen on arrival.
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    const cashier = page.locator('.sandbox-cashier')
    await cashier.waitFor({ state: 'visible' })
    await expect.poll(() => cashier.textContent()).toContain('沙箱')
    await shot(page, 'buy-sandbox-cashier')
    await cashier.locator('.van-button', { hasText: '确认支付' }).click()
    // The processing message comes before the result, so it is looked for before waiting for the
    // result screen.
    await expect.poll(() => page.getByText('支付处理中').isVisible()).toBe(true)
    expect(await resultText(page)).toBe('订单支付成功')
    await shot(page, 'buy-result-after-cashier')
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('ends on "订单支付失败" when the buyer cancels in the cashier', async () => {
    const mobile = '13900005003'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    giveAddress(shop, mobile)
    await buyNow(shop, page, PLAIN_GOODS)
    await submitOrder(page)
    // Going back while the window is open asks first; staying keeps the screen.
    await page.goBack()
    await expect.poll(() => page.getByText('您的订单还未完成支付是否退出?').isVisible()).toBe(true)
    // The time runs on, so the pattern fixes only its shape: two digits each for minutes and
    // seconds. '09分钟05秒' matches, '9分钟5秒' does not.
    await expect.poll(() => topFrame(page).locator('.pay-order__leave').textContent()).toMatch(/^剩余支付时间\d\d分钟\d\d秒在此实际按内未支付则自动取消该订单$/)
    await page.locator('.tovask-popup__area.is-shown').waitFor()
    // Lets the dialog finish appearing before the screenshot.
    await page.waitForTimeout(350)
    await shot(page, 'buy-leave-dialog')
    await page.locator('.tovask-popup__cancel').click()
    await expect.poll(() => page.getByText('您的订单还未完成支付是否退出?').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe(PAY)
    await choose(page, '支付宝支付')
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    const cashier = page.locator('.sandbox-cashier')
    await cashier.waitFor({ state: 'visible' })
    await cashier.locator('.van-button', { hasText: '取消支付' }).click()
    // Cancelling in the cashier does not return to the payment screen; it leads to the result
    // screen with the failure text.
    expect(await resultText(page)).toBe('订单支付失败')
    await shot(page, 'buy-result-failure')
  })

  it("shows the service's message for a wrong pay password, then the failure result", async () => {
    const mobile = '13900005004'
    const page = await onPaymentScreen(mobile)
    await choose(page, '钱包支付')
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    await typePayPassword(page, '000000')
    // The first miss leaves 4 tries, which fits a limit of five. The message is checked before the
    // result screen is waited for.
    await expect.poll(() => page.getByText('支付密码错误,还可输入4次').isVisible()).toBe(true)
    await shot(page, 'buy-wrong-pay-password')
    expect(await resultText(page)).toBe('订单支付失败')
    // The refused payment must leave the full 100000 cents in the wallet.
    expect(userOf(mobile).money_cents).toBe(100000)
  })

  it('keeps the order of a payment screen loaded again, and pays it', async () => {
    const mobile = '13900005006'
    const page = await onPaymentScreen(mobile)
    const orderNo = await topFrame(page).locator('.pay-order__value').first().textContent()
    // The reload drops everything the page held in memory, so the same number afterwards shows
    // that the screen found its order again and made no new one.
    await page.reload()
    await arrive(page, PAY)
    await expect.poll(() => topFrame(page).locator('.pay-order__value').first().textContent()).toBe(orderNo)
    await choose(page, '钱包支付')
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    await typePayPassword(page, PAY_PASSWORD)
    expect(await resultText(page)).toBe('订单支付成功')
    expect(pageErrors(page)).toEqual([])
  })

  it('adds an address from the address popup: the editor covers the popup, which is back with the new row', async () => {
    const mobile = '13900005005'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    giveAddress(shop, mobile)
    await buyNow(shop, page, PLAIN_GOODS)
    // Waits until the default address is displayed, so that the tap opens the popup on a loaded
    // confirmation.
    await expect.poll(() => topFrame(page).locator('.order__address-who').isVisible()).toBe(true)
    await topFrame(page).locator('.order__address').click()
    const popup = page.locator('.order__popup')
    await popup.locator('.tovask-address__row').first().waitFor({ state: 'visible' })
    await popup.locator('.tovask-address__add').click()
    await arrive(page, EDIT)
    // Nothing of the confirmation's popup is left over the editor: its entries take taps.
    const edit = topFrame(page)
    // A real click fails if something else would receive it, while fill does not check for that.
    // The short timeout makes a leftover overlay fail quickly.
    await edit.getByPlaceholder('输入收件人姓名').click({ timeout: 3000 })
    await edit.getByPlaceholder('输入收件人姓名').fill('孙八')
    await edit.getByPlaceholder('输入联系电话').fill('13812345679')
    await edit.locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // Confirms the region the picker opens with; choosing each column is covered by the first
    // test.
    await picker.locator('.van-picker__confirm').click()
    await edit.getByPlaceholder('请输入详细地址').fill('人民路1号')
    await shot(page, 'buy-address-added-from-popup')
    await edit.getByRole('button', { name: '保存' }).click()
    await arrive(page, ORDER)
    // The address line is not tapped again: the popup has to be open by itself on return and
    // already list the new row.
    await expect.poll(() => popup.locator('.tovask-address__row').filter({ hasText: '孙八' }).isVisible()).toBe(true)
    expect(pageErrors(page).join('\n')).toBe('')
  })
})
