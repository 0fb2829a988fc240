// The purchase ranking: the users with the most orders, ten a page, the first three of the first
// page on a podium (second, first, third from left to right). Phone numbers are shown masked.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { paramStringify } from '../../common/api/query'
import { OverlayPager } from '../../common/paging'
import { Screen } from '../../platform/shell/screen'

export const PAGE_LIMIT = 10
export const RULES_ROUTE = '/pages/ArticelsDesc/ArticelsDesc'
export const RULES_ARTICLE = 8
/** The phone's own picture for a buyer whose picture does not load. */
export const LOCAL_AVATAR = '../../static/images/avatar.png'

export interface RankEntry {
  sort: string
  avatar: string
  mobile: string
  total_num: string
}

/** The podium's columns from left to right: which entry (by index) and which place. */
export const PODIUM = [
  { index: 1, place: 2 },
  { index: 0, place: 1 },
  { index: 2, place: 3 },
] as const

/** Characters 3 to 7 (from 0) become "*": an eleven-digit number keeps three digits at each end. */
export function maskMobile(mobile: string): string {
  return [...mobile].map((c, i) => (i >= 3 && i <= 7 ? '*' : c)).join('')
}

function readEntry(value: unknown): RankEntry | undefined {
  if (!isRecord(value)) return undefined
  const user = isRecord(value.user_info) ? value.user_info : {}
  return { sort: textOf(value.sort), avatar: textOf(user.avatar), mobile: maskMobile(textOf(user.mobile)), total_num: textOf(value.total_num) }
}

export class OrdersRank extends Screen {
  data: RankEntry[] = []
  length = 0
  page = 1

  readonly podium = PODIUM
  private readonly pager = new OverlayPager(this.ctx.timers, 500)

  override onOpened(): void {
    this.pager.request({
      overlay: this.loading,
      send: () => this.fetch(1),
      apply: (reply) => {
        this.data = this.entries(reply)
        this.length = this.data.length
        this.page = 1
      },
    })
  }

  override onBottomReached(): void {
    const page = this.page + 1
    this.pager.request({
      send: () => this.fetch(page),
      apply: (reply) => {
        const more = this.entries(reply)
        if (!more.length) return
        this.page = page
        this.data = [...this.data, ...more]
      },
    })
  }

  private entries(reply: Envelope): RankEntry[] {
    return Array.isArray(reply.data) ? reply.data.map(readEntry).filter((e): e is RankEntry => Boolean(e)) : []
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.ordersRank, header: { 'page-num': page, 'page-limit': PAGE_LIMIT } })
  }

  /** The entry of a podium column, when the first page had that many. */
  onPodium(index: number): RankEntry | undefined {
    return index < this.length ? this.data[index] : undefined
  }

  /** A podium picture that did not load: the phone's own default picture instead. */
  avatarFailed(index: number): void {
    const entry = this.data[index]
    if (entry && entry.avatar !== LOCAL_AVATAR) entry.avatar = LOCAL_AVATAR
  }

  get background(): string {
    return textOf(this.ctx.store.state.params.rank_bg_img)
  }

  picture(name: 'rankCrown1' | 'rankCrown2' | 'rankCrown3' | 'rankFrame' | 'rankPodium'): string {
    return this.ctx.app.config.pictures[name] ?? ''
  }

  openRules(): void {
    void this.ctx.nav.open(`${RULES_ROUTE}?${paramStringify({ type: 'rules', id: RULES_ARTICLE })}`).catch(() => undefined)
  }
}
