// The cart tab: the signed-in user's cart lines on the service, selection and its total,
// quantity and specification changes, deletion, and settling the selection into an order
// preview for order confirmation. The screen keeps only a working copy of the lines and loads
// them again after every change (which clears the selection). An empty cart shows recommended
// goods, page by page.

import { getDate } from '../../common/dates'
import { passLoginGate } from '../../common/utils/loginGate'
import { stampGoods, type GoodsRecord } from '../../components/goods-list/goods'
import { Screen } from '../../platform/shell/screen'
import { cartTotal, choicesOf, isExpired, chosenGroup, dimensionsOf, hasSpec, matchGroup, toCartLine, type CartLine, type SpecGroup } from './cart'

export const ORDER_ROUTE = '/pageC/Order/Order'
export const GOODS_TAB = '/pages/SearchList/SearchList'
export const PREVIEW_MESSAGE = 'order_affim_view'
export const RECOMMEND_LIMIT = 15
/** The specification popup closes, then the overlay shows this long before the change is sent. */
export const SKU_SAVE_DELAY_MS = 500
export const PULL_DOWN_MS = 500
export const PAGE_OVERLAY_MS = 500

export const EDIT_MENU = ['全选', '删除所选', '删除无效商品']
export const TEXTS = {
  login: '请先登录',
  updateFailed: '修改失败',
  deleting: '正在删除..',
  deleted: '已删除',
  nothingInvalid: '没有要删除的商品',
  noSuchSpec: '暂无该规格',
} as const

/** One entry of the order preview list handed to order confirmation. */
export interface OrderPreviewEntry {
  goods_info: CartLine['goods_info']
  num: number
  spec_group_info: CartLine['spec_group_info']
  goods_money: unknown
  total_money: unknown
}

export class ShoppingCart extends Screen {
  carts: CartLine[] = []
  isNull = true
  isLogin = false
  all = false
  buylock = false
  goodsList: GoodsRecord[] = []
  pageNum = 1
  date = getDate()
  currentSku: CartLine | null = null
  selectSku: string[] = []
  deleteconfrim = false
  /** The specification popup is shown. */
  showSku = false

  /** Tells the latest load of the lines from earlier ones still on their way. */
  private loadGeneration = 0
  /** Tells the latest first page of recommendations from earlier pages. */
  private recommendGeneration = 0
  private recommendPaging = false

  /** The total of the selection, after "￥": "0" with nothing selected. */
  get totalText(): string {
    return cartTotal(this.carts, this.all)
  }

  get tabbarList() {
    return this.ctx.store.state.tabbarList
  }

  override onOpened(): void {
    this.getData()
  }

  override onShown(): void {
    this.isLogin = passLoginGate(this.ctx, { content: TEXTS.login })
    if (!this.isLogin) return
    this.getData()
    this.loadRecommendFirstPage()
  }

  override onPulledDown(): void {
    this.getData()
    this.ctx.timers.setTimeout(() => this.ctx.stopPullDown(), PULL_DOWN_MS)
  }

  override onBottomReached(): void {
    this.loadRecommendNextPage()
  }

  /** Loads the lines again; every load clears the selection. */
  getData(): Promise<void> {
    const { app } = this.ctx
    if (!app.session.isSignedIn()) return Promise.resolve()
    const generation = ++this.loadGeneration
    return app.ajax<unknown[]>({ url: app.api.cartsLists }).then(
      (reply) => {
        if (generation !== this.loadGeneration) return
        const now = Date.now()
        const lines = Array.isArray(reply.data) ? reply.data.map((row) => toCartLine(row, now)).filter((l): l is CartLine => Boolean(l)) : []
        const empty = Number(reply.page?.data_count) === 0 || lines.length === 0
        this.carts = empty ? [] : lines
        this.isNull = empty
        this.syncAll()
      },
      () => undefined,
    )
  }

  /** `all` is true exactly when every line is selected. */
  private syncAll(): void {
    this.all = this.carts.length > 0 && this.carts.every((line) => line.check)
  }

  toggle(line: CartLine): void {
    line.check = !line.check
    this.syncAll()
  }

  selectAll(): void {
    for (const line of this.carts) line.check = true
    this.syncAll()
  }

  /** The number box changed; a failed update puts the shown quantity back. */
  changeNum(line: CartLine, value: number | string): void {
    const num = Number(value)
    if (!Number.isSafeInteger(num) || num < 1 || num === line.num) return
    const before = line.num
    line.num = num
    const group = chosenGroup(line)
    this.update(line, group ? group.id_str : 0, num).then((done) => {
      if (!done && line.num === num) line.num = before
    })
  }

  /** cartsUpdate, then a reload; answers whether the service took it ("修改失败" when not). */
  private update(line: CartLine, idStr: string | number, num: number): Promise<boolean> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.cartsUpdate, data: { id: line.id, goods_id: line.goods_id, spec_group_id_str: idStr, num } }).then(
      () => {
        void this.getData()
        return true
      },
      () => {
        app.util.toast(TEXTS.updateFailed)
        return false
      },
    )
  }

  /** Opens the specification popup for the line, starting from its current group. */
  openSku(line: CartLine): void {
    if (!hasSpec(line)) return
    this.currentSku = line
    this.selectSku = choicesOf(chosenGroup(line)!.spec_option_group, dimensionsOf(line))
    this.showSku = true
  }

  closeSku(): void {
    this.showSku = false
  }

  /** An option tap replaces any earlier choice of its dimension. */
  chooseOption(dimension: number, option: string): void {
    const next = [...this.selectSku]
    next[dimension] = option
    this.selectSku = next
  }

  isChosen(dimension: number, option: string): boolean {
    return this.selectSku[dimension] === option
  }

  /**
   * "保存": closes the popup, shows the overlay for a moment, then sends the group that one
   * choice per dimension names. Nothing is sent without a choice for every dimension or
   * without a group of that name.
   */
  saveSku(): void {
    this.showSku = false
    const line = this.currentSku
    const choices = [...this.selectSku]
    this.loading.open()
    this.ctx.timers.setTimeout(() => {
      if (!line) return this.loading.close()
      const complete = dimensionsOf(line).every((_d, i) => Boolean(choices[i]))
      const group: SpecGroup | undefined = complete ? matchGroup(line, choices) : undefined
      if (!group) {
        this.loading.close()
        if (complete) this.ctx.app.util.toast(TEXTS.noSuchSpec)
        return
      }
      void this.update(line, group.id_str, line.num).then(() => this.loading.close())
    }, SKU_SAVE_DELAY_MS)
  }

  /** "编辑": the action sheet, only while the cart has lines. */
  edit(): void {
    if (this.carts.length === 0) return
    this.ctx.feedback
      .actionSheet({ itemList: EDIT_MENU })
      .then((index) => {
        if (index === 0) this.selectAll()
        else if (index === 1) this.deleteconfrim = true
        else if (index === 2) this.deleteInvalid()
      })
      .catch(() => undefined)
  }

  confirmDelete(): Promise<void> {
    this.deleteconfrim = false
    return this.deleteLines(this.carts.filter((line) => line.check))
  }

  cancelDelete(): void {
    this.deleteconfrim = false
  }

  /** Expiry is judged at the tap: a line may have expired since the cart was loaded. */
  deleteInvalid(): Promise<void> {
    const now = Date.now()
    for (const line of this.carts) line.is_expire = isExpired(line.goods_info, now)
    const invalid = this.carts.filter((line) => line.is_expire)
    if (invalid.length === 0) {
      this.ctx.app.util.toast(TEXTS.nothingInvalid)
      return Promise.resolve()
    }
    return this.deleteLines(invalid)
  }

  /**
   * One deletion per line, all at once. All done: reload and "已删除". A failure closes the
   * overlay at once; the lines are reloaded when every deletion has settled, since the others
   * may have gone through.
   */
  private deleteLines(lines: readonly CartLine[]): Promise<void> {
    const { app } = this.ctx
    this.loading.open(TEXTS.deleting)
    const calls = lines.map((line) => app.ajax({ url: app.api.cartdelete, data: { id: line.id } }))
    return Promise.all(calls).then(
      () => {
        void this.getData()
        this.loading.close()
        app.util.toast(TEXTS.deleted)
      },
      () => {
        this.loading.close()
        return Promise.allSettled(calls).then(() => this.getData())
      },
    )
  }

  /** "结算": previews the selected lines and hands them to order confirmation. */
  settle(): void {
    if (this.buylock) return
    this.buylock = true
    const selected = this.carts.filter((line) => line.check)
    if (selected.length === 0) {
      this.buylock = false
      return
    }
    const { app } = this.ctx
    app
      .ajax<{ goods_money?: unknown; total_money?: unknown }>({
        url: app.api.orderAffimView,
        data: {
          memo: '',
          type: 1,
          goods_info: selected.map((line) => ({ goods_id: line.goods_id, num: line.num, spec_group_id_str: line.spec_group_id_str })),
        },
      })
      .then(
        (reply) => {
          const data = reply.data ?? {}
          const preview: OrderPreviewEntry[] = selected.map((line) => ({
            goods_info: line.goods_info,
            num: line.num,
            spec_group_info: line.spec_group_info,
            goods_money: data.goods_money,
            total_money: data.total_money,
          }))
          void this.ctx.nav.open(ORDER_ROUTE, { handover: { name: PREVIEW_MESSAGE, value: preview } }).catch(() => undefined)
          this.buylock = false
        },
        () => {
          this.buylock = false
        },
      )
  }

  goShopping(): void {
    void this.ctx.nav.switchTab(GOODS_TAB).catch(() => undefined)
  }

  openGoods(line: CartLine): void {
    void this.ctx.app.router.navigateTo('GoodDetail', { prefix: '/pageC', id: line.goods_id })
  }

  /** Page 1 of the recommendations replaces the list (when not empty) and restarts the count. */
  private loadRecommendFirstPage(): void {
    const generation = ++this.recommendGeneration
    this.recommendPaging = false
    this.recommendPage(1).then(
      (goods) => {
        if (generation !== this.recommendGeneration || goods.length === 0) return
        this.goodsList = goods
        this.pageNum = 1
      },
      () => undefined,
    )
  }

  private loadRecommendNextPage(): void {
    if (this.recommendPaging) return
    this.recommendPaging = true
    const generation = this.recommendGeneration
    const page = this.pageNum + 1
    this.loading.open()
    this.recommendPage(page).then(
      (goods) => {
        this.ctx.timers.setTimeout(() => this.loading.close(), PAGE_OVERLAY_MS)
        // A page of a list that page 1 has since replaced is dropped.
        if (generation !== this.recommendGeneration) return
        this.recommendPaging = false
        if (goods.length) {
          this.goodsList = [...this.goodsList, ...goods]
          this.pageNum = page
        }
      },
      () => {
        if (generation === this.recommendGeneration) this.recommendPaging = false
        this.loading.close()
      },
    )
  }

  private recommendPage(page: number): Promise<GoodsRecord[]> {
    const { app } = this.ctx
    return app
      .ajax({ url: app.api.goods_list, data: { is_recom: 1 }, header: { 'page-num': page, 'page-limit': RECOMMEND_LIMIT } })
      .then((reply) => stampGoods(reply.data, getDate()))
  }
}
