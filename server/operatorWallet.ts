// The operator's `wallet` verb: give a user a balance and a pay password, so that wallet payment
// can be tried before the settings screens exist. The balance change is written to the user's
// bill like any other.

import { changeBalance } from './db/assets'
import { PAY_PASSWORD_PATTERN, setPayPassword } from './db/payPassword'
import { ensureUser, MOBILE_PATTERN } from './db/users'
import type { Shop } from './shop'

export const WALLET_USAGE = '<mobile> [--balance N] [--pay-password ******]'
const USAGE = `usage: wallet ${WALLET_USAGE} (an 11-digit mobile, a balance in yuan with at most two decimals, six digits)`
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

export interface WalletArgs {
  mobile: string
  balanceCents?: number
  payPassword?: string
}

export function parseWalletArgs(args: string[]): WalletArgs {
  const [mobile, ...rest] = args
  if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error(USAGE)
  const out: WalletArgs = { mobile }
  for (let i = 0; i < rest.length; i++) {
    const [name, inline] = rest[i].split(/=(.*)/s, 2)
    const value = inline ?? rest[++i]
    if (name === '--balance' && value !== undefined && MONEY.test(value)) {
      const [whole, fraction = ''] = value.split('.')
      out.balanceCents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
    } else if (name === '--pay-password' && value !== undefined && PAY_PASSWORD_PATTERN.test(value)) {
      out.payPassword = value
    } else {
      throw new Error(USAGE)
    }
  }
  if (out.balanceCents === undefined && out.payPassword === undefined) throw new Error(USAGE)
  return out
}

/** Applies the verb; answers the line to print (never the pay password). */
export async function runWallet(shop: Shop, args: string[]): Promise<string> {
  const { mobile, balanceCents, payPassword } = parseWalletArgs(args)
  const now = shop.now()
  const user = ensureUser(shop.db, mobile, now)
  const done: string[] = []
  if (balanceCents !== undefined) {
    shop.db.transaction(() => {
      changeBalance(shop.db, user.id, balanceCents - user.money_cents, { change_type: 'system', intro: '余额调整' }, now)
    })()
    done.push(`balance ${(balanceCents / 100).toFixed(2)}`)
  }
  if (payPassword !== undefined) {
    await setPayPassword(shop.db, user.id, payPassword, now)
    done.push('pay password set')
  }
  return `wallet of ${mobile}: ${done.join(', ')}`
}
