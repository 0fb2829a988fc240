// The share centre: the reward earned and the reward that can be withdrawn, the withdrawal of
// it, and the entries to the invitation poster, the rewarded orders, the reward withdrawals,
// the invited users and the payout account. The amounts are read when the screen opens only, so
// coming back from a withdrawal still shows those of the opening.

import { isRecord, textOf } from '../../common/fields'
import { Screen } from '../../platform/shell/screen'
import { loadUserBackgrounds } from '../../store/userBackgrounds'

export const INVITATION_POSTER_ROUTE = '/pageC/ShareGoods/ShareGoods?shareCenter=1'
export const PAYOUT_ACCOUNT_ROUTE = '/pagesB/BindWX/BindWX'

export interface RewardAmounts {
  /** The reward earned so far, as the service sends it. */
  total_money: string
  /** The reward that can be withdrawn. */
  money: string
}

export interface ShareCentreEntry {
  label: string
  /** The card's icon: a fixed picture of the shop ('' when the shop has none). */
  picture: string
  open: () => void
}

/** The amounts of a reply; a missing one stays "0.00". */
export function readAmounts(data: unknown): RewardAmounts {
  const record = isRecord(data) ? data : {}
  return { total_money: textOf(record.total_money) || '0.00', money: textOf(record.money) || '0.00' }
}

export class UserShareCenter extends Screen {
  moneyCount: RewardAmounts = { total_money: '0.00', money: '0.00' }

  override onOpened(): void {
    const { app, store } = this.ctx
    app
      .ajax({ url: app.api.moneyCount })
      .then((reply) => {
        this.moneyCount = readAmounts(reply.data)
      })
      .catch(() => undefined)
    void loadUserBackgrounds(app, store)
  }

  /** The banner picture of the "user_bg" parameter set. */
  get banner(): string {
    return textOf(this.ctx.store.state.params.shore_center_img)
  }

  /** The four cards of the grid, in their order. */
  get entries(): ShareCentreEntry[] {
    const pictures = this.ctx.app.config.pictures
    return [
      { label: '邀请有礼', picture: pictures.shareInvite ?? '', open: () => this.openInvite() },
      { label: '奖励金明细', picture: pictures.shareBounty ?? '', open: () => this.openBounty() },
      { label: '我的团队', picture: pictures.shareTeam ?? '', open: () => this.openTeam() },
      { label: '收款账户', picture: pictures.sharePayout ?? '', open: () => this.openPayoutAccount() },
    ]
  }

  openShareCode(): void {
    void this.ctx.nav.open(INVITATION_POSTER_ROUTE).catch(() => undefined)
  }

  /** The withdrawal screen in its reward mode. */
  withdraw(): void {
    void this.ctx.app.router.navigateTo('UserWithdraw', { prefix: '/pagesB', UserBounty: 'UserBounty' })
  }

  openInvite(): void {
    void this.ctx.app.router.navigateTo('Invite', { prefix: '/pagesB' })
  }

  openBounty(): void {
    void this.ctx.app.router.navigateTo('UserBounty', { prefix: '/pagesB' })
  }

  openTeam(): void {
    void this.ctx.app.router.navigateTo('UserTeam', { prefix: '/pagesB' })
  }

  openPayoutAccount(): void {
    void this.ctx.nav.open(PAYOUT_ACCOUNT_ROUTE).catch(() => undefined)
  }
}
