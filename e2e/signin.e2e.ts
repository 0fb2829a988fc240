/*
 * Drives a browser through the sign-in screens of the shop: registration, code and password login,
 * the WeChat and Apple sandboxes, changing a mobile, the payout account and a lapsed session. A
 * typical journey opens a screen, waits for it with arrive, fills fields in the top frame, and
 * reads the SMS code from the service's own log instead of a phone. Results are checked on both
 * sides, in the browser's localStorage through stored and in the shop's database through
 * findUserByMobile. The tests share one shop, so those that use an account take mobile numbers of
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { findUserByMobile } from '../server/db/users'
import { runUser } from '../server/operatorAccounts'
import { lastLoggedCode } from '../server/sms'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'

const shop = useShop()
const LOGIN = 'pages/Login/Login'
const PASSWORD_LOGIN = 'pages/Login/PasswordLogin'
const BIND = 'pageC/BindPhone/BindPhone'
const HOME = 'pages/index/index'
/**
 * Passed as the userAgent of the Apple test's context; the first test expects no Apple button with
 * the default phone.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/**
 * A missing key becomes the text 'null' and parses to null, which is why the signed-out checks can
 * use toBeNull. The key travels as an argument because the callback runs in the browser and cannot
 * see this scope.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(`quorvane:${name}`) ?? 'null'), key)

/** Signing out as the settings screen does: the session goes (the first-start flag stays for the journey). */
async function clearSession(page: Page) {
  // Only storage changes here; the page on screen keeps running. Callers follow with openLogin,
  // whose goto loads the app afresh without the two keys.
  await page.evaluate(() => {
    localStorage.removeItem('quorvane:token')
    localStorage.removeItem('quorvane:user')
  })
}

/** The code the SMS log got for the mobile after `since`. */
async function codeSentTo(mobile: string, since: number): Promise<string> {
  // The log is polled because the click returns before the service has handled the request. No
  // entry yet counts as time 0, which is below `since`, so the poll goes on.
  await expect.poll(() => (lastLoggedCode(shop.app.shop.dataDir, mobile)?.at ?? 0) >= since).toBe(true)
  return lastLoggedCode(shop.app.shop.dataDir, mobile)!.code
}

/** Lets the mobile have another code at once (the shop allows one a minute). */
function letResend(mobile: string) {
  // Moves every code of this mobile back one hour (3600000 ms). Needed before a second sendCode to
  // the same number within a minute, or no new code would reach the log and codeSentTo would time
  // out.
  sql(shop.app.shop.db, 'UPDATE sms_codes SET created_at = created_at - 3600000 WHERE mobile = ?').run(mobile)
}

/**
 * Without exact, Playwright matches substrings, so '昵称' would also find any longer placeholder
 * containing it.
 */
const field = (page: Page, placeholder: string) => topFrame(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Searched from the page, not from topFrame as the fields are. The text is a substring match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function sendCode(page: Page, mobile: string): Promise<string> {
  // Taken before the click so the new code cannot be older than it, with a second of slack. For a
  // click at 50000 ms, a code logged at 49000 or later is accepted and an earlier one is passed
  // over.
  const since = Date.now() - 1000
  await topFrame(page).locator('.signin-row__code').click()
  return codeSentTo(mobile, since)
}

async function openLogin(page: Page) {
  await page.goto(shop.url(`/${LOGIN}`))
  await arrive(page, LOGIN)
  // The computed background is polled until it names the image, so screenshots are not taken
  // before the style applies.
  await expect.poll(() => topFrame(page).locator('.login').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('login_bg_img')
}

async function tickAgreement(page: Page) {
  await topFrame(page).locator('.login__agree').click()
}

describe('registration, code login and password login', () => {
  it('registers with a code read from the service, then signs in again by code and by password', async () => {
    const mobile = '13900007001'
    const page = await shop.phone({ launched: true })
    await openLogin(page)
    await page.waitForTimeout(300)
    await shot(page, 'signin-code-login')
    // A desktop or Android browser offers WeChat only.
    expect(await topFrame(page).locator('.login__provider--wechat').isVisible()).toBe(true)
    expect(await topFrame(page).locator('.login__provider--apple').count()).toBe(0)

    // Registration is reached and its code sent without ticking the agreement, unlike the code
    // login further down.
    await topFrame(page).getByText('还没有账号？立即').click()
    await arrive(page, BIND)
    expect(await topFrame(page).locator('.code-form__title').textContent()).toBe('注册新账号')
    await field(page, '昵称').fill('旅行家小周')
    await field(page, '请输入手机号').fill(mobile)
    const code = await sendCode(page, mobile)
    await expect.poll(() => toast(page, '已发送！').isVisible()).toBe(true)
    await expect.poll(() => topFrame(page).locator('.signin-row__code').textContent()).toMatch(/\d+秒后再试/)
    await field(page, '验证码').fill(code)
    await field(page, '请输入密码').fill('walk 2 far')
    await shot(page, 'signin-register-filled')
    await topFrame(page).getByRole('button', { name: '完成' }).click()
    await arrive(page, HOME)
    // Here expire_time is a duration in seconds: 604800 is 7 days. toMatchObject ignores further
    // fields of the stored object.
    expect(await stored(page, 'token')).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{32}$/), expire_time: 604800, client_type: 'app' })
    expect(await stored(page, 'user')).toMatchObject({ mobile, nick_name: '旅行家小周', avatar: expect.stringContaining('/public/static/images/avatar.png') })
    expect(await stored(page, 'launchFlag')).toBe(1111)
    // The stored value carries the scrypt prefix, so the password typed above is not kept as plain
    // text.
    expect(findUserByMobile(shop.app.shop.db, mobile)!.password_hash).toMatch(/^scrypt\$/)

    // Signed out, by code.
    await clearSession(page)
    await openLogin(page)
    await field(page, '请输入手机号').fill(mobile)
    // Clicked directly, not through sendCode: with the agreement unticked the expected answer is a
    // toast, and sendCode would wait for a code.
    await topFrame(page).locator('.signin-row__code').click()
    await expect.poll(() => toast(page, '请勾选隐私政策和服务条款').isVisible()).toBe(true)
    await tickAgreement(page)
    // Registration has just sent a code to this same mobile, so the one-minute limit would still
    // apply.
    letResend(mobile)
    const loginCode = await sendCode(page, mobile)
    // Accepts 60 to 69 only, so it has to run right after sendCode, before the countdown falls to
    // 59.
    await expect.poll(() => topFrame(page).locator('.signin-row__code').textContent()).toMatch(/^\s*6\d秒后再试\s*$/)
    await field(page, '验证码').fill(loginCode)
    await shot(page, 'signin-code-login-counting')
    await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
    // The loading notice is passing, so it has to be looked for before waiting for the home
    // screen.
    await expect.poll(() => page.locator('.qv-loading').filter({ hasText: '登录中...' }).count()).toBeGreaterThan(0)
    await arrive(page, HOME)
    const byCode = await stored(page, 'token')
    expect(byCode.token).toMatch(/^[0-9a-f]{32}$/)

    // Signed out, by password.
    await clearSession(page)
    await openLogin(page)
    await topFrame(page).getByText('账号密码登录').click()
    await arrive(page, PASSWORD_LOGIN)
    await field(page, '请输入手机号').fill(mobile)
    // The trailing space is deliberate: 'walk 2 far ' must be refused where 'walk 2 far' is
    // accepted, which shows that the password is not trimmed and its inner spaces count.
    await field(page, '请输入登录密码').fill('walk 2 far ')
    await tickAgreement(page)
    await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    await shot(page, 'signin-password-wrong')
    // clearSession emptied the key earlier, so null here means the refused login stored nothing.
    expect(await stored(page, 'token')).toBeNull()
    await field(page, '请输入登录密码').fill('walk 2 far')
    await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
    await arrive(page, HOME)
    const byPassword = await stored(page, 'token')
    // Each login gets a new token; the one from the code login is not handed out again.
    expect(byPassword.token).not.toBe(byCode.token)
    expect(pageErrors(page).filter((e) => !e.includes('/pageC/Privacy'))).toEqual([])
  })

  it('a user made by the operator signs in with the password it printed', async () => {
    const line = await runUser(shop.app.shop, ['13900007002'])
    // Takes what follows the first ': ' in the line runUser returns, so this depends on that
    // output format.
    const password = line.split(': ')[1]
    const page = await shop.phone({ launched: true })
    await page.goto(shop.url(`/${PASSWORD_LOGIN}`))
    await arrive(page, PASSWORD_LOGIN)
    await field(page, '请输入手机号').fill('13900007002')
    await field(page, '请输入登录密码').fill(password)
    await tickAgreement(page)
    await page.waitForTimeout(300)
    await shot(page, 'signin-password-login')
    await topFrame(page).getByRole('button', { name: '登录', exact: true }).click()
    await arrive(page, HOME)
    expect(await stored(page, 'user')).toMatchObject({ mobile: '13900007002' })
  })
})

describe('WeChat sign-in through the sandbox', () => {
  it('finds no account, binds an existing account by code, and next time signs in at once', async () => {
    const mobile = '13900007010'
    // Issued on the service, outside the browser, so the mobile already has an account to bind
    // while the phone itself stays signed out.
    shop.app.issueSession(mobile)
    const page = await shop.phone({ launched: true })
    await openLogin(page)
    await topFrame(page).locator('.login__provider--wechat').click()
    // A locator is resolved at each use, so this one still works after openLogin reloads the page
    // below.
    const sheet = page.locator('.sandbox-sign-in')
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.getByText('这台手机还没有测试微信账号,新建一个吧').isVisible()).toBe(true)
    expect(await sheet.locator('.sandbox-sign-in__mark').textContent()).toContain('沙箱')
    await page.waitForTimeout(300)
    await shot(page, 'signin-wechat-sandbox')
    await sheet.getByRole('button', { name: '新建测试微信用户' }).click()

    const choices = page.locator('.van-action-sheet')
    await choices.waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await shot(page, 'signin-wechat-choose')
    await choices.getByText('绑定已有账号').click()
    await arrive(page, BIND)
    // Type 0 is the binding form, with no nickname field; the Apple test sees type 1 for
    // registration.
    expect(new URL(page.url()).searchParams.get('type')).toBe('0')
    expect(await topFrame(page).locator('.code-form__title').textContent()).toBe('绑定账号')
    expect(await field(page, '昵称').count()).toBe(0)
    await field(page, '请输入手机号').fill(mobile)
    const code = await sendCode(page, mobile)
    await field(page, '验证码').fill(code)
    await page.waitForTimeout(300)
    await shot(page, 'signin-wechat-bind')
    // Read before the click, so the lower bound below holds however long the binding takes.
    const before = Date.now()
    await topFrame(page).getByRole('button', { name: '完成' }).click()
    await arrive(page, HOME)
    const token = await stored(page, 'token')
    // Phone binding keeps expire_time as an absolute time in ms, 200 s early.
    expect(token.expire_time).toBeGreaterThanOrEqual(before + 604800 * 1000 - 200000)
    expect(token.expire_time).toBeLessThan(Date.now() + 604800 * 1000)
    expect(await stored(page, 'user')).toMatchObject({ mobile })
    expect(findUserByMobile(shop.app.shop.db, mobile)!.wechat_openid).toMatch(/^oU/)

    await clearSession(page)
    await openLogin(page)
    await topFrame(page).locator('.login__provider--wechat').click()
    // The sandbox now lists the identity made above, its mobile masked to the first three and last
    // four digits.
    await expect.poll(() => sheet.getByText('已绑定 139****7010').isVisible()).toBe(true)
    await sheet.locator('.sandbox-sign-in__identity').first().click()
    await arrive(page, HOME)
    expect(await stored(page, 'user')).toMatchObject({ mobile })
    // This sign-in skips the binding form, and expire_time is again the plain duration in seconds.
    expect(await stored(page, 'token')).toMatchObject({ expire_time: 604800, client_type: 'app' })
    expect(await stored(page, 'launchFlag')).toBe(true)
  })

  it('a link that names a WeChat id this phone does not hold opens the registration form', async () => {
    const page = await shop.phone({ launched: true })
    // The query asks for type 0, which opened the binding form above, yet the unknown unionId
    // leads to registration with nickname and inviter fields.
    await page.goto(shop.url(`/${BIND}?unionId=oUsomeoneElsesId&type=0&isRegister=0&openId=oA1`))
    await arrive(page, BIND)
    expect(await topFrame(page).locator('.code-form__title').textContent()).toBe('注册新账号')
    expect(await field(page, '昵称').isVisible()).toBe(true)
    expect(await field(page, '邀请人手机号(选填)').isVisible()).toBe(true)
  })
})

describe('Apple sign-in on an iPhone', () => {
  it('shows the Apple button, and registers a new account through the sandbox', async () => {
    // Built by hand because this journey needs its own userAgent; the test therefore closes the
    // context itself in the finally block.
    const context = await shop.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: IPHONE })
    try {
      // Must be added before the page is opened, so the flag is in place when the app's scripts
      // first run.
      await context.addInitScript(() => localStorage.setItem('quorvane:launchFlag', 'true'))
      const page = await context.newPage()
      await openLogin(page)
      await page.waitForTimeout(300)
      await shot(page, 'signin-code-login-iphone')
      await topFrame(page).locator('.login__provider--apple').click()
      const sheet = page.locator('.sandbox-sign-in')
      await sheet.getByRole('button', { name: '新建测试 Apple ID' }).click()
      await page.locator('.van-action-sheet').getByText('注册新账号').click()
      await arrive(page, BIND)
      const query = new URL(page.url()).searchParams
      expect([query.get('bindApp'), query.get('type'), Boolean(query.get('token'))]).toEqual(['1', '1', true])
      expect(await topFrame(page).locator('.code-form__title').textContent()).toBe('注册新账号')
      await field(page, '请输入手机号').fill('13900007020')
      // The mobile has to be filled first, since sendCode clicks the button that sends to it. The
      // code is awaited before fill runs.
      await field(page, '验证码').fill(await sendCode(page, '13900007020'))
      await topFrame(page).getByRole('button', { name: '完成' }).click()
      await arrive(page, HOME)
      // No nickname was typed, so the account carries the name of the sandbox's test identity.
      expect(findUserByMobile(shop.app.shop.db, '13900007020')).toMatchObject({ nick_name: 'Apple测试用户1', apple_openid: expect.any(String) })
    } finally {
      await context.close()
    }
  })
})

describe('signed in', () => {
  it('changes the mobile with a code sent to the new number', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900007030' })
    await page.goto(shop.url(`/${BIND}?prefix=/pageC&modify=1`))
    await arrive(page, BIND)
    expect(await topFrame(page).locator('.code-form__title').textContent()).toBe('更换手机号')
    await field(page, '请输入手机号').fill('13900007031')
    // The code is looked up under the new number, 7031, not under the signed-in 7030.
    await field(page, '验证码').fill(await sendCode(page, '13900007031'))
    await page.waitForTimeout(300)
    await shot(page, 'signin-change-mobile')
    await topFrame(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    await arrive(page, HOME)
    expect(await stored(page, 'user')).toMatchObject({ mobile: '13900007031' })
    expect(findUserByMobile(shop.app.shop.db, '13900007031')).toBeDefined()
  })

  it('records the WeChat payout account', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900007040' })
    await page.goto(shop.url('/pagesB/BindWX/BindWX'))
    await arrive(page, 'pagesB/BindWX/BindWX')
    await expect.poll(() => topFrame(page).locator('.bind-wx__button').textContent()).toContain('去绑定')
    expect(await topFrame(page).locator('.van-nav-bar__title').textContent()).toBe('收款账户')
    await shot(page, 'signin-payout-account')
    await topFrame(page).locator('.bind-wx__button').click()
    await page.locator('.sandbox-sign-in').getByRole('button', { name: '新建测试微信用户' }).click()
    await expect.poll(() => toast(page, '收款账户已更新').isVisible()).toBe(true)
    await expect.poll(() => topFrame(page).locator('.bind-wx__button').textContent()).toContain('更新')
    await shot(page, 'signin-payout-account-bound')
  })

  it('a lapsed session says so and relaunches the login screen 2 s later, with the store cleared', async () => {
    const page = await shop.phone({ launched: true, signedIn: '13900007050' })
    const user = findUserByMobile(shop.app.shop.db, '13900007050')!
    // Removes the session on the service while the browser keeps its token, so the next screen
    // calls with a token no longer known.
    sql(shop.app.shop.db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id)
    await page.goto(shop.url('/pagesB/BindWX/BindWX'))
    await arrive(page, 'pagesB/BindWX/BindWX')
    await expect.poll(() => toast(page, '登录信息已过期!请重新登录').isVisible()).toBe(true)
    await arrive(page, LOGIN)
    expect(await stored(page, 'token')).toBeNull()
    // Unlike clearSession, a lapse also removes the launch flag.
    expect(await stored(page, 'launchFlag')).toBeNull()
    await page.waitForTimeout(300)
    await shot(page, 'signin-after-lapse')
  })
})
