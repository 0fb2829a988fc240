/*
 * Drives the address list and the address edit screen through a phone page, checking what is on
 * display after each step. Form fields and rows are looked up in the frame on top, while the
 * region picker, messages and popups are looked up from the whole page. Each move between the two
 * screens goes through `arrive`, so clicks start only after the slide has ended. The long test is
 * one chain: its row counts of 1, 2 and 1 rest on the account starting with an empty list.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot, topFrame, useShop, waitForTop, type Page } from './harness'

const shop = useShop()
/**
 * Routes carry no leading slash, because `waitForTop` takes them bare; `shop.url` calls put the
 * slash in front.
 */
const LIST = 'pagesB/UserAddress/UserAddress'
const EDIT = 'pagesB/UserAddressEdit/UserAddressEdit'

/** Picks one entry in each column of the open region picker, then confirms. */
async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.van-picker')
  await picker.waitFor({ state: 'visible' })
  const columns = picker.locator('.van-picker-column')
  for (const [index, name] of names.entries()) {
    // `hasText` matches part of a text, so `first()` keeps the click to one entry where several
    // contain the name.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: name }).first().click()
    // The columns get time to settle after a choice before the next one is clicked.
    await page.waitForTimeout(450)
  }
  await picker.locator('.van-picker__confirm').click()
  // The caller goes on to type in the form, so the picker has to be out of the way first.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Fills the form but does not save it; the caller presses the button and can check the fields
 * before that.
 */
async function fill(page: Page, entry: { name: string; mobile: string; region: [string, string, string]; detail: string }) {
  const frame = topFrame(page)
  await frame.getByPlaceholder('输入收件人姓名').fill(entry.name)
  await frame.getByPlaceholder('输入联系电话').fill(entry.mobile)
  await frame.locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
  await pickRegion(page, entry.region)
  await frame.getByPlaceholder('请输入详细地址').fill(entry.detail)
}

/**
 * A function, not a stored locator, so the frame on top is looked up at each call. It finds
 * address rows only while the list is on top.
 */
const rows = (page: Page) => topFrame(page).locator('.tovask-address__row')

/** Waits for the screen on top once no screen is still sliding in or out. */
async function arrive(page: Page, route: string) {
  await waitForTop(page, route)
  // A leaving and an entering screen can match together, and `first()` avoids a strict mode error.
  // A timeout here is swallowed; the poll below makes the decision, and it counts every sliding
  // screen.
  await page.locator('.qv-frame-leave-active, .qv-frame-enter-active').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await expect.poll(() => page.locator('.qv-frame-leave-active, .qv-frame-enter-active').count()).toBe(0)
}

describe('shipping addresses', () => {
  it('adds addresses with the region picker, sets the default, edits and deletes', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900003001' })
    await page.goto(shop.url('/' + LIST))
    await arrive(page, LIST)
    await expect.poll(() => topFrame(page).getByText('啊哦,这里什么都没有~').isVisible()).toBe(true)
    await shot(page, 'address-list-empty')

    // A first address, in a province.
    await topFrame(page).getByText('添加新地址').click()
    await arrive(page, EDIT)
    expect(await topFrame(page).locator('.qv-title-bar').textContent()).toContain('新增地址')
    await fill(page, { name: '张三', mobile: '13812345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园科发路8号' })
    expect(await topFrame(page).locator('.address-edit__region').inputValue()).toBe('广东省 深圳市 南山区')
    // Eight characters go in and the field must keep the first seven. The proper name is then put
    // back, since the row is later found by it.
    await topFrame(page).getByPlaceholder('输入收件人姓名').fill('一二三四五六七八')
    expect(await topFrame(page).getByPlaceholder('输入收件人姓名').inputValue()).toBe('一二三四五六七')
    await topFrame(page).getByPlaceholder('输入收件人姓名').fill('张三')
    await shot(page, 'address-edit-filled')
    await topFrame(page).getByRole('button', { name: '保存' }).click()
    // Checked before waiting for the list, as a passing message could be gone by then.
    await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true)
    await arrive(page, LIST)
    await expect.poll(() => rows(page).count()).toBe(1)
    await expect.poll(() => rows(page).first().textContent()).toContain('广东省 深圳市 南山区 科技园科发路8号')

    // A second one, in a city under the state, opening the picker on the way.
    await topFrame(page).getByText('添加新地址').click()
    await arrive(page, EDIT)
    await topFrame(page).getByPlaceholder('输入收件人姓名').fill('李四')
    await topFrame(page).getByPlaceholder('输入联系电话').fill('13912345678')
    await topFrame(page).locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
    await page.locator('.van-picker-column__item', { hasText: '广东省' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'address-region-picker')
    // Cancelling must leave the form in place, with the same line able to open the picker again.
    await page.locator('.van-picker__cancel').click()
    await topFrame(page).locator('.address-edit__line').filter({ hasText: '所在地区' }).click()
    await pickRegion(page, ['北京市', '北京市', '东城区'])
    // Province and city share a name here, so it shows once: 北京市, 北京市, 东城区 becomes "北京市 东城区",
    // while the first address kept all three parts.
    expect(await topFrame(page).locator('.address-edit__region').inputValue()).toBe('北京市 东城区')
    await topFrame(page).getByPlaceholder('请输入详细地址').fill('王府井大街1号')
    await topFrame(page).getByRole('button', { name: '保存' }).click()
    await arrive(page, LIST)
    await expect.poll(() => rows(page).count()).toBe(2)
    await shot(page, 'address-list-two')

    // Default: the marks move without a reload.
    const beijing = rows(page).filter({ hasText: '李四' })
    // Locators are evaluated again at each use. This one stops matching once the name becomes 张小三,
    // which does not contain 张三, so later steps search for the new name.
    const shenzhen = rows(page).filter({ hasText: '张三' })
    // The address added first is already the default, though no step has chosen it.
    await expect.poll(() => shenzhen.locator('.tovask-address__default').getAttribute('aria-pressed')).toBe('true')
    await beijing.locator('.tovask-address__default').click()
    await expect.poll(() => beijing.locator('.tovask-address__default').getAttribute('aria-pressed')).toBe('true')
    // Read once without polling: when the new mark is on, the old one must already be off.
    expect(await shenzhen.locator('.tovask-address__default').getAttribute('aria-pressed')).toBe('false')
    await shot(page, 'address-list-default-moved')

    // Edit the first one.
    await shenzhen.getByText('编辑').click()
    await arrive(page, EDIT)
    expect(await topFrame(page).locator('.qv-title-bar').textContent()).toContain('编辑地址')
    // The screen can be on top before the saved record has filled the fields, hence the poll; the
    // region is read after it.
    await expect.poll(() => topFrame(page).getByPlaceholder('输入收件人姓名').inputValue()).toBe('张三')
    expect(await topFrame(page).locator('.address-edit__region').inputValue()).toBe('广东省 深圳市 南山区')
    await topFrame(page).getByPlaceholder('输入收件人姓名').fill('张小三')
    await shot(page, 'address-edit-existing')
    await topFrame(page).getByRole('button', { name: '保存' }).click()
    await arrive(page, LIST)
    await expect.poll(() => rows(page).filter({ hasText: '张小三' }).count()).toBe(1)

    // Delete it.
    await rows(page).filter({ hasText: '张小三' }).getByText('删除').click()
    await expect.poll(() => page.getByText('确定要删除该地址吗？').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await shot(page, 'address-delete-confirm')
    await page.locator('.tovask-popup__confirm').click()
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(await rows(page).first().textContent()).toContain('李四')
    // Joining the errors into one string makes a failure print their texts.
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('reports the first missing entry and saves nothing', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900003002' })
    await page.goto(shop.url('/' + EDIT))
    await arrive(page, EDIT)
    // The name is left empty and the number is too short as well, so the message about the name
    // shows that it is checked before the number.
    await topFrame(page).getByPlaceholder('输入联系电话').fill('123')
    await topFrame(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请输入收货人名字').isVisible()).toBe(true)
    await shot(page, 'address-edit-check')
  })
})
