// The home screen, the first tab: search entry, notices, banners, shortcuts, the news and
// company articles, the purchase ranking card and an endless list of recommended goods. A
// visitor is shown the privacy prompt, and an answer to it holds for the next creation of the
// screen only.

import { StoreKey } from '../../common/session/keys'
import { stampGoods, type GoodsRecord } from '../../components/goods-list/goods'
import { BANNER_WAIT_MS, bannerDrawn } from '../../platform/shell/firstPaint'
import { Screen } from '../../platform/shell/screen'
import { HOME_BANNERS } from '../../platform/shell/startup'
import type { Banner, TabBarEntry } from '../../store'
import { loadUserBackgrounds } from '../../store/userBackgrounds'
import { bannerTarget, shortcutTarget, type LinkRecord, type LinkTarget } from './links'
import { isRecord, textOf } from '../../common/fields'

export const GOODS_TAB = '/pages/SearchList/SearchList'
export const HOME_PAGE_LIMIT = 15
export const SHORTCUT_LIMIT = 5
export const PRIVACY_ARTICLE = 5
export const RANK_LOGIN_CONTENT = '登录之后才能继续'
export const RANK_LOGIN_COLOR = 'rgb(79, 163, 43)'
/** The advertisement of the ranking card, and the second one (loaded, not shown). */
const RANK_ADVERTISEMENT = { type_id: 3, id: 1 }
const SECOND_ADVERTISEMENT = { type_id: 3, id: 9 }

export interface Shortcut extends LinkRecord {
  name: string
  thum: string
  [field: string]: unknown
}

/** A page of the banner pager. */
export interface BannerPage {
  image: string
  href: string
  title: string
  model: string
  model_id: string | number
}

export interface ArticleEntry {
  caption: string
  picture: string
  /** The company article's type; none for the news list. */
  type?: 'company' | 'quality' | 'credit' | 'concatUs'
}

/** The article entries in their order, with the setting that names each picture. */
const ARTICLE_ENTRIES: readonly (Omit<ArticleEntry, 'picture'> & { setting: string })[] = [
  { caption: '实时新闻', setting: 'news' },
  { caption: '企业介绍', setting: 'company', type: 'company' },
  { caption: '会员权益', setting: 'quality', type: 'quality' },
  { caption: '操作指引', setting: 'credit', type: 'credit' },
  { caption: '联系我们', setting: 'concatUs', type: 'concatUs' },
]

interface PrivacyArticle {
  title?: string
  content?: string
}

const placeholders = (): Array<Shortcut | 0> => Array.from({ length: SHORTCUT_LIMIT }, () => 0 as const)

export class Home extends Screen {
  flowList: GoodsRecord[] = []
  page = 1
  tags: Array<Shortcut | 0> = placeholders()
  list: string[] = []
  params: Record<string, any> = {}
  advertisements = ''
  advertisements1: Record<string, any> = { img: '' }
  privacy: { show: boolean; data: PrivacyArticle } = { show: false, data: {} }
  confirmShow = false
  showCancenlBtn = true
  confirmTitle = '提示'
  confirmContent = '没有登录'
  confirmText = '去登录'
  confirmColor = 'red'
  confirmAction = ''

  /**
   * The first banner has been drawn (or there is none to draw, or it took too long): the notice
   * line's motion and the goods below the fold wait for it, so the banner paints first.
   */
  afterBanner = false

  /** Tells the latest first page of recommended goods from earlier ones and their next pages. */
  private flowGeneration = 0
  /** A page of recommended goods (the first of a load, or a next one) is on its way. */
  private paging = false

  get network(): boolean {
    return this.ctx.store.state.network
  }

  get tabbarList(): readonly TabBarEntry[] {
    return this.ctx.store.state.tabbarList
  }

  /** The banner list as pager pages; the placeholder 0 shows the local placeholder picture. */
  get banners(): BannerPage[] {
    const list = this.ctx.store.state.banners
    if (!Array.isArray(list)) return []
    return list.flatMap((banner: Banner | 0): BannerPage[] => {
      if (banner === 0) return [{ image: this.ctx.app.imgs.img500, href: '', title: '', model: '', model_id: '' }]
      if (!isRecord(banner)) return []
      const id = banner.model_id
      return [
        {
          image: textOf(banner.img),
          href: textOf(banner.href),
          title: textOf(banner.name),
          model: textOf(banner.model),
          model_id: typeof id === 'number' ? id : textOf(id),
        },
      ]
    })
  }

  /** The shortcut row: every shortcut but the "live" ones; placeholders stay. */
  get shortcuts(): Array<Shortcut | 0> {
    return this.tags.filter((tag) => tag === 0 || tag.model !== 'live')
  }

  /** The notice line's texts, one after the other. */
  get noticeText(): string {
    return this.list.join('\u3000\u3000\u3000')
  }

  get articleEntries(): ArticleEntry[] {
    const pictures = this.ctx.app.config.pictures
    return ARTICLE_ENTRIES.map(({ setting, ...entry }) => ({ ...entry, picture: pictures[setting] ?? '' }))
  }

  get callButtonPicture(): string {
    return this.ctx.app.config.pictures.callButton ?? ''
  }

  get offlinePicture(): string {
    return this.ctx.app.imgs.noContentImg
  }

  /** "请检查您的网络" stands in for the goods while offline with none loaded. */
  get showOffline(): boolean {
    return !this.network && this.flowList.length === 0
  }

  override onOpened(): void {
    this.ctx.timers.setTimeout(() => this.bannerShown(), BANNER_WAIT_MS)
    this.checkPrivacy()
    this.fullLoad()
  }

  /**
   * The view reports the first banner's picture drawn (loaded or failed, a frame later). The
   * placeholder that stands in until the banner list comes does not count.
   */
  bannerPainted(image: string): void {
    if (image && image !== this.ctx.app.imgs.img500) this.bannerShown()
  }

  private bannerShown(): void {
    if (this.afterBanner) return
    this.afterBanner = true
    bannerDrawn()
  }

  override onShown(): void {
    this.loadBanners()
  }

  override onPulledDown(): void {
    this.fullLoad()
    this.loadBanners()
    this.ctx.timers.setTimeout(() => this.ctx.stopPullDown(), 400)
  }

  override onBottomReached(): void {
    void this.nextPage()
  }

  /** A visitor sees the privacy prompt unless they answered it at the creation before. */
  private checkPrivacy(): void {
    const { app } = this.ctx
    if (!app.session.isSignedIn() && app.session.read(StoreKey.privacy) === '') {
      app
        .ajax<PrivacyArticle>({ url: app.api.rules_read, data: { id: PRIVACY_ARTICLE } })
        .then((reply) => {
          this.privacy.data = isRecord(reply.data) ? { title: textOf(reply.data.title), content: textOf(reply.data.content) } : {}
          this.privacy.show = true
        })
        .catch(() => undefined)
    }
    app.session.remove(StoreKey.privacy)
  }

  private loadBanners(): Promise<void> {
    const { app, store } = this.ctx
    return app
      .ajax<Array<Banner | 0>>({ url: app.api.banners, data: { type_id: HOME_BANNERS } })
      .then((reply) => {
        if (Array.isArray(reply.data)) store.setBranner(reply.data)
        // No banner picture to wait for.
        if (!this.banners[0]?.image) this.bannerShown()
      })
      .catch(() => this.bannerShown())
  }

  /** Everything on the screen, from the first page of recommended goods on. */
  private fullLoad(): void {
    const { app, store } = this.ctx
    const ignore = () => undefined
    this.page = 1
    this.tags = placeholders()
    if (store.state.banners[0] === 0) void this.loadBanners()

    app
      .ajax({ url: app.api.indexAdvertisements, data: RANK_ADVERTISEMENT })
      .then((reply) => {
        const first = Array.isArray(reply.data) ? reply.data[0] : undefined
        if (isRecord(first)) this.advertisements = textOf(first.img)
      })
      .catch(ignore)
    app
      .ajax({ url: app.api.indexAdvertisements, data: SECOND_ADVERTISEMENT })
      .then((reply) => {
        const first = Array.isArray(reply.data) ? reply.data[0] : undefined
        if (isRecord(first)) this.advertisements1 = first
      })
      .catch(ignore)
    app
      .ajax({ url: app.api.getParams, data: { type: 'basic' } })
      .then((reply) => {
        if (isRecord(reply.data)) this.params = reply.data
      })
      .catch(ignore)
    void loadUserBackgrounds(app, store)
    app
      .ajax<unknown[]>({ url: app.api.tags, header: { 'page-num': 1, 'page-limit': SHORTCUT_LIMIT } })
      .then((reply) => {
        if (Array.isArray(reply.data)) {
          this.tags = reply.data.filter(isRecord).map((tag) => ({ ...tag, name: textOf(tag.name), thum: textOf(tag.thum) }))
        }
      })
      .catch(ignore)
    // Sent right after the shortcuts, it carries their paging headers along (the shared header record).
    app
      .ajax<unknown[]>({ url: app.api.notices })
      .then((reply) => {
        if (Array.isArray(reply.data)) this.list = reply.data.filter(isRecord).map((notice) => textOf(notice.content)).filter(Boolean)
      })
      .catch(ignore)

    // Until the first page is in, no next page goes out: it could come back first, and the
    // first page would then replace it with the counter already past it.
    const generation = ++this.flowGeneration
    this.paging = true
    this.requestGoods(1)
      .then((reply) => {
        if (generation === this.flowGeneration) this.flowList = stampGoods(reply.data, store.getDate())
      })
      .catch(ignore)
      .finally(() => {
        if (generation === this.flowGeneration) this.paging = false
      })
  }

  private requestGoods(page: number) {
    const { app } = this.ctx
    return app.ajax({ url: app.api.goods_list, data: { is_index: 1 }, header: { 'page-num': page, 'page-limit': HOME_PAGE_LIMIT } })
  }

  /** The next page of recommended goods; an empty page leaves the counter, so it is asked for again. */
  private nextPage(): Promise<void> {
    if (this.paging || (!this.network && this.flowList.length === 0)) return Promise.resolve()
    const { store, timers } = this.ctx
    const generation = this.flowGeneration
    this.paging = true
    store.showLoading(this)
    return this.requestGoods(this.page + 1)
      .then((reply) => {
        if (generation !== this.flowGeneration) return
        const goods = stampGoods(reply.data, store.getDate())
        if (!goods.length) return
        this.flowList = [...this.flowList, ...goods]
        this.page += 1
      })
      .catch(() => undefined)
      .finally(() => {
        if (generation === this.flowGeneration) this.paging = false
        timers.setTimeout(() => store.hideLoading(this), 500)
      })
  }

  openSearch(): void {
    void this.ctx.app.router.navigateTo('Search', { prefix: '/pageC' })
  }

  tapBanner(banner: BannerPage): void {
    this.follow(bannerTarget(banner))
  }

  tapShortcut(tag: Shortcut | 0): void {
    if (tag !== 0) this.follow(shortcutTarget(tag))
  }

  openArticle(entry: ArticleEntry): void {
    const { router } = this.ctx.app
    if (entry.type) void router.navigateTo('ArticelsDesc', { type: entry.type })
    else void router.navigateTo('ArticlesList')
  }

  /** "点击查看" on the ranking card: behind the login gate. */
  openRanking(): void {
    if (this.ctx.app.session.isSignedIn()) {
      void this.ctx.app.router.navigateTo('OrdersRank', { prefix: '/pagesB' })
      return
    }
    this.confirmAction = 'toLogin'
    this.confirmContent = RANK_LOGIN_CONTENT
    this.confirmColor = RANK_LOGIN_COLOR
    this.confirmShow = true
  }

  confirm(): void {
    this.confirmShow = false
    if (this.confirmAction === 'toLogin') void this.ctx.app.router.navigateTo('Login')
  }

  cancelConfirm(): void {
    this.confirmShow = false
  }

  openPrivacyDetail(): void {
    void this.ctx.app.router.navigateTo('Privacy', { prefix: '/pageC' })
  }

  /** "拒绝". */
  refusePrivacy(): void {
    this.answerPrivacy()
  }

  /** "同意": then the login screen takes the home screen's place. */
  agreePrivacy(): void {
    this.answerPrivacy()
    void this.ctx.app.router.redirectTo('Login')
  }

  /** A link in the privacy article: web addresses only, in the phone's browser. */
  openLink(address: string): void {
    if (/^https?:\/\//i.test(address)) this.ctx.platform.browser.openUrl(address)
  }

  /** The floating call button. */
  callService(): void {
    const phone = textOf(this.params.customer_telephone)
    if (phone) this.ctx.platform.dialer.call(phone)
  }

  private answerPrivacy(): void {
    this.privacy.show = false
    this.ctx.app.session.write(StoreKey.privacy, true)
  }

  private follow(target: LinkTarget | undefined): void {
    if (!target) return
    const { app, nav } = this.ctx
    if (target.kind === 'goods_tab') {
      if (target.cateId !== undefined) app.session.write(StoreKey.goods_cate_id, target.cateId)
      void nav.switchTab(GOODS_TAB).catch(() => undefined)
      return
    }
    void app.router.navigateTo(target.name, target.params)
  }
}
