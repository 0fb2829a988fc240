// The wallet: the balance that can be withdrawn, the bills by kind, balance withdrawals (held at
// once, paid out or given back by the shop), whether a pay password is set, and the count of
// rights in purchase that the wallet shows beside the balance.

import { sql } from '../db/database'
import { checkPayPassword } from '../db/payPassword'
import { applyBalanceWithdrawal, checkBalanceWithdrawal } from '../db/withdrawals'
import { listed, ok } from '../http/envelope'
import { dateTimeText, moneyText } from '../http/format'
import { money, oneOf, optional, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

interface BillRow {
  id: number
  change_type: string
  intro: string
  symbol: string
  change_cents: number
  current_cents: number
  created_at: number
}

export function billRecord(row: BillRow) {
  return {
    id: row.id,
    change_type: row.change_type,
    intro: row.intro,
    symbol: row.symbol,
    change_money: moneyText(row.change_cents),
    current_money: moneyText(row.current_cents),
    create_time: dateTimeText(row.created_at),
  }
}

const billsBody = {
  asset_type: withDefault(oneOf(['money']), 'money'),
  // The bill's kind; any other kind than the listed ones simply matches nothing.
  change_type: optional(text({ max: 32 })),
}

const wallet: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_query/users/asset', { auth: 'user' }, (call) => {
    const row = sql(db, 'SELECT money_cents FROM users WHERE id = ?').get(call.user.id) as { money_cents: number }
    return ok({ money: moneyText(row.money_cents) }, '获取成功')
  })

  // Two spellings of the bills' path are in use; both answer the same.
  for (const path of ['/api_users/user_asset_logs/lists', '/api_users/User_asset_logs/lists']) {
    route(path, { auth: 'user', paged: { limit: 10 }, body: billsBody }, (call) => {
      const { change_type } = call.body
      const where = change_type === undefined ? 'user_id = ? AND asset_type = ?' : 'user_id = ? AND asset_type = ? AND change_type = ?'
      const args: unknown[] = change_type === undefined ? [call.user.id, call.body.asset_type] : [call.user.id, call.body.asset_type, change_type]
      const total = (sql(db, `SELECT COUNT(*) AS n FROM user_asset_logs WHERE ${where}`).get(...args) as { n: number }).n
      const rows = sql(db, `SELECT * FROM user_asset_logs WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
        ...args,
        call.page.limit,
        call.page.offset,
      ) as BillRow[]
      return listed(rows.map(billRecord), total)
    })
  }

  route(
    '/api_users/user_drawcashs/save',
    {
      auth: 'user',
      body: {
        asset_type: withDefault(oneOf(['money']), 'money'),
        type: oneOf(['withdrawToWx', 'withdrawToBankCard']),
        card_number: optional(text({ max: 32 })),
        money: money(),
        pay_password: text({ max: 20, trim: false }),
      },
    },
    async (call) => {
      const request = { type: call.body.type, cents: call.body.money, cardNumber: call.body.card_number }
      checkBalanceWithdrawal(db, call.user.id, request)
      await checkPayPassword(db, call.user.id, call.body.pay_password, shop.now)
      // The password check took a moment: everything is checked again, and held, in one go.
      const withdrawal = checkBalanceWithdrawal(db, call.user.id, request)
      const id = applyBalanceWithdrawal(db, call.user.id, withdrawal, shop.now())
      return ok({ id }, '提现申请已提交,请等待审核')
    },
  )

  route('/api_query/users/is_set_pay_password', { auth: 'user' }, (call) => ok({ is_set_pay_password: call.user.pay_password_hash ? 1 : 0 }, '获取成功'))

  // Rights in purchase: paid orders whose term is still running (is_expire 2 of the order list).
  route('/api_query/orders/count_right', { auth: 'user' }, (call) => {
    const doNum = (
      sql(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 2 AND (expire_at IS NULL OR expire_at >= ?)').get(call.user.id, shop.now()) as {
        n: number
      }
    ).n
    return ok({ do_num: doNum }, '获取成功')
  })
}

export default wallet
