// Steps several journeys take on the way to what they are about: a shipping address or a wallet
// straight into the shop, calls to the service as a user, the goods detail's "立即购买" to the
// order confirmation, the pay password typed and an order paid from the wallet.

import { expect } from 'vitest'
import { sql } from '../server/db/database'
import { runWallet } from '../server/operatorWallet'
import { arrive, topFrame, type Page, type Shop } from './harness'

export const DETAIL = 'pageC/GoodDetail/GoodDetail'
export const ORDER = 'pageC/Order/Order'
export const PAY = 'pageC/PayOrder/PayOrder'
export const RESULT = 'pageC/PaySuccess/PaySuccess'
/** 悦听有声书月卡: one plain combination, in stock. */
export const PLAIN_GOODS = 105
export const PAY_PASSWORD = '135790'

export function userOf(shop: Shop, mobile: string): { id: number; money_cents: number } {
  return sql(shop.app.shop.db, 'SELECT id, money_cents FROM users WHERE mobile = ?').get(mobile) as { id: number; money_cents: number }
}

/** A default shipping address straight into the shop, for journeys that are not about addresses. */
export function giveAddress(shop: Shop, mobile: string): void {
  const now = Date.now()
  sql(
    shop.app.shop.db,
    `INSERT INTO addresses (user_id, consignee_name, mobile, province, city, area, province_code, city_code, area_code, address, is_default, created_at, updated_at)
     VALUES (?, '赵六', ?, '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', '文三路9号', 1, ?, ?)`,
  ).run(userOf(shop, mobile).id, mobile, now, now)
}

/** ¥1000 in the wallet and the pay password PAY_PASSWORD. */
export async function giveWallet(shop: Shop, mobile: string): Promise<void> {
  await runWallet(shop.app.shop, [mobile, '--balance', '1000', '--pay-password', PAY_PASSWORD])
}

/** Calls the service as the user of `token` would ('' for a visitor); expects success. */
export async function serve(shop: Shop, token: string, path: string, data: Record<string, unknown> = {}) {
  const response = await shop.app.inject({
    method: 'POST',
    url: '/index.php' + path,
    headers: { 'content-type': 'application/json', auth: shop.app.shop.settings.credentials.app, 'client-type': 'app', token },
    payload: JSON.stringify(data),
  })
  const body = response.json()
  expect(body.code, `${path} ${body.msg}`).toBe(1)
  return body
}

/** From the goods detail of `goodsId` through "立即购买" and its sheet to the order confirmation. */
export async function buyNow(shop: Shop, page: Page, goodsId: number): Promise<void> {
  await page.goto(shop.url(`/${DETAIL}?id=${goodsId}`))
  await arrive(page, DETAIL)
  await expect.poll(() => topFrame(page).locator('.gd-summary__name').textContent()).not.toBe('')
  await topFrame(page).getByText('立即购买', { exact: true }).click()
  const sheet = page.locator('.van-popup').filter({ hasText: '立即购买' })
  await sheet.waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await sheet.getByText('立即购买', { exact: true }).click()
  await arrive(page, ORDER)
  await expect.poll(() => topFrame(page).locator('.order__line').count()).toBeGreaterThan(0)
}

/** "提交" on the order confirmation, with its default address, to the payment screen. */
export async function submitOrder(page: Page): Promise<void> {
  await expect.poll(() => topFrame(page).locator('.order__address-who').isVisible()).toBe(true)
  await topFrame(page).getByRole('button', { name: '提交' }).click()
  await arrive(page, PAY)
  await expect.poll(() => topFrame(page).locator('.pay-order__value').textContent()).toMatch(/^Q\d+/)
}

/** Taps `digits` on the pay password's keyboard (payment or withdrawal) once it is up. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.pay-password__keyboard')
  await keyboard.waitFor({ state: 'visible' })
  await page.waitForTimeout(300)
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** On the payment screen: "钱包支付", "支付" and PAY_PASSWORD, to the result "订单支付成功". */
export async function payFromWallet(page: Page): Promise<void> {
  await topFrame(page).locator('.pay-order__method').filter({ hasText: '钱包支付' }).click()
  await topFrame(page).getByRole('button', { name: '支付' }).click()
  await typePayPassword(page, PAY_PASSWORD)
  await arrive(page, RESULT)
  await expect.poll(() => topFrame(page).locator('.pay-success__text').textContent()).toBe('订单支付成功')
}

/** A pending order of PLAIN_GOODS for the user (who gets an address for it). */
export async function pendingOrder(shop: Shop, mobile: string): Promise<{ id: number; order_no: string; total_money: string }> {
  const { token } = shop.app.issueSession(mobile)
  giveAddress(shop, mobile)
  const address = sql(shop.app.shop.db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC').get(userOf(shop, mobile).id) as { id: number }
  const saved = await serve(shop, token.token, '/api_orders/orders/save', { address_id: address.id, memo: '', goods_info: [{ goods_id: PLAIN_GOODS, num: 1 }] })
  return saved.data
}

/** The signer's real-name details on file and authenticated, without the sandbox page. */
export async function authenticated(shop: Shop, mobile: string, name = '王小明'): Promise<void> {
  const { runEsign } = await import('../server/operatorEsign')
  runEsign(shop.app.shop, [mobile, '--status', '2', '--name', name])
}

/**
 * Opens a screen with a hand-over as its opener would: the hand-over kept with the history
 * entry is handed over again when the page is loaded again on it.
 */
export async function openWithHandover(shop: Shop, page: Page, route: string, name: string, value: unknown): Promise<void> {
  await page.goto(shop.url('/'))
  await arrive(page, 'pages/index/index')
  await page.evaluate(({ route, handover }) => history.replaceState({ qv: 'journey', depth: 0, handover }, '', '/' + route), {
    route,
    handover: { name, value },
  })
  await page.reload()
  await arrive(page, route)
}

/** A paid order of PLAIN_GOODS with its contract signed on the sandbox's signing page. */
export async function signedPaidOrder(shop: Shop, mobile: string, signer = '王小明'): Promise<{ id: number; order_no: string; flow_id: string }> {
  const order = await pendingOrder(shop, mobile)
  await authenticated(shop, mobile, signer)
  const { token } = shop.app.issueSession(mobile)
  const flow = (await serve(shop, token.token, '/api_orders/esign/create_flow', { order_no: order.order_no, type: 'templete' })).data
  const shown = await shop.app.inject({ method: 'GET', url: new URL(flow.url).pathname + new URL(flow.url).search })
  const page = /name="page" value="([0-9a-f]{64})"/.exec(shown.body)?.[1] ?? ''
  const signed = await shop.app.inject({
    method: 'POST',
    url: '/sandbox/esign/sign',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ page }).toString(),
  })
  expect(signed.statusCode).toBe(200)
  await giveWallet(shop, mobile)
  await serve(shop, token.token, '/api_orders/pay/money', { order_no: order.order_no, pay_password: PAY_PASSWORD })
  return { id: order.id, order_no: order.order_no, flow_id: flow.flow_id }
}
