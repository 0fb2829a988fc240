// Withdrawals, from application to payout (the state machine is in server/STATES.md):
//
//   - a balance withdrawal (user_drawcashs) takes money out of the wallet to WeChat or to one of
//     the user's bank cards;
//   - a reward withdrawal (commission_applys) takes the share centre's reward money out to the
//     wallet or to WeChat.
//
// An application holds its amount at once, in the transaction that records it, so parallel
// applications can never spend the same yuan. The shop then approves it (the payout sandbox
// pays it out; reward money for the wallet is paid into the balance with its bill line) or
// rejects it (the held money goes back, with its bill line for a balance withdrawal). Each
// review is one UPDATE … WHERE status = 1: a second review of the same application finds
// nothing to change and is refused.

import { sql, type Db } from './database'
import { CHANGE_TYPES, changeBalance, changeRewardMoney } from './assets'
import { cardLabel, findBankCardByNumber, maskedCardNumber, type BankCardRow } from './bankCards'
import { refuse } from '../http/envelope'
import { sandboxPayout } from '../sandbox/payout'

/** The smallest withdrawal to WeChat, in cents (100 yuan); other routes have none. */
export const WECHAT_MIN_CENTS = 10_000

export const APPLICATION_STATUS = { review: 1, refused: 2, approved: 3 } as const

export type BalanceRoute = 'withdrawToWx' | 'withdrawToBankCard'
export type RewardReceipt = 'money' | 'wechat'

/** What a balance withdrawal will do, once checked. */
export interface BalanceWithdrawal {
  type: BalanceRoute
  cents: number
  card?: BankCardRow
}

export interface RewardWithdrawal {
  receipt: RewardReceipt
  cents: number
}

/** The WeChat account payouts go to: the recorded payout account, else the WeChat id signed in with. */
export function wechatPayoutAccount(db: Db, userId: number): string | undefined {
  const recorded = sql(db, "SELECT account FROM user_third_accounts WHERE user_id = ? AND type = 'wechat'").get(userId) as { account: string } | undefined
  if (recorded?.account) return recorded.account
  const user = sql(db, 'SELECT wechat_openid FROM users WHERE id = ?').get(userId) as { wechat_openid: string | null } | undefined
  return user?.wechat_openid || undefined
}

function requireWechat(db: Db, userId: number, cents: number): void {
  if (cents < WECHAT_MIN_CENTS) refuse('最小提现金额为100元')
  if (!wechatPayoutAccount(db, userId)) refuse('请先绑定微信收款账户')
}

function requirePositive(cents: number): void {
  if (cents <= 0) refuse('提现金额必须大于0')
}

function balanceOf(db: Db, userId: number): { money_cents: number; drp_money_cents: number } {
  return (sql(db, 'SELECT money_cents, drp_money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number; drp_money_cents: number } | undefined) ?? {
    money_cents: 0,
    drp_money_cents: 0,
  }
}

/**
 * Checks a balance withdrawal before the pay password is asked for, so a request that cannot
 * succeed costs no try: the amount, the route (a card of the caller's own) and the balance.
 */
export function checkBalanceWithdrawal(db: Db, userId: number, request: { type: BalanceRoute; cents: number; cardNumber?: string }): BalanceWithdrawal {
  requirePositive(request.cents)
  let card: BankCardRow | undefined
  if (request.type === 'withdrawToWx') requireWechat(db, userId, request.cents)
  else {
    if (!request.cardNumber) refuse('请选择提现的银行卡')
    card = findBankCardByNumber(db, userId, request.cardNumber)
    if (!card) refuse('银行卡不存在')
  }
  if (balanceOf(db, userId).money_cents < request.cents) refuse('可提现余额不足')
  return { type: request.type, cents: request.cents, card }
}

/** Records the application and takes its amount from the balance (bill line "提现申请…"), at once. */
export function applyBalanceWithdrawal(db: Db, userId: number, withdrawal: BalanceWithdrawal, now: number): number {
  return db.transaction(() => {
    // The card may have gone while the pay password was checked.
    const card = withdrawal.card ? findBankCardByNumber(db, userId, withdrawal.card.card_number) : undefined
    if (withdrawal.card && !card) refuse('银行卡不存在')
    const info = sql(
      db,
      `INSERT INTO user_drawcashs (user_id, asset_type, type, card_number, bank_name, card_holder, money_cents, status, created_at)
       VALUES (?, 'money', ?, ?, ?, ?, ?, 1, ?)`,
    ).run(userId, withdrawal.type, card?.card_number ?? '', card?.bank_name ?? '', card?.card_holder ?? '', withdrawal.cents, now)
    const id = Number(info.lastInsertRowid)
    const intro = card ? `提现申请(${cardLabel(card)})` : '提现申请(微信)'
    if (!changeBalance(db, userId, -withdrawal.cents, { change_type: CHANGE_TYPES.drawcash, intro }, now)) refuse('可提现余额不足')
    return id
  })()
}

/** Checks a reward withdrawal before the pay password is asked for: the amount, the route, the reward money. */
export function checkRewardWithdrawal(db: Db, userId: number, request: { receipt: RewardReceipt; cents: number }): RewardWithdrawal {
  requirePositive(request.cents)
  if (request.receipt === 'wechat') requireWechat(db, userId, request.cents)
  if (balanceOf(db, userId).drp_money_cents < request.cents) refuse('可提现奖励金不足')
  return { receipt: request.receipt, cents: request.cents }
}

/** Records the application and takes its amount from the reward money, at once. */
export function applyRewardWithdrawal(db: Db, userId: number, withdrawal: RewardWithdrawal, now: number): number {
  return db.transaction(() => {
    if (!changeRewardMoney(db, userId, -withdrawal.cents, now)) refuse('可提现奖励金不足')
    const info = sql(db, 'INSERT INTO commission_applys (user_id, money_cents, receipt_type, status, is_pay, created_at) VALUES (?, ?, ?, 1, 0, ?)').run(
      userId,
      withdrawal.cents,
      withdrawal.receipt,
      now,
    )
    return Number(info.lastInsertRowid)
  })()
}

// Review by the shop -------------------------------------------------------------------------

export type ApplicationKind = 'balance' | 'reward'

/** An application as the operator names it: "W12" (balance, user_drawcashs 12) or "R5" (reward). */
export interface ApplicationRef {
  kind: ApplicationKind
  id: number
}

const PREFIX: Record<ApplicationKind, string> = { balance: 'W', reward: 'R' }

export function applicationName(ref: ApplicationRef): string {
  return PREFIX[ref.kind] + ref.id
}

export function parseApplicationName(text: string): ApplicationRef | undefined {
  const match = /^([WwRr])(\d{1,9})$/.exec(text)
  if (!match) return undefined
  return { kind: match[1].toUpperCase() === 'W' ? 'balance' : 'reward', id: Number(match[2]) }
}

/** One line of the operator's table. */
export interface ApplicationLine {
  name: string
  kind: ApplicationKind
  mobile: string
  cents: number
  /** Where the money goes: "微信", "钱包" or "中国银行 ****************1234 张三". */
  to: string
  status: number
  is_pay: number
  payout_no: string
  created_at: number
  reviewed_at: number | null
}

interface DrawcashRow {
  id: number
  user_id: number
  type: BalanceRoute
  card_number: string
  bank_name: string
  card_holder: string
  money_cents: number
  status: number
  payout_no: string
  created_at: number
  reviewed_at: number | null
  paid_at: number | null
}

interface CommissionApplyRow {
  id: number
  user_id: number
  money_cents: number
  receipt_type: RewardReceipt
  status: number
  is_pay: number
  payout_no: string
  created_at: number
  reviewed_at: number | null
}

function drawcashTo(row: Pick<DrawcashRow, 'type' | 'bank_name' | 'card_number' | 'card_holder'>): string {
  return row.type === 'withdrawToWx' ? '微信' : `${row.bank_name} ${maskedCardNumber(row.card_number)} ${row.card_holder}`
}

/** Every application of both kinds (only those under review with `pending`), oldest first. */
export function listApplications(db: Db, options: { pending?: boolean } = {}): ApplicationLine[] {
  const only = options.pending ? 'WHERE a.status = 1' : ''
  const balance = sql(db, `SELECT a.*, u.mobile FROM user_drawcashs a JOIN users u ON u.id = a.user_id ${only} ORDER BY a.created_at, a.id`).all() as (DrawcashRow & {
    mobile: string
  })[]
  const reward = sql(db, `SELECT a.*, u.mobile FROM commission_applys a JOIN users u ON u.id = a.user_id ${only} ORDER BY a.created_at, a.id`).all() as (CommissionApplyRow & {
    mobile: string
  })[]
  const lines: ApplicationLine[] = [
    ...balance.map((row) => ({
      name: applicationName({ kind: 'balance', id: row.id }),
      kind: 'balance' as const,
      mobile: row.mobile,
      cents: row.money_cents,
      to: drawcashTo(row),
      status: row.status,
      is_pay: row.status === APPLICATION_STATUS.approved ? 1 : 0,
      payout_no: row.payout_no,
      created_at: row.created_at,
      reviewed_at: row.reviewed_at,
    })),
    ...reward.map((row) => ({
      name: applicationName({ kind: 'reward', id: row.id }),
      kind: 'reward' as const,
      mobile: row.mobile,
      cents: row.money_cents,
      to: row.receipt_type === 'money' ? '钱包' : '微信',
      status: row.status,
      is_pay: row.is_pay,
      payout_no: row.payout_no,
      created_at: row.created_at,
      reviewed_at: row.reviewed_at,
    })),
  ]
  return lines.sort((a, b) => a.created_at - b.created_at || a.name.localeCompare(b.name))
}

/** Why a review could not be done, for the operator. */
export class ReviewError extends Error {}

function claimed(changes: number, ref: ApplicationRef): void {
  if (changes !== 1) throw new ReviewError(`${applicationName(ref)} is not under review (already approved or rejected)`)
}

/** Approves an application under review and pays it out; answers what was done. */
export function approveApplication(db: Db, ref: ApplicationRef, now: number): string {
  return db.transaction(() => (ref.kind === 'balance' ? approveDrawcash(db, ref, now) : approveReward(db, ref, now)))()
}

/** Rejects an application under review and gives its held money back; answers what was done. */
export function rejectApplication(db: Db, ref: ApplicationRef, now: number): string {
  return db.transaction(() => (ref.kind === 'balance' ? rejectDrawcash(db, ref, now) : rejectReward(db, ref, now)))()
}

function findDrawcash(db: Db, ref: ApplicationRef): DrawcashRow {
  const row = sql(db, 'SELECT * FROM user_drawcashs WHERE id = ?').get(ref.id) as DrawcashRow | undefined
  if (!row) throw new ReviewError(`no withdrawal ${applicationName(ref)}`)
  return row
}

function findCommissionApply(db: Db, ref: ApplicationRef): CommissionApplyRow {
  const row = sql(db, 'SELECT * FROM commission_applys WHERE id = ?').get(ref.id) as CommissionApplyRow | undefined
  if (!row) throw new ReviewError(`no withdrawal ${applicationName(ref)}`)
  return row
}

const yuan = (cents: number) => (cents / 100).toFixed(2)

function wechatTarget(db: Db, ref: ApplicationRef, userId: number) {
  const openId = wechatPayoutAccount(db, userId)
  if (!openId) throw new ReviewError(`${applicationName(ref)}: the user has no WeChat payout account any more; reject it instead`)
  return { channel: 'wechat' as const, openId }
}

function approveDrawcash(db: Db, ref: ApplicationRef, now: number): string {
  const row = findDrawcash(db, ref)
  const target =
    row.type === 'withdrawToWx'
      ? wechatTarget(db, ref, row.user_id)
      : { channel: 'bank' as const, cardNumber: row.card_number, holder: row.card_holder, bankName: row.bank_name }
  claimed(sql(db, 'UPDATE user_drawcashs SET status = 3, reviewed_at = ?, paid_at = ? WHERE id = ? AND status = 1').run(now, now, row.id).changes, ref)
  const payoutNo = sandboxPayout(db, 'drawcash', row.id, row.money_cents, target, now)
  sql(db, 'UPDATE user_drawcashs SET payout_no = ? WHERE id = ?').run(payoutNo, row.id)
  return `${applicationName(ref)} approved: ${yuan(row.money_cents)} paid out to ${drawcashTo(row)} (sandbox payout ${payoutNo})`
}

function rejectDrawcash(db: Db, ref: ApplicationRef, now: number): string {
  const row = findDrawcash(db, ref)
  claimed(sql(db, 'UPDATE user_drawcashs SET status = 2, reviewed_at = ? WHERE id = ? AND status = 1').run(now, row.id).changes, ref)
  changeBalance(db, row.user_id, row.money_cents, { change_type: CHANGE_TYPES.drawcash, intro: '提现未通过,退回余额' }, now)
  return `${applicationName(ref)} rejected: ${yuan(row.money_cents)} back in the wallet`
}

function approveReward(db: Db, ref: ApplicationRef, now: number): string {
  const row = findCommissionApply(db, ref)
  const target = row.receipt_type === 'wechat' ? wechatTarget(db, ref, row.user_id) : undefined
  claimed(sql(db, 'UPDATE commission_applys SET status = 3, is_pay = 1, reviewed_at = ?, paid_at = ? WHERE id = ? AND status = 1').run(now, now, row.id).changes, ref)
  if (!target) {
    changeBalance(db, row.user_id, row.money_cents, { change_type: CHANGE_TYPES.commission, intro: '奖励金提现到钱包' }, now)
    return `${applicationName(ref)} approved: ${yuan(row.money_cents)} paid into the wallet`
  }
  const payoutNo = sandboxPayout(db, 'commission', row.id, row.money_cents, target, now)
  sql(db, 'UPDATE commission_applys SET payout_no = ? WHERE id = ?').run(payoutNo, row.id)
  return `${applicationName(ref)} approved: ${yuan(row.money_cents)} paid out to WeChat (sandbox payout ${payoutNo})`
}

function rejectReward(db: Db, ref: ApplicationRef, now: number): string {
  const row = findCommissionApply(db, ref)
  claimed(sql(db, 'UPDATE commission_applys SET status = 2, reviewed_at = ? WHERE id = ? AND status = 1').run(now, row.id).changes, ref)
  changeRewardMoney(db, row.user_id, row.money_cents, now)
  return `${applicationName(ref)} rejected: ${yuan(row.money_cents)} back in the reward money`
}
