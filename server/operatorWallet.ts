// The operator's `wallet` verb: give a user a balance, reward money and a pay password, so that
// wallet payment and withdrawals can be tried before the screens that earn them exist. The
// balance change is written to the user's bill like any other.

import { sql } from './db/database'
import { CHANGE_TYPES, changeBalance, changeRewardMoney } from './db/assets'
import { PAY_PASSWORD_PATTERN, setPayPassword } from './db/payPassword'
import { ensureUser, MOBILE_PATTERN } from './db/users'
import type { Shop } from './shop'

export const WALLET_USAGE = '<mobile> [--balance N] [--reward N] [--pay-password ******]'
const USAGE = `usage: wallet ${WALLET_USAGE} (an 11-digit mobile, amounts in yuan with at most two decimals, six digits)`
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

export interface WalletArgs {
  mobile: string
  balanceCents?: number
  rewardCents?: number
  payPassword?: string
}

function cents(value: string): number {
  const [whole, fraction = ''] = value.split('.')
  return Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
}

export function parseWalletArgs(args: string[]): WalletArgs {
  const [mobile, ...rest] = args
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error(USAGE)
  const out: WalletArgs = { mobile }
  for (let i = 0; i < rest.length; i++) {
    const [name, inline] = rest[i].split(/=(.*)/s, 2)
    const value = inline ?? rest[++i]
    if (name === '--balance' && value !== undefined && MONEY.test(value)) {
      out.balanceCents = cents(value)
    } else if (name === '--reward' && value !== undefined && MONEY.test(value)) {
      out.rewardCents = cents(value)
    } else if (name === '--pay-password' && value !== undefined && PAY_PASSWORD_PATTERN.test(value)) {
      out.payPassword = value
    } else {
      throw new Error(USAGE)
    }
  }
  if (out.balanceCents === undefined && out.rewardCents === undefined && out.payPassword === undefined) throw new Error(USAGE)
  return out
}

/** Applies the verb; answers the line to print (never the pay password). */
export async function runWallet(shop: Shop, args: string[]): Promise<string> {
  const { mobile, balanceCents, rewardCents, payPassword } = parseWalletArgs(args)
  const { db } = shop
  const now = shop.now()
  const user = ensureUser(db, mobile, now)
  const done: string[] = []
  // The amounts are read inside the transaction: the service may have changed them meanwhile.
  const current = () => sql(db, 'SELECT money_cents, drp_money_cents FROM users WHERE id = ?').get(user.id) as { money_cents: number; drp_money_cents: number }
  if (balanceCents !== undefined) {
    db.transaction(() => {
      changeBalance(db, user.id, balanceCents - current().money_cents, { change_type: CHANGE_TYPES.system, intro: '余额调整' }, now)
    })()
    done.push(`balance ${(balanceCents / 100).toFixed(2)}`)
  }
  if (rewardCents !== undefined) {
    db.transaction(() => {
      changeRewardMoney(db, user.id, rewardCents - current().drp_money_cents, now, { earned: true })
    })()
    done.push(`reward money ${(rewardCents / 100).toFixed(2)}`)
  }
  if (payPassword !== undefined) {
    await setPayPassword(shop.db, user.id, payPassword, now)
    done.push('pay password set')
  }
  return `wallet of ${mobile}: ${done.join(', ')}`
}
