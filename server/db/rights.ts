// The life of a right after payment: its holder applies once, to exchange it for income or for
// goods once its term is over, or to terminate it early while it runs; the shop approves or
// rejects the application. The amount is fixed when the holder applies (what the exchange
// screen showed), and an approval pays it into the wallet with its bill line in the same
// transaction. Every step is one conditional update on the state it leaves, so of two racing
// applications, or two racing approvals, exactly one wins. The table: server/STATES.md.

import { sql, type Db } from './database'
import { changeBalance } from './assets'
import { findOrderById, orderLines, ORDER_STATUS, type OrderRow } from './orders'
import { findOwnOrderById } from './orderLists'
import { estimate, rateNumber, tiersOfGoods, type Estimate } from './rightIncome'
import { refuse } from '../http/envelope'

export type ApplicationKind = 'income' | 'goods' | 'terminate'

/** The bill's kind of what a right pays into the wallet (listed under the bills' "全部"). */
export const INCOME_CHANGE_TYPE = 'income'

export const RIGHT_TEXTS = {
  missing: '订单不存在',
  unpaid: '订单还未支付',
  cancelled: '订单已取消',
  shipped: '订单已发货,不能兑换',
  underReview: '兑换申请正在审核中,请勿重复提交',
  rejected: '兑换未通过,不能再次申请',
  settled: '权益已兑换,不能再次申请',
  running: '权益还在购买中,到期后才能兑换',
  over: '权益已到期,请选择兑换',
  changed: '订单状态已变化,请刷新后重试',
  badPicture: '图片无效,请重新上传',
  applied: '兑换申请已提交,请等待审核',
  terminationApplied: '提前解除申请已提交,请等待审核',
} as const

export const MAX_APPLICATION_PICTURES = 4

/** Fields the life of a right adds to the order row. */
export interface RightRow extends OrderRow {
  income_cents: number | null
  interest_cents: number | null
  reward_cents: number | null
  held_days: number | null
  rate: string | null
  applied_at: number | null
  relieve_reason: string
  exchange_imgs: string
}

export function isTermOver(order: Pick<OrderRow, 'expire_at'>, now: number): boolean {
  return order.expire_at !== null && order.expire_at < now
}

/** Why the holder cannot apply for this right now; undefined when they can. */
export function applicationRefusal(order: OrderRow): string | undefined {
  switch (order.status) {
    case ORDER_STATUS.pending:
      return RIGHT_TEXTS.unpaid
    case ORDER_STATUS.cancelled:
      return RIGHT_TEXTS.cancelled
    case ORDER_STATUS.shipped:
      return RIGHT_TEXTS.shipped
    case ORDER_STATUS.received:
      if (order.check_status === 1) return RIGHT_TEXTS.underReview
      if (order.check_status === 2) return RIGHT_TEXTS.rejected
      return RIGHT_TEXTS.settled
    case ORDER_STATUS.paid:
      return order.check_status === null ? undefined : RIGHT_TEXTS.settled
    default:
      return RIGHT_TEXTS.changed
  }
}

/** What the right pays if its holder applies now. */
export function estimateRight(db: Db, order: OrderRow, now: number): Estimate {
  const first = orderLines(db, order.id)[0]
  const category = first ? tiersOfGoods(db, first.goods_id) : undefined
  return estimate({
    principalCents: order.total_money_cents,
    payAt: order.pay_at ?? order.created_at,
    expireAt: order.expire_at,
    now,
    tiers: category?.tiers ?? [],
    rewardRate: category?.rewardRate ?? '0',
  })
}

/** The figure the exchange screen shows: fixed once applied, else what applying now would give. */
export function rightIncome(db: Db, userId: number, orderId: number, now: number): { estimate: Estimate; fixed: boolean } {
  const order = findOwnOrderById(db, userId, orderId) as RightRow | undefined
  if (!order) refuse(RIGHT_TEXTS.missing)
  if (order.applied_at !== null && order.income_cents !== null) {
    const principalCents = order.total_money_cents
    return {
      fixed: true,
      estimate: {
        days: order.held_days ?? 0,
        tier: null,
        rateBp: Math.round(Number(order.rate ?? 0) * 100),
        principalCents,
        interestCents: order.interest_cents ?? 0,
        rewardCents: order.reward_cents ?? 0,
        incomeCents: order.income_cents,
      },
    }
  }
  const refusal = applicationRefusal(order)
  if (refusal) refuse(refusal)
  return { fixed: false, estimate: estimateRight(db, order, now) }
}

export interface Application {
  /** exchangeIncome asks for income (term over) or termination (term running); exchangeGoods for goods. */
  ask: 'income' | 'goods'
  /** Stored paths of the holder's own uploads. */
  imgs: string[]
  reason: string
}

/**
 * The holder applies. exchangeIncome on a right whose term is over is an exchange for income,
 * on one still running an early termination; exchangeGoods needs the term over. Answers the
 * kind recorded and the amount fixed with it.
 */
export function applyForRight(db: Db, userId: number, orderId: number, application: Application, now: number): { kind: ApplicationKind; estimate: Estimate } {
  return db.transaction(() => {
    const order = findOwnOrderById(db, userId, orderId)
    if (!order) refuse(RIGHT_TEXTS.missing)
    const refusal = applicationRefusal(order)
    if (refusal) refuse(refusal)
    const over = isTermOver(order, now)
    if (application.ask === 'goods' && !over) refuse(RIGHT_TEXTS.running)
    const kind: ApplicationKind = application.ask === 'goods' ? 'goods' : over ? 'income' : 'terminate'
    const figures = estimateRight(db, order, now)
    const termClause = over ? 'expire_at IS NOT NULL AND expire_at < ?' : '(expire_at IS NULL OR expire_at >= ?)'
    const changed = sql(
      db,
      `UPDATE orders SET status = 4, check_status = 1, check_kind = ?, income_cents = ?, interest_cents = ?, reward_cents = ?,
              held_days = ?, rate = ?, exchange_imgs = ?, relieve_reason = ?, applied_at = ?, check_at = NULL, updated_at = ?
        WHERE id = ? AND user_id = ? AND status = 2 AND check_status IS NULL AND ${termClause}`,
    ).run(
      kind,
      figures.incomeCents,
      figures.interestCents,
      figures.rewardCents,
      figures.days,
      String(rateNumber(figures.rateBp)),
      JSON.stringify(application.imgs),
      application.reason,
      now,
      now,
      order.id,
      userId,
      now,
    )
    if (changed.changes !== 1) {
      // Another application, the shop or the end of the term came first.
      const current = findOrderById(db, order.id) as OrderRow
      refuse(applicationRefusal(current) ?? RIGHT_TEXTS.changed)
    }
    return { kind, estimate: figures }
  })()
}

export type Decision = 'approve' | 'reject'

export interface ReviewOutcome {
  order: RightRow
  kind: ApplicationKind | null
  decision: Decision
  /** Paid into the wallet by this review, in cents (0 when nothing was). */
  paidCents: number
}

/** Thrown to the operator (never to a buyer): the review cannot be done. */
export class ReviewError extends Error {}

function billIntro(kind: ApplicationKind, order: RightRow): string {
  const parts = [
    kind === 'goods' ? '' : '本金',
    (order.interest_cents ?? 0) > 0 ? '权益利息' : '',
    (order.reward_cents ?? 0) > 0 ? '额外奖励' : '',
  ].filter(Boolean)
  const what = kind === 'income' ? '权益兑换' : kind === 'terminate' ? '权益提前解除' : '兑换商品'
  return `${what}(${parts.join('+')})`
}

/**
 * The shop decides on the application under review. Approving an exchange for income or a
 * termination settles it by money: the amount fixed at the application is paid into the
 * wallet with its bill line (a termination also ends the term now). Approving an exchange for
 * goods clears it for shipping (待发货) and pays the interest and the extra reward into the
 * wallet. Rejecting leaves the right "兑换未通过". All in one transaction: of two approvals, the
 * second finds no application under review and pays nothing.
 */
export function reviewRight(db: Db, orderId: number, decision: Decision, now: number): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const before = findOrderById(db, orderId) as RightRow | undefined
    if (!before) throw new ReviewError('no such order')
    const pending = () =>
      new ReviewError(
        `order ${before.order_no} has no application under review (status ${before.status}, check_status ${before.check_status ?? '-'})`,
      )
    if (before.status !== ORDER_STATUS.received || before.check_status !== 1) throw pending()
    const kind = before.check_kind as ApplicationKind | null

    if (decision === 'reject') {
      const changed = sql(db, 'UPDATE orders SET check_status = 2, check_at = ?, updated_at = ? WHERE id = ? AND status = 4 AND check_status = 1').run(
        now,
        now,
        orderId,
      )
      if (changed.changes !== 1) throw pending()
      return { order: findOrderById(db, orderId) as RightRow, kind, decision, paidCents: 0 }
    }

    if (!kind || before.income_cents === null) {
      throw new ReviewError(`order ${before.order_no} was put under review by hand (check) without an application: reject it or set its state with check`)
    }
    const changed =
      kind === 'goods'
        ? sql(
            db,
            `UPDATE orders SET status = 2, check_status = 3, clear_form = 2, check_at = ?, updated_at = ?
              WHERE id = ? AND status = 4 AND check_status = 1 AND check_kind = 'goods'`,
          ).run(now, now, orderId)
        : sql(
            db,
            `UPDATE orders SET check_status = 3, clear_form = 1, check_at = ?, updated_at = ?,
                    expire_at = CASE WHEN check_kind = 'terminate' THEN MIN(COALESCE(expire_at, ?), ?) ELSE expire_at END
              WHERE id = ? AND status = 4 AND check_status = 1 AND check_kind = ?`,
          ).run(now, now, now, now, orderId, kind)
    if (changed.changes !== 1) throw pending()

    // The goods are the principal of an exchange for goods: the wallet gets the rest.
    const paidCents = kind === 'goods' ? (before.interest_cents ?? 0) + (before.reward_cents ?? 0) : before.income_cents
    if (paidCents > 0) {
      const paid = changeBalance(db, before.user_id, paidCents, { change_type: INCOME_CHANGE_TYPE, intro: billIntro(kind, before), order_id: orderId }, now)
      if (!paid) throw new ReviewError(`the wallet of order ${before.order_no}'s holder could not be credited`)
    }
    return { order: findOrderById(db, orderId) as RightRow, kind, decision, paidCents }
  })()
}
