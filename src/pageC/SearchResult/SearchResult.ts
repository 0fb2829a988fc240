// The results of a keyword search, opened by the search screen: four sort orders, page by page,
// and recommended goods when nothing matches.

import { StoreKey } from '../../common/session/keys'
import type { Query } from '../../platform/shell/screen'
import { GoodsSearchScreen, SEARCH_FAILED_TOAST, type SearchPace, type SearchRequest } from '../../components/goods-list/search'

const SEARCH: SearchPace = {
  overlayAfterRedraw: true,
  goodsAfter: 'redraw',
  overlayCloseMs: 500,
  recommendationsAfterMs: 200,
  failToast: SEARCH_FAILED_TOAST,
}

export class SearchResult extends GoodsSearchScreen {
  override onOpened(query: Query): void {
    const keyword = typeof query.keyword === 'string' ? query.keyword : ''
    if (!keyword) return
    this.keyword = keyword
    this.ctx.app.session.remove(StoreKey.keyword)
    void this.runSearch({ keyword }, SEARCH)
  }

  override onPulledDown(): void {
    void this.submit().finally(() => this.ctx.stopPullDown())
  }

  override onBottomReached(): void {
    void this.nextPage()
  }

  /** "搜索" (and the keyboard's search key). */
  submit(): Promise<void> {
    return this.search(this.currentQuery())
  }

  goBack(): void {
    void this.ctx.nav.back(1).catch(() => undefined)
  }

  protected search(request: SearchRequest): Promise<void> {
    // The address follows the search on screen: loaded again, the page shows this keyword.
    this.ctx.setQuery({ keyword: request.keyword })
    return this.runSearch(request, SEARCH)
  }
}
