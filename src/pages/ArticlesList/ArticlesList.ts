// The news list: the first article as a headline block, the rest as rows; further pages come
// as the screen reaches its bottom.

import { OverlayPager } from '../../common/paging'
import type { Envelope } from '../../common/facade'
import { Screen } from '../../platform/shell/screen'
import { textOf as text } from '../../common/fields'

export const PAGE_LIMIT = 10
export const ARTICLE_ROUTE = '/pages/ArticelsDesc/ArticelsDesc'

export interface ArticleRow {
  id: number | string
  thum: string
  title: string
  intro: string
  create_time: string
  [field: string]: unknown
}


/** The rows of a reply; entries without an id (which could open nothing) are left out. */
export function readArticles(data: unknown): ArticleRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && text((row as { id?: unknown }).id) !== '')
    .map((row) => ({
      ...row,
      id: row.id as number | string,
      thum: text(row.thum),
      title: text(row.title),
      intro: text(row.intro),
      create_time: text(row.create_time),
    }))
}

export class ArticlesList extends Screen {
  articles_lists: ArticleRow[] = []
  length = 0
  page = 1

  private readonly pager = new OverlayPager(this.ctx.timers, 200)

  override onOpened(): void {
    this.pager.request({
      send: () => this.fetch(1),
      apply: (reply) => this.show(readArticles(reply.data)),
    })
  }

  override onBottomReached(): void {
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(this.page + 1),
      apply: (reply) => {
        this.show([...this.articles_lists, ...readArticles(reply.data)])
        // The page advances even when it was empty.
        this.page += 1
      },
    })
  }

  /** The headline's picture, or the local placeholder when the article has none. */
  headlinePicture(row: ArticleRow): string {
    return row.thum || this.ctx.app.imgs.img750
  }

  rowPicture(row: ArticleRow): string {
    return row.thum || this.ctx.app.imgs.img500
  }

  openArticle(row: ArticleRow): void {
    void this.ctx.nav.open(`${ARTICLE_ROUTE}?id=${encodeURIComponent(String(row.id))}&type=news`).catch(() => undefined)
  }

  private show(rows: ArticleRow[]): void {
    this.articles_lists = rows
    this.length = rows.length
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.articles_lists, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }
}
