// Withdrawal, in two modes: the wallet balance to WeChat or a bank card (balance mode), or the
// share centre's reward money to the wallet or WeChat (reward mode, the query `UserBounty`).
// "提现" checks the pay password is set and the entries, then asks for the six-digit pay
// password; the sixth digit sends the application, once, and the digits are forgotten at once.
// Whatever the answer, the amount, the route and the chosen card stay as they were.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { Screen, type Query } from '../../platform/shell/screen'
import { readCards, type BankCardRecord } from '../UserBankCard/UserBankCard'
import { cardName } from '../UserBankCard/banks'

/** The payout routes: 1 WeChat (both modes), 0 a bank card (balance), 2 the wallet (reward). */
export type PayoutRoute = 0 | 1 | 2

export const ROUTE_WECHAT = 1
export const ROUTE_BANK_CARD = 0
export const ROUTE_WALLET = 2

export const TITLE_BALANCE = '余额提现'
export const TITLE_REWARD = '奖励金提现'
export const PAY_PASSWORD_LENGTH = 6
export const CARD_PAGE_LIMIT = 200
/** An empty amount is sent as this many yuan. */
export const DEFAULT_AMOUNT = 100
export const WECHAT_MINIMUM = 100
/** From the sheet opening to the digit cells taking the focus, and from closing to losing it. */
export const FOCUS_DELAY_MS = 600
export const SET_PAY_PASSWORD_DELAY_MS = 1000
export const SET_PAY_PASSWORD_ROUTE = '/pagesB/SetPayPassword/SetPayPassword'
export const BANK_CARDS_ROUTE = '/pagesB/UserBankCard/UserBankCard'
export const SUBMITTING = '正在发起申请...'

export const TOASTS = {
  noPayPassword: '还未设置支付密码...',
  amount: '请输入正确的金额',
  minimum: '最小提现金额为100元',
  noCard: '请选择提现的银行卡',
  noCards: '没有银行卡',
} as const

export interface RouteOption {
  value: PayoutRoute
  label: string
}

const REWARD_ROUTES: readonly RouteOption[] = [
  { value: ROUTE_WALLET, label: '到账路径: 钱包' },
  { value: ROUTE_WECHAT, label: '到账路径: 微信' },
]
const BALANCE_ROUTES: readonly RouteOption[] = [
  { value: ROUTE_WECHAT, label: '到账路径: 微信' },
  { value: ROUTE_BANK_CARD, label: '到账路径: 银行卡' },
]

/** One to seven digits, then optionally a point and at most two digits ("100." passes). */
const AMOUNT_FORM = /^\d{1,7}(\.\d{0,2})?$/

/** A card for the picker: its number as the value, its bank (and last four digits) as the label. */
export interface BankOption {
  value: string
  label: string
  card: BankCardRecord
}

export class UserWithdraw extends Screen {
  /** The amount typed. */
  num = ''
  /** The selected payout route. */
  value: PayoutRoute = ROUTE_WECHAT
  /** The chosen card ('' until one is chosen). */
  bank: BankCardRecord | '' = ''
  /** The cards offered by the picker. */
  bankList: BankOption[] = []
  bankCardShow = false
  /** The amount that can be withdrawn, as the service sends it. */
  moneyCount: { money: string } = { money: '00.00' }
  /** Any non-empty value: reward mode. */
  UserBounty = ''
  /** The pay-password sheet is shown. */
  unipopupShow = false
  /** The digit cells have the focus (the keyboard is up). */
  is_focus = false
  /** The pay-password digits typed so far. */
  password = ''

  /** The check of the pay password before the sheet opens is on its way. */
  checkLock = false
  /** The cards are being loaded for the picker. */
  cardLock = false
  /** An application is on its way. */
  submitLock = false

  private amountGeneration = 0
  private focusTimer: number | undefined

  get rewardMode(): boolean {
    return this.UserBounty !== ''
  }

  get routes(): readonly RouteOption[] {
    return this.rewardMode ? REWARD_ROUTES : BALANCE_ROUTES
  }

  /** The bank-card row's right side. */
  get bankText(): string {
    return this.bank ? cardName(this.bank) : '选择银行卡'
  }

  override onOpened(query: Query): void {
    this.UserBounty = query.UserBounty ?? ''
    if (!this.rewardMode) this.ctx.setTitle(TITLE_BALANCE)
    this.loadAmount()
  }

  /** The amount that can be withdrawn; in reward mode the title follows it. */
  loadAmount(): Promise<void> {
    const generation = ++this.amountGeneration
    const { app } = this.ctx
    const reward = this.rewardMode
    return app.ajax({ url: reward ? app.api.moneyCount : app.api.myWallet }).then(
      (reply) => {
        if (generation !== this.amountGeneration) return
        const money = isRecord(reply.data) ? textOf(reply.data.money) : ''
        if (money) this.moneyCount = { money }
        if (reward) this.ctx.setTitle(TITLE_REWARD)
      },
      () => undefined,
    )
  }

  chooseRoute(value: PayoutRoute): void {
    if (this.routes.some((route) => route.value === value)) this.value = value
  }

  setAmount(text: unknown): void {
    this.num = textOf(text)
  }

  /** The "选择银行卡" row: the user's cards in a picker, or the card list when there are none. */
  openCards(): void {
    if (this.cardLock) return
    this.cardLock = true
    const { app } = this.ctx
    app
      .ajax({ url: app.api.bankCardList, header: { 'page-num': 1, 'page-limit': CARD_PAGE_LIMIT } })
      .then(
        (reply) => {
          const cards = readCards(reply.data)
          if (!cards.length) {
            app.util.toast(TOASTS.noCards)
            void this.ctx.nav.open(BANK_CARDS_ROUTE).catch(() => undefined)
            return
          }
          this.bankList = cards.map((card) => ({ value: card.card_number, label: cardName(card), card }))
          this.bankCardShow = true
        },
        () => undefined,
      )
      .finally(() => (this.cardLock = false))
  }

  confirmCard(value: string): void {
    this.bankCardShow = false
    const option = this.bankList.find((entry) => entry.value === value)
    if (option) this.bank = option.card
  }

  cancelCards(): void {
    this.bankCardShow = false
  }

  /** "提现": a pay password must be set, then the route's checks, then the pay-password sheet. */
  withdraw(): void {
    if (this.checkLock || this.submitLock || this.unipopupShow) return
    this.checkLock = true
    const { app, timers } = this.ctx
    app
      .ajax({ url: app.api.userIsSetPayPassword })
      .then(
        (reply) => {
          if (!isRecord(reply.data) || Number(reply.data.is_set_pay_password) !== 1) {
            app.util.toast(TOASTS.noPayPassword)
            timers.setTimeout(() => {
              if (this.ctx.isTop()) void this.ctx.nav.open(SET_PAY_PASSWORD_ROUTE).catch(() => undefined)
            }, SET_PAY_PASSWORD_DELAY_MS)
            return
          }
          const problem = this.check()
          if (problem) {
            app.util.toast(problem)
            return
          }
          this.openSheet()
        },
        () => undefined,
      )
      .finally(() => (this.checkLock = false))
  }

  /** The route's check of the entries: the first message, or '' when they can be sent. */
  private check(): string {
    const amount = this.num
    const wellFormed = amount === '' || AMOUNT_FORM.test(amount)
    if (this.value === ROUTE_BANK_CARD && !this.bank) return TOASTS.noCard
    if (!wellFormed) return TOASTS.amount
    if (this.value === ROUTE_WECHAT && amount !== '' && Number(amount) < WECHAT_MINIMUM) return TOASTS.minimum
    return ''
  }

  private openSheet(): void {
    this.password = ''
    this.unipopupShow = true
    this.setFocusLater(true)
  }

  private setFocusLater(focused: boolean): void {
    const { timers } = this.ctx
    timers.clearTimeout(this.focusTimer)
    this.focusTimer = timers.setTimeout(() => (this.is_focus = focused), FOCUS_DELAY_MS)
  }

  /** The mask around the sheet: it closes and the digits typed are forgotten. */
  closeSheet(): void {
    if (this.submitLock) return
    this.ctx.timers.clearTimeout(this.focusTimer)
    this.unipopupShow = false
    this.is_focus = false
    this.password = ''
  }

  typeDigit(digit: string | number): void {
    if (this.submitLock || !this.unipopupShow) return
    const key = String(digit)
    if (!/^\d$/.test(key) || this.password.length >= PAY_PASSWORD_LENGTH) return
    this.password += key
    if (this.password.length === PAY_PASSWORD_LENGTH) this.submit()
  }

  deleteDigit(): void {
    if (this.submitLock) return
    this.password = this.password.slice(0, -1)
  }

  /** The request of the route, with the digits; an empty amount is sent as 100. */
  private request(digits: string): Record<string, unknown> {
    const money = this.num === '' ? DEFAULT_AMOUNT : Number(this.num)
    if (this.rewardMode) return { money, pay_password: digits, receipt_type: this.value === ROUTE_WALLET ? 'money' : 'wechat' }
    if (this.value === ROUTE_BANK_CARD) {
      return { asset_type: 'money', type: 'withdrawToBankCard', card_number: this.bank ? this.bank.card_number : '', money, pay_password: digits }
    }
    return { asset_type: 'money', type: 'withdrawToWx', money, pay_password: digits }
  }

  /** The sixth digit: sent once; the digits are forgotten at once, whatever the answer. */
  private submit(): void {
    const digits = this.password
    this.password = ''
    this.submitLock = true
    const { app, feedback } = this.ctx
    feedback.showLoading({ title: SUBMITTING, mask: true })
    app.ajax({ url: this.rewardMode ? app.api.commissionApplysSave : app.api.userDrawcashsSave, data: this.request(digits) }).then(
      (reply: Envelope) => {
        if (this.rewardMode) this.value = ROUTE_WECHAT
        void this.loadAmount()
        app.util.toast(reply.msg)
        this.finish()
      },
      // The request client has shown the service's reason.
      () => this.finish(),
    )
  }

  private finish(): void {
    this.ctx.feedback.hideLoading()
    this.submitLock = false
    this.unipopupShow = false
    this.setFocusLater(false)
  }
}
