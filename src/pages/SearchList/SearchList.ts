// The goods tab: goods by keyword and category in one of four sort orders, page by page, with
// recommended goods when a search finds nothing. The home screen hands it a category and the
// search screen a keyword, each through a store key that is used once.

import { StoreKey } from '../../common/session/keys'
import {
  GoodsSearchScreen,
  NO_CATEGORY,
  SEARCH_FAILED_TOAST,
  type SearchPace,
  type SearchRequest,
} from '../../components/goods-list/search'

export const CATEGORY_FAILED_TOAST = '网络错误'
/** The categories are asked for with this goods id, whatever the goods. */
export const CATEGORY_GOODS_ID = 116
/** Scrolled this far (pixels), the back-to-top button shows. */
export const BACK_TO_TOP_FROM = 300

export interface GoodsCategory {
  id: number
  name: string
  [field: string]: unknown
}

const SEARCH: SearchPace = { goodsAfter: 'now', overlayCloseMs: 500, recommendationsAfterMs: 200, failToast: SEARCH_FAILED_TOAST }
const CATEGORY_SEARCH: SearchPace = { goodsAfter: 200, overlayCloseMs: 200, recommendationsAfterMs: 0, failToast: CATEGORY_FAILED_TOAST }

/** A category id from a reply or the store: a whole positive number, or undefined. */
export function categoryId(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(number) && number > 0 ? number : undefined
}

function categories(data: unknown): GoodsCategory[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) => {
    const id = categoryId(entry?.id)
    return id === undefined ? [] : [{ ...entry, id, name: typeof entry.name === 'string' ? entry.name : '' }]
  })
}

export class SearchList extends GoodsSearchScreen {
  goods_cates_lists_tree: { data: GoodsCategory[] } = { data: [] }
  scrollTop = 0

  get showBackToTop(): boolean {
    return this.scrollTop > BACK_TO_TOP_FROM
  }

  override onOpened(): void {
    void this.runSearch({ keyword: this.keyword }, SEARCH)
    const { app } = this.ctx
    app
      .ajax({ url: app.api.goods_cates_lists_tree, data: { goods_id: CATEGORY_GOODS_ID } })
      .then((reply) => (this.goods_cates_lists_tree = { data: categories(reply.data) }))
      .catch(() => undefined)
  }

  override onShown(): void {
    const { session } = this.ctx.app
    const storedCategory = session.read(StoreKey.goods_cate_id)
    if (storedCategory !== '') {
      session.remove(StoreKey.goods_cate_id)
      const id = categoryId(storedCategory)
      if (id !== undefined) this.setCategory(id)
    }
    const storedKeyword = session.read(StoreKey.keyword)
    if (storedKeyword !== '') {
      session.remove(StoreKey.keyword)
      this.keyword = String(storedKeyword)
      void this.runSearch({ keyword: this.keyword, goods_cate_id: this.lists_tree_active }, SEARCH)
    }
  }

  override onPulledDown(): void {
    void this.search(this.currentQuery()).finally(() => this.ctx.stopPullDown())
  }

  override onBottomReached(): void {
    void this.nextPage()
  }

  override onScrolled(scrollTop: number): void {
    this.scrollTop = scrollTop
  }

  /** The search key or "搜索". */
  submit(): Promise<void> {
    return this.search(this.currentQuery())
  }

  /** A category tag: selects it, or deselects it when it is the selected one. */
  toggleCategory(id: number): Promise<void> {
    return this.setCategory(this.lists_tree_active === id ? NO_CATEGORY : id)
  }

  backToTop(): void {
    this.ctx.scrollTo(0)
  }

  protected search(request: SearchRequest): Promise<void> {
    return this.runSearch(request, SEARCH)
  }

  /** Every change of the selected category runs the category search; the same one changes nothing. */
  private setCategory(id: number): Promise<void> {
    if (id === this.lists_tree_active) return Promise.resolve()
    this.lists_tree_active = id
    return this.runSearch(this.currentQuery(), CATEGORY_SEARCH)
  }
}
