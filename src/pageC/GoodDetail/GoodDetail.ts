// The goods detail: pictures and video, price and dates, the specification sheet, parameters,
// the first reviews and the description; collecting, calling customer service, adding to the
// cart and buying at once (an order preview handed to order confirmation).
//
// Buying and adding to the cart share one lock, collecting and the icons another; each is set
// before the call and cleared on every outcome, so a double tap sends one request and a
// refused one can be tried again.

import { failureOf } from '../../common/api/envelope'
import { recallGoods } from '../../common/goodsPreview'
import { passLoginGate } from '../../common/utils/loginGate'
import { StoreKey } from '../../common/session/keys'
import { Screen, type Query } from '../../platform/shell/screen'
import { readReviews, type Review } from '../../components/goods-review/review'
import {
  choose,
  emptyGoods,
  isChosen,
  isExpired,
  matchCombination,
  previewGoods,
  readGoods,
  specText,
  type Combination,
  type GoodsDetailRecord,
  type SpecChoice,
} from './goods'

export const DEFAULT_GOODS_ID = 101
export const LOADING_TITLE = '努力加载中...'
export const EXPIRED_TOAST = '商品已过期'
/** Shown for a refusal of the goods that gives no reason. */
export const GOODS_GONE = '商品不存在'
export const LOGIN_GATE = { content: '请先登录', confirmColor: '#FA436A' }
export const ORDER_ROUTE = '/pageC/Order/Order'
export const CART_TAB = '/pages/ShoppingCart/ShoppingCart'
export const SHARE_ROUTE = '/pageC/ShareGoods/ShareGoods'
/** The purchase rules, a fixed article. */
export const RULES_ROUTE = '/pages/ArticelsDesc/ArticelsDesc?type=rules&id=8'
export const ORDER_PREVIEW_MESSAGE = 'order_affim_view'
export const GOODS_MESSAGE = 'goods_details'

/** The section tabs and the anchor each of the first three scrolls to. */
export const SECTION_TABS = ['商品', '评价', '详情', '购买规则'] as const
export const SECTION_ANCHORS = ['header', 'comment', 'desc'] as const

export interface BarIcon {
  icon: string
  text: string
  /** The badge (cart lines) of the cart icon. */
  info?: number
}

export interface BarButton {
  text: string
  backgroundColor: string
  color: string
}

/** Which action bar a tap came from: the screen's own or the specification sheet's. */
export type Bar = 'screen' | 'sheet'

/** One previewed order line, as order confirmation receives it. The cart builds the same list. */
export interface OrderPreviewEntry {
  goods_info: GoodsDetailRecord
  num: number
  spec_group_info: Combination
  goods_money: string
  total_money: string
}

/** The playback controls the view hands over once its video element exists. */
export interface VideoPlayer {
  play(): Promise<void> | void
  pause(): void
  stop(): void
}

export class GoodDetail extends Screen {
  id: number | string = DEFAULT_GOODS_ID
  goods_detail: GoodsDetailRecord = emptyGoods()
  selectSku: SpecChoice[] = []
  skuSellPrice: string | number = 0
  skuStock = 0
  skuImage = ''
  skuIdStr = ''
  shell_num = 1
  is_collect = 0
  collectLock = false
  buyLock = false
  goods_nav_show = false
  goods_comments: Review[] = []
  goods_comments_num = 0
  commentsNoData = false
  selectTab = 0
  scrollIntoView = ''
  animation = true
  playShow = true
  playLock = false
  date = ''
  options: BarIcon[] = [
    { icon: 'headphones', text: '客服' },
    { icon: 'star', text: '收藏' },
    { icon: 'cart', text: '购物车', info: 0 },
  ]
  buttonGroup: BarButton[] = [
    { text: '加入购物车', backgroundColor: '#ffa200', color: '#fff' },
    { text: '立即购买', backgroundColor: '#2f7d14', color: '#fff' },
  ]
  /** The parameter sheet is open. */
  attrShow = false
  /** The goods record is on its way (the view draws placeholders until it has an answer). */
  goodsPending = true
  /**
   * Why the goods cannot be shown: 'network' (no reply: the network state and "重新加载"), the
   * service's refusal (its reason), or '' while they can.
   */
  loadFailure: '' | 'network' | 'refused' = ''
  /** The service's reason for a refusal. */
  refusal = ''

  private player: VideoPlayer | undefined
  /** The latest cart count request; an older reply is dropped. */
  private cartCountGeneration = 0
  /** Counts the user's collect actions that went through: the opening's state read is dropped after one. */
  private collectActions = 0

  override onOpened(query: Query): void {
    const { feedback, timers, storage } = this.ctx
    feedback.showLoading({ title: LOADING_TITLE })
    timers.setTimeout(() => feedback.hideLoading(), 400)
    this.id = goodsIdOf(query.id)
    this.loadCollectState()
    this.loadGoods()
    this.loadComments()
    this.date = this.ctx.store.getDate()
    // The sharer of a shared link is kept for a registration later; a goods opened from anywhere
    // else (no sharer in its query) leaves the last sharer in place rather than forgetting them.
    const sharer = typeof query.parent_mobile === 'string' ? query.parent_mobile.trim() : ''
    if (sharer) storage.set(StoreKey.parent_mobile, sharer)
  }

  override onShown(): void {
    this.refreshCartCount()
  }

  /** A back request closes an open sheet first, as a phone's back does. */
  override onBackRequest(): boolean {
    if (this.goods_nav_show) this.onSheetChange(false)
    else if (this.attrShow) this.attrShow = false
    else return true
    return false
  }

  override onScrolled(scrollTop: number): void {
    if (!this.animation) return
    if (scrollTop <= 100) this.selectTab = 0
    else if (scrollTop <= 300) this.selectTab = 1
    else if (scrollTop <= 400) this.selectTab = 2
  }

  // ── what the view shows ──

  /** The price as shown on the screen and the sheet. */
  get priceText(): string {
    return '￥' + String(this.selectSku.length ? this.skuSellPrice : this.goods_detail.sell_price)
  }

  get stockShown(): number {
    return this.selectSku.length ? this.skuStock : this.goods_detail.stock
  }

  get sheetImage(): string {
    return this.selectSku.length && this.skuImage ? this.skuImage : (this.goods_detail.thum ?? '')
  }

  get specificationText(): string {
    return specText(this.goods_detail.spec_info, this.selectSku)
  }

  /** The row of the specification sheet's entry. */
  get selectionLabel(): string {
    return this.selectSku.length ? '已选择: ' + this.specificationText : '选择'
  }

  get noContentImg(): string {
    return this.ctx.app.imgs.noContentImg
  }

  get defaultAvatar(): string {
    return this.ctx.app.imgs.avatar
  }

  /** The pager's first page as a picture: the video's poster or the first of the pictures. */
  get firstPicture(): string {
    return (this.hasVideo ? this.goods_detail.thum : this.goods_detail.imgs?.[0]) ?? ''
  }

  get hasVideo(): boolean {
    return !!this.goods_detail.video_url
  }

  isOptionChosen(group: number, option: number): boolean {
    return isChosen(this.selectSku, group, option)
  }

  // ── loading ──

  private loadCollectState(): void {
    const { app } = this.ctx
    if (!app.session.isSignedIn()) return
    const actions = this.collectActions
    app
      .ajax<{ is_collect?: unknown }>({ url: app.api.goods_is_collect, data: { goods_id: this.id } })
      .then((reply) => {
        // Answered after the user's own collect or uncollect went through, it no longer tells the state.
        if (actions === this.collectActions) this.setCollected(Number(reply.data?.is_collect) === 1 ? 1 : 0)
      })
      .catch(() => undefined)
  }

  /** The network state's "重新加载". */
  reloadGoods(): void {
    if (this.goodsPending) return
    this.loadFailure = ''
    this.goodsPending = true
    this.loadGoods()
    this.loadComments()
  }

  private loadGoods(): void {
    const { app } = this.ctx
    const card = recallGoods(this.id)
    if (card) this.goods_detail = previewGoods(card)
    app
      .ajax({ url: app.api.goods_read, data: { id: this.id } })
      .then((reply) => {
        this.goods_detail = readGoods(reply.data)
      })
      .catch((error: unknown) => {
        // What the card showed may be gone from the shop: the screen shows the failure instead,
        // never an item that looks real ("￥0") with live buttons.
        this.goods_detail = emptyGoods()
        const failure = failureOf(error)
        this.loadFailure = failure.kind === 'network' ? 'network' : 'refused'
        this.refusal = failure.kind === 'reply' ? failure.msg || GOODS_GONE : ''
      })
      .finally(() => {
        this.goodsPending = false
      })
  }

  private loadComments(): void {
    const { app } = this.ctx
    app
      .ajax({ url: app.api.goods_comments, data: { goods_id: this.id }, header: { 'page-num': 1, 'page-limit': 2 } })
      .then((reply) => {
        this.goods_comments = readReviews(reply.data)
        const total = Number(reply.page?.data_count)
        this.goods_comments_num = Number.isFinite(total) ? total : this.goods_comments.length
        this.commentsNoData = this.goods_comments.length === 0
      })
      .catch(() => undefined)
  }

  private refreshCartCount(): void {
    const { app } = this.ctx
    if (!app.session.isSignedIn()) return
    const generation = ++this.cartCountGeneration
    app
      .ajax({ url: app.api.cartsLists, header: { 'page-num': 9999, 'page-limit': 9999 } })
      .then((reply) => {
        if (generation !== this.cartCountGeneration) return
        const count = Number(reply.page?.data_count)
        this.options[2].info = Number.isFinite(count) && count > 0 ? count : 0
      })
      .catch(() => undefined)
  }

  private setCollected(value: 0 | 1): void {
    this.is_collect = value
    this.options[1] = value === 1 ? { icon: 'star-filled', text: '已收藏' } : { icon: 'star', text: '收藏' }
  }

  // ── section tabs ──

  selectSection(index: number): void {
    this.selectTab = index
    if (index === 3) {
      void this.ctx.nav.open(RULES_ROUTE).catch(() => undefined)
      return
    }
    const anchor = SECTION_ANCHORS[index]
    if (!anchor) return
    // Clearing first makes a second tap on the same tab scroll again.
    this.scrollIntoView = ''
    this.animation = false
    this.ctx.timers.nextTick(() => {
      this.scrollIntoView = anchor
    })
    this.ctx.timers.setTimeout(() => {
      this.animation = true
    }, 500)
  }

  // ── pictures and video ──

  attachVideo(player: VideoPlayer | undefined): void {
    this.player = player
  }

  async toggleVideo(): Promise<void> {
    if (this.playLock || !this.player) return
    this.playLock = true
    try {
      if (this.playShow) await this.player.play()
      else this.player.pause()
    } catch {
      // The browser refused to play (no data yet, or no user gesture); the play picture stays.
    } finally {
      this.playLock = false
    }
  }

  onVideoPlay(): void {
    this.playShow = false
  }

  onVideoPause(): void {
    this.playShow = true
  }

  /** The pager moved: a playing video stops and the play picture comes back. */
  onPagerChange(): void {
    if (this.playShow) return
    this.player?.stop()
    this.playShow = true
  }

  share(): void {
    void this.ctx.nav
      .open(SHARE_ROUTE, { animation: 'zoom-out', handover: { name: GOODS_MESSAGE, value: this.goods_detail } })
      .catch(() => undefined)
  }

  openComments(): void {
    void this.ctx.app.router.navigateTo('GoodComments', { prefix: '/pageC', id: this.id })
  }

  // ── sheets ──

  openSheet(): void {
    this.goods_nav_show = true
  }

  /** The specification sheet reports opening and closing. */
  onSheetChange(show: boolean): void {
    this.goods_nav_show = show
  }

  openAttrs(): void {
    this.attrShow = true
  }

  onSkuImageError(): void {
    this.skuImage = this.goods_detail.thum ?? ''
  }

  chooseOption(group: number, option: number): void {
    const groups = this.goods_detail.spec_info ?? []
    if (!groups[group] || groups[group].options[option] === undefined) return
    if (isChosen(this.selectSku, group, option)) return
    this.selectSku = choose(this.selectSku, group, option)
    const match = matchCombination(this.goods_detail, this.specificationText)
    if (match) {
      this.skuStock = match.stock
      this.skuSellPrice = match.sell_price
      this.skuImage = match.thum
      this.skuIdStr = match.id_str
    } else {
      this.skuStock = this.goods_detail.stock
      this.skuSellPrice = this.goods_detail.sell_price
      this.skuImage = this.goods_detail.thum ?? ''
      // Only the combination the selection names now may be sent; an earlier one would put
      // something in the cart that the sheet no longer shows.
      this.skuIdStr = ''
    }
  }

  /** The quantity as sent: a whole number of at least 1. */
  private quantity(): number {
    const n = Math.floor(Number(this.shell_num))
    return Number.isFinite(n) && n >= 1 ? n : 1
  }

  // ── the action bars ──

  tapIcon(index: number): void {
    if (this.collectLock) return
    if (index === 0) {
      this.collectLock = true
      this.ctx.platform.dialer.call(this.ctx.app.config.servicePhone)
      this.collectLock = false
    } else if (index === 1) {
      void this.collect()
    } else if (index === 2) {
      void this.ctx.nav.switchTab(CART_TAB).catch(() => undefined)
    }
  }

  tapButton(bar: Bar, index: number): void {
    if (index === 0) void this.addToCart(bar)
    else if (index === 1) void this.buyNow(bar)
  }

  async collect(): Promise<void> {
    if (this.collectLock) return
    this.collectLock = true
    if (!passLoginGate(this.ctx, LOGIN_GATE)) {
      this.collectLock = false
      return
    }
    const { app } = this.ctx
    const adding = this.is_collect === 0
    try {
      const reply = await app.ajax({ url: adding ? app.api.save_collect : app.api.cancel_collect, data: { goods_id: this.id } })
      this.collectActions += 1
      this.setCollected(adding ? 1 : 0)
      app.util.toast(reply.msg)
    } catch {
      // The request client has shown why.
    } finally {
      this.collectLock = false
    }
  }

  async buyNow(bar: Bar): Promise<void> {
    if (!this.startPurchase(bar)) return
    const combination = matchCombination(this.goods_detail, this.specificationText)
    if (!combination) {
      this.buyLock = false
      return
    }
    if (!this.purchaseAllowed(bar)) return
    const { app } = this.ctx
    const num = this.quantity()
    let preview: OrderPreviewEntry[]
    try {
      const reply = await app.ajax<{ goods_money?: unknown; total_money?: unknown }>({
        url: app.api.orderAffimView,
        data: { memo: '', type: 1, goods_info: [{ goods_id: this.id, num, spec_group_id_str: combination.id_str }] },
      })
      preview = [
        {
          goods_info: this.goods_detail,
          num,
          spec_group_info: combination,
          goods_money: String(reply.data?.goods_money ?? ''),
          total_money: String(reply.data?.total_money ?? ''),
        },
      ]
    } catch {
      return
    } finally {
      this.buyLock = false
    }
    this.goods_nav_show = false
    await this.ctx.nav.open(ORDER_ROUTE, { handover: { name: ORDER_PREVIEW_MESSAGE, value: preview } }).catch(() => undefined)
  }

  async addToCart(bar: Bar): Promise<void> {
    if (!this.startPurchase(bar) || !this.purchaseAllowed(bar)) return
    const { app } = this.ctx
    const data: Record<string, unknown> = { goods_id: this.id, num: this.quantity() }
    if (this.skuIdStr) data.spec_group_id_str = this.skuIdStr
    let msg: string
    try {
      msg = (await app.ajax({ url: app.api.cartsSave, data })).msg
    } catch {
      return
    } finally {
      this.buyLock = false
    }
    app.util.toast(msg)
    this.goods_nav_show = false
    this.refreshCartCount()
  }

  /** A tap on the closed screen bar opens the sheet; otherwise the purchase lock is taken. False when the tap ends here. */
  private startPurchase(bar: Bar): boolean {
    if (bar === 'screen' && !this.goods_nav_show) {
      this.openSheet()
      return false
    }
    if (this.buyLock) return false
    this.buyLock = true
    return true
  }

  /** The login gate, then the purchase end; either one stopping the purchase releases its lock. */
  private purchaseAllowed(bar: Bar): boolean {
    if (passLoginGate(this.ctx, LOGIN_GATE) && !this.refuseExpired(bar)) return true
    this.buyLock = false
    return false
  }

  /** The screen bar refuses goods past their purchase end (and its grace); the sheet bar never does. */
  private refuseExpired(bar: Bar): boolean {
    if (bar !== 'screen' || !isExpired(this.goods_detail.expire_time)) return false
    this.ctx.app.util.toast(EXPIRED_TOAST)
    return true
  }

  /** A tapped link of the description opens in the phone's browser. */
  openLink(address: string): void {
    this.ctx.platform.browser.openUrl(address)
  }
}

/** The goods id of the query: a whole number when it is one, the text otherwise, 101 when absent. */
function goodsIdOf(value: string | undefined): number | string {
  const textValue = typeof value === 'string' ? value.trim() : ''
  if (!textValue) return DEFAULT_GOODS_ID
  return /^\d+$/.test(textValue) ? Number(textValue) : textValue
}
