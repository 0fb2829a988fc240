// One order confirmation makes one order: a submission whose reply never came (the service made
// the order, the connection dropped) says so, and its retry gets that order; back from a paid
// order, "提交" opens that order's payment, which says it is paid.

import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { arrive, pageErrors, shot, topFrame, useShop } from './harness'
import { buyNow, giveAddress, giveWallet, ORDER, PAY, PAY_PASSWORD, PLAIN_GOODS, RESULT, typePayPassword, userOf } from './steps'

const shop = useShop()
const SAVE = '**/index.php/api_orders/orders/save'

const ordersOf = (mobile: string) => sql(shop.app.shop.db, 'SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userOf(shop, mobile).id) as number

describe('submitting an order', () => {
  it('a reply that never came says so; "提交" again makes no second order and opens its payment, which after paying says it is paid', async () => {
    const mobile = '13900006001'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    giveAddress(shop, mobile)
    await giveWallet(shop, mobile)
    await buyNow(shop, page, PLAIN_GOODS)
    await expect.poll(() => topFrame(page).locator('.order__address-who').isVisible()).toBe(true)

    // The service makes the order, and the connection drops before its reply reaches the phone.
    const keys: string[] = []
    await page.route(SAVE, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      await route.fetch()
      await route.abort('connectionreset')
    })
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('网络异常，请稍后重试').isVisible()).toBe(true)
    await shot(page, 'submit-network-failure')
    expect(ordersOf(mobile)).toBe(1)
    await page.unroute(SAVE)

    page.on('request', (request) => {
      if (request.url().endsWith('/index.php/api_orders/orders/save')) keys.push(request.headers()['idempotency-key'] ?? '')
    })
    await page.waitForTimeout(1600)
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await arrive(page, PAY)
    await expect.poll(() => topFrame(page).locator('.pay-order__value').textContent()).toMatch(/^Q\d+/)
    expect(ordersOf(mobile)).toBe(1)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(keys[1]).toBe(keys[0])

    // Paid from the wallet; back from the result is the confirmation.
    await topFrame(page).locator('.pay-order__method').filter({ hasText: '钱包支付' }).click()
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    await typePayPassword(page, PAY_PASSWORD)
    await arrive(page, RESULT)
    expect(await topFrame(page).locator('.pay-success__text').textContent()).toBe('订单支付成功')
    await page.goBack()
    await arrive(page, ORDER)

    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await arrive(page, PAY)
    await expect.poll(() => topFrame(page).getByText('该订单已支付').isVisible()).toBe(true)
    await shot(page, 'submit-paid-again')
    expect(ordersOf(mobile)).toBe(1)
    expect(keys).toHaveLength(2)
    await topFrame(page).getByRole('button', { name: '支付' }).click()
    await arrive(page, RESULT)
    expect(await topFrame(page).locator('.pay-success__text').textContent()).toBe('订单支付成功')
    const paid = sql(shop.app.shop.db, 'SELECT total_money_cents FROM orders WHERE user_id = ?').pluck().get(userOf(shop, mobile).id) as number
    expect(userOf(shop, mobile).money_cents).toBe(100000 - paid)
    expect(pageErrors(page).filter((error) => !error.includes('/api_orders/orders/save'))).toEqual([])
  })
})
