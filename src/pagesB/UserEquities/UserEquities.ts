// Rights management: the user's rights in three tabs (all, running, over). A right is a paid
// order (the paid group, status 2) or one whose application awaits the shop's review (the
// review group, status 4 with check_status 1); the two groups are fetched separately and
// merged, the review group first. A card leads to the order detail in rights mode, and offers
// what the holder may apply for: "兑换" once the term is over, "提前解除" while it runs.
//
// Replies arrive in any order: each load of a tab is a generation, and a reply (or a next page)
// of an older one is dropped, so the list is always the current tab's latest. One next page is
// in flight at most, and none while a tab is loading.

import { contractControl, type ContractControlKind } from '../../common/contracts/controls'
import { ContractDocuments } from '../../common/contracts/documents'
import { readOrder, readOrders, type OrderRecord } from '../../common/orders/record'
import { appendUnique, followUpOf, FOLLOW_UP_TEXT, openFollowUp, ORDER_DETAIL_ROUTE, REVENUE_ROUTE, rightStateText, type FollowUp } from '../../common/rights/rights'
import { paramStringify } from '../../common/api/query'
import { Screen, type Query } from '../../platform/shell/screen'

export const PAGE_SIZE = 10
export const TAB_LIST = ['全部', '购买中', '购买到期'] as const
/** The `is_expire` each tab sends: none, 2 running, 1 over. */
const TAB_EXPIRE: readonly (1 | 2 | undefined)[] = [undefined, 2, 1]
export const REVIEW_PAGING_TOAST = '待审核'
/** Opens the order detail in rights mode (any value does). */
export const RIGHTS_MODE = 111

/** A listed right with the flags of its contract copy on the phone. */
export interface RightItem extends OrderRecord {
  /** Its contract is being downloaded ("下载中"). */
  loading: boolean
  /** A copy of its contract is kept on the phone. */
  isDownLoad: boolean
  /** As the contract operations take any order record. */
  [field: string]: unknown
}

type Group = 'review' | 'paid'

export class UserEquities extends Screen {
  current = 0
  readonly tabList = [...TAB_LIST]
  /** The review group's last page shown. */
  page = 1
  /** The paid group's last page shown (0: none yet, when the review group filled the first page). */
  page2 = 1
  /** 1: the next page comes from the review group; 2: from the paid group. */
  is: 1 | 2 = 1
  orderLists: RightItem[][] = [[], [], []]
  showList: RightItem[] = []
  /** Set by the early-termination (and exchange) screen when it closes: that right is fetched again. */
  refreshOrder: number | string = ''

  private readonly contracts = new ContractDocuments(this.ctx)
  /** The latest load of a tab; replies of older ones are dropped. */
  private generation = 0
  /** A first page is on its way. */
  private loadingTab = false
  /** The next page on its way, if any. */
  private paging: object | undefined

  override onOpened(query: Query): void {
    const index = Number(query.index)
    if (index === 1 || index === 2) this.selectTab(index)
    else void this.loadTab()
  }

  override onShown(): void {
    if (this.refreshOrder !== '') void this.refreshRight(this.refreshOrder)
  }

  override onPulledDown(): void {
    void this.loadTab().finally(() => this.ctx.stopPullDown())
  }

  override onBottomReached(): void {
    void this.nextPage()
  }

  /** A tab: selecting the one shown does nothing. */
  selectTab(index: number): void {
    if (index === this.current || index < 0 || index >= TAB_LIST.length) return
    this.current = index
    this.showList = this.orderLists[index]
    void this.loadTab()
  }

  /** The card's state text. */
  stateText(order: RightItem): string {
    return rightStateText(order)
  }

  /** What the card offers: "兑换" once the term is over, "提前解除" while it runs, or nothing. */
  followUp(order: RightItem): { kind: FollowUp; text: string } | undefined {
    const kind = followUpOf(order, Date.now())
    return kind && { kind, text: FOLLOW_UP_TEXT[kind] }
  }

  /** A card: the order detail in rights mode. */
  openRight(order: RightItem): void {
    if (order.id === '') return
    void this.ctx.nav.open(`${ORDER_DETAIL_ROUTE}?${paramStringify({ id: order.id, is_expire: RIGHTS_MODE })}`).catch(() => undefined)
  }

  /** The exchange screen (Exchange), handed the right. */
  exchange(order: RightItem): Promise<boolean> {
    return openFollowUp(this.ctx.nav, 'exchange', order)
  }

  /** The early-termination screen (Advanced), handed the right. */
  relieve(order: RightItem): Promise<boolean> {
    return openFollowUp(this.ctx.nav, 'terminate', order)
  }

  /** The card's follow-up control. */
  apply(order: RightItem): Promise<boolean> {
    const next = this.followUp(order)
    if (!next) return Promise.resolve(false)
    return next.kind === 'exchange' ? this.exchange(order) : this.relieve(order)
  }

  /** A signed right's contract control ("查看合同"), if any. */
  contractControlOf(order: RightItem): ContractControlKind | undefined {
    return contractControl(order)
  }

  /** Download and keep the right's contract ("下载中" on the card meanwhile). */
  downloadContract(order: RightItem): Promise<void> {
    return this.contracts.downloadContract(order)
  }

  /** Open the kept copy; the overlay closes as soon as the viewer answers. */
  checkOrder(order: RightItem): Promise<void> {
    return this.contracts.checkOrder(order, this.loading)
  }

  /** "查看合同": the kept copy, or a copy downloaded and kept first. */
  openContract(order: RightItem): Promise<void> {
    return order.isDownLoad ? this.checkOrder(order) : this.downloadContract(order)
  }

  openRevenue(): void {
    void this.ctx.nav.open(REVENUE_ROUTE).catch(() => undefined)
  }

  private request(group: Group, page: number, tab: number): Promise<RightItem[]> {
    const { app } = this.ctx
    const data: Record<string, unknown> = group === 'review' ? { status: 4, check_status: 1 } : { status: 2 }
    const expire = TAB_EXPIRE[tab]
    if (expire !== undefined) data.is_expire = expire
    return app
      .ajax<unknown>({ url: app.api.ordersLists, data, header: { 'page-num': page, 'page-limit': PAGE_SIZE } })
      .then((reply) => this.mark(readOrders(reply.data)))
  }

  /** The flags of the contract copy (no download running; kept or not). */
  private mark(orders: OrderRecord[]): RightItem[] {
    return this.contracts.mark(orders.map((order) => ({ ...order, loading: false, isDownLoad: false })))
  }

  private isLatest(generation: number): boolean {
    return generation === this.generation && !this.ctx.isClosed()
  }

  /**
   * The current tab's first page: both groups at once. A review page short of 10 rows is
   * followed by the paid rows (without the ones already listed) and the paid group pages on;
   * a full one is shown alone and the review group pages on. Settles when the list has been
   * assembled, has failed, or has been overtaken by a newer load (never rejects).
   */
  loadTab(): Promise<void> {
    const { store, timers } = this.ctx
    const tab = this.current
    const generation = ++this.generation
    this.page = 1
    this.page2 = 1
    this.is = 1
    this.loadingTab = true
    this.paging = undefined
    let settled = false
    if (tab === 0) timers.nextTick(() => !settled && this.isLatest(generation) && store.showLoading(this))

    const paid = this.request('paid', 1, tab)
    // Waited for only when the review page is short; its failure must not go unheard otherwise.
    paid.catch(() => undefined)
    const assemble = async (): Promise<RightItem[] | undefined> => {
      const review = await this.request('review', 1, tab)
      if (!this.isLatest(generation)) return undefined
      if (review.length >= PAGE_SIZE) {
        // The paid group's first page waits until the review group has run out.
        this.page2 = 0
        return review
      }
      this.is = 2
      const rows = await paid
      return this.isLatest(generation) ? appendUnique(review, rows) : undefined
    }
    return assemble().then(
      (rows) => {
        settled = true
        if (!rows) return
        this.loadingTab = false
        this.orderLists[tab] = rows
        this.showList = rows
        store.hideLoading(this)
      },
      () => {
        settled = true
        if (!this.isLatest(generation)) return
        // The request client has shown why; the list stays as it was.
        this.loadingTab = false
        this.page = 1
        this.page2 = 1
        this.is = 1
        store.hideLoading(this)
      },
    )
  }

  /** The next page: from the review group while it lasts, then from the paid group. */
  nextPage(): Promise<void> {
    if (this.loadingTab || this.paging) return Promise.resolve()
    const { store, app } = this.ctx
    const token = {}
    this.paging = token
    const generation = this.generation
    const tab = this.current
    const group: Group = this.is === 2 ? 'paid' : 'review'
    const pageNum = group === 'paid' ? this.page2 + 1 : this.page + 1
    store.showLoading(this)
    if (group === 'review') app.util.toast(REVIEW_PAGING_TOAST)
    return this.request(group, pageNum, tab).then(
      (rows) => {
        if (this.paging === token) this.paging = undefined
        if (!this.isLatest(generation)) return
        if (rows.length) {
          if (group === 'paid') this.page2 = pageNum
          else this.page = pageNum
          this.orderLists[tab] = appendUnique(this.orderLists[tab], rows)
          this.showList = this.orderLists[tab]
        }
        // The review group has run out: the paid rights follow, from their first page not shown.
        if (group === 'review' && rows.length < PAGE_SIZE) this.is = 2
        store.hideLoading(this)
      },
      () => {
        if (this.paging === token) this.paging = undefined
        // A failed page changes nothing; the overlay closes itself.
      },
    )
  }

  /** Copies the right's fresh record into its card, if it is listed. */
  private refreshRight(id: number | string): Promise<void> {
    const { app } = this.ctx
    return app.ajax<unknown>({ url: app.api.orderDetail, data: { id } }).then(
      (reply) => {
        const fresh = readOrder(reply.data)
        if (!fresh || this.ctx.isClosed()) return
        for (const list of [this.showList, ...this.orderLists]) {
          const shown = list.find((row) => String(row.id) === String(id))
          if (shown) Object.assign(shown, fresh)
        }
      },
      () => undefined,
    )
  }
}
