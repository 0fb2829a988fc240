// Revenue: the user's completed orders (status 4) as rights, five a page, in tabs for all of
// them, those still in purchase and those whose term is over; a fourth tab, "购买流程", asks for
// nothing and leaves the rows of the tab before it in view. The cards are read-only.
//
// Each list request belongs to a generation, started by every tab that loads; a reply of an
// older one is dropped, so a slow tab never replaces the one the user moved to. One next page is
// in flight at most.

import { readOrders, type OrderRecord } from '../../common/orders/record'
import { Screen, type Query } from '../../platform/shell/screen'

export const PAGE_SIZE = 5
export const TAB_LIST = ['全部', '购买中', '购买到期', '购买流程'] as const
/** The `is_expire` of the tabs that send one: running 2, over 1. */
const TAB_EXPIRE: Partial<Record<number, 1 | 2>> = { 1: 2, 2: 1 }
/** The tab that loads nothing. */
export const PROCESS_TAB = 3

export class Revenue extends Screen {
  current = 0
  readonly tabList = [...TAB_LIST]
  list: OrderRecord[] = []
  /** The total of the last first page (kept, not shown). */
  listNum = 0
  page = 1

  private generation = 0
  /** A first page is on its way: no next page until it has replaced the rows. */
  private loadingFirst = false
  private paging: object | undefined

  override onOpened(_query: Query): void {
    void this.getList()
  }

  override onBottomReached(): void {
    void this.nextPage()
  }

  /** A tab: the first page with its filter; "购买流程" loads nothing. */
  select(index: number): void {
    if (index === this.current || index < 0 || index >= TAB_LIST.length) return
    this.page = 1
    this.current = index
    if (index === PROCESS_TAB) return
    void this.getList(TAB_EXPIRE[index])
  }

  private request(page: number, isExpire: 1 | 2 | undefined) {
    const { app } = this.ctx
    const data: Record<string, unknown> = { status: 4 }
    if (isExpire !== undefined) data.is_expire = isExpire
    return app.ajax<unknown>({ url: app.api.ordersLists, data, header: { 'page-num': page, 'page-limit': PAGE_SIZE } })
  }

  private isLatest(generation: number): boolean {
    return generation === this.generation && !this.ctx.isClosed()
  }

  /** Page 1 with the filter replaces the rows. */
  getList(isExpire?: 1 | 2): Promise<void> {
    const { store } = this.ctx
    const generation = ++this.generation
    this.paging = undefined
    this.loadingFirst = true
    store.showLoading(this)
    return this.request(1, isExpire).then(
      (reply) => {
        if (!this.isLatest(generation)) return
        this.loadingFirst = false
        this.list = readOrders(reply.data)
        this.listNum = Number(reply.page?.data_count) || 0
        store.hideLoading(this)
      },
      () => {
        if (!this.isLatest(generation)) return
        this.loadingFirst = false
        store.hideLoading(this)
      },
    )
  }

  /** The next page, with the tab's filter (none for "全部" and "购买流程"). */
  nextPage(): Promise<void> {
    if (this.paging || this.loadingFirst) return Promise.resolve()
    const { store } = this.ctx
    const token = {}
    this.paging = token
    const generation = this.generation
    const pageNum = this.page + 1
    store.showLoading(this)
    return this.request(pageNum, TAB_EXPIRE[this.current])
      .then(
        (reply) => {
          if (!this.isLatest(generation)) return
          const rows = readOrders(reply.data)
          // An empty page leaves the count, so the next reach asks for the same page again.
          if (!rows.length) return
          this.list = [...this.list, ...rows]
          this.page = pageNum
        },
        () => undefined,
      )
      .finally(() => {
        if (this.paging === token) this.paging = undefined
        if (this.isLatest(generation)) store.hideLoading(this)
      })
  }
}
