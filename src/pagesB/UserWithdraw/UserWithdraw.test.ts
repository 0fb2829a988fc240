/*
 * Drives the withdrawal screen through its two modes, the checks made before the password sheet
 * opens, and the sending of a request. A withdrawal runs in a fixed order: choose a route (and a
 * card for the bank route), set the amount, call withdraw, wait for the pay-password check to open
 * the sheet, then type six digits. The helpers cover the parts of that path which need a flush in
 * between. Delays are stepped through with fake timers, and held replies show what happens while a
 * request is unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { FOCUS_DELAY_MS, ROUTE_BANK_CARD, ROUTE_WALLET, ROUTE_WECHAT, UserWithdraw, type PayoutRoute } from './UserWithdraw'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CARD = { id: 7, bank_name: '中国银行', card_holder: '张三', card_number: '6222021234567890128' }

/**
 * Sets a reply for each request the tests lead to, then opens the screen, so the opening requests
 * are already sent on return but their replies still need a flush. The query picks the mode: empty
 * for the balance, a UserBounty key for the reward. A pay password counts as set unless
 * payPassword is explicitly false.
 */
function openWithdraw(query: Record<string, string> = {}, options: { payPassword?: boolean } = {}) {
  const t = createTestContext({ route: 'pagesB/UserWithdraw/UserWithdraw' })
  const { http } = t.platform
  const { api } = t.app
  http.reply(api.myWallet, envelope.ok({ money: '150.00' }))
  // The three amounts differ on purpose: 150.00 can come from the balance alone, 320.50 from the
  // reward alone, and 900.00 would reveal that the total was read in place of the money.
  http.reply(api.moneyCount, envelope.ok({ total_money: '900.00', money: '320.50' }))
  http.reply(api.userIsSetPayPassword, envelope.ok({ is_set_pay_password: options.payPassword === false ? 0 : 1 }))
  http.reply(api.bankCardList, envelope.page([CARD]))
  http.reply(api.userDrawcashsSave, envelope.ok({ id: 1 }, { msg: '提现申请已提交,请等待审核' }))
  http.reply(api.commissionApplysSave, envelope.ok({ id: 1 }, { msg: '提现申请已提交,请等待审核' }))
  const screen = t.open(UserWithdraw, query)
  return { t, screen, http, api, feedback: t.platform.feedback }
}

/**
 * The flush must come before confirmCard, because the card is picked by number from the list that
 * openCards loads. The route is left on the bank card, so a caller wanting another one has to
 * choose it afterwards.
 */
async function chooseCard(screen: UserWithdraw) {
  screen.chooseRoute(ROUTE_BANK_CARD)
  screen.openCards()
  await flushPromises()
  screen.confirmCard(CARD.card_number)
}

/**
 * Digits follow one another without a flush, so no reply can land between two of them.
 */
async function typeAll(screen: UserWithdraw, digits: string) {
  for (const d of digits) screen.typeDigit(d)
  await flushPromises()
}

describe('withdrawal modes', () => {
  it('balance mode: the balance, WeChat or a bank card, WeChat chosen, "余额提现"', async () => {
    const { screen, t } = openWithdraw()
    // The placeholder amount, read before the balance has come; the title, by contrast, is already
    // there in this mode.
    expect(screen.moneyCount.money).toBe('00.00')
    expect(t.title).toBe('余额提现')
    await flushPromises()
    expect(screen.moneyCount.money).toBe('150.00')
    expect(screen.routes.map((r) => [r.value, r.label])).toEqual([
      [1, '到账路径: 微信'],
      [0, '到账路径: 银行卡'],
    ])
    expect(screen.value).toBe(ROUTE_WECHAT)
    // The wallet is not among the routes of this mode, so choosing it must leave WeChat selected.
    screen.chooseRoute(ROUTE_WALLET)
    expect(screen.value).toBe(ROUTE_WECHAT)
  })

  it('reward mode: the reward money, the wallet or WeChat, titled once the amount has come', async () => {
    const { screen, t, http, api } = openWithdraw({ UserBounty: 'UserBounty' })
    expect(t.title).toBe('')
    await flushPromises()
    expect(t.title).toBe('奖励金提现')
    expect(screen.moneyCount.money).toBe('320.50')
    expect(http.calls(api.myWallet)).toHaveLength(0)
    expect(screen.routes.map((r) => [r.value, r.label])).toEqual([
      [2, '到账路径: 钱包'],
      [1, '到账路径: 微信'],
    ])
    // The counterpart of the balance mode: here the bank card is the route not offered, and
    // choosing it changes nothing.
    screen.chooseRoute(ROUTE_BANK_CARD)
    expect(screen.value).toBe(ROUTE_WECHAT)
  })
})

describe('withdrawal checks', () => {
  // The columns are the case, the route, the amount, whether a card is chosen first, and the
  // expected toast, with null for an amount that passes. The minimum of 100 holds for WeChat and
  // not for a card: 99.99 is refused on the first and passes on the second. An empty amount passes
  // where "0" does not, and "1e5" is refused although JavaScript could read it as a number.
  it.each<[string, PayoutRoute, string, boolean, string | null]>([
    ['empty, to WeChat', ROUTE_WECHAT, '', false, null],
    ['zero, to WeChat', ROUTE_WECHAT, '0', false, '最小提现金额为100元'],
    ['99.99, to WeChat', ROUTE_WECHAT, '99.99', false, '最小提现金额为100元'],
    ['99.99, to a card', ROUTE_BANK_CARD, '99.99', true, null],
    ['zero, to a card (the service refuses it)', ROUTE_BANK_CARD, '0', true, null],
    ['more than the balance (the service refuses it)', ROUTE_BANK_CARD, '100000', true, null],
    ['three decimals', ROUTE_BANK_CARD, '100.123', true, '请输入正确的金额'],
    ['eight whole digits', ROUTE_WECHAT, '12345678', false, '请输入正确的金额'],
    ['a bare point after 100', ROUTE_WECHAT, '100.', false, null],
    ['letters', ROUTE_WECHAT, '1e5', false, '请输入正确的金额'],
    ['no card chosen', ROUTE_BANK_CARD, '50', false, '请选择提现的银行卡'],
  ])('%s', async (_case, route, amount, withCard, toast) => {
    const { screen, feedback } = openWithdraw()
    await flushPromises()
    // The card comes first because chooseCard moves the route to the bank card; the next line then
    // sets the route under test.
    if (withCard) await chooseCard(screen)
    screen.chooseRoute(route)
    screen.setAmount(amount)
    screen.withdraw()
    await flushPromises()
    expect(feedback.toastTitles).toEqual(toast ? [toast] : [])
    // The sheet must open exactly when there is no toast.
    expect(screen.unipopupShow).toBe(toast === null)
  })

  it('without a pay password: "还未设置支付密码..." and the pay-password screen 1 s later, only while on top', async () => {
    const { screen, t, feedback } = openWithdraw({}, { payPassword: false })
    screen.withdraw()
    await flushPromises()
    expect(feedback.toastTitles).toEqual(['还未设置支付密码...'])
    expect(screen.unipopupShow).toBe(false)
    // 999 ms brings nothing and one more brings the screen, which pins the delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pagesB/SetPayPassword/SetPayPassword' }])

    screen.withdraw()
    await flushPromises()
    // The screen stops being the top one after the toast but before the delay ends, so the number
    // of navigation calls stays at the one made earlier.
    t.top = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.navigation.calls).toHaveLength(1)
  })

  it('opens the card list with "没有银行卡" when the user has no card', async () => {
    const { screen, t, http, api, feedback } = openWithdraw()
    // Replaces the reply set by openWithdraw; this works after opening because the cards are first
    // asked for by openCards.
    http.reply(api.bankCardList, envelope.page([]))
    screen.chooseRoute(ROUTE_BANK_CARD)
    screen.openCards()
    await flushPromises()
    expect(http.last(api.bankCardList)!.headers).toMatchObject({ 'page-num': '1', 'page-limit': '200' })
    expect(feedback.toastTitles).toEqual(['没有银行卡'])
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pagesB/UserBankCard/UserBankCard' }])
    expect(screen.bankCardShow).toBe(false)
  })

  it('offers the cards by bank and last four digits, and shows the one chosen', async () => {
    const { screen } = openWithdraw()
    expect(screen.bankText).toBe('选择银行卡')
    await chooseCard(screen)
    // The full card number is the value that confirmCard takes, while the label shows just its
    // last four digits, 0128.
    expect(screen.bankList.map(({ value, label }) => ({ value, label }))).toEqual([{ value: CARD.card_number, label: '中国银行 尾号0128' }])
    expect(screen.bankCardShow).toBe(false)
    expect(screen.bankText).toBe('中国银行 尾号0128')
  })
})

describe('sending a withdrawal', () => {
  // The columns are the case, the query, the route, the amount typed and the exact request body.
  // An empty amount is sent as 100, and "100." as the number 100. The two modes name the route
  // differently: the balance uses type, with a card number for the bank route, and the reward uses
  // receipt_type without an asset_type.
  it.each([
    ['balance to WeChat, empty amount', {}, ROUTE_WECHAT, '', { asset_type: 'money', type: 'withdrawToWx', money: 100, pay_password: '135790' }],
    [
      'balance to a card',
      {},
      ROUTE_BANK_CARD,
      '12.34',
      { asset_type: 'money', type: 'withdrawToBankCard', card_number: CARD.card_number, money: 12.34, pay_password: '135790' },
    ],
    ['balance to WeChat, "100."', {}, ROUTE_WECHAT, '100.', { asset_type: 'money', type: 'withdrawToWx', money: 100, pay_password: '135790' }],
    ['reward to the wallet', { UserBounty: 'UserBounty' }, ROUTE_WALLET, '', { money: 100, pay_password: '135790', receipt_type: 'money' }],
    ['reward to WeChat', { UserBounty: 'UserBounty' }, ROUTE_WECHAT, '200', { money: 200, pay_password: '135790', receipt_type: 'wechat' }],
  ])('%s', async (_case, query, route, amount, request) => {
    const { screen, http, api } = openWithdraw(query)
    await flushPromises()
    if (route === ROUTE_BANK_CARD) await chooseCard(screen)
    screen.chooseRoute(route as PayoutRoute)
    screen.setAmount(amount)
    screen.withdraw()
    await flushPromises()
    await typeAll(screen, '135790')
    // The modes send to different addresses, so the query that chose the mode also tells where the
    // request must be found.
    const path = 'UserBounty' in query ? api.commissionApplysSave : api.userDrawcashsSave
    expect(http.calls(path).map((r) => r.data)).toEqual([request])
  })

  it('sends on the sixth digit once, forgets the digits at once, and keeps the entries', async () => {
    const { screen, http, api, feedback } = openWithdraw()
    await flushPromises()
    await chooseCard(screen)
    screen.setAmount('12.34')
    screen.withdraw()
    await flushPromises()
    expect(screen.unipopupShow).toBe(true)
    // Focus follows the sheet by FOCUS_DELAY_MS: still false when the sheet has just opened, true
    // once the delay has run.
    expect(screen.is_focus).toBe(false)
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(screen.is_focus).toBe(true)

    // Held before the digits are typed, so the request sent by the sixth one stays unanswered
    // while the further keys and taps are tried.
    const held = http.hold(api.userDrawcashsSave)
    await typeAll(screen, '13579')
    expect(http.calls(api.userDrawcashsSave)).toHaveLength(0)
    screen.typeDigit('0')
    // Read without a flush: the digits are cleared in the same call that takes the sixth, not when
    // the answer arrives.
    expect(screen.password).toBe('')
    expect(feedback.loadingLog).toEqual([{ op: 'show', title: '正在发起申请...', mask: true }])
    // Keys and taps while the answer is on its way send nothing more.
    await typeAll(screen, '135790')
    screen.withdraw()
    screen.closeSheet()
    await flushPromises()
    expect(http.calls(api.userDrawcashsSave)).toHaveLength(1)
    // Still the one check from the first tap, so the second withdraw stopped before even asking
    // about the pay password.
    expect(http.calls(api.userIsSetPayPassword)).toHaveLength(1)

    held.reply(envelope.ok({ id: 1 }, { msg: '提现申请已提交,请等待审核' }))
    await flushPromises()
    expect(feedback.toastTitles).toEqual(['提现申请已提交,请等待审核'])
    expect(feedback.loadingVisible).toBe(false)
    expect(screen.unipopupShow).toBe(false)
    // One request from opening and one after the success, which brings the balance up to date.
    expect(http.calls(api.myWallet)).toHaveLength(2)
    // After a success the focus flag outlives the sheet and drops after the same delay, unlike
    // closing by the mask, which clears it at once.
    expect(screen.is_focus).toBe(true)
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(screen.is_focus).toBe(false)
    expect([screen.num, screen.value, screen.bank]).toEqual(['12.34', ROUTE_BANK_CARD, CARD])
    expect(screen.password).toBe('')
  })

  it('after a refusal closes the sheet and keeps the amount, route and card; the next try sends again', async () => {
    const { screen, http, api, feedback } = openWithdraw()
    // A standing refusal, so the second try is refused as well; what matters there is that it is
    // sent.
    http.reply(api.userDrawcashsSave, envelope.refused('支付密码错误,还可输入4次'))
    await flushPromises()
    await chooseCard(screen)
    screen.setAmount('50')
    screen.withdraw()
    await flushPromises()
    await typeAll(screen, '000000')
    expect(feedback.toastTitles).toEqual(['支付密码错误,还可输入4次'])
    expect(feedback.loadingVisible).toBe(false)
    expect(screen.unipopupShow).toBe(false)
    expect([screen.num, screen.value, screen.bank, screen.password]).toEqual(['50', ROUTE_BANK_CARD, CARD, ''])
    // Only the opening request: a refusal does not load the balance again.
    expect(http.calls(api.myWallet)).toHaveLength(1)

    screen.withdraw()
    await flushPromises()
    await typeAll(screen, '135790')
    // The second request carries just its own six digits, so nothing of the refused password was
    // left over to be joined with them.
    expect(http.calls(api.userDrawcashsSave).map((r) => (r.data as { pay_password: string }).pay_password)).toEqual(['000000', '135790'])
  })

  it('selects WeChat again after a successful reward withdrawal to the wallet', async () => {
    const { screen, http, api } = openWithdraw({ UserBounty: 'UserBounty' })
    await flushPromises()
    screen.chooseRoute(ROUTE_WALLET)
    // No amount is set, which passes the check as an empty one; the test is about the route going
    // back from the wallet to WeChat.
    screen.withdraw()
    await flushPromises()
    await typeAll(screen, '135790')
    expect(screen.value).toBe(ROUTE_WECHAT)
    expect(http.calls(api.moneyCount)).toHaveLength(2)
  })

  it('the mask closes the sheet and forgets the digits typed', async () => {
    const { screen, http, api } = openWithdraw()
    screen.withdraw()
    await flushPromises()
    await typeAll(screen, '135')
    screen.closeSheet()
    expect([screen.unipopupShow, screen.is_focus, screen.password]).toEqual([false, false, ''])
    // Runs out the focus delay begun when the sheet opened, to show that a pending focus does not
    // come through after closing.
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(screen.is_focus).toBe(false)
    // Had the first three digits been kept, these three would complete six and send a request.
    await typeAll(screen, '790')
    expect(http.calls(api.userDrawcashsSave)).toHaveLength(0)
  })
})
