// The share centre's reward money: how much has been earned and how much can still be withdrawn,
// and the applications to withdraw it to the wallet or to WeChat. An application takes its
// amount from the reward money at once; the shop approves it (paid into the wallet with its
// bill line, or out to WeChat) or rejects it (the amount goes back to the reward money).

import { sql } from '../db/database'
import { checkPayPassword } from '../db/payPassword'
import { applyRewardWithdrawal, checkRewardWithdrawal } from '../db/withdrawals'
import { ok } from '../http/envelope'
import { moneyText } from '../http/format'
import { money, oneOf, text } from '../http/validate'
import type { ShopModule } from '../http/route'

const rewardWithdrawals: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_query/drp/money_count', { auth: 'user' }, (call) => {
    const row = sql(db, 'SELECT drp_total_cents, drp_money_cents FROM users WHERE id = ?').get(call.user.id) as { drp_total_cents: number; drp_money_cents: number }
    return ok({ total_money: moneyText(row.drp_total_cents), money: moneyText(row.drp_money_cents) }, '获取成功')
  })

  route(
    '/api_drp/commission_applys/save',
    { auth: 'user', body: { money: money(), pay_password: text({ max: 20, trim: false }), receipt_type: oneOf(['money', 'wechat']) } },
    async (call) => {
      const request = { receipt: call.body.receipt_type, cents: call.body.money }
      checkRewardWithdrawal(db, call.user.id, request)
      await checkPayPassword(db, call.user.id, call.body.pay_password, shop.now)
      const id = applyRewardWithdrawal(db, call.user.id, checkRewardWithdrawal(db, call.user.id, request), shop.now())
      return ok({ id }, '提现申请已提交,请等待审核')
    },
  )
}

export default rewardWithdrawals
