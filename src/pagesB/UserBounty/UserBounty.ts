// The user's applications to withdraw reward money, by review state. A tab asks for its first
// page, which replaces the list; further pages come as the screen reaches its bottom, shown with
// the loading overlay. Rows are not tappable.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { TabPages } from '../../common/tabPages'
import { Screen } from '../../platform/shell/screen'

export const PAGE_SIZE = 15

export interface BountyTab {
  name: string
  /** The request data of the tab. */
  filter: Record<string, number>
}

export const TABS: readonly BountyTab[] = [
  { name: '全部', filter: {} },
  { name: '待审核', filter: { status: 1 } },
  { name: '未通过审核', filter: { status: 2 } },
  { name: '已打款', filter: { status: 3, is_pay: 1 } },
]

export interface RewardApplication {
  status: number
  is_pay: number
  create_time: string
  money: string
}

export function readApplications(data: unknown): RewardApplication[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({
    status: Number(row.status),
    is_pay: Number(row.is_pay),
    create_time: textOf(row.create_time),
    money: textOf(row.money),
  }))
}

/** The state text of an application; being paid out wins over the review state. */
export function applicationStateText(row: Pick<RewardApplication, 'status' | 'is_pay'>): string {
  if (row.is_pay === 1) return '已打款'
  if (row.status === 1) return '待审核'
  if (row.status === 2) return '未通过审核'
  if (row.status === 3) return '审核通过'
  return ''
}

export class UserBounty extends Screen {
  current = 0
  tabList = TABS.map((tab) => ({ name: tab.name }))
  list: RewardApplication[] = []
  page = 1
  /** The empty flag: the last tab load had no rows. */
  hasData = false

  private readonly pages = new TabPages()

  override onOpened(): void {
    this.loadTab()
  }

  override onBottomReached(): void {
    const { store, timers } = this.ctx
    const asked = this.page + 1
    let replied = false
    const sent = this.pages.next({
      send: () => this.fetch(asked),
      apply: (reply) => {
        const rows = readApplications(reply.data)
        if (!rows.length) return
        this.list = [...this.list, ...rows]
        this.page = asked
      },
      settled: ({ ok }) => {
        replied = true
        // A failure (or a reply the list no longer takes) closes the overlay at once.
        if (ok) timers.setTimeout(() => store.hideLoading(this), 300)
        else store.hideLoading(this)
      },
    })
    if (sent) timers.nextTick(() => replied || store.showLoading(this))
  }

  selectTab(index: number): void {
    if (!TABS[index]) return
    this.current = index
    this.loadTab()
  }

  tabText(row: RewardApplication): string {
    return applicationStateText(row)
  }

  private loadTab(): void {
    this.pages.first({
      send: () => this.fetch(1),
      apply: (reply) => {
        this.list = readApplications(reply.data)
        this.hasData = this.list.length === 0
        this.page = 1
      },
    })
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({
      url: app.api.commissionApplysLists,
      data: { ...TABS[this.current].filter },
      header: { 'page-num': page, 'page-limit': PAGE_SIZE },
    })
  }
}
