/*
 * Walks through the personal centre and the screens behind it as a visitor and as signed-in users,
 * comparing the page, its local storage and the shop's database. State is prepared in three ways:
 * through service calls with a session token, through operator commands, and by writing rows
 * directly. A screen that is to show such state must be opened, reloaded or returned to after the
 * change. Each signed-in test has its own mobile number, which keeps figures, codes and rows apart
 * in the shop they share. Codes for the password forms are read from the shop's message log.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { findUserByMobile } from '../server/db/users'
import { runWallet } from '../server/operatorWallet'
import { runCheck } from '../server/operatorOrders'
import { placeOrder } from '../server/orderFixtures'
import { lastLoggedCode } from '../server/sms'
import { call } from '../server/testing'
import { ROOT } from './build'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'

const shop = useShop()
const CENTRE = 'pages/PersonCenter/PersonCenter'
const SETTING = 'pagesB/Setting/Setting'
const COLLECTIONS = 'pagesB/MyCollections/MyCollections'
const PHOTO = path.join(ROOT, 'server', 'fixtures', 'photo.jpg')

/**
 * The function runs inside the browser and cannot see variables of the test, so the key is handed
 * over as an argument. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(`quorvane:${name}`) ?? 'null'), key)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Reads the row anew at each call, so changes made through the page are seen. The user must
 * already exist, which signing the phone in takes care of.
 */
const userOf = (mobile: string) => findUserByMobile(shop.app.shop.db, mobile)!
/** A call straight to the journey's shop, with its own client credential. */
const serve = (apiPath: string, data: Record<string, unknown>, token?: string) =>
  call(shop.app, apiPath, data, { token, headers: { auth: shop.app.shop.settings.credentials.app } })

/**
 * Waits until the newest code logged for the mobile is at least as recent as since, then returns
 * it. With nothing logged the time counts as 0, so the wait goes on. An older code can therefore
 * not be taken for the one just asked for, provided since is noted before the button is tapped.
 */
async function codeSentTo(mobile: string, since: number): Promise<string> {
  await expect.poll(() => (lastLoggedCode(shop.app.shop.dataDir, mobile)?.at ?? 0) >= since).toBe(true)
  return lastLoggedCode(shop.app.shop.dataDir, mobile)!.code
}

async function openCentre(page: Page) {
  await page.goto(shop.url(`/${CENTRE}`))
  await arrive(page, CENTRE)
}

describe('the personal centre', () => {
  it('asks a visitor to sign in at every entry, and "点击登录" opens the code login', async () => {
    const page = await shop.phone({ launched: true })
    await openCentre(page)
    const frame = topFrame(page)
    await expect.poll(() => frame.locator('.person__login').textContent()).toBe('点击登录')
    // A visitor has no collections, footprints or balance; the figures must read 0 and not stay
    // blank.
    expect(await frame.locator('.person__figure-number').allTextContents()).toEqual(['0', '0', '0'])
    await expect.poll(() => frame.locator('.person__head').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('home_head_img')
    await page.waitForTimeout(300)
    await shot(page, 'personal-centre-visitor')

    // Thirteen entries: the settings button and twelve found by the text they contain. Locators
    // look up their element at each use, so the list can be built once, before the loop.
    const entries = [
      frame.getByRole('button', { name: '设置' }),
      ...['商品收藏', '我的足迹', '我的余额(元)', '我的订单', '待付款', '待发货', '待收货', '待评价', '我的评价', '分享中心', '购买管理', '我下载的合同'].map((text) =>
        frame.locator('button', { hasText: text }),
      ),
    ]
    for (const entry of entries) {
      await entry.click()
      await expect.poll(() => dialog(page).isVisible()).toBe(true)
      expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('请先登录')
      expect(await dialog(page).locator('.van-dialog__confirm').innerText()).toBe('去登录')
      // Cancelling leaves the visitor on the centre. The dialog has to be gone before the next
      // round, or it would cover the next entry.
      await dialog(page).locator('.van-dialog__cancel').click()
      await expect.poll(() => dialog(page).isVisible()).toBe(false)
    }
    await frame.locator('.person__login').click()
    await arrive(page, 'pages/Login/Login')
    expect(pageErrors(page)).toEqual([])
  })

  it('shows the nickname, the mobile, the three figures and the balance of the signed-in user', async () => {
    const mobile = '13900008001'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // A session of its own for the service calls below; they act as the same user as the page.
    const session = shop.app.issueSession(mobile).token.token
    // Two goods collected and three others viewed give the figures 2 and 3. Reading a product with
    // a session is what leaves a footprint.
    for (const goods_id of [101, 102]) await serve('/api_goods/goods_collections/save', { goods_id }, session)
    for (const id of [103, 104, 105]) await serve('/api_goods/goods/read', { id }, session)
    // The balance 12000.5 must appear with two decimals, as 12000.50.
    await runWallet(shop.app.shop, [mobile, '--balance', '12000.5'])
    // Written straight into the row; like the steps before it, this has to happen before the
    // centre opens and loads its figures.
    sql(shop.app.shop.db, "UPDATE users SET nick_name = '旅行家小周' WHERE mobile = ?").run(mobile)
    await openCentre(page)
    const frame = topFrame(page)
    await expect.poll(() => frame.locator('.person__nick').textContent()).toBe('旅行家小周')
    expect(await frame.locator('.person__mobile').textContent()).toBe(mobile)
    await expect.poll(() => frame.locator('.person__figure-number').allTextContents()).toEqual(['2', '3', '12000.50'])
    await page.waitForTimeout(300)
    await shot(page, 'personal-centre-signed-in')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the order dots', () => {
  it('a paid order cleared for shipping raises the "待发货" dot, which a tap clears for good', async () => {
    const mobile = '13900008005'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // Both counters are functions that ask for the top frame again at each call, so they keep
    // working after the reloads below.
    const dots = () => topFrame(page).locator('.person__dot').count()
    const shipDot = () => topFrame(page).locator('[data-badge="is_wait_ship"] .person__dot').count()
    await openCentre(page)
    // The stored number is null until the counts have arrived. Waiting for 0 makes sure that the
    // missing dots are a result and not just an early look.
    await expect.poll(() => stored(page, 'wait_ship_num')).toBe(0)
    expect(await dots()).toBe(0)

    // Paid, the order is a running right: nothing awaits shipping yet.
    const order = placeOrder(shop.app.shop.db, userOf(mobile).id, { status: 2 }, Date.now())
    await page.reload()
    await arrive(page, CENTRE)
    await expect.poll(() => stored(page, 'wait_pay_num')).toBe(0)
    expect(await dots()).toBe(0)

    // The shop clears it for shipping (review passed, settled by goods), as approving a goods exchange does.
    runCheck(shop.app.shop, [order.order_no, '3'])
    // With the review passed and clear_form at 2, the order has the same state that the order list
    // shows under "待发货".
    sql(shop.app.shop.db, 'UPDATE orders SET clear_form = 2 WHERE id = ?').run(order.id)
    await page.reload()
    await arrive(page, CENTRE)
    await expect.poll(shipDot).toBe(1)
    // One dot in total, and the line above found it on the shipping entry, so no other entry has
    // one.
    expect(await dots()).toBe(1)
    // Two values are kept: wait_ship_num is how many orders wait, is_wait_ship whether the dot is
    // due.
    expect([await stored(page, 'wait_ship_num'), await stored(page, 'is_wait_ship')]).toEqual([1, 1])
    await page.waitForTimeout(300)
    await shot(page, 'personal-centre-ship-dot')

    await topFrame(page).locator('button', { hasText: '待发货' }).click()
    await expect.poll(shipDot).toBe(0)
    // The tap clears the flag alone; the order itself still waits to be shipped.
    expect(await stored(page, 'is_wait_ship')).toBe(0)
    await page.goto(shop.url(`/${CENTRE}`))
    await arrive(page, CENTRE)
    await expect.poll(() => stored(page, 'is_wait_ship')).toBe(0)
    // The checks for 0 would pass at once, even before the centre has its new counts. The pause
    // gives a late answer the chance to raise the dot again, which it must not do.
    await page.waitForTimeout(500)
    expect(await shipDot()).toBe(0)
  })
})

describe('settings', () => {
  it('changes the avatar, the nickname and the gender, and keeps what the service answered', async () => {
    const mobile = '13900008010'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await openCentre(page)
    await topFrame(page).getByRole('button', { name: '设置' }).click()
    await arrive(page, SETTING)
    const frame = topFrame(page)
    await page.waitForTimeout(300)
    await shot(page, 'personal-settings')

    // Starts listening before the tap that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser')
    await frame.getByRole('button', { name: '点击头像修改' }).click()
    await (await chooser).setFiles(PHOTO)
    const box = page.getByRole('dialog', { name: '裁剪头像' })
    await box.waitFor({ state: 'visible' })
    // The picture stays hidden until it is ready to be cropped; a drag before that would move
    // nothing.
    await expect.poll(() => box.locator('.tovask-avatar__picture').evaluate((img) => getComputedStyle(img).visibility)).toBe('visible')
    const stage = box.locator('.tovask-avatar__stage')
    // boundingBox gives null for an element that is not visible, which the waits above rule out.
    const area = (await stage.boundingBox())!
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
    await page.mouse.down()
    // Drags the picture 60 pixels to the left in five steps, so the crop box receives a series of
    // moves as it would from a finger.
    await page.mouse.move(area.x + area.width / 2 - 60, area.y + area.height / 2, { steps: 5 })
    await page.mouse.up()
    await shot(page, 'personal-settings-avatar-box')
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '已修改').isVisible()).toBe(true)
    // The saved picture gets an address from the service: a folder of eight digits, a name of 24
    // hexadecimal digits and the ending .jpg. The pattern is open at the front because the page
    // may put a host before the path.
    await expect.poll(() => frame.locator('.tovask-avatar__picture-now').getAttribute('src')).toMatch(/\/public\/upload\/applet\/\d{8}\/[0-9a-f]{24}\.jpg$/)
    // The row holds the bare path, with no host before it.
    expect(userOf(mobile).avatar).toMatch(/^\/public\/upload\/applet\//)

    await frame.locator('.setting__row', { hasText: '昵称' }).click()
    // Chosen by its text, since other popups use the same class.
    const popup = page.locator('.tovask-popup').filter({ hasText: '请填写昵称' })
    await popup.locator('input').fill('旅行家小周')
    await page.waitForTimeout(300)
    await shot(page, 'personal-settings-nickname')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => frame.locator('.setting__row', { hasText: '昵称' }).textContent()).toContain('旅行家小周')

    await frame.getByLabel('女').check()
    // This change shows no toast to wait for, so the row itself is polled. "女" is stored as the
    // string '2'.
    await expect.poll(() => userOf(mobile).gender).toBe('2')
    // The copy in local storage must carry all three changes, because other screens of the page
    // take the user from there.
    expect(await stored(page, 'user')).toMatchObject({ nick_name: '旅行家小周', gender: '2', avatar: expect.stringContaining('/public/upload/applet/') })

    // The centre shows the new picture and name when it is shown again.
    await page.goBack()
    await arrive(page, CENTRE)
    await expect.poll(() => topFrame(page).locator('.person__nick').textContent()).toBe('旅行家小周')
    expect(await topFrame(page).locator('.person__avatar').getAttribute('src')).toContain('/public/upload/applet/')
    expect(pageErrors(page)).toEqual([])
  })

  it('sets the pay password with a code sent to the own mobile', async () => {
    const mobile = '13900008020'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url(`/${SETTING}`))
    await arrive(page, SETTING)
    await topFrame(page).locator('.setting__row', { hasText: '更换支付密码' }).click()
    await arrive(page, 'pagesB/SetPayPassword/SetPayPassword')
    const frame = topFrame(page)
    expect(await frame.getByLabel('手机号').inputValue()).toBe(mobile)
    // Noted before the tap and set back one second, so a small difference in the logged time does
    // not hide the new code.
    const since = Date.now() - 1000
    await frame.getByRole('button', { name: '发送验证码' }).click()
    const code = await codeSentTo(mobile, since)
    await expect.poll(() => toast(page, '已发送！').isVisible()).toBe(true)
    await frame.getByPlaceholder('验证码').fill(code)
    await frame.getByPlaceholder('请输入修改支付密码').fill('135790')
    // The last digit differs on purpose. The form must refuse and keep what was typed: afterwards
    // only the confirmation is corrected, and the same code still has to be accepted.
    await frame.getByPlaceholder('请确认支付密码').fill('135799')
    await frame.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page, '两次输入的支付密码不一致').isVisible()).toBe(true)
    await frame.getByPlaceholder('请确认支付密码').fill('135790')
    await page.waitForTimeout(300)
    await shot(page, 'personal-pay-password')
    await frame.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page, '支付密码设置成功').isVisible()).toBe(true)
    await arrive(page, SETTING)
    // The row holds a scrypt hash and not the six digits.
    expect(userOf(mobile).pay_password_hash).toMatch(/^scrypt\$/)
  })

  it('changes the login password with a code, then signs in with it on the password login', async () => {
    const mobile = '13900008030'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url(`/${SETTING}`))
    await arrive(page, SETTING)
    await topFrame(page).locator('.setting__row', { hasText: '修改登录密码' }).click()
    await arrive(page, 'pagesB/UserSettingPass/UserSettingPass')
    const frame = topFrame(page)
    expect(await frame.locator('.code-form__title').textContent()).toBe('修改密码')
    // This form is filled in by hand, while the pay password form already shows the user's mobile.
    await frame.getByPlaceholder('请输入手机号').fill(mobile)
    const since = Date.now() - 1000
    await frame.locator('.signin-row__code').click()
    await frame.getByPlaceholder('验证码').fill(await codeSentTo(mobile, since))
    // The password contains spaces, and the same string must open the password login further down.
    // A form that altered them on one side only would fail there.
    await frame.getByPlaceholder('请输入密码').fill('sea 2 sky')
    await page.waitForTimeout(300)
    await shot(page, 'personal-login-password')
    await frame.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page, '修改密码成功').isVisible()).toBe(true)
    await arrive(page, 'pages/Login/PasswordLogin')
    // Still signed in underneath.
    expect(await stored(page, 'token')).not.toBeNull()
    const login = topFrame(page)
    // Placeholder and name lookups accept part of the text unless exact is set, so other fields or
    // buttons containing these words would match as well.
    await login.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
    await login.getByPlaceholder('请输入登录密码').fill('sea 2 sky')
    // The agreement is ticked before the login button is used.
    await login.locator('.login__agree').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await arrive(page, 'pages/index/index')
    expect(await stored(page, 'user')).toMatchObject({ mobile })
  })

  it('binds and unbinds WeChat through the sandbox, then signs out for good', async () => {
    const mobile = '13900008040'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url(`/${SETTING}`))
    await arrive(page, SETTING)
    const frame = topFrame(page)
    // The same control binds and unbinds. Its text, "去绑定" or "解绑", tells which of the two a tap
    // will do.
    const wechat = frame.locator('.setting__row', { hasText: '微信' }).locator('.setting__bind')
    await expect.poll(() => wechat.textContent()).toContain('去绑定')
    await wechat.click()
    const sheet = page.locator('.sandbox-sign-in')
    await sheet.getByRole('button', { name: '新建测试微信用户' }).click()
    await expect.poll(() => toast(page, '绑定成功').isVisible()).toBe(true)
    await expect.poll(() => wechat.textContent()).toContain('解绑')
    // The database is read after the row's text has changed, so the binding is already stored by
    // then.
    expect(userOf(mobile).wechat_openid).toMatch(/^oU/)
    await page.waitForTimeout(300)
    await shot(page, 'personal-settings-wechat-bound')

    // Unlike binding, unbinding asks for confirmation first, and it must leave the column null
    // rather than empty.
    await wechat.click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要解除绑定')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '已解除绑定').isVisible()).toBe(true)
    await expect.poll(() => wechat.textContent()).toContain('去绑定')
    expect(userOf(mobile).wechat_openid).toBeNull()

    // Copied before signing out, because the stored one is removed with the session. The copy is
    // used at the end to show that the service has ended the session too, not just the page.
    const token = (await stored(page, 'token')).token as string
    await frame.getByRole('button', { name: '退出登录' }).click()
    const confirm = page.locator('.tovask-popup').filter({ hasText: '确定要退出登录?' })
    await confirm.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'personal-settings-sign-out')
    await confirm.getByRole('button', { name: '确定' }).click()
    await arrive(page, CENTRE)
    await expect.poll(() => topFrame(page).locator('.person__login').textContent()).toBe('点击登录')
    // No key with the page's prefix may remain, whatever it held.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('quorvane:')))).toEqual([])
    // The copied token signs nobody in any more.
    await expect.poll(async () => (await serve('/api_users/users/read', {}, token)).body.code).toBe(100402)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('collections, footprints, feedback and reviews', () => {
  it('removes collections in a batch and a footprint from its card', async () => {
    const mobile = '13900008050'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    const session = shop.app.issueSession(mobile).token.token
    for (const goods_id of [101, 102, 103]) await serve('/api_goods/goods_collections/save', { goods_id }, session)
    for (const id of [104, 105]) await serve('/api_goods/goods/read', { id }, session)
    await openCentre(page)
    await topFrame(page).locator('button', { hasText: '商品收藏' }).click()
    await arrive(page, COLLECTIONS)
    // Reassigned later: collections and footprints open the same screen one after the other, each
    // in its own frame.
    let frame = topFrame(page)
    await expect.poll(() => frame.locator('.collections__card').count()).toBe(3)
    expect(await frame.locator('.collections__title').textContent()).toBe('我的收藏')
    await page.waitForTimeout(400)
    await shot(page, 'personal-collections')
    await frame.getByRole('button', { name: '编辑' }).click()
    const cards = frame.locator('.collections__card')
    // Ticks the first and the last of three cards. The one in the middle, 102, is left whether the
    // list runs from oldest to newest or the other way.
    await cards.nth(0).locator('input[type=checkbox]').check()
    await cards.nth(2).locator('input[type=checkbox]').check()
    await shot(page, 'personal-collections-edit')
    await frame.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('确认删除?')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => frame.locator('.collections__card').count()).toBe(1)
    expect(await frame.locator('.collections__card').getAttribute('data-entry')).toBeTruthy()
    // pluck returns the bare column values, so the remaining rows compare directly with a list of
    // ids.
    expect(sql(shop.app.shop.db, 'SELECT goods_id FROM goods_collections WHERE user_id = ?').pluck().all(userOf(mobile).id)).toEqual([102])

    await page.goBack()
    await arrive(page, CENTRE)
    // Coming back must refresh the figure from 3 to 1 without a reload.
    await expect.poll(() => topFrame(page).locator('.person__figure-number').first().textContent()).toBe('1')
    await topFrame(page).locator('button', { hasText: '我的足迹' }).click()
    await arrive(page, COLLECTIONS)
    frame = topFrame(page)
    await expect.poll(() => frame.locator('.collections__card').count()).toBe(2)
    expect(await frame.locator('.collections__title').textContent()).toBe('足迹')
    // The newest footprint is listed first, so this removes 105 and leaves 104, the id expected in
    // the address below.
    await frame.locator('.collections__remove').first().click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('是否从足迹中移除?')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => frame.locator('.collections__card').count()).toBe(1)
    await frame.locator('.collections__open').first().click()
    await arrive(page, 'pageC/GoodDetail/GoodDetail')
    expect(new URL(page.url()).searchParams.get('id')).toBe('104')
    expect(pageErrors(page)).toEqual([])
  })

  it('sends feedback with a picture, kept with the user', async () => {
    const mobile = '13900008060'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    await page.goto(shop.url(`/${SETTING}`))
    await arrive(page, SETTING)
    await topFrame(page).locator('.setting__row', { hasText: '意见反馈' }).click()
    await arrive(page, 'pagesB/UserFeedback/UserFeedback')
    const frame = topFrame(page)
    // An empty form must be refused and stay open for the text that follows.
    await frame.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '请填写您的问题').isVisible()).toBe(true)
    await frame.getByPlaceholder('请输入您的问题').fill('订单付款后一直显示处理中')
    const chooser = page.waitForEvent('filechooser')
    await frame.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    // Waiting for the preview makes sure the picture has been taken in before the form is sent.
    await expect.poll(() => frame.locator('.feedback__preview img').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'personal-feedback')
    await frame.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '已反馈').isVisible()).toBe(true)
    await arrive(page, SETTING)
    const [content] = sql(shop.app.shop.db, 'SELECT content FROM feedbacks WHERE user_id = ?').pluck().all(userOf(mobile).id) as string[]
    // The picture becomes part of the text as an img tag with a full address, unlike the avatar,
    // which is stored as a bare path. The pattern is anchored at both ends, so nothing else may be
    // added.
    expect(content).toMatch(/^订单付款后一直显示处理中<img src="http:\/\/127\.0\.0\.1:\d+\/public\/upload\/applet\/\d{8}\/[0-9a-f]{24}\.jpg"\/>$/)
  })

  it('lists the own reviews and deletes one', async () => {
    const mobile = '13900008070'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // Read after the phone is signed in, since the user's row has to exist for its id to be used
    // in the inserts.
    const user = userOf(mobile)
    const now = Date.now()
    // Prepared once and run twice. Both reviews get status 1, the value that the count at the end
    // looks for.
    const add = sql(
      shop.app.shop.db,
      "INSERT INTO goods_comments (user_id, goods_id, spec_group_info, score, content, imgs, status, created_at) VALUES (?, ?, '默认规格', ?, ?, ?, 1, ?)",
    )
    add.run(user.id, 101, 5, '到账很快,客服耐心', JSON.stringify(['/public/upload/applet/comments/seed-1.png', '/public/upload/applet/comments/seed-2.png', '/public/upload/applet/comments/seed-3.png']), now)
    // A review without score or text, one day older than the other (86,400,000 ms). It is listed
    // second and shows "【未填写评价】" in place of its content.
    add.run(user.id, 102, 0, '', '[]', now - 86_400_000)
    await openCentre(page)
    await topFrame(page).locator('button', { hasText: '我的评价' }).click()
    await arrive(page, 'pagesB/UserComment/UserComment')
    const frame = topFrame(page)
    expect(await frame.locator('.van-nav-bar__title').textContent()).toBe('评论')
    await expect.poll(() => frame.locator('.my-reviews__review').count()).toBe(2)
    expect(await frame.locator('.my-reviews__content').allTextContents()).toEqual(['到账很快,客服耐心', '【未填写评价】'])
    await page.waitForTimeout(500)
    await shot(page, 'personal-reviews')
    // The first button belongs to the newer review, so the one without text stays.
    await frame.getByRole('button', { name: '删除评价' }).first().click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要删除评论吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => frame.locator('.my-reviews__review').count()).toBe(1)
    // Counts rows with status 1 only, so the check holds whether a deleted review is removed or
    // merely given another status.
    expect(sql(shop.app.shop.db, 'SELECT COUNT(*) FROM goods_comments WHERE user_id = ? AND status = 1').pluck().get(user.id)).toBe(1)
    expect(pageErrors(page)).toEqual([])
  })
})
