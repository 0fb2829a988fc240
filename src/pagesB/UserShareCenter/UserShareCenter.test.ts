/*
 * These cases open the share centre on a fake platform and check its amounts, its banner and where
 * its buttons and cards lead. The shared context answers the banner request, while each case
 * registers its own reply for the amounts. Both must be in place before the screen opens, because
 * it sends the two requests on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserShareCenter } from './UserShareCenter'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only shareInvite is configured, so the other three cards fall back to an empty picture.
 */
function context() {
  const t = createTestContext({
    route: 'pagesB/UserShareCenter/UserShareCenter',
    settings: { pictures: { shareInvite: '/public/upload/applet/fixed/share_invite.png' } },
  })
  t.platform.http.reply(api.getParams, envelope.ok({ shore_center_img: 'https://shop.test/banner.png' }))
  return t
}

describe('share centre', () => {
  it('reads "0.00" until the amounts arrive, and keeps those of the opening when shown again', async () => {
    const t = context()
    t.platform.http.replyOnce(api.moneyCount, envelope.ok({ total_money: '15.84', money: '7.92' }))
    const c = t.open(UserShareCenter)
    expect(c.moneyCount).toEqual({ total_money: '0.00', money: '0.00' })
    expect(t.platform.http.last(api.getParams)?.data).toEqual({ type: 'user_bg' })
    await flushPromises()
    expect(c.moneyCount).toEqual({ total_money: '15.84', money: '7.92' })
    expect(c.banner).toBe('https://shop.test/banner.png')
    // Showing the screen again does not run onOpened, so the count of amount requests stays at
    // one.
    t.show()
    await flushPromises()
    expect(t.platform.http.calls(api.moneyCount)).toHaveLength(1)
  })

  // The rejection is swallowed by the screen, and moneyCount keeps the values it was created with.
  it('a refused amount request leaves "0.00"', async () => {
    const t = context()
    t.platform.http.reply(api.moneyCount, envelope.refused('请先登录'))
    const c = t.open(UserShareCenter)
    await flushPromises()
    expect(c.moneyCount).toEqual({ total_money: '0.00', money: '0.00' })
  })

  it('leads to the invitation poster, the reward withdrawal, the three lists and the payout account', async () => {
    const t = context()
    t.platform.http.reply(api.moneyCount, envelope.ok({}))
    const c = t.open(UserShareCenter)
    expect(c.entries.map((entry) => entry.label)).toEqual(['邀请有礼', '奖励金明细', '我的团队', '收款账户'])
    // The setting is a path without a host; the card is expected to carry the full address on the
    // shop's host.
    expect(c.entries[0].picture).toBe('https://shop.test/public/upload/applet/fixed/share_invite.png')
    expect(c.entries[1].picture).toBe('')
    c.openShareCode()
    c.withdraw()
    for (const entry of c.entries) entry.open()
    await flushPromises()
    // Navigation is recorded in call order: the poster, the withdrawal, then the four cards from
    // first to last. The withdrawal alone carries UserBounty, which puts that screen in its reward
    // mode.
    expect(t.navigation.calls.map((call) => call.url)).toEqual([
      '/pageC/ShareGoods/ShareGoods?shareCenter=1',
      '/pagesB/UserWithdraw/UserWithdraw?prefix=/pagesB&UserBounty=UserBounty',
      '/pagesB/Invite/Invite?prefix=/pagesB',
      '/pagesB/UserBounty/UserBounty?prefix=/pagesB',
      '/pagesB/UserTeam/UserTeam?prefix=/pagesB',
      '/pagesB/BindWX/BindWX',
    ])
  })
})
