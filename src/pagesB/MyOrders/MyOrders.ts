// The order list: the user's orders in seven tabs by state, each tab's list kept apart so that a
// tab shows its last orders at once and replaces them when its reload arrives. The unpaid ones
// count down their 30 minutes every second on 全部 and 待付款. Per order the buttons its state
// allows: cancel with a reason, pay, remind the seller, follow the parcel, confirm receipt,
// review; a tap elsewhere on the card opens the order's detail.
//
// Replies are applied only while they are the latest for their tab (a reload for a tab that is
// no longer shown fills that tab's list and leaves the shown one alone), and one page request
// is on its way at most.

import { contractControl, type ContractControlKind } from '../../common/contracts/controls'
import { ContractDocuments } from '../../common/contracts/documents'
import type { Envelope } from '../../common/facade'
import { readOrders, type OrderRecord } from '../../common/orders/record'
import { cancelReasonOf, CANCEL_REASONS, getOverTime, listButtons, listStatusText, purchaseTime, type OrderButton } from '../../common/orders/states'
import { detailRoute, ORDER_MESSAGE, OrderSteps, SIGN_ROUTE } from '../../common/orders/steps'
import { Screen, type Query } from '../../platform/shell/screen'

export const PAGE_LIMIT = 15
export const COUNTDOWN_MS = 1000
/** The first load's overlay closes this long after its reply. */
export const OPENING_CLOSE_MS = 500
export const PULL_DOWN_MS = 400
/** The overlay of an opened contract closes this long after the viewer answered. */
export const CONTRACT_CLOSE_MS = 500

export interface OrderTab {
  label: string
  data: Record<string, number>
}

export const TABS: readonly OrderTab[] = [
  { label: '全部', data: { is_comment: 0 } },
  { label: '待付款', data: { status: 1, is_comment: 0 } },
  { label: '待发货', data: { status: 2, is_comment: 0, check_status: 3, clear_form: 2 } },
  { label: '待收货', data: { status: 3, is_comment: 0 } },
  { label: '待评价', data: { status: 4, is_comment: 0, check_status: 3 } },
  { label: '已完成', data: { status: 4, is_comment: 1, check_status: 3 } },
  { label: '已取消', data: { status: 9, is_comment: 0 } },
]

/** The tab the personal centre's `index` names: "0" 待付款 … "3" 待评价, anything else 全部. */
export function tabOfIndex(index: string | undefined): number {
  const tab = { '0': 1, '1': 2, '2': 3, '3': 4 }[String(index)]
  return tab ?? 0
}

/** Tabs that keep the countdown of unpaid orders. */
const counting = (tab: number) => tab === 0 || tab === 1

/** An order as the list shows it. */
export interface ListedOrder extends OrderRecord {
  /** The countdown text, false once the window has closed; kept on 全部 and 待付款 only. */
  overTime?: string | false
  /** A download of the order's contract is running. */
  loading: boolean
  /** A copy of the order's contract is kept on the phone. */
  isDownLoad: boolean
}

export class MyOrders extends Screen {
  orderLists: ListedOrder[][] = TABS.map(() => [])
  showList: ListedOrder[] = []
  page = 1
  current = 0
  timer: number | undefined = undefined
  date = ''
  cancel_order: ListedOrder | null = null
  cancel_reason_value = ''
  other_cancel_reason = ''
  check_order: ListedOrder | null = null
  /** The cancel popup and the receipt confirmation are shown. */
  showCancel = false
  showConfirm = false
  /** Each tab has answered once (before that an empty list means "not loaded yet", not "none"). */
  answered: boolean[] = TABS.map(() => false)

  readonly tabs = TABS
  readonly reasons = CANCEL_REASONS
  readonly steps = new OrderSteps(this.ctx)
  private readonly contracts = new ContractDocuments(this.ctx)

  /** The latest reload of each tab; a reply of an earlier one is dropped. */
  private readonly generations = TABS.map(() => 0)
  /** A reload of each tab is on its way. */
  private readonly reloading = TABS.map(() => false)
  /**
   * The next page on its way, as "tab:reload:request" (a text, not a record: the screen is
   * reactive, and a record read back through it is a proxy, never the one stored).
   */
  private paging: string | null = null
  private pageRequests = 0
  private shownBefore = false

  override onOpened(query: Query): void {
    this.date = this.ctx.store.getDate()
    this.current = tabOfIndex(query.index)
  }

  override onShown(): void {
    // The first showing's reload is the opening's load: with its overlay on 全部, closing a
    // moment after the reply (one request, not two racing ones).
    const opening = !this.shownBefore
    this.shownBefore = true
    this.page = 1
    this.showTab(this.current)
    if (opening && this.current === 0) {
      void this.getOrderLists(0, OPENING_CLOSE_MS)
      this.ctx.timers.nextTick(() => {
        if (this.reloading[0]) this.loading.open()
      })
    } else {
      void this.getOrderLists(this.current)
    }
  }

  override onPulledDown(): void {
    this.page = 1
    this.showTab(this.current)
    void this.getOrderLists(this.current)
    this.ctx.timers.setTimeout(() => this.ctx.stopPullDown(), PULL_DOWN_MS)
  }

  override onBottomReached(): void {
    void this.megreOrderList()
  }

  override onClosed(): void {
    this.loading.close()
  }

  /** A tap on a tab. */
  changeTab(index: number): void {
    if (index === this.current || !TABS[index]) return
    this.current = index
    this.page = 1
    this.showTab(index)
    this.ctx.store.showLoading(this)
    void this.getOrderLists(index)
  }

  /** Shows the tab's cached list, with its countdown running on the tabs that keep one. */
  private showTab(tab: number): void {
    this.stopTimer()
    this.showList = this.withOverTime(this.orderLists[tab], tab)
    if (counting(tab)) {
      this.timer = this.ctx.timers.setInterval(() => this.tick(), COUNTDOWN_MS)
    }
  }

  private stopTimer(): void {
    this.ctx.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  /** Every second: the shown orders' countdowns (not while another screen covers this one). */
  private tick(): void {
    if (!this.ctx.isTop() || !this.showList.length) return
    const now = Date.now()
    for (const order of this.showList) order.overTime = getOverTime(order.create_time, now)
  }

  private withOverTime(list: ListedOrder[], tab: number): ListedOrder[] {
    if (counting(tab)) {
      const now = Date.now()
      for (const order of list) order.overTime = getOverTime(order.create_time, now)
    }
    return list
  }

  /** Each listed order's contract flags: none downloading, and whether a copy is kept. */
  private mark(orders: OrderRecord[]): ListedOrder[] {
    const { session } = this.ctx.app
    return orders.map((order) => ({ ...order, loading: false, isDownLoad: Boolean(session.contractPath(order.id)) }))
  }

  private request(tab: number, page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.ordersLists, data: { ...TABS[tab].data }, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }

  /** Reloads the tab's first page; the overlay closes (after `closeAfterMs`) when it answers. */
  getOrderLists(tab = this.current, closeAfterMs = 0): Promise<void> {
    const generation = ++this.generations[tab]
    this.reloading[tab] = true
    const settle = () => {
      if (generation !== this.generations[tab]) return false
      this.reloading[tab] = false
      return true
    }
    const closeOverlay = (delay: number) => {
      if (tab !== this.current) return
      if (delay) this.ctx.timers.setTimeout(() => this.loading.close(), delay)
      else this.loading.close()
    }
    return this.request(tab, 1).then(
      (reply) => {
        if (!settle()) return
        this.answered[tab] = true
        this.orderLists[tab] = this.mark(readOrders(reply.data))
        if (tab === this.current) {
          this.page = 1
          this.showList = this.withOverTime(this.orderLists[tab], tab)
        }
        closeOverlay(closeAfterMs)
      },
      () => {
        if (!settle()) return
        this.answered[tab] = true
        closeOverlay(0)
      },
    )
  }

  /** The next page of the shown tab, appended; an empty page leaves `page` as it was. */
  megreOrderList(): Promise<void> {
    const tab = this.current
    const generation = this.generations[tab]
    if (this.reloading[tab] || this.paging?.startsWith(`${tab}:${generation}:`)) return Promise.resolve()
    const paging = `${tab}:${generation}:${++this.pageRequests}`
    this.paging = paging
    this.ctx.store.showLoading(this)
    const page = this.page + 1
    const current = () => this.paging === paging && generation === this.generations[tab] && tab === this.current
    const done = () => {
      if (this.paging === paging) this.paging = null
    }
    return this.request(tab, page).then(
      (reply) => {
        const latest = current()
        done()
        if (!latest) return
        const more = this.mark(readOrders(reply.data))
        if (more.length) {
          this.page = page
          // A page can hold an order of the page before when new orders came in between.
          const known = new Set(this.orderLists[tab].map((o) => String(o.id)))
          this.orderLists[tab] = [...this.orderLists[tab], ...more.filter((o) => !known.has(String(o.id)))]
          this.showList = this.withOverTime(this.orderLists[tab], tab)
        }
        this.ctx.store.hideLoading(this)
      },
      () => {
        const latest = current()
        done()
        if (latest) this.ctx.store.hideLoading(this)
      },
    )
  }

  /** The empty state: the shown tab has no orders (once it has answered). */
  get showEmpty(): boolean {
    return this.showList.length === 0 && this.answered[this.current]
  }

  statusText(order: ListedOrder): string {
    return listStatusText(order)
  }

  buttonsOf(order: ListedOrder): OrderButton[] {
    return listButtons(order, order.overTime)
  }

  purchaseTimeOf(order: ListedOrder): string {
    return purchaseTime(order, this.date)
  }

  /** The countdown line of an unpaid order. */
  countdownText(order: ListedOrder): string {
    return order.overTime === false ? '支付超时，已自动取消' : (order.overTime ?? '')
  }

  /** A tap on the card outside its buttons. */
  openDetail(order: ListedOrder): void {
    void this.ctx.nav.open(detailRoute(order)).catch(() => undefined)
  }

  /** A button of the card. */
  act(order: ListedOrder, button: OrderButton): void {
    switch (button.action) {
      case 'cancel':
        return this.openCancel(order)
      case 'pay':
        return this.steps.pay(order)
      case 'tip':
        return void this.steps.tip(order)
      case 'express':
        return this.steps.express(order)
      case 'receive':
        this.check_order = order
        this.showConfirm = true
        return
      case 'comment':
        return this.steps.comment(order)
    }
  }

  openCancel(order: ListedOrder): void {
    this.cancel_order = order
    this.cancel_reason_value = ''
    this.other_cancel_reason = ''
    this.showCancel = true
  }

  closeCancel(): void {
    this.showCancel = false
  }

  chooseReason(reason: string): void {
    this.cancel_reason_value = reason
  }

  /** The cancel popup's "提交". */
  submitCancel(): Promise<void> {
    const order = this.cancel_order
    if (!order) return Promise.resolve()
    return this.steps.cancel(this, order, cancelReasonOf(this.cancel_reason_value, this.other_cancel_reason)).then((done) => {
      if (!done) return
      this.showCancel = false
      this.page = 1
      void this.getOrderLists(this.current)
    })
  }

  /** The receipt popup's confirm. */
  sureConfirm(): Promise<void> {
    this.showConfirm = false
    const order = this.check_order
    if (!order) return Promise.resolve()
    return this.steps.confirmReceipt(order).then((done) => {
      if (!done) return
      this.check_order = null
      this.page = 1
      this.showTab(this.current)
      void this.getOrderLists(this.current)
    })
  }

  cancelConfirm(): void {
    this.showConfirm = false
    this.check_order = null
  }

  /** Signing the contract of the shown order at `index` (the contract controls call it). */
  toSign(index: number): void {
    const order = this.showList[index]
    if (!order) return
    void this.ctx.nav.open(SIGN_ROUTE, { handover: { name: ORDER_MESSAGE, value: order } }).catch(() => undefined)
  }

  /** The order's contract control, if any. */
  contractControlOf(order: ListedOrder): ContractControlKind | undefined {
    return contractControl(order, order.overTime)
  }

  /** Download and keep the order's contract. */
  downloadContract(order: ListedOrder): Promise<void> {
    return this.contracts.downloadContract(order)
  }

  /** Open the kept copy of the order's contract. */
  checkOrder(order: ListedOrder): Promise<void> {
    return this.contracts.checkOrder(order, this.loading, CONTRACT_CLOSE_MS)
  }

  /** "查看合同": the kept copy when there is one, else download and keep it first. */
  openContract(order: ListedOrder): Promise<void> {
    return order.isDownLoad ? this.checkOrder(order) : this.downloadContract(order)
  }
}
