/*
 * Opens a gallery page in one named widget state at a time, takes pictures of it and checks how
 * the widgets answer taps and typing. The tests call state() for a page of their own, so nothing
 * typed or opened in one reaches another. Popups report what they emit into the page's .events
 * element, which is how the tests read their results.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot, useShop, type Page } from './harness'

const shop = useShop()

async function state(name: string): Promise<Page> {
  const page = await shop.phone()
  await page.goto(shop.url(`/e2e/fixtures/gallery.html?state=${name}`))
  // Lets opening animations finish, so pictures and taps meet the widget at rest.
  await page.waitForTimeout(450)
  return page
}

describe('shared widgets as the user sees them', () => {
  // These states are only drawn and photographed; the one assertion is that the page raised no
  // error.
  it.each(['loading', 'loading-title', 'page-loading', 'empty-wifi', 'empty-custom', 'form'])('%s', async (name) => {
    const page = await state(name)
    await shot(page, `widget-${name}`)
    expect(pageErrors(page)).toEqual([])
  })

  it('the empty state shows the shop\'s no-content picture', async () => {
    const page = await state('empty-data')
    const picture = page.locator('.tovask-empty__picture')
    // decode() settles once the picture can be drawn and rejects if it is broken, so the width
    // read next is final.
    await picture.evaluate((img: HTMLImageElement) => img.decode())
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.getByText('啊哦,这里什么都没有~').isVisible()).toBe(true)
    await shot(page, 'widget-empty-data')
  })

  it('a default dialog ignores taps on the background and closes through its buttons', async () => {
    const page = await state('popup-dialog')
    await shot(page, 'widget-popup-dialog')
    await page.mouse.click(20, 20)
    // A dialog that wrongly closed would still be in the document while fading out; the pause lets
    // it go before the count.
    await page.waitForTimeout(400)
    expect(await page.locator('.tovask-popup').count()).toBe(1)
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.tovask-popup').waitFor({ state: 'detached' })
    // A dialog without inputs confirms with null. The tap on the background must have left no
    // event either.
    expect(await page.locator('.events').innerText()).toBe('confirm:null')
  })

  it('the input popup keeps what was typed across a cancel and confirms it', async () => {
    const page = await state('popup-input')
    await page.locator('.tovask-popup__input').fill('不想要了')
    await shot(page, 'widget-popup-input')
    await page.getByRole('button', { name: '取消' }).click()
    await page.locator('.tovask-popup').waitFor({ state: 'detached' })
    await page.locator('.reopen').click()
    await page.waitForTimeout(400)
    expect(await page.locator('.tovask-popup__input').inputValue()).toBe('不想要了')
    await page.getByRole('button', { name: '确定' }).click()
    // Events are joined with a bar in order: the cancel, then the confirm with its fields. The
    // account field was not filled and arrives as an empty string.
    expect(await page.locator('.events').innerText()).toBe('cancels|confirm:{"account":"","name":"不想要了"}')
  })

  it('a bottom sheet of the caller\'s own closes on a background tap when allowed', async () => {
    const page = await state('popup-bottom')
    await shot(page, 'widget-popup-bottom')
    // A point near the top of the page, above the sheet at the bottom.
    await page.mouse.click(195, 100)
    await page.locator('.tovask-popup').waitFor({ state: 'detached' })
  })

  it('form rows: the send-code box starts its countdown, the eye shows the password, stars choose', async () => {
    const page = await state('form')
    const codes = page.locator('.tovask-input__code')
    expect(await codes.allInnerTexts()).toEqual(['发送验证码', '45秒再次发送'])
    await codes.first().click()
    // Read right after the tap, before the first second has passed; a pause here would find a
    // lower number.
    expect(await codes.first().innerText()).toBe('45秒再次发送')
    const password = page.locator('input[type="password"]')
    expect(await password.count()).toBe(1)
    await page.locator('.tovask-input__eye').click()
    // The eye changes the type of the input, so no password input is left.
    expect(await page.locator('input[type="password"]').count()).toBe(0)
    // Counting starts at zero: the third score row, and below it the fifth star.
    const chooser = page.locator('.tovask-score').nth(2)
    await chooser.locator('.tovask-score__star').nth(4).click()
    expect(await chooser.locator('.tovask-score__verdict').innerText()).toBe('非常好')
    await shot(page, 'widget-form-after-taps')
  })
})
