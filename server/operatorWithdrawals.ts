// The operator's withdrawal verbs: `withdrawals [--pending]` lists the applications of both
// kinds (balance withdrawals "W…", reward withdrawals "R…"), `withdrawal <id> approve|reject`
// reviews one: approving pays it out (the payout sandbox, or the wallet for reward money sent
// there), rejecting gives the held money back.

import { dateTimeText, moneyText } from './http/format'
import {
  approveApplication,
  listApplications,
  parseApplicationName,
  rejectApplication,
  type ApplicationLine,
} from './db/withdrawals'
import type { Shop } from './shop'

export const WITHDRAWALS_USAGE = '[--pending]'
export const WITHDRAWAL_USAGE = '<id> approve|reject'

const STATUS_TEXT: Record<number, string> = { 1: 'under review', 2: 'rejected', 3: 'paid out' }

function statusText(line: ApplicationLine): string {
  if (line.status === 3 && !line.is_pay) return 'approved'
  return STATUS_TEXT[line.status] ?? `status ${line.status}`
}

/** How many terminal columns the text takes (a CJK character takes two). */
function columns(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u1100-\uffff]/.test(ch) ? 2 : 1
  return n
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)))

export function runWithdrawals(shop: Shop, args: string[]): string {
  const pending = args.includes('--pending')
  if (args.some((arg) => arg !== '--pending')) throw new Error(`usage: withdrawals ${WITHDRAWALS_USAGE}`)
  const lines = listApplications(shop.db, { pending })
  if (!lines.length) return pending ? 'no withdrawal is waiting for review' : 'no withdrawals yet'
  const rows = [
    ['id', 'kind', 'mobile', 'amount', 'to', 'status', 'applied'],
    ...lines.map((line) => [
      line.name,
      line.kind,
      line.mobile,
      moneyText(line.cents),
      line.to,
      statusText(line),
      dateTimeText(line.created_at),
    ]),
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => columns(row[column]))))
  return rows.map((row) => row.map((cell, column) => pad(cell, widths[column] + 2)).join('').trimEnd()).join('\n')
}

export function runWithdrawal(shop: Shop, [name, action, ...rest]: string[]): string {
  const ref = name ? parseApplicationName(name) : undefined
  if (!ref || (action !== 'approve' && action !== 'reject') || rest.length) {
    throw new Error(`usage: withdrawal ${WITHDRAWAL_USAGE} (an id from "withdrawals", such as W12 or R3)`)
  }
  return action === 'approve' ? approveApplication(shop.db, ref, shop.now()) : rejectApplication(shop.db, ref, shop.now())
}
