// The orders of invited users that bring the user a reward, by the order's state. A tab loads
// its first page under the loading overlay; reaching the bottom asks for the next page and says
// "没有更多了" when there is none. Rows are not tappable.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { TabPages } from '../../common/tabPages'
import { Screen } from '../../platform/shell/screen'

export const PAGE_SIZE = 10
export const NO_MORE_TOAST = '没有更多了'
export const ANONYMOUS = '匿名'

export interface InviteTab {
  name: string
  /** The order state the tab asks for; none on "全部". */
  status?: number
}

export const TABS: readonly InviteTab[] = [{ name: '全部' }, { name: '待付款', status: 1 }, { name: '已付款', status: 2 }, { name: '已兑换', status: 4 }]

export interface RewardedOrder {
  /** The order's state. */
  status: number
  /** The reward, expected or earned. */
  expect_money: string
  source_user_info: { nick_name: string }
  order_info: { order_no: string }
  goods_info: { thum: string; name: string }
}

export function readRewardedOrders(data: unknown): RewardedOrder[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => {
    const buyer = isRecord(row.source_user_info) ? row.source_user_info : {}
    const order = isRecord(row.order_info) ? row.order_info : {}
    const goods = isRecord(row.goods_info) ? row.goods_info : {}
    return {
      status: Number(row.status),
      expect_money: textOf(row.expect_money) || '0.00',
      source_user_info: { nick_name: textOf(buyer.nick_name) },
      order_info: { order_no: textOf(order.order_no) },
      goods_info: { thum: textOf(goods.thum), name: textOf(goods.name) },
    }
  })
}

/** The order state as the row shows it. */
export function orderStateText(status: number): string {
  if (status === 1) return '待付款'
  if (status === 2 || status === 3) return '已付款'
  if (status === 4) return '已兑换'
  if (status === 9) return '失效'
  return ''
}

export class Invite extends Screen {
  current = 0
  tabList = TABS.map((tab) => ({ name: tab.name }))
  list: RewardedOrder[] = []
  page = 1
  /** Set until a first page has rows, so the empty state shows before the first reply. */
  haveNoData = true

  private readonly pages = new TabPages()
  /** Counts the tab loads; only the newest one opens and closes the overlay. */
  private tabLoads = 0

  override onOpened(): void {
    this.loadTab()
  }

  selectTab(index: number): void {
    if (!TABS[index]) return
    this.current = index
    this.loadTab()
  }

  override onBottomReached(): void {
    if (this.pages.busy) return
    const { app } = this.ctx
    // The counter moves first and stays moved after an empty page; only a failed one gives it back.
    this.page += 1
    const asked = this.page
    this.pages.next({
      send: () => this.fetch(asked),
      apply: (reply) => {
        const rows = readRewardedOrders(reply.data)
        if (!rows.length) {
          app.util.toast(NO_MORE_TOAST)
          return
        }
        this.list = app.util.arrayToUnique([...this.list, ...rows])
      },
      settled: ({ latest, ok }) => {
        if (latest && !ok && this.page === asked) this.page -= 1
      },
    })
  }

  buyerName(row: RewardedOrder): string {
    return row.source_user_info.nick_name || ANONYMOUS
  }

  stateText(row: RewardedOrder): string {
    return orderStateText(row.status)
  }

  rewardCaption(row: RewardedOrder): string {
    return row.status === 4 ? '已获得奖励金' : '预计奖励金'
  }

  private loadTab(): void {
    const load = ++this.tabLoads
    let replied = false
    this.ctx.timers.nextTick(() => {
      if (!replied && load === this.tabLoads) this.loading.open()
    })
    this.pages.first({
      send: () => this.fetch(1),
      apply: (reply) => {
        this.list = readRewardedOrders(reply.data)
        this.haveNoData = this.list.length === 0
        this.page = 1
      },
      settled: () => {
        // The overlay belongs to the newest tab load, which closes it on either outcome.
        if (load !== this.tabLoads) return
        replied = true
        this.loading.close()
      },
    })
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    const { status } = TABS[this.current]
    return app.ajax({
      url: app.api.commissionLogs,
      data: status === undefined ? {} : { status },
      header: { 'page-num': page, 'page-limit': PAGE_SIZE },
    })
  }
}
