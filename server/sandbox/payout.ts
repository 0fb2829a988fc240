// The payout sandbox (沙箱): stands in for the payment provider that pays withdrawals out to a
// WeChat account or a bank card. It pays at once and keeps its own ledger (sandbox_payouts),
// one payout per application, and answers the payout number that the application keeps.
//
// It runs inside the caller's transaction, so an application is never marked paid without its
// payout nor paid twice. A real provider answers later and over the network: its call would go
// after the application has been claimed (its state moved away from "under review" first).

import { randomBytes } from 'node:crypto'
import { sql, type Db } from '../db/database'

export type PayoutSource = 'drawcash' | 'commission'

export type PayoutTarget =
  | { channel: 'wechat'; openId: string }
  | { channel: 'bank'; cardNumber: string; holder: string; bankName: string }

export interface PayoutRow {
  id: number
  payout_no: string
  channel: 'wechat' | 'bank'
  account: string
  holder: string
  bank_name: string
  amount_cents: number
  source: PayoutSource
  source_id: number
  created_at: number
}

/** Pays amountCents to the target for one application; the same application is paid once. */
export function sandboxPayout(db: Db, source: PayoutSource, sourceId: number, amountCents: number, target: PayoutTarget, now: number): string {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new TypeError(`a payout is a positive number of cents, not ${amountCents}`)
  const existing = sql(db, 'SELECT payout_no FROM sandbox_payouts WHERE source = ? AND source_id = ?').get(source, sourceId) as { payout_no: string } | undefined
  if (existing) return existing.payout_no
  const payoutNo = 'SBXP' + randomBytes(12).toString('hex')
  const [account, holder, bankName] = target.channel === 'wechat' ? [target.openId, '', ''] : [target.cardNumber, target.holder, target.bankName]
  sql(
    db,
    `INSERT INTO sandbox_payouts (payout_no, channel, account, holder, bank_name, amount_cents, source, source_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(payoutNo, target.channel, account, holder, bankName, amountCents, source, sourceId, now)
  return payoutNo
}

export function findPayout(db: Db, payoutNo: string): PayoutRow | undefined {
  return sql(db, 'SELECT * FROM sandbox_payouts WHERE payout_no = ?').get(payoutNo) as PayoutRow | undefined
}
