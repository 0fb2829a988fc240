// The bills: the changes of the balance, page by page, by kind (all, withdrawals, payments,
// rewards). One page request is on its way at a time; choosing a tab or pulling down starts the
// list again, and a reply for a list since started again is dropped.

import { isRecord, textOf } from '../../common/fields'
import { Screen } from '../../platform/shell/screen'

export const BILL_PAGE_LIMIT = 10
export const LOADING_TITLE = '加载中..'

export interface BillTab {
  name: string
  /** The change_type sent; none for "全部". */
  changeType?: string
}

export const BILL_TABS: readonly BillTab[] = [
  { name: '全部' },
  { name: '提现', changeType: 'user_drawcash' },
  { name: '购物支付', changeType: 'user_pay' },
  { name: '获得佣金', changeType: 'commission' },
]

/** A bill line as the service sends it. */
export interface BillRecord {
  intro: string
  symbol: string
  change_money: string
  current_money: string
  create_time: string
  [field: string]: unknown
}

export function readBills(data: unknown): BillRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({
    ...row,
    intro: textOf(row.intro),
    symbol: textOf(row.symbol),
    change_money: textOf(row.change_money),
    current_money: textOf(row.current_money),
    create_time: textOf(row.create_time),
  }))
}

export class UserWalletLog extends Screen {
  /** The tab shown. */
  current = 0
  list: BillRecord[] = []
  /** The last page shown. */
  page = 1
  haveNoData = false

  readonly tabs = BILL_TABS
  /** Tells the replies of the current list from those of a list since started again. */
  private generation = 0
  /** A page of the current list is on its way. */
  private pageLock = false

  override onOpened(): void {
    void this.loadFirstPage()
  }

  override onPulledDown(): void {
    this.list = []
    this.page = 1
    void this.loadFirstPage()
    this.ctx.stopPullDown()
  }

  override onBottomReached(): void {
    void this.loadNextPage()
  }

  chooseTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= BILL_TABS.length) return
    this.current = index
    this.page = 1
    void this.loadFirstPage()
  }

  private filter(): Record<string, unknown> {
    const { changeType } = BILL_TABS[this.current]
    return changeType ? { asset_type: 'money', change_type: changeType } : { asset_type: 'money' }
  }

  private request(page: number) {
    const { app } = this.ctx
    return app.ajax({ url: app.api.myWalletLog, data: this.filter(), header: { 'page-num': page, 'page-limit': BILL_PAGE_LIMIT } })
  }

  /** Page 1 of the current tab replaces the list; whatever page is still on its way is dropped. */
  loadFirstPage(): Promise<void> {
    const generation = ++this.generation
    this.pageLock = true
    const { feedback } = this.ctx
    feedback.showLoading({ title: LOADING_TITLE })
    return this.request(1)
      .then(
        (reply) => {
          if (generation !== this.generation) return
          this.list = readBills(reply.data)
          this.page = 1
          this.haveNoData = this.list.length === 0
        },
        () => undefined,
      )
      .finally(() => {
        if (generation !== this.generation) return
        feedback.hideLoading()
        this.pageLock = false
      })
  }

  /** The page after the last one shown, appended; the count moves on even when it came back empty. */
  loadNextPage(): Promise<void> {
    if (this.pageLock) return Promise.resolve()
    this.pageLock = true
    const generation = this.generation
    const page = this.page + 1
    const { app } = this.ctx
    return this.request(page)
      .then(
        (reply) => {
          if (generation !== this.generation) return
          this.list = app.util.arrayToUnique([...this.list, ...readBills(reply.data)])
          this.page = page
        },
        () => undefined,
      )
      .finally(() => {
        if (generation === this.generation) this.pageLock = false
      })
  }
}
