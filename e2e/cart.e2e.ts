/*
 * Drives the cart screen in a phone-sized browser page against a running shop service, from the
 * login prompt and the empty state to adding, changing, deleting and settling lines. The journeys
 * share one shop, so those that sign in use different mobile numbers and do not see each other's
 * carts. Names and prices to expect are read from the service, and the longest journey fills its
 * cart there before the page opens. Screen changes are polled, and one-time reads of the screen
 * come after a poll has shown that it is loaded.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot, topFrame, useShop, waitForTop, type Page } from './harness'
import { serve } from './steps'

const shop = useShop()
const CART = 'pages/ShoppingCart/ShoppingCart'

/**
 * Reads one goods record from the running service, so the journeys compare the screen with the
 * seed's current names, prices and group ids instead of copies kept here.
 */
async function goods(id: number) {
  return (await serve(shop, '', '/api_goods/goods/read', { id })).data
}

/** Fills the user's cart on the service: plain, two dimensions, expired, sold out. */
async function fillCart(mobile: string) {
  // The session object holds the entries the harness writes into a signed-in phone's store; the
  // token for direct service calls sits one level deeper, inside its token entry.
  const { token } = shop.app.issueSession(mobile).token
  const tiered = await goods(106)
  const expired = await goods(122)
  const soldOut = await goods(110)
  await serve(shop, token, '/api_goods/carts/save', { goods_id: soldOut.id, spec_group_id_str: soldOut.spec_group_info[0].id_str, num: 1 })
  await serve(shop, token, '/api_goods/carts/save', { goods_id: expired.id, spec_group_id_str: expired.spec_group_info[0].id_str, num: 1 })
  // The quantity of 2 is the factor 2 in the total worked out further down, so the two have to
  // change together.
  await serve(shop, token, '/api_goods/carts/save', { goods_id: tiered.id, spec_group_id_str: tiered.spec_group_info[0].id_str, num: 2 })
  await serve(shop, token, '/api_goods/carts/save', { goods_id: 105, num: 1 })
  return { token, tiered }
}

const lines = (page: Page) => topFrame(page).locator('.cart-line')
const lineOf = (page: Page, name: string) => lines(page).filter({ hasText: name })
/**
 * Reads the text once as it is at that moment, so callers that expect a change wrap it in a poll.
 */
const total = (page: Page) => topFrame(page).locator('.cart__sum-value').textContent()

async function openCart(page: Page) {
  await page.goto(shop.url('/' + CART))
  await waitForTop(page, CART)
}

describe('cart', () => {
  it('asks a signed-out user to log in and shows only the title and tab bars', async () => {
    const page = await shop.phone({ launched: true })
    await openCart(page)
    await expect.poll(() => page.getByText('请先登录').isVisible()).toBe(true)
    expect(await page.getByText('去登录').isVisible()).toBe(true)
    // A count does not wait for anything, so it has to follow the poll for the login prompt; on a
    // page still loading it would be 0 as well.
    expect(await topFrame(page).locator('.cart__empty, .cart-line').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'cart-signed-out')
  })

  it('shows the empty state with recommended goods', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900004001' })
    await openCart(page)
    await expect.poll(() => topFrame(page).getByText('购物车是空的~').isVisible()).toBe(true)
    expect(await topFrame(page).getByText('去选购').isVisible()).toBe(true)
    expect(await topFrame(page).getByText('为您推荐').isVisible()).toBe(true)
    await expect.poll(() => topFrame(page).locator('.goods-card').count()).toBeGreaterThan(0)
    expect(await topFrame(page).locator('.cart__settle').count()).toBe(0)
    await page.waitForTimeout(500)
    await shot(page, 'cart-empty')
    await topFrame(page).getByText('去选购').click()
    await waitForTop(page, 'pages/SearchList/SearchList')
  })

  it('shows a line added on the goods detail', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900004003' })
    await page.goto(shop.url('/pageC/GoodDetail/GoodDetail?id=105'))
    await waitForTop(page, 'pageC/GoodDetail/GoodDetail')
    const name = (await goods(105)).name
    // The detail must show its goods before the button is pressed, and the same name finds the
    // line in the cart afterwards.
    await expect.poll(() => topFrame(page).locator('.gd-summary__name').textContent()).toBe(name)
    await topFrame(page).getByText('加入购物车').first().click()
    // The screen bar opens the specification sheet; its own button adds the line.
    const sheetButton = page.getByText('加入购物车').last()
    await page.waitForTimeout(500)
    // The locator is resolved at this click, not where it was declared, so `last()` picks from the
    // buttons present once the sheet is open.
    await sheetButton.click()
    await expect.poll(() => page.getByText('已加入购物车').isVisible()).toBe(true)
    // A full page load drops what the client held in memory, so the line has to come back from
    // what was saved.
    await page.goto(shop.url('/' + CART))
    await waitForTop(page, CART)
    await expect.poll(() => lineOf(page, name).count()).toBe(1)
  })

  it('selects lines for the total, changes quantity and specification, deletes, and settles', async () => {
    const mobile = '13900004002'
    const { token, tiered } = await fillCart(mobile)
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await openCart(page)
    await expect.poll(() => lines(page).count()).toBe(4)
    expect(await lineOf(page, '甜品下午茶').locator('.cart-line__mask').textContent()).toBe('已过期')
    expect(await lineOf(page, '高铁一等座').locator('.cart-line__mask').textContent()).toBe('已售罄')
    expect(await total(page)).toBe('￥0')
    await page.waitForTimeout(400)
    await shot(page, 'cart-lines')

    // Two lines selected: 2 × the tiered group's price + the plain goods' price.
    const plain = await goods(105)
    // Nothing is selected when the cart opens, so these two clicks alone make up the total.
    await lineOf(page, tiered.name).locator('.cart-line__check').click()
    await lineOf(page, plain.name).locator('.cart-line__check').click()
    // Works in whole cents because a product such as 19.9 * 100 falls just short of 1990 in
    // floating point. Prices of 19.90 and 5.50, for example, give 1990 * 2 + 550 = 4530, then
    // 45.3, which the next line formats as "45.30".
    const expected = (Math.round(Number(tiered.spec_group_info[0].sell_price) * 100) * 2 + Math.round(Number(plain.sell_price) * 100)) / 100
    await expect.poll(() => total(page)).toBe('￥' + expected.toLocaleString('en-US', { minimumFractionDigits: 2 }))
    await shot(page, 'cart-two-selected')

    // Quantity: the service takes it and the reload clears the selection.
    await lineOf(page, plain.name).locator('.van-stepper__plus').click()
    await expect.poll(() => lineOf(page, plain.name).locator('.van-stepper__input').inputValue()).toBe('2')
    await expect.poll(() => total(page)).toBe('￥0')
    // Asks the service itself, after the stepper has shown 2, so a quantity changed on the screen
    // alone would not pass.
    const stored = (await serve(shop, token, '/api_goods/carts/lists')).data.find((l: { goods_id: number }) => l.goods_id === 105)
    expect(stored.num).toBe(2)

    // Specification: pick another option of the second dimension and save.
    await lineOf(page, tiered.name).locator('.cart-line__spec').click()
    const sheet = page.locator('.cart-sku')
    await sheet.waitFor({ state: 'visible' })
    // Group keys join one option of each dimension with an underscore: options A, B and X, Y give
    // "A_Y" here. Just the second dimension is clicked below, so this relies on the group put in
    // the cart, the first one, already having the first option of the first dimension.
    const want = tiered.spec_group_info.find((g: { spec_option_group: string }) => g.spec_option_group === `${tiered.spec_info[0].options[0]}_${tiered.spec_info[1].options[1]}`)
    await sheet.locator('.cart-sku__dimension').nth(1).getByText(tiered.spec_info[1].options[1]).click()
    await page.waitForTimeout(300)
    await shot(page, 'cart-spec-popup')
    await sheet.getByText('保存').click()
    await expect.poll(() => lineOf(page, tiered.name).locator('.cart-line__spec').textContent()).toContain(want.spec_option_group)
    // A line shows its price as the service writes it, without the formatting the total gets.
    await expect.poll(() => lineOf(page, tiered.name).locator('.cart-line__price').textContent()).toBe('￥' + want.sell_price)

    // Deleting the invalid lines takes the expired one.
    await topFrame(page).locator('.cart__bar').getByText('编辑').click()
    await page.getByText('删除无效商品').click()
    // The sold-out line does not count as invalid here: four lines become three, and the next step
    // still finds it to delete it by selection.
    await expect.poll(() => lines(page).count()).toBe(3)
    expect(await lineOf(page, '甜品下午茶').count()).toBe(0)

    // Deleting the selected line after confirmation.
    await lineOf(page, '高铁一等座').locator('.cart-line__check').click()
    // The edit button is pressed again before every action taken from it. Those actions are looked
    // up on the whole page, not inside the top frame.
    await topFrame(page).locator('.cart__bar').getByText('编辑').click()
    await page.getByText('删除所选').click()
    await expect.poll(() => page.getByText('确定要删除所选?').isVisible()).toBe(true)
    await page.waitForTimeout(300)
    await shot(page, 'cart-delete-confirm')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => lines(page).count()).toBe(2)

    // Settling both lines opens order confirmation with them.
    await topFrame(page).locator('.cart__bar').getByText('编辑').click()
    await page.getByText('全选').click()
    // The selection has to reach the total before settling, or the click could come while no line
    // is selected yet.
    await expect.poll(() => total(page)).not.toBe('￥0')
    await topFrame(page).getByText('结算').click()
    await waitForTop(page, 'pageC/Order/Order')
    await expect.poll(() => topFrame(page).getByText(tiered.name).count()).toBeGreaterThan(0)
    expect(await topFrame(page).getByText(plain.name).count()).toBeGreaterThan(0)
    await page.waitForTimeout(600)
    await shot(page, 'cart-settled-order')
    // The harness collects uncaught errors, console errors and responses of 400 and above from the
    // moment the phone opens, so this covers the whole journey. Joining them puts their text into
    // the failure message.
    expect(pageErrors(page).join('\n')).toBe('')
  })
})
