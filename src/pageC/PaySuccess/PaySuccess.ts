// The result screen: whether a payment (or the posting of an order review) succeeded, the way
// on to the order's detail or the home screen, and recommended goods below.

import { stampGoods, type GoodsRecord } from '../../components/goods-list'
import { Screen, type Query } from '../../platform/shell/screen'

export const ORDER_DETAIL_ROUTE = '/pagesB/OrderDesc/OrderDesc'
export const HOME_TAB = '/pages/index/index'
export const RECOMMEND_PAGE_LIMIT = 10

export class PaySuccess extends Screen {
  id = ''
  success = true
  /** Review-result mode. */
  comment = false
  /** Why a review failed. */
  msg = ''
  goodsList: GoodsRecord[] = []
  pageNum = 1
  /** The own title bar's text. */
  title = ''

  /** A page of recommendations is on its way (one at a time). */
  private pageLoading = false
  /** Tells replies of the current list from those of a list reloaded since. */
  private generation = 0

  override onOpened(query: Query): void {
    this.id = query.id ?? ''
    this.msg = query.msg ?? ''
    this.success = Boolean(query.success)
    this.comment = query.type === 'comment'
    if (this.comment) this.title = this.success ? '评论成功' : `评论失败(${this.msg})`
    else this.title = this.success ? '支付成功' : '支付失败'
    this.ctx.setTitle(this.title)
  }

  /** The result block's text. */
  get resultText(): string {
    if (this.comment) return this.success ? '评论成功' : `评论发表失败, 原因(${this.msg})`
    return this.success ? '订单支付成功' : '订单支付失败'
  }

  override onShown(): void {
    this.generation += 1
    this.pageLoading = false
    const generation = this.generation
    this.requestPage(1).then((reply) => {
      if (generation !== this.generation) return
      this.goodsList = stampGoods(reply.data, this.ctx.store.getDate())
      this.pageNum = 1
    }, () => undefined)
  }

  override onBottomReached(): void {
    if (this.pageLoading) return
    this.pageLoading = true
    const generation = this.generation
    const page = this.pageNum + 1
    this.pageNum = page
    this.requestPage(page).then(
      (reply) => {
        if (generation !== this.generation) return
        this.pageLoading = false
        if (Number(reply.page?.data_count) !== this.goodsList.length) {
          this.goodsList = [...this.goodsList, ...stampGoods(reply.data, this.ctx.store.getDate())]
        } else {
          this.ctx.app.util.toast('没有更多了')
        }
      },
      () => {
        if (generation !== this.generation) return
        this.pageLoading = false
        // The page did not come: ask for it again next time rather than skip it.
        this.pageNum = page - 1
      },
    )
  }

  private requestPage(page: number) {
    const { app } = this.ctx
    return app.ajax({ url: app.api.goods_list, data: { is_recom: 1 }, header: { 'page-num': page, 'page-limit': RECOMMEND_PAGE_LIMIT } })
  }

  viewOrder(): void {
    void this.ctx.nav.open(`${ORDER_DETAIL_ROUTE}?id=${encodeURIComponent(this.id)}`).catch(() => undefined)
  }

  goHome(): void {
    void this.ctx.nav.switchTab(HOME_TAB).catch(() => undefined)
  }

  goBack(): void {
    void this.ctx.nav.back(1).catch(() => undefined)
  }
}
