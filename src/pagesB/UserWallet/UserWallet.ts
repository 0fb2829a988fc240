// The wallet: the balance on its card with the way to withdrawal, the way to the bills, and two
// figures of purchased rights ("购买中", "购买到期") leading to the rights list. Everything is
// loaded again each time the screen is shown; a reply of an earlier showing that comes after a
// later one's is dropped.

import { isRecord, textOf } from '../../common/fields'
import { formatMoney } from '../../common/money'
import { Screen } from '../../platform/shell/screen'

export const BILLS_ROUTE = '/pagesB/UserWalletLog/UserWalletLog'
export const WITHDRAW_ROUTE = '/pagesB/UserWithdraw/UserWithdraw'
export const RIGHTS_ROUTE = '/pagesB/UserEquities/UserEquities'
export const PERSONAL_TAB = '/pages/PersonCenter/PersonCenter'
/** The order list asked for counts only: one page with everything, of which only the total is read. */
export const COUNT_PAGING = { 'page-num': 99999, 'page-limit': 99999 }

/** The order-list filters of the two figures. */
export const COUNT_FILTERS = {
  /** Added to do_num for "购买中": applications under review while the term still runs. */
  buyingExtra: { is_expire: 2, check_status: 1 },
  /** "购买到期", first half: paid rights whose term is over. */
  expiredPaid: { status: 2, is_expire: 1 },
  /** "购买到期", second half: applications under review whose term is over. */
  expiredReview: { status: 4, is_expire: 1, check_status: 1 },
} as const

export interface WalletAssets {
  /** The balance, formatted for display ("￥12,000.50"). */
  money: string
  [field: string]: unknown
}

function countOf(reply: { page?: { data_count?: unknown } }): number {
  const n = Number(reply.page?.data_count)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

export class UserWallet extends Screen {
  /** The assets, with the balance formatted ('' until loaded). */
  userAsset: WalletAssets | '' = ''
  /** The purchase count record ('' until loaded). */
  ordersCountRight: { do_num: number; [field: string]: unknown } | '' = ''
  /** The extra count added to "购买中". */
  is_check = 0
  /** The "购买到期" figure. */
  expire_num = 0

  /** The showing whose replies still count. */
  private showing = 0

  /** The balance card's background (the "user_bg" parameter set). */
  get headImage(): string {
    return textOf(this.ctx.store.state.params.my_wallet_head_img)
  }

  /** "购买中": nothing until the purchase count has come. */
  get buyingText(): string {
    return this.ordersCountRight === '' ? '' : String(this.ordersCountRight.do_num + this.is_check)
  }

  override onShown(): void {
    const showing = ++this.showing
    const current = () => showing === this.showing
    const { app, store } = this.ctx
    app
      .ajax({ url: app.api.userAsset })
      .then((reply) => {
        if (current() && isRecord(reply.data)) this.userAsset = { ...reply.data, money: formatMoney(textOf(reply.data.money)) }
      })
      .catch(() => undefined)
    app
      .ajax({ url: app.api.ordersCountRight })
      .then((reply) => {
        if (!current() || !isRecord(reply.data)) return
        const doNum = Number(reply.data.do_num)
        this.ordersCountRight = { ...reply.data, do_num: Number.isFinite(doNum) ? doNum : 0 }
      })
      .catch(() => undefined)
    app
      .ajax({ url: app.api.getParams, data: { type: 'user_bg' } })
      .then((reply) => {
        if (isRecord(reply.data)) store.setParams(reply.data)
      })
      .catch(() => undefined)
    this.count(COUNT_FILTERS.buyingExtra)
      .then((n) => current() && (this.is_check = n))
      .catch(() => undefined)
    Promise.all([this.count(COUNT_FILTERS.expiredPaid), this.count(COUNT_FILTERS.expiredReview)])
      .then(([paid, review]) => current() && (this.expire_num = paid + review))
      .catch(() => undefined)
  }

  private count(filter: Record<string, number>): Promise<number> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.ordersLists, data: { ...filter }, header: COUNT_PAGING }).then(countOf)
  }

  goBack(): void {
    // Opened from a link, there is no screen below: the personal centre is where the wallet lives.
    void this.ctx.nav.back(1).catch(() => this.ctx.nav.switchTab(PERSONAL_TAB).catch(() => undefined))
  }

  openBills(): void {
    void this.ctx.nav.open(BILLS_ROUTE).catch(() => undefined)
  }

  openWithdraw(): void {
    void this.ctx.nav.open(WITHDRAW_ROUTE).catch(() => undefined)
  }

  /** The "购买中" (1) and "购买到期" (2) rows: the rights list on that tab. */
  openRights(index: 1 | 2): void {
    void this.ctx.nav.open(`${RIGHTS_ROUTE}?index=${index}`).catch(() => undefined)
  }
}
