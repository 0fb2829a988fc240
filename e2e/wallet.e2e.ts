/*
 * Plays both sides of the wallet: a customer tapping through the screens on a phone page, and the
 * shop operator funding, approving or rejecting through runWallet and the withdrawal commands on
 * the same shop data. Each journey has its own mobile number, so balances, bills and cards stay
 * apart. After a change of screen, arrive comes first and topFrame then gives the locators. The
 * first text that depends on a reply is polled; what is drawn with it is read once. Each journey
 * ends by requiring that the page raised no errors.
 */
import { describe, expect, it } from 'vitest'
import { sql } from '../server/db/database'
import { runWallet } from '../server/operatorWallet'
import { runWithdrawal, runWithdrawals } from '../server/operatorWithdrawals'
import { arrive, pageErrors, shot, topFrame, useShop, type Page } from './harness'
import { PAY_PASSWORD, typePayPassword } from './steps'

const shop = useShop()
const WALLET = 'pagesB/UserWallet/UserWallet'
const BILLS = 'pagesB/UserWalletLog/UserWalletLog'
const WITHDRAW = 'pagesB/UserWithdraw/UserWithdraw'
const CARDS = 'pagesB/UserBankCard/UserBankCard'
const CARD_EDIT = 'pagesB/UserBankCardEdit/UserBankCardEdit'
/** A card number that passes the check digit. */
const CARD_NUMBER = '6222021234567890128'

/**
 * Reads the stored balance in cents, past the screens, so ￥487.66 is compared as the integer
 * 48766.
 */
const balanceOf = (mobile: string) => (sql(shop.app.shop.db, 'SELECT money_cents FROM users WHERE mobile = ?').get(mobile) as { money_cents: number }).money_cents

/** Waits until no loading indicator, sheet or toast is still on its way out. */
async function settled(page: Page) {
  // The visible filter matters: popups that stay in the document while hidden would otherwise keep
  // the count above zero.
  await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
  // Toasts are popups too and are left out here, so a plain message toast does not hold up this
  // poll; only the pause below gives it time to go.
  await expect.poll(() => page.locator('.van-popup:not(.van-toast)').filter({ visible: true }).count()).toBe(0)
  await page.waitForTimeout(350)
}

/** Picks the entry of the picker in the bottom sheet and confirms it. */
async function pick(page: Page, text: string) {
  // Narrowed to the visible picker, so a hidden one elsewhere in the page is not matched. Once the
  // sheet closes the locator matches nothing, which the last wait accepts as hidden.
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true })
  await picker.waitFor({ state: 'visible' })
  // hasText matches any part of an entry, and the first match wins. 中国银行 does not match 中国农业银行,
  // because the characters are not adjacent there; a shorter text could hit the wrong bank.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // Gives the column time to roll to the tapped entry before it is confirmed.
  await page.waitForTimeout(450)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

describe('wallet', () => {
  it('funded by the shop, shows the balance and the bill; a card added, 12.34 withdrawn to it and, rejected, given back', async () => {
    const mobile = '13900015001'
    // Amounts on the command line are in yuan: 500 shows as ￥500.00. The pay password set here is
    // the one typed for the withdrawal further down.
    await runWallet(shop.app.shop, [mobile, '--balance', '500', '--pay-password', PAY_PASSWORD])
    const page = await shop.phone({ launched: true, signedIn: mobile })

    await page.goto(shop.url('/' + WALLET))
    await arrive(page, WALLET)
    // This locator is used again after each return to the wallet, as bills is for later visits to
    // the list. That works because locators look their elements up on every use.
    const wallet = topFrame(page)
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe('￥500.00')
    await expect.poll(() => wallet.locator('.wallet__figure').first().textContent()).toBe('0')
    await shot(page, 'wallet-funded')

    await wallet.getByRole('button', { name: '账单' }).click()
    await arrive(page, BILLS)
    const bills = topFrame(page)
    // Funding writes exactly one bill line. Polling the count first means the list has loaded
    // before its texts are read once.
    await expect.poll(() => bills.locator('.bills__item').count()).toBe(1)
    expect(await bills.locator('.bills__intro').first().textContent()).toBe('余额调整')
    expect(await bills.locator('.bills__amount').first().textContent()).toBe('+500.00')
    await settled(page)
    await shot(page, 'wallet-bills-funding')
    // The funding line is no withdrawal, so this tab has to be empty until the customer applies
    // for one.
    await bills.getByRole('tab', { name: '提现' }).click()
    await expect.poll(() => bills.locator('.tovask-empty').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'wallet-bills-empty-tab')
    await page.goBack()
    await arrive(page, WALLET)

    // Withdrawal to a bank card: none yet, so the card list opens to add one.
    await wallet.getByRole('button', { name: '提现' }).click()
    await arrive(page, WITHDRAW)
    const withdraw = topFrame(page)
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe('￥500.00')
    await shot(page, 'withdraw-balance-mode')
    await withdraw.getByText('到账路径: 银行卡').click()
    await withdraw.getByRole('button', { name: /选择银行卡/ }).click()
    // With no card stored, the button shows this message and the card list opens without a further
    // tap. The message is looked for before the new screen because it does not stay.
    await expect.poll(() => page.getByText('没有银行卡').isVisible()).toBe(true)
    await arrive(page, CARDS)
    await expect.poll(() => topFrame(page).locator('.tovask-empty').isVisible()).toBe(true)
    await shot(page, 'bank-cards-empty')
    await topFrame(page).getByRole('button', { name: '新增银行卡' }).click()
    await arrive(page, CARD_EDIT)
    const edit = topFrame(page)
    await edit.getByRole('button', { name: /选择银行/ }).click()
    await pick(page, '中国银行')
    await edit.getByPlaceholder('请输入持卡人姓名').fill('张三')
    await edit.getByPlaceholder('请输入卡号').fill(CARD_NUMBER)
    await shot(page, 'bank-card-edit-new')
    await edit.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true)
    await arrive(page, CARDS)
    const cards = topFrame(page)
    // The number has 19 digits, grouped in fours: 15 are masked and the last four, 0128, stay
    // readable across the final two groups.
    await expect.poll(() => cards.locator('.bank-cards__number').first().textContent()).toBe('**** **** **** ***0 128')
    expect(await cards.locator('.bank-cards__holder').first().textContent()).toBe('张三')
    // Yields false while the picture loads and 0 if it is broken, so only a loaded picture 690
    // pixels wide ends the poll.
    await expect.poll(() => cards.locator('.bank-cards__picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(690)
    await settled(page)
    await shot(page, 'bank-cards-one')
    // One step back reaches the withdrawal screen, so saving the card must not leave the editor or
    // a second card list in the history.
    await page.goBack()
    await arrive(page, WITHDRAW)

    // The same button that led to the empty list now opens a picker, whose entries join the bank's
    // name and the last four digits.
    await withdraw.getByRole('button', { name: /选择银行卡/ }).click()
    await pick(page, '中国银行 尾号0128')
    await expect.poll(() => withdraw.locator('.withdraw__card-name').textContent()).toBe('中国银行 尾号0128')
    await withdraw.getByPlaceholder('最小提现￥100.00').fill('12.34')
    // Without exact, the name would also match any button that merely contains 提现.
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.getByText('输入支付密码').isVisible()).toBe(true)
    // Typed in two parts so the picture shows a half-filled password. The second part completes
    // it, and the application goes out with no button pressed here.
    await typePayPassword(page, PAY_PASSWORD.slice(0, 3))
    await shot(page, 'withdraw-pay-password')
    await typePayPassword(page, PAY_PASSWORD.slice(3))
    await expect.poll(() => page.getByText('提现申请已提交,请等待审核').isVisible()).toBe(true)
    // The money leaves the balance on application, not on approval: 500.00 - 12.34 = 487.66. The
    // amount field keeps its text afterwards.
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe('￥487.66')
    expect(await withdraw.getByPlaceholder('最小提现￥100.00').inputValue()).toBe('12.34')
    await settled(page)
    await shot(page, 'withdraw-sent')
    // Checks the stored value as well, so a screen that only subtracted for itself would not pass.
    expect(balanceOf(mobile)).toBe(48766)

    await page.goBack()
    await arrive(page, WALLET)
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe('￥487.66')
    await wallet.getByRole('button', { name: '账单' }).click()
    await arrive(page, BILLS)
    await bills.getByRole('tab', { name: '提现' }).click()
    // Signs tell the direction: funding showed +500.00, the withdrawal shows -12.34.
    await expect.poll(() => bills.locator('.bills__amount').first().textContent()).toBe('-12.34')
    expect(await bills.locator('.bills__intro').first().textContent()).toBe('提现申请(中国银行 尾号0128)')
    await settled(page)
    await shot(page, 'wallet-bills-withdrawal')

    // The shop refuses it: the money is back, with its bill line.
    expect(runWithdrawals(shop.app.shop, ['--pending'])).toContain('中国银行 ***************0128 张三')
    // The second line of the output holds the first pending entry, which starts with its name, W
    // and digits. The destructuring skips the whole match and takes the captured group.
    const [, name] = runWithdrawals(shop.app.shop, ['--pending']).split('\n')[1].match(/^(W\d+)/) ?? []
    expect(runWithdrawal(shop.app.shop, [name, 'reject'])).toBe(`${name} rejected: 12.34 back in the wallet`)
    await page.goBack()
    await arrive(page, WALLET)
    // Rejection restores the full amount: 487.66 + 12.34 = 500.00.
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe('￥500.00')
    await wallet.getByRole('button', { name: '账单' }).click()
    await arrive(page, BILLS)
    await bills.getByRole('tab', { name: '提现' }).click()
    // The refund has a line of its own and comes first in the tab, where the application stood
    // before.
    await expect.poll(() => bills.locator('.bills__intro').first().textContent()).toBe('提现未通过,退回余额')
    expect(await bills.locator('.bills__amount').first().textContent()).toBe('+12.34')
    await settled(page)
    await shot(page, 'wallet-bills-returned')
    // Joined into one string so that a failure prints the messages themselves.
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('withdraws reward money to the wallet; once the shop approves it, the wallet has it with its bill line', async () => {
    const mobile = '13900015002'
    // Funds the reward money, which is kept apart from the wallet balance.
    await runWallet(shop.app.shop, [mobile, '--reward', '300', '--pay-password', PAY_PASSWORD])
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // The query parameter switches the same withdrawal screen to reward money; the title polled
    // below confirms it.
    await page.goto(shop.url(`/${WITHDRAW}?UserBounty=UserBounty`))
    await arrive(page, WITHDRAW)
    const withdraw = topFrame(page)
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe('￥300.00')
    await expect.poll(() => page.locator('.qv-frame.is-top .qv-title-bar').textContent()).toContain('奖励金提现')
    await withdraw.getByText('到账路径: 钱包').click()
    await withdraw.getByPlaceholder('最小提现￥100.00').fill('50.5')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await typePayPassword(page, PAY_PASSWORD)
    // 300.00 - 50.50 = 249.50, again taken before the shop has decided.
    await expect.poll(() => withdraw.locator('.withdraw__money').textContent()).toBe('￥249.50')
    // WeChat is selected again after the application went through.
    await expect.poll(() => withdraw.locator('.van-radio[aria-checked="true"]').textContent()).toContain('到账路径: 微信')
    await settled(page)
    await shot(page, 'withdraw-reward-sent')

    // Reward applications are named R and digits, where those from the balance start with W. This
    // relies on the one just sent being the first pending entry.
    const [, name] = runWithdrawals(shop.app.shop, ['--pending']).split('\n')[1].match(/^(R\d+)/) ?? []
    expect(runWithdrawal(shop.app.shop, [name, 'approve'])).toBe(`${name} approved: 50.50 paid into the wallet`)
    await page.goto(shop.url('/' + BILLS))
    await arrive(page, BILLS)
    // The payment is listed under this tab, not under 提现 as the balance withdrawal was.
    await topFrame(page).getByRole('tab', { name: '获得佣金' }).click()
    await expect.poll(() => topFrame(page).locator('.bills__intro').first().textContent()).toBe('奖励金提现到钱包')
    expect(await topFrame(page).locator('.bills__amount').first().textContent()).toBe('+50.50')
    expect(pageErrors(page).join('\n')).toBe('')
  })

  it('changes a card and deletes it; the list follows each time', async () => {
    const mobile = '13900015003'
    const page = await shop.phone({ launched: true, signedIn: mobile })
    // A session for the same mobile lets the card be stored through the service directly, so this
    // journey starts from a filled list without repeating the form.
    const token = shop.app.issueSession(mobile).token.token
    const added = await shop.app.inject({
      method: 'POST',
      url: '/index.php/api_users/bank_cards/save',
      headers: { 'content-type': 'application/json', auth: shop.app.shop.settings.credentials.app, 'client-type': 'app', token },
      payload: JSON.stringify({ bank_name: '中国农业银行', card_holder: '李四', card_number: CARD_NUMBER }),
    })
    // Code 1 is the service's success reply. Checking it here keeps a failed save from showing up
    // later as a card that cannot be tapped.
    expect(added.json().code).toBe(1)
    await page.goto(shop.url('/' + CARDS))
    await arrive(page, CARDS)
    const cards = topFrame(page)
    await cards.locator('.bank-cards__card').first().click()
    await arrive(page, CARD_EDIT)
    const edit = topFrame(page)
    // Waits until the stored card has filled the form, since the inputs are read and overwritten
    // next.
    await expect.poll(() => edit.locator('.card-edit__bank').textContent()).toBe('中国农业银行')
    // The editor is the one place the whole number shows.
    expect(await edit.getByPlaceholder('请输入卡号').inputValue()).toBe(CARD_NUMBER)
    await edit.getByRole('button', { name: /选择银行/ }).click()
    await pick(page, '招商银行')
    // A name of one character is refused with a message and the form stays open, so the corrected
    // name can go out from the same form.
    await edit.getByPlaceholder('请输入持卡人姓名').fill('李')
    await edit.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('持卡人姓名格式错误').isVisible()).toBe(true)
    await edit.getByPlaceholder('请输入持卡人姓名').fill('李四五')
    await settled(page)
    await shot(page, 'bank-card-edit-existing')
    await edit.getByRole('button', { name: '提交' }).click()
    await arrive(page, CARDS)
    await expect.poll(() => cards.locator('.bank-cards__holder').first().textContent()).toBe('李四五')
    // The picture has to follow the change of bank. Only the end of the address is matched, so its
    // host and folder may vary.
    expect(await cards.locator('.bank-cards__picture').first().getAttribute('src')).toMatch(/0e0758622f4eb6b0977103aa8eec7755\.png$/)

    await cards.locator('.bank-cards__card').first().click()
    await arrive(page, CARD_EDIT)
    await expect.poll(() => edit.locator('.card-edit__bank').textContent()).toBe('招商银行')
    await edit.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.getByText('确定要删除该银行卡吗？').isVisible()).toBe(true)
    // Looked up on the page rather than in the editor's frame, as is the question above it.
    // Deletion happens only after this second tap.
    await page.getByRole('button', { name: '确定' }).click()
    await arrive(page, CARDS)
    await expect.poll(() => cards.locator('.tovask-empty').isVisible()).toBe(true)
    expect(pageErrors(page).join('\n')).toBe('')
  })
})
