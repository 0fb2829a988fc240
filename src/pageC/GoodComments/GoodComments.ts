// All reviews of one goods item, twenty at a time; the next page comes when the screen
// reaches its bottom.

import { OverlayPager } from '../../common/paging'
import type { Envelope } from '../../common/facade'
import { Screen, type Query } from '../../platform/shell/screen'
import { readReviews, type Review } from '../../components/goods-review/review'

export const PAGE_LIMIT = 20
export const NO_MORE_TOAST = '没有更多评论了'

export class GoodComments extends Screen {
  goods_comments: Review[] = []
  /**
   * The last page whose reviews are in the list. It moves only after a reply with reviews, so if
   * page 3 comes back empty this stays 2 and the next reach asks for page 3 again.
   */
  page = 1
  id = ''
  NoData = false
  scorllHeight = 0

  private readonly pager = new OverlayPager(this.ctx.timers, 500)

  override onOpened(query: Query): void {
    this.id = query.id ?? ''
    this.scorllHeight = this.ctx.platform.system.info().windowHeight
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(1),
      apply: (reply) => {
        this.goods_comments = readReviews(reply.data)
        // Only the first page decides this flag; an empty later page leaves it alone and leads to
        // the toast instead.
        this.NoData = this.goods_comments.length === 0
      },
    })
  }

  override onBottomReached(): void {
    // Carries the row count from apply to afterClose. It belongs to this one call, so a count from
    // an earlier reach cannot suppress the toast of a later one.
    let found = 0
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(this.page + 1),
      apply: (reply) => {
        const more = readReviews(reply.data)
        found = more.length
        if (!found) return
        this.page += 1
        this.goods_comments = [...this.goods_comments, ...more]
      },
      afterClose: () => {
        if (!found) this.ctx.app.util.toast(NO_MORE_TOAST)
      },
    })
  }

  get defaultAvatar(): string {
    return this.ctx.app.imgs.avatar
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.goods_comments, data: { goods_id: this.id }, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }
}
