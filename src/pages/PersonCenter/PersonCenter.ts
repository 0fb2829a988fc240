// The personal centre, the fourth tab: who is signed in, the numbers of collected and browsed
// goods, the wallet balance, the orders by state with a red dot where something is new, and the
// ways to every personal screen. Everything is read from the service each time the tab is shown;
// only the dots' counters are kept (badges.ts). Every entry but the telephone needs a session.

import { paths } from '../../common/api/paths'
import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import type { RouteParams } from '../../common/api/router'
import type { UserRecord } from '../../common/session/keys'
import { passLoginGate } from '../../common/utils/loginGate'
import { Screen } from '../../platform/shell/screen'
import { loadUserBackgrounds } from '../../store/userBackgrounds'
import { applyBadgeRule, countOf, ORDER_SHORTCUTS, type BadgeField, type OrderShortcut } from './badges'

/** The picture packaged with the client for a user without one (or whose picture fails). */
export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const LOGIN_GATE = { content: '请先登录', confirmColor: '#FA436A' } as const
/** Points between the status bar and the header's content. */
export const HEADER_GAP = 40
const PAGES_B = '/pagesB'

export interface OrdersCount {
  wait_pay_num: number
  wait_ship_num: number
  wait_finish_num: number
  wait_comment_num: number
  collection_num: number
  foot_num: number
}

export interface Entry {
  caption: string
  icon: string
  /** The screen it opens, under pagesB. */
  screen: string
}

/** The list under the orders panel: the user's reviews, the share centre, rights and contracts. */
export const ENTRIES: readonly Entry[] = [
  { caption: '我的评价', icon: 'chat-o', screen: 'UserComment' },
  { caption: '分享中心', icon: 'share-o', screen: 'UserShareCenter' },
  { caption: '购买管理', icon: 'gem-o', screen: 'UserEquities' },
  { caption: '我下载的合同', icon: 'description', screen: 'UserContract' },
]

export class PersonCenter extends Screen {
  /** The user record; '' while signed out (or not loaded yet). */
  user: UserRecord | '' = ''
  goodsCollectionsCount = 0
  userFootListsCount = 0
  /** The user's assets; '' until loaded. */
  userAsset: Record<string, unknown> | '' = ''
  ordersCount: OrdersCount = { wait_pay_num: 0, wait_ship_num: 0, wait_finish_num: 0, wait_comment_num: 0, collection_num: 0, foot_num: 0 }
  is_wait_pay = false
  is_wait_ship = false
  is_finish = false
  is_wait_comment = false
  /** The "basic" parameter set; '' until loaded. */
  params: Record<string, unknown> | '' = ''
  statusBarHeight = 0
  navbarHeight = 0
  screenHeight = 0

  readonly shortcuts = ORDER_SHORTCUTS
  readonly entries = ENTRIES

  /** Tells the latest loads from earlier ones still on their way (two showings in a row). */
  private figuresLoad = 0
  private countsLoad = 0

  get headerPicture(): string {
    return textOf(this.ctx.store.state.params.home_head_img)
  }

  get avatar(): string {
    return (this.user && textOf(this.user.avatar)) || DEFAULT_AVATAR
  }

  get nickName(): string {
    return (this.user && textOf(this.user.nick_name)) || '匿名'
  }

  get mobile(): string {
    return this.user ? textOf(this.user.mobile) : ''
  }

  /** The balance as the service sent it; 0 until the assets are loaded. */
  get balance(): string {
    return this.userAsset ? textOf(this.userAsset.money) || '0' : '0'
  }

  badge(shortcut: OrderShortcut): boolean {
    return this[shortcut.badge]
  }

  override onOpened(): void {
    const info = this.ctx.platform.system.info()
    this.statusBarHeight = info.statusBarHeight
    this.navbarHeight = info.statusBarHeight + HEADER_GAP
    this.screenHeight = info.screenHeight
    const { app } = this.ctx
    app
      .ajax({ url: app.api.getParams, data: { type: 'basic' } })
      .then((reply) => {
        if (isRecord(reply.data)) this.params = reply.data
      })
      .catch(() => undefined)
  }

  override onShown(): void {
    if (this.ctx.app.session.isSignedIn()) {
      this.loadFigures()
      this.loadOrdersCount()
    }
    void loadUserBackgrounds(this.ctx.app, this.ctx.store)
  }

  /** The four figures come together or not at all: one failure changes none of them. */
  loadFigures(): void {
    const { app } = this.ctx
    const load = ++this.figuresLoad
    Promise.all([
      app.ajax({ url: app.api.userRead }),
      app.ajax({ url: app.api.goodsCollections, header: { 'page-num': 1, 'page-limit': 5 } }),
      app.ajax({ url: paths.userFootNum }),
      app.ajax({ url: app.api.userAsset }),
    ]).then(
      ([user, collections, footprints, assets]: Envelope[]) => {
        if (load !== this.figuresLoad) return
        if (isRecord(user.data)) this.user = user.data as UserRecord
        this.goodsCollectionsCount = countOf(collections.page?.data_count) ?? 0
        this.userFootListsCount = countOf(footprints.data) ?? 0
        this.userAsset = isRecord(assets.data) ? assets.data : ''
      },
      () => undefined,
    )
  }

  loadOrdersCount(): void {
    const { app, storage } = this.ctx
    const load = ++this.countsLoad
    app
      .ajax({ url: app.api.ordersCount })
      .then((reply) => {
        if (load !== this.countsLoad || !isRecord(reply.data)) return
        const counts = reply.data
        for (const key of Object.keys(this.ordersCount) as (keyof OrdersCount)[]) {
          const value = countOf(counts[key])
          if (value !== undefined) this.ordersCount[key] = value
        }
        const badges = applyBadgeRule(counts, storage)
        for (const [field, on] of Object.entries(badges) as [BadgeField, boolean][]) this[field] = on
      })
      .catch(() => undefined)
  }

  /** A picture that does not load gives way to the packaged one. */
  avatarFailed(): void {
    if (this.user && this.user.avatar !== DEFAULT_AVATAR) this.user = { ...this.user, avatar: DEFAULT_AVATAR }
  }

  login(): void {
    void this.ctx.app.router.navigateTo('Login')
  }

  openSetting(): void {
    this.openGated('Setting')
  }

  openCollections(): void {
    this.openGated('MyCollections')
  }

  openFootprints(): void {
    this.openGated('MyCollections', { isFoot: true })
  }

  openWallet(): void {
    this.openGated('UserWallet')
  }

  openOrders(): void {
    this.openGated('MyOrders', { index: -1 })
  }

  /** The dot goes at the tap, signed in or not; the orders of that state open after the gate. */
  openShortcut(shortcut: OrderShortcut): void {
    this.ctx.storage.set(shortcut.flag, 0)
    this[shortcut.badge] = false
    this.openGated('MyOrders', { index: shortcut.index })
  }

  openEntry(entry: Entry): void {
    this.openGated(entry.screen)
  }

  /** The downloaded contracts. */
  openContracts(): void {
    this.openGated('UserContract')
  }

  callService(): void {
    const phone = this.params ? textOf(this.params.customer_telephone) : ''
    if (phone) this.ctx.platform.dialer.call(phone)
  }

  /** Opens a personal screen after the login gate; a screen this build lacks opens nothing. */
  private openGated(name: string, params: Omit<RouteParams, 'prefix'> = {}): void {
    if (!passLoginGate(this.ctx, LOGIN_GATE)) return
    void this.ctx.app.router.navigateTo(name, { prefix: PAGES_B, ...params })
  }
}
