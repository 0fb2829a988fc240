// One news article or one fixed article (rule), chosen by the query's type: the title bar, the
// rule used when the query names none, and whether it is read as an article or a rule.

import { Screen, type Query } from '../../platform/shell/screen'
import { readArticel, type Articel } from './articel'
import { navigateToPlace, type Place } from './maps'

export interface DetailType {
  title: string
  /** The rule shown when the query has no id. */
  ruleId?: number
  /** Read with articles_read (news and articles) instead of rules_read. */
  article?: boolean
}

/** The detail types with a fixed title; any other type takes the query's title. */
export const DETAIL_TYPES: Record<string, DetailType> = {
  concatUs: { title: '联系我们', ruleId: 12 },
  news: { title: '新闻详情', article: true },
  quality: { title: '会员权益', ruleId: 10 },
  company: { title: '企业介绍', ruleId: 9 },
  credit: { title: '操作指引', ruleId: 11 },
  rules: { title: '购买规则', ruleId: 8 },
}

export const DEFAULT_TITLE = '详情'

export class ArticelsDesc extends Screen {
  articels: Articel = {}
  type = ''
  autoplay = false

  override onOpened(query: Query): void {
    this.type = query.type ?? ''
    const known = Object.hasOwn(DETAIL_TYPES, this.type) ? DETAIL_TYPES[this.type] : undefined
    const typeIsArticle = this.type === 'article'
    this.ctx.setTitle(known?.title ?? (query.title || DEFAULT_TITLE))
    const id = query.id || (known?.ruleId !== undefined ? String(known.ruleId) : '')
    const { app } = this.ctx
    const url = known?.article || typeIsArticle ? app.api.articles_read : app.api.rules_read
    app
      .ajax({ url, data: { id } })
      .then((reply) => {
        this.articels = readArticel(reply.data)
      })
      .catch(() => undefined)
  }

  /** News and articles show their intro and date; rules their video and, for the contact page, the way there. */
  get isArticle(): boolean {
    return this.type === 'news' || this.type === 'article'
  }

  get showNavigation(): boolean {
    return this.type === 'concatUs'
  }

  openLink(address: string): void {
    this.ctx.platform.browser.openUrl(address)
  }

  /** "公司地址(去导航)". */
  async navigate(): Promise<void> {
    const { latitude = '', longitude = '', memo = '' } = this.articels
    // Until the contact rule has arrived there is no place to go to.
    if (!latitude || !longitude) return
    const place: Place = { latitude, longitude, memo }
    await navigateToPlace(this.ctx, place)
  }
}
