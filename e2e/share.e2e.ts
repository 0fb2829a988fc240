/*
 * Runs one long distribution journey with three phones: a sharer, a buyer who comes through the
 * goods poster, and a second recruit who comes through the invitation poster. Links are not built
 * by hand but read from the QR codes of the drawn posters, so each phone follows what a real scan
 * would give. The steps build on each other: registration ties the buyer to the sharer, the paid
 * order earns the reward, and the reward is what gets withdrawn at the end. What the screens show
 * is checked against the database along the way, and the operator commands stand in for the shop's
 * staff.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { findUserByMobile } from '../server/db/users'
import { runWallet } from '../server/operatorWallet'
import { runWithdrawal, runWithdrawals } from '../server/operatorWithdrawals'
import { lastLoggedCode } from '../server/sms'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'
import { buyNow, DETAIL, giveAddress, giveWallet, PAY_PASSWORD, payFromWallet, PLAIN_GOODS, submitOrder, typePayPassword } from './steps'

const shop = useShop()
const SHARE = 'pageC/ShareGoods/ShareGoods'
const LOGIN = 'pages/Login/Login'
const BIND = 'pageC/BindPhone/BindPhone'
const HOME = 'pages/index/index'
const PERSONAL = 'pages/PersonCenter/PersonCenter'
const CENTRE = 'pagesB/UserShareCenter/UserShareCenter'
const INVITE = 'pagesB/Invite/Invite'
const TEAM = 'pagesB/UserTeam/UserTeam'
const BOUNTY = 'pagesB/UserBounty/UserBounty'
const WITHDRAW = 'pagesB/UserWithdraw/UserWithdraw'
/**
 * The shared goods must be the goods buyAndPay orders, because the reward comes from the
 * commission rate the journey sets on them.
 */
const GOODS = PLAIN_GOODS

const A = '13900008001'
const B = '13900008002'
const C = '13900008003'

/**
 * Matching is exact because a placeholder otherwise matches by substring, and a short one such as
 * "验证码" could hit a longer one.
 */
const field = (page: Page, placeholder: string) => topFrame(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Toasts are sought on the whole page, not within the top screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Turns cents into the two-decimal figure the screens print: 10050 becomes "100.50".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** The poster picture on top as PNG bytes (a blob: address the page alone can read). */
async function posterBytes(page: Page, selector: string): Promise<Buffer> {
  const picture = topFrame(page).locator(selector)
  await picture.waitFor({ state: 'visible', timeout: 15000 })
  // The page fetches its own picture and hands the bytes back as a plain array of numbers, a form
  // that survives the passage from browser to test.
  const bytes = await picture.evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())))
  return Buffer.from(bytes)
}

/** The address in the poster's QR code. */
function qrAddress(png: Buffer): string {
  const picture = PNG.sync.read(png)
  // The decoded PNG holds four bytes per pixel, red, green, blue and alpha, which is the layout
  // jsQR expects.
  const decoded = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)
  expect(decoded, 'the poster holds a readable QR code').not.toBeNull()
  return decoded!.data
}

/** The personal tab's "分享中心". */
async function openShareCentre(page: Page) {
  // Starts with a full page load each time, so the figures are fetched anew after purchases made
  // on another phone.
  await page.goto(shop.url(`/${PERSONAL}`))
  await arrive(page, PERSONAL)
  await topFrame(page).locator('.person__entry').filter({ hasText: '分享中心' }).click()
  await arrive(page, CENTRE)
}

/**
 * Fills the registration form but does not send it: the caller presses "完成", which leaves room to
 * check or picture the filled form first.
 */
async function registerHere(page: Page, mobile: string, nickName: string) {
  await field(page, '昵称').fill(nickName)
  await field(page, '请输入手机号').fill(mobile)
  // Only a code logged from about now on is accepted, so one left from an earlier request cannot
  // be typed by mistake. The second of slack allows for small differences in the timestamps.
  const since = Date.now() - 1000
  await topFrame(page).locator('.signin-row__code').click()
  // A number with no code yet counts as time 0 and keeps the poll going.
  await expect.poll(() => (lastLoggedCode(shop.app.shop.dataDir, mobile)?.at ?? 0) >= since).toBe(true)
  await field(page, '验证码').fill(lastLoggedCode(shop.app.shop.dataDir, mobile)!.code)
  await field(page, '请输入密码').fill('share 2 win')
}

async function buyAndPay(page: Page): Promise<string> {
  await buyNow(shop, page, PLAIN_GOODS)
  await submitOrder(page)
  // The order number is read while the payment screen is still open, since paying moves on from
  // it.
  const orderNo = (await topFrame(page).locator('.pay-order__value').textContent())!.trim()
  await payFromWallet(page)
  return orderNo
}

describe('sharing and distribution', () => {
  it('A\'s goods poster brings B, who registers with A as referrer and buys; C comes through A\'s invitation; A, from the share centre of the personal tab, sees the reward, the order and the team, and withdraws the reward', async () => {
    const a = await shop.phone({ launched: true, signedIn: A })
    // The rate is set before anyone buys, because the reward expected later is 8 % of the order.
    sql(shop.app.shop.db, 'UPDATE goods SET commission_rate = 8 WHERE id = ?').run(GOODS)

    // A: the goods detail's share entry opens the goods poster, drawn with its QR code.
    await a.goto(shop.url(`/${DETAIL}?id=${GOODS}`))
    await arrive(a, DETAIL)
    // Waits until the goods have loaded, so that sharing starts from a filled detail screen.
    await expect.poll(() => topFrame(a).locator('.gd-summary__name').textContent()).not.toBe('')
    await topFrame(a).getByRole('button', { name: '分享' }).click()
    await arrive(a, SHARE)
    const goodsPoster = await posterBytes(a, '.share-goods__picture')
    await expect.poll(() => a.locator('.qv-loading').filter({ hasText: '正在加载' }).isVisible()).toBe(false)
    await shot(a, 'share-goods-poster')
    const goodsLink = qrAddress(goodsPoster)
    // The poster's address carries both the goods and the sharer's number, the two things the next
    // phone needs.
    expect(goodsLink).toBe(`${shop.origin}/${DETAIL}?id=${GOODS}&parent_mobile=${A}`)

    // "保存" downloads the poster as a PNG file; "微信" goes through the sandbox share sheet.
    const [download] = await Promise.all([a.waitForEvent('download'), topFrame(a).getByRole('button', { name: '保存' }).click()])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    // A PNG file starts with one marker byte followed by the letters PNG, hence bytes 1 to 3.
    expect(readFileSync((await download.path())!).subarray(1, 4).toString()).toBe('PNG')
    await expect.poll(() => toast(a, '已保存到相册').isVisible()).toBe(true)
    await topFrame(a).getByRole('button', { name: '微信' }).click()
    const sheet = a.locator('.sandbox-share')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.textContent()).toContain('沙箱')
    expect(await sheet.textContent()).toContain('发送给微信好友')
    await a.waitForTimeout(400)
    await shot(a, 'share-sandbox-sheet')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => toast(a, '已分享').isVisible()).toBe(true)

    // B opens the link: the goods detail keeps A as the sharer, and registration starts with A.
    const b = await shop.phone({ launched: true })
    await b.goto(goodsLink)
    await arrive(b, DETAIL)
    // The value is stored as JSON, so the expected text is the number with its quotation marks.
    await expect.poll(() => b.evaluate(() => localStorage.getItem('quorvane:parent_mobile'))).toBe(JSON.stringify(A))
    // This is a fresh page load without the sharer in the address. The number prefilled below can
    // therefore only have come through what was stored.
    await b.goto(shop.url(`/${LOGIN}`))
    await arrive(b, LOGIN)
    await topFrame(b).getByText('还没有账号？立即').click()
    await arrive(b, BIND)
    await expect.poll(() => field(b, '邀请人手机号(选填)').inputValue()).toBe(A)
    await registerHere(b, B, '小B')
    await shot(b, 'share-register-with-referrer')
    await topFrame(b).getByRole('button', { name: '完成' }).click()
    await arrive(b, HOME)
    expect(findUserByMobile(shop.app.shop.db, B)!.parent_id).toBe(findUserByMobile(shop.app.shop.db, A)!.id)

    // B buys and pays from the wallet.
    giveAddress(shop, B)
    // The buyer needs a funded wallet and a payment password before buyAndPay can pay from it.
    await giveWallet(shop, B)
    const orderNo = await buyAndPay(b)
    const total = (sql(shop.app.shop.db, 'SELECT total_money_cents FROM orders WHERE order_no = ?').get(orderNo) as { total_money_cents: number }).total_money_cents
    // The share is rounded down to whole cents: a total of 12345 cents gives 987.6, so 987.
    const reward = Math.floor((total * 8) / 100)

    // A's invitation poster leads C to registration with A as inviter (the field is hidden).
    await openShareCentre(a)
    // Nothing has been withdrawn yet, so the total ever earned and the amount available are the
    // same.
    await expect.poll(() => topFrame(a).locator('.share-centre__total').textContent()).toBe(`累计奖励金: ￥${yuan(reward)}`)
    await expect.poll(() => topFrame(a).locator('.share-centre__money').textContent()).toBe(`￥${yuan(reward)}(元)`)
    await shot(a, 'share-centre')
    await topFrame(a).getByRole('button', { name: '分享码' }).click()
    await arrive(a, SHARE)
    // The invitation opens the same route as the goods poster but draws its picture under another
    // class, which is why the selector differs.
    const invitationPoster = await posterBytes(a, '.tovask-share-goods__picture')
    await expect.poll(() => a.locator('.qv-loading').filter({ hasText: '正在加载' }).isVisible()).toBe(false)
    await shot(a, 'share-invitation-poster')
    const invitationLink = qrAddress(invitationPoster)
    // Unlike the goods link, this one leads straight to registration, with no stop at a goods
    // detail or the login.
    expect(invitationLink).toBe(`${shop.origin}/${BIND}?isRegister=1&parent_mobile=${A}`)

    const c = await shop.phone({ launched: true })
    await c.goto(invitationLink)
    await arrive(c, BIND)
    expect(await field(c, '邀请人手机号(选填)').count()).toBe(0)
    await registerHere(c, C, '小C')
    await topFrame(c).getByRole('button', { name: '完成' }).click()
    await arrive(c, HOME)
    // The inviter is recorded although the form never showed the field.
    expect(findUserByMobile(shop.app.shop.db, C)!.parent_id).toBe(findUserByMobile(shop.app.shop.db, A)!.id)

    // A: "邀请有礼订单" lists B's order, "我的团队" lists B and C.
    await openShareCentre(a)
    await topFrame(a).getByRole('button', { name: '邀请有礼' }).click()
    await arrive(a, INVITE)
    const card = topFrame(a).locator('.invite__card').filter({ hasText: orderNo })
    await card.waitFor({ state: 'visible' })
    expect(await card.locator('.invite__buyer').textContent()).toBe('小B')
    expect(await card.locator('.invite__state').textContent()).toBe('已付款')
    expect(await card.locator('.invite__money').textContent()).toBe(`+￥${yuan(reward)}`)
    await shot(a, 'share-invite-orders')
    await topFrame(a).getByRole('tab', { name: '待付款' }).click()
    // The only order is paid, so the list of unpaid ones must be empty; going back to the paid tab
    // brings the same card up again.
    await expect.poll(() => topFrame(a).locator('.tovask-empty').isVisible()).toBe(true)
    await topFrame(a).getByRole('tab', { name: '已付款' }).click()
    await card.waitFor({ state: 'visible' })

    await a.goBack()
    await arrive(a, CENTRE)
    await topFrame(a).getByRole('button', { name: '我的团队' }).click()
    await arrive(a, TEAM)
    await expect.poll(() => topFrame(a).locator('.team__card').count()).toBe(2)
    // The newest member comes first. C belongs to the team without having bought anything.
    expect(await topFrame(a).locator('.team__mobile').allTextContents()).toEqual([C, B])
    await shot(a, 'share-team')

    // A withdraws the reward to the wallet; "奖励金明细" shows it under review, then paid out.
    await a.goBack()
    await arrive(a, CENTRE)
    // Only B was given a wallet above. A needs a payment password too, because the withdrawal asks
    // for it.
    await runWallet(shop.app.shop, [A, '--pay-password', PAY_PASSWORD])
    await topFrame(a).getByRole('button', { name: '提现' }).click()
    await arrive(a, WITHDRAW)
    const withdraw = topFrame(a)
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe(`￥${yuan(reward)}`)
    await withdraw.getByText('到账路径: 钱包').click()
    // The field names a minimum of ￥100.00. At 8 % that takes an order of at least ￥1,250.00, so
    // cheaper goods or a lower rate would bring the reward below it.
    await withdraw.getByPlaceholder('最小提现￥100.00').fill(yuan(reward))
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await typePayPassword(a, PAY_PASSWORD)
    await expect.poll(() => toast(a, '提现申请已提交,请等待审核').isVisible()).toBe(true)
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe('￥0.00')
    // Applying already takes the money out of the available reward, before any review, while the
    // total ever earned stays.
    expect(findUserByMobile(shop.app.shop.db, A)).toMatchObject({ drp_money_cents: 0, drp_total_cents: reward })

    await a.goBack()
    await arrive(a, CENTRE)
    await topFrame(a).getByRole('button', { name: '奖励金明细' }).click()
    await arrive(a, BOUNTY)
    const application = topFrame(a).locator('.bounty__row').first()
    await application.waitFor({ state: 'visible' })
    expect(await application.locator('.bounty__state').textContent()).toBe('待审核')
    expect(await application.locator('.bounty__money').textContent()).toBe(`-${yuan(reward)}`)
    await shot(a, 'share-bounty')
    // The application's number is picked out of the operator's listing; this is the only
    // withdrawal the journey has made.
    const [id] = runWithdrawals(shop.app.shop, ['--pending']).match(/R\d+/) ?? []
    runWithdrawal(shop.app.shop, [id!, 'approve'])
    await topFrame(a).getByRole('tab', { name: '已打款' }).click()
    await expect.poll(() => topFrame(a).locator('.bounty__row .bounty__state').first().textContent()).toBe('已打款')
    // The money reaches the wallet only with the approval, and the balance equals the reward
    // because A's wallet held nothing before.
    expect(findUserByMobile(shop.app.shop.db, A)!.money_cents).toBe(reward)

    // Joining the messages puts their text into the failure report.
    for (const page of [a, b, c]) expect(pageErrors(page).join('\n')).toBe('')
  })
})
