// The search screen: an input with the shop's hot keywords and the user's own search history.
// A keyword replaces this screen with its results, so going back from the results leads to
// the screen the search was opened from.

import { StoreKey } from '../../common/session/keys'
import { Screen } from '../../platform/shell/screen'

export const FLUSHED_TOAST = '已清理'

export interface HotKeyword {
  keyword: string
  [field: string]: unknown
}

function hotKeywords(data: unknown): HotKeyword[] {
  if (!Array.isArray(data)) return []
  return data.filter((entry): entry is HotKeyword => typeof entry?.keyword === 'string' && entry.keyword !== '')
}

/** The history texts of a reply, or undefined when the reply holds no history. */
function historyOf(data: unknown): string[] | undefined {
  if (data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0)) return undefined
  const keywords = (data as { keywords?: unknown }).keywords
  return Array.isArray(keywords) ? keywords.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

export class Search extends Screen {
  keyword = ''
  goods_keywords: HotKeyword[] = []
  user_goods_keywords: string[] = []
  keywords_ready = false
  user_keywords_ready = false
  /** "清空浏览记录" is on its way. */
  lock = false

  /** Tells the latest loading of the two blocks from earlier ones still answering. */
  private loads = 0

  override onOpened(): void {
    this.loadKeywords()
  }

  /** Both keyword blocks: the hot keywords, and the history when a session is stored. */
  loadKeywords(): Promise<void> {
    const { app } = this.ctx
    const load = ++this.loads
    const latest = () => load === this.loads
    const hot = app
      .ajax({ url: app.api.goods_keywords })
      .then((reply) => {
        if (!latest()) return
        const list = hotKeywords(reply.data)
        if (list.length) this.goods_keywords = list
        this.keywords_ready = true
      })
      .catch(() => undefined)
    // Any stored token record counts: its expiry differs in form between the sign-in paths.
    if (!app.session.isSignedIn()) {
      this.user_keywords_ready = false
      return hot
    }
    const history = app
      .ajax({ url: app.api.user_goods_keywords })
      .then((reply) => {
        if (!latest()) return
        const list = historyOf(reply.data)
        this.user_goods_keywords = list ?? []
        this.user_keywords_ready = list !== undefined
      })
      .catch(() => {
        if (latest()) this.user_keywords_ready = false
      })
    return Promise.all([hot, history]).then(() => undefined)
  }

  /** The search key or the button beside the input; an empty keyword does nothing. */
  submit(): Promise<void> {
    if (!this.keyword.trim()) return Promise.resolve()
    this.ctx.app.session.write(StoreKey.keyword, this.keyword)
    return this.openResults(this.keyword)
  }

  /** A hot keyword or a history text. */
  chooseKeyword(text: string): Promise<void> {
    this.keyword = text
    this.ctx.store.showLoading(this)
    return this.openResults(text).finally(() => this.ctx.store.hideLoading(this))
  }

  /** "清空浏览记录". */
  async flushHistory(): Promise<void> {
    if (this.lock) return
    this.lock = true
    const { app } = this.ctx
    try {
      await app.ajax({ url: app.api.user_goods_keywords_flush })
    } catch {
      return
    } finally {
      this.lock = false
    }
    void this.loadKeywords()
    app.util.toast(FLUSHED_TOAST)
  }

  private openResults(keyword: string): Promise<void> {
    return this.ctx.app.router.redirectTo('SearchResult', { prefix: '/pageC', keyword })
  }
}
