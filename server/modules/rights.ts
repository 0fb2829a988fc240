// Rights paths: a category's payout tiers (what early termination pays after how many days),
// the estimate of what a right pays, and the holder's applications: exchange for income or
// goods once the term is over, early termination while it runs. The shop reviews them with the
// operator's `review` verb. The states: server/STATES.md.

import { applyForRight, MAX_APPLICATION_PICTURES, RIGHT_TEXTS, rightIncome } from '../db/rights'
import { rateBp, rateNumber, tiersOfGoods } from '../db/rightIncome'
import { ownUploadPath } from '../db/uploads'
import { ok, refuse } from '../http/envelope'
import { moneyText } from '../http/format'
import { id, list, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

export const MAX_RELIEVE_REASON = 500

const rights: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_goods/goods_cates/detail', { auth: 'public', body: { goods_id: id() } }, (call) => {
    const category = tiersOfGoods(db, call.body.goods_id)
    if (!category) refuse('商品不存在或已下架')
    return ok(
      {
        id: category.cateId,
        name: category.name,
        thum: call.url(category.thum),
        reward_rate: rateNumber(rateBp(category.rewardRate)),
        do_data: category.tiers.map((tier) => ({ day: tier.day, rate: rateNumber(rateBp(tier.rate)) })),
      },
      '获取成功',
    )
  })

  route('/api_orders/orders/count_income', { auth: 'user', body: { order_id: id() } }, (call) => {
    const { estimate, fixed } = rightIncome(db, call.user.id, call.body.order_id, shop.now())
    return ok(
      {
        income: moneyText(estimate.incomeCents),
        rate: rateNumber(estimate.rateBp),
        principal: moneyText(estimate.principalCents),
        interest: moneyText(estimate.interestCents),
        reward: moneyText(estimate.rewardCents),
        days: estimate.days,
        fixed: fixed ? 1 : 0,
      },
      '获取成功',
    )
  })

  route(
    '/api_orders/orders/exchange_income',
    {
      auth: 'user',
      body: {
        order_id: id(),
        imgs: withDefault(list(text({ min: 1, max: 500 }), { max: MAX_APPLICATION_PICTURES }), [] as string[]),
        relieve_reason: withDefault(text({ max: MAX_RELIEVE_REASON }), ''),
      },
    },
    (call) => {
      // Only the holder's own uploads, named by the addresses the upload answered with.
      const imgs = call.body.imgs.map((url) => ownUploadPath(db, call.user.id, call.origin, url) ?? refuse(RIGHT_TEXTS.badPicture))
      const { kind } = applyForRight(db, call.user.id, call.body.order_id, { ask: 'income', imgs, reason: call.body.relieve_reason }, shop.now())
      return ok(null, kind === 'terminate' ? RIGHT_TEXTS.terminationApplied : RIGHT_TEXTS.applied)
    },
  )

  route('/api_orders/orders/exchange_goods', { auth: 'user', body: { order_id: id() } }, (call) => {
    applyForRight(db, call.user.id, call.body.order_id, { ask: 'goods', imgs: [], reason: '' }, shop.now())
    return ok(null, RIGHT_TEXTS.applied)
  })
}

export default rights
