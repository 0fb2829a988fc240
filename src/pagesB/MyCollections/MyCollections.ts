// The goods the user collected, or (with `isFoot`) the goods the user browsed, as a two-column
// grid, page by page. One entry is removed from its card, several from the edit mode. After any
// removal, and after a removal that failed (some of it may have gone through), the first page is
// loaded again, so the grid never shows removed goods nor hides kept ones.
//
// Page requests: a first page always goes out and makes every earlier reply stale; a next page
// goes out only while no request is on its way.

import { paths } from '../../common/api/paths'
import { getDate } from '../../common/dates'
import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { Screen, type Query } from '../../platform/shell/screen'

export const NO_MORE_TOAST = '没有更多了/(ㄒoㄒ)/~~'
export const REMOVE_COLOR = '#DF0303'

interface Mode {
  title: string
  word: string
  limit: number
  /** Milliseconds between a first page's reply and the overlay's close. */
  closeAfterMs: number
}

export const MODES: Record<'collection' | 'foot', Mode> = {
  collection: { title: '我的收藏', word: '收藏', limit: 20, closeAfterMs: 200 },
  foot: { title: '足迹', word: '足迹', limit: 10, closeAfterMs: 500 },
}
export const FAILED_CLOSE_MS = 500

export interface GoodsInfo {
  id: number | string
  thum: string
  name: string
  sell_price: string
  sell_num: string
  expire_time: string
  [field: string]: unknown
}

export interface Entry {
  id: number | string
  goods_id: number | string
  goods_info: GoodsInfo
  check: boolean
  currentDate: string
  [field: string]: unknown
}

/** The entries of a reply: those without a goods record are dropped, the others prepared. */
export function readEntries(data: unknown, today: string): Entry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && isRecord(entry.goods_info) && (typeof entry.id === 'number' || typeof entry.id === 'string'))
    .map((entry) => {
      const goods = entry.goods_info as Record<string, unknown>
      return {
        ...entry,
        id: entry.id as number | string,
        goods_id: (entry.goods_id as number | string) ?? '',
        goods_info: {
          ...goods,
          id: (goods.id as number | string) ?? '',
          thum: textOf(goods.thum),
          name: textOf(goods.name),
          sell_price: textOf(goods.sell_price),
          sell_num: textOf(goods.sell_num),
          expire_time: textOf(goods.expire_time),
        },
        check: false,
        currentDate: today,
      }
    })
}

export class MyCollections extends Screen {
  isFoot = false
  title = MODES.collection.title
  text = MODES.collection.word
  goods_list: Entry[] = []
  pageNum = 1
  /** Edit mode. */
  select = false
  /** The ids of the entries ticked in edit mode. */
  selectGoods: Array<number | string> = []
  /** Set once a first load came back empty. */
  haveNoData = false
  /** A removal is on its way (one at a time). */
  removeLock = false

  /** The latest page request; a reply of an earlier one is dropped. */
  private request = 0
  private inFlight = false

  get mode(): Mode {
    return this.isFoot ? MODES.foot : MODES.collection
  }

  override onOpened(query: Query): void {
    this.isFoot = Boolean(query.isFoot)
    this.title = this.mode.title
    this.text = this.mode.word
    this.ctx.timers.nextTick(() => {
      this.loading.open()
      this.loadFirstPage()
    })
  }

  override onBottomReached(): void {
    this.loadNextPage()
  }

  /** Replaces the grid with the first page (the overlay, if open, closes after the reply). */
  loadFirstPage(): void {
    const { timers } = this.ctx
    const request = this.send(1)
    request.then(
      (reply) => {
        if (!reply) return
        this.goods_list = readEntries(reply.data, getDate())
        this.pageNum = 1
        if (!this.goods_list.length) this.haveNoData = true
        timers.setTimeout(() => this.loading.close(), this.mode.closeAfterMs)
      },
      () => timers.setTimeout(() => this.loading.close(), FAILED_CLOSE_MS),
    )
  }

  loadNextPage(): void {
    if (this.inFlight) return
    this.send(this.pageNum + 1).then(
      (reply) => {
        if (!reply) return
        const more = readEntries(reply.data, getDate())
        if (!more.length) {
          this.ctx.app.util.toast(NO_MORE_TOAST)
          return
        }
        this.goods_list = [...this.goods_list, ...more]
        this.pageNum += 1
      },
      () => undefined,
    )
  }

  /** Sends a page request; resolves with undefined when a later request made its reply stale. */
  private send(page: number): Promise<Envelope | undefined> {
    const { app } = this.ctx
    const request = ++this.request
    this.inFlight = true
    const url = this.isFoot ? app.api.userFootLists : app.api.goodsCollections
    const done = () => {
      if (request === this.request) this.inFlight = false
    }
    return app.ajax({ url, header: { 'page-num': page, 'page-limit': this.mode.limit } }).then(
      (reply) => {
        done()
        return request === this.request ? reply : undefined
      },
      (error: unknown) => {
        done()
        if (request !== this.request) return undefined
        throw error
      },
    )
  }

  openGoods(entry: Entry): void {
    void this.ctx.app.router.navigateTo('GoodDetail', { id: entry.goods_info.id, prefix: '/pageC' })
  }

  edit(): void {
    this.select = true
  }

  /** Leaves edit mode with nothing ticked. */
  cancelEdit(): void {
    const today = getDate()
    this.select = false
    this.goods_list = this.goods_list.map((entry) => ({ ...entry, check: false, currentDate: today }))
    this.selectGoods = []
  }

  toggle(entry: Entry): void {
    entry.check = !entry.check
    if (entry.check) {
      if (!this.selectGoods.includes(entry.id)) this.selectGoods = [...this.selectGoods, entry.id]
    } else this.selectGoods = this.selectGoods.filter((id) => id !== entry.id)
  }

  /** The remove icon of a card, after asking. */
  remove(entry: Entry): void {
    const { feedback } = this.ctx
    void feedback.modal({ title: '提醒', content: `是否从${this.text}中移除?`, confirmColor: REMOVE_COLOR }).then((answer) => {
      if (answer.confirm) this.removeOne(entry)
    })
  }

  /** "删除" in edit mode, after asking; nothing ticked, nothing asked. */
  deleteSelected(): void {
    if (!this.selectGoods.length) return
    const { feedback } = this.ctx
    void feedback.modal({ title: '提醒', content: '确认删除?', confirmColor: REMOVE_COLOR }).then((answer) => {
      if (answer.confirm) this.removeSelected()
    })
  }

  private removeOne(entry: Entry): void {
    if (this.removeLock) return
    const { app } = this.ctx
    this.removeLock = true
    const removal = this.isFoot
      ? app.ajax({ url: app.api.userFootListsDelete, data: { id: entry.id } })
      : app.ajax({ url: app.api.cancel_collect, data: { goods_id: entry.goods_id } })
    removal
      .then(
        (reply) => {
          if (this.isFoot) app.util.toast(reply.msg)
          this.loadFirstPage()
        },
        () => undefined,
      )
      .finally(() => (this.removeLock = false))
  }

  private removeSelected(): void {
    if (this.removeLock) return
    const { app } = this.ctx
    this.removeLock = true
    const ids = [...this.selectGoods]
    const url = this.isFoot ? paths.userFootBatchDelete : paths.goodsCollectionsBatchDelete
    app
      .ajax({ url, data: { id: ids } })
      .then(
        (reply) => app.util.toast(reply.msg),
        () => undefined,
      )
      .finally(() => {
        // Whatever the outcome: what is still there is shown again, with nothing ticked.
        this.removeLock = false
        this.selectGoods = []
        this.loadFirstPage()
      })
  }
}
