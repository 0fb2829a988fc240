// The user's own goods reviews, ten at a time, and the deletion of one. Each bottom reached asks
// for the next page (a page past the end adds nothing); one page request is on its way at most,
// and a pull-down makes the replies of earlier requests stale.

import type { Envelope } from '../../common/facade'
import { readReviews, type Review } from '../../components/goods-review/review'
import { Screen } from '../../platform/shell/screen'

export const PAGE_LIMIT = 10
export const TITLE = '评论'
export const DELETING_TITLE = '删除'
export const DELETE_DELAY_MS = 400

export class UserComment extends Screen {
  list: Review[] = []
  page = 1
  haveNoData = false
  /** A deletion is on its way (one at a time). */
  deleteLock = false

  private request = 0
  private inFlight = false

  override onOpened(): void {
    this.ctx.setTitle(TITLE)
    this.load()
  }

  override onBottomReached(): void {
    this.load()
  }

  override onPulledDown(): void {
    this.list = []
    this.page = 1
    this.load(true)
    this.ctx.stopPullDown()
  }

  /** Loads page `page` and appends it; `restart` sends even while another page is on its way. */
  load(restart = false): void {
    if (this.inFlight && !restart) return
    const { app } = this.ctx
    const request = ++this.request
    this.inFlight = true
    app
      .ajax({ url: app.api.userComments, header: { 'page-num': this.page, 'page-limit': PAGE_LIMIT } })
      .then(
        (reply: Envelope) => {
          if (request !== this.request) return
          this.list = app.util.arrayToUnique([...this.list, ...readReviews(reply.data)])
          this.haveNoData = this.list.length === 0
          this.page += 1
        },
        () => undefined,
      )
      .finally(() => {
        if (request === this.request) this.inFlight = false
      })
  }

  /** The five stars: red for each point of the score, grey for the rest. */
  stars(review: Review): string[] {
    return [1, 2, 3, 4, 5].map((n) => (review.score >= n ? '/static/images/redxin.png' : '/static/images/xin.png'))
  }

  /** Asks, then deletes the review. */
  remove(review: Review): void {
    const { feedback } = this.ctx
    void feedback.modal({ title: '提示', content: '确定要删除评论吗？' }).then((answer) => {
      if (answer.confirm) this.deleteReview(review)
    })
  }

  private deleteReview(review: Review): void {
    if (this.deleteLock) return
    const { app, timers } = this.ctx
    this.deleteLock = true
    this.loading.open(DELETING_TITLE)
    app.ajax({ url: app.api.commentDelete, data: { id: review.id } }).then(
      (reply) => {
        // By the review itself: the list may have changed while the call was on its way.
        this.list = this.list.filter((entry) => entry.id !== review.id)
        this.haveNoData = this.list.length === 0
        timers.setTimeout(() => {
          this.loading.close()
          app.util.toast(reply.msg)
          this.deleteLock = false
        }, DELETE_DELAY_MS)
      },
      () => {
        this.loading.close()
        this.deleteLock = false
      },
    )
  }
}
