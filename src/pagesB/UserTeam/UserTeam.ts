// The users the signed-in user invited, with what each has earned and withdrawn. The first
// page is asked for again every time the screen is shown; further pages come as the screen
// reaches its bottom. Rows are not tappable.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { TabPages } from '../../common/tabPages'
import { Screen } from '../../platform/shell/screen'

export const PAGE_SIZE = 20
export const ANONYMOUS = '匿名'

export interface TeamMember {
  avatar: string
  nick_name: string
  mobile: string
  /** What the member has withdrawn. */
  drawcash: string
  /** The member's reward. */
  income: string
  /** How many users the member invited in turn. */
  child_num: string
}

export function readMembers(data: unknown): TeamMember[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({
    avatar: textOf(row.avatar),
    nick_name: textOf(row.nick_name),
    mobile: textOf(row.mobile),
    drawcash: textOf(row.drawcash) || '0.00',
    income: textOf(row.income) || '0.00',
    child_num: textOf(row.child_num) || '0',
  }))
}

export class UserTeam extends Screen {
  list: TeamMember[] = []
  /** The empty flag: the last first page had no rows. */
  hasData = false
  page = 1
  pageSize = PAGE_SIZE

  private readonly pages = new TabPages()

  override onShown(): void {
    this.pages.first({
      send: () => this.fetch(1),
      apply: (reply) => {
        this.list = readMembers(reply.data)
        this.page = 1
        this.hasData = this.list.length === 0
      },
    })
  }

  override onBottomReached(): void {
    const asked = this.page + 1
    this.pages.next({
      send: () => this.fetch(asked),
      apply: (reply) => {
        const rows = readMembers(reply.data)
        if (!rows.length) return
        this.list = [...this.list, ...rows]
        this.page = asked
      },
    })
  }

  nameOf(member: TeamMember): string {
    return member.nick_name || ANONYMOUS
  }

  avatarOf(member: TeamMember): string {
    return member.avatar || this.ctx.app.imgs.avatar
  }

  /** A picture that fails to load gives way to the default avatar (once: that one failing too ends it). */
  onAvatarError(member: TeamMember): void {
    if (member.avatar !== this.ctx.app.imgs.avatar) member.avatar = this.ctx.app.imgs.avatar
  }

  private fetch(page: number): Promise<Envelope> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.team, header: { 'page-num': page, 'page-limit': this.pageSize } })
  }
}
