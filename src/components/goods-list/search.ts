// The goods search that the goods tab and the search results share: a keyword, a category and
// one of four sort orders, page by page, with recommended goods in place of an empty result.
//
// Replies arrive in any order, so every search starts a new generation and a reply (or a
// delayed step after it) that belongs to an older one is dropped: the list always shows the
// latest search. A list has one page request in flight at most, and no next page is asked for
// while a search is replacing the list.

import type { Envelope } from '../../common/facade'
import { Screen } from '../../platform/shell/screen'
import { stampGoods, type GoodsRecord } from './goods'

export const PAGE_LIMIT = 20
export const NO_MORE_TOAST = '没有更多了(╥╯^╰╥)'
export const SEARCH_FAILED_TOAST = '发生错误'
/** "No category". */
export const NO_CATEGORY = -1

export type SortBy = 'all' | 'sell_num' | 'sell_price' | 'new_goods'
export type SortType = 'desc' | 'asc'
type Counter = 'sort' | 'sort_sell_num' | 'sort_price_num' | 'sort_new_num'

/** The four sort controls in their order on screen, each with its counter field. */
export const SORT_CONTROLS: readonly { by: SortBy; label: string; counter: Counter }[] = [
  { by: 'all', label: '综合排序', counter: 'sort' },
  { by: 'sell_num', label: '销量', counter: 'sort_sell_num' },
  { by: 'sell_price', label: '价格', counter: 'sort_price_num' },
  { by: 'new_goods', label: '最新', counter: 'sort_new_num' },
]

/** A sort control as the views draw it. */
export interface SortButton {
  by: SortBy
  label: string
  active: boolean
  arrow: 'down' | 'up'
}

export interface GoodsQuery {
  keyword: string
  sort_by: string
  sort_type: string
  /** NO_CATEGORY for none. */
  goods_cate_id: number
}

/** The search request body: without a keyword the shop's recommended goods are searched. */
export function searchBody(query: GoodsQuery): Record<string, unknown> {
  const body: Record<string, unknown> = { sort_by: query.sort_by, sort_type: query.sort_type }
  if (query.keyword) body.keyword = query.keyword
  else body.is_recom = 1
  if (query.goods_cate_id !== NO_CATEGORY) body.goods_cate_id = query.goods_cate_id
  return body
}

/** How one kind of search paces its steps. */
export interface SearchPace {
  /** Open the loading overlay after the next redraw instead of at once. */
  overlayAfterRedraw?: boolean
  /** When found goods replace the list: at once, after the next redraw, or ms after the reply. */
  goodsAfter: 'now' | 'redraw' | number
  /** Ms after the reply at which the overlay closes. */
  overlayCloseMs: number
  /** Ms after their reply at which recommendations replace theirs (0: at once). */
  recommendationsAfterMs: number
  /** The toast of a failed search. */
  failToast: string
}

export interface SearchRequest {
  keyword: string
  /** Missing sort values are sent as "all" and "asc". */
  sort_by?: string
  sort_type?: string
  goods_cate_id?: number
}

export abstract class GoodsSearchScreen extends Screen {
  keyword = ''
  goodsList: GoodsRecord[] = []
  recomGoodsList: GoodsRecord[] = []
  hasData = false
  page = 1
  is_recom_page = 1
  sort_by: SortBy = 'all'
  sort_type: SortType = 'desc'
  sort = 1
  sort_sell_num = 0
  sort_price_num = 0
  sort_new_num = 0
  lists_tree_active = NO_CATEGORY

  /** The generation of the latest search. */
  protected searchGeneration = 0
  /** The query the results on screen belong to; their next pages ask for it. */
  protected shownQuery: GoodsQuery | undefined
  /** A search is replacing the list. */
  protected searching = false
  /** A next page is on its way. */
  protected paging = false
  /** The first search has been answered (until then an empty list means "not loaded yet"). */
  protected answered = false
  /** The latest search failed: what it would have found is not known. */
  loadFailed = false

  /** The empty state with recommendations: nothing found, and not merely nothing loaded yet. */
  get showNoResults(): boolean {
    return !this.hasData && !this.loadFailed && (this.answered || !this.searching)
  }

  /** A failed search with no goods on screen: the network state, with a way to load again. */
  get showLoadFailure(): boolean {
    return this.loadFailed && !this.searching && this.goodsList.length === 0
  }

  /** The network state's "重新加载": the search of the controls as they stand. */
  reload(): Promise<void> {
    return this.search(this.currentQuery())
  }

  get sortButtons(): SortButton[] {
    return SORT_CONTROLS.map(({ by, label, counter }) => ({
      by,
      label,
      active: this[counter] !== 0,
      arrow: this[counter] === 1 ? 'down' : 'up',
    }))
  }

  /** The query of the search controls as they stand. */
  protected currentQuery(): Required<SearchRequest> {
    return { keyword: this.keyword, sort_by: this.sort_by, sort_type: this.sort_type, goods_cate_id: this.lists_tree_active }
  }

  /**
   * A sort control: the others go back to 0, its own counter goes 0 → 1, 1 → 2, 2 → 1 (1 sorts
   * descending, 2 ascending), and the search runs again.
   */
  cycleSort(by: SortBy): Promise<void> {
    const control = SORT_CONTROLS.find((entry) => entry.by === by)
    if (!control) return Promise.resolve()
    for (const other of SORT_CONTROLS) if (other !== control) this[other.counter] = 0
    const state = this[control.counter] === 1 ? 2 : 1
    this[control.counter] = state
    this.sort_by = by
    this.sort_type = state === 1 ? 'desc' : 'asc'
    return this.search(this.currentQuery())
  }

  /** A search as the screen's "搜索" runs it. */
  protected abstract search(request: SearchRequest): Promise<void>

  private isLatest(generation: number): boolean {
    return generation === this.searchGeneration && !this.ctx.isClosed()
  }

  /** Runs fn ms later (or at once for 0), if the search is still the latest. */
  private after(ms: number, generation: number, fn: () => void): Promise<void> {
    if (ms <= 0) {
      if (this.isLatest(generation)) fn()
      return Promise.resolve()
    }
    return new Promise((resolve) =>
      this.ctx.timers.setTimeout(() => {
        if (this.isLatest(generation)) fn()
        resolve()
      }, ms),
    )
  }

  private afterRedraw(generation: number, fn: () => void): Promise<void> {
    return new Promise((resolve) =>
      this.ctx.timers.nextTick(() => {
        if (this.isLatest(generation)) fn()
        resolve()
      }),
    )
  }

  private requestGoods(body: Record<string, unknown>, page: number): Promise<Envelope<unknown>> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.goods_list, data: body, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }

  /**
   * Page 1 of a search replaces the list and restarts both page counters. Settles when the
   * search is done, has failed or has been overtaken by a newer one (never rejects).
   */
  protected runSearch(request: SearchRequest, pace: SearchPace): Promise<void> {
    const { store, app } = this.ctx
    const query: GoodsQuery = {
      keyword: request.keyword,
      sort_by: request.sort_by ?? 'all',
      sort_type: request.sort_type ?? 'asc',
      goods_cate_id: request.goods_cate_id ?? NO_CATEGORY,
    }
    const generation = ++this.searchGeneration
    this.searching = true
    this.paging = false
    this.page = 1
    this.is_recom_page = 1
    let replied = false
    if (pace.overlayAfterRedraw) this.ctx.timers.nextTick(() => !replied && this.isLatest(generation) && store.showLoading(this))
    else store.showLoading(this)

    const done = async (): Promise<void> => {
      let reply: Envelope<unknown>
      try {
        reply = await this.requestGoods(searchBody(query), 1)
      } catch {
        if (!this.isLatest(generation)) return
        replied = true
        this.loadFailed = true
        store.hideLoading(this)
        app.util.toast(pace.failToast)
        return
      }
      if (!this.isLatest(generation)) return
      replied = true
      this.loadFailed = false
      const today = store.getDate()
      const goods = stampGoods(reply.data, today)
      this.hasData = goods.length > 0
      this.shownQuery = query
      void this.after(pace.overlayCloseMs, generation, () => store.hideLoading(this))
      if (goods.length) {
        const show = () => (this.goodsList = goods)
        if (pace.goodsAfter === 'now') show()
        else if (pace.goodsAfter === 'redraw') await this.afterRedraw(generation, show)
        else await this.after(pace.goodsAfter, generation, show)
        return
      }
      // Nothing found: the old results go, and recommended goods take their place.
      this.goodsList = []
      try {
        const recommended = await this.requestGoods({ is_recom: 1 }, 1)
        if (!this.isLatest(generation)) return
        const list = stampGoods(recommended.data, store.getDate())
        await this.after(pace.recommendationsAfterMs, generation, () => (this.recomGoodsList = list))
      } catch {
        // The empty state stands on its own; the recommendations stay as they were.
      }
    }
    return done().finally(() => {
      if (generation !== this.searchGeneration) return
      this.searching = false
      this.answered = true
    })
  }

  /** The next page of the results, or of the recommendations when the search found nothing. */
  protected nextPage(): Promise<void> {
    if (this.searching || this.paging) return Promise.resolve()
    const { store, app } = this.ctx
    const generation = this.searchGeneration
    this.paging = true
    const results = this.hasData && this.shownQuery !== undefined
    const request = results
      ? this.requestGoods(searchBody(this.shownQuery as GoodsQuery), this.page + 1)
      : this.requestGoods({ is_recom: 1 }, this.is_recom_page + 1)
    return request
      .then((reply) => {
        if (!this.isLatest(generation)) return
        const goods = stampGoods(reply.data, store.getDate())
        if (results) {
          if (!goods.length) return
          this.page += 1
          this.goodsList = [...this.goodsList, ...goods]
        } else if (goods.length) {
          this.is_recom_page += 1
          this.recomGoodsList = [...this.recomGoodsList, ...goods]
        } else {
          void this.after(300, generation, () => app.util.toast(NO_MORE_TOAST))
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (generation === this.searchGeneration) this.paging = false
      })
  }
}
