/*
 * Drives the wallet screen against a fake platform with prepared replies, then reads the screen's
 * fields, the recorded requests and the navigation calls. Each test starts from openWallet, which
 * sets the replies but leaves opening the screen to the test. Replies take effect during
 * flushPromises, so whatever is read before it is the unloaded state. t.show() stands for a
 * further showing, which asks for everything again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import type { RecordedRequest } from '../../platform/fake/http'
import { UserWallet } from './UserWallet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The order list's total for each counting filter. */
const COUNTS: Array<[filter: Record<string, number>, total: number]> = [
  [{ is_expire: 2, check_status: 1 }, 2],
  [{ status: 2, is_expire: 1 }, 3],
  [{ status: 4, is_expire: 1, check_status: 1 }, 4],
]

/**
 * Returns before the screen is opened, so a test can still replace a reply that the first showing
 * will use.
 */
function openWallet() {
  const t = createTestContext({ route: 'pagesB/UserWallet/UserWallet' })
  const { http } = t.platform
  const { api } = t.app
  http.reply(api.userAsset, envelope.ok({ money: '12000.5' }))
  http.reply(api.ordersCountRight, envelope.ok({ do_num: 5 }))
  http.reply(api.getParams, envelope.ok({ my_wallet_head_img: 'https://shop.example/wallet.png' }))
  http.reply(api.ordersLists, (request: RecordedRequest) => {
    // Filters are compared as JSON text, so the key order in COUNTS must match the order in which
    // the screen writes its keys. A filter that matches none gets a total of 0, which shows up as
    // a wrong figure, not as an error.
    const found = COUNTS.find(([filter]) => JSON.stringify(filter) === JSON.stringify(request.data))
    return envelope.page([], found ? found[1] : 0)
  })
  return { t, http, api }
}

describe('wallet', () => {
  it('shows the balance in the currency form and the two figures from the counting filters', async () => {
    const { t, http, api } = openWallet()
    const screen = t.open(UserWallet)
    expect(screen.buyingText).toBe('')
    expect(screen.expire_num).toBe(0)
    await flushPromises()
    expect(screen.userAsset).toMatchObject({ money: '￥12,000.50' })
    // The purchase count 5 plus the extra 2 gives "7"; the expired figure next to it is 3 + 4,
    // also 7.
    expect(screen.buyingText).toBe('7')
    expect(screen.expire_num).toBe(7)
    expect(screen.headImage).toBe('https://shop.example/wallet.png')
    expect(http.calls(api.getParams).map((r) => r.data)).toEqual([{ type: 'user_bg' }])
    const counts = http.calls(api.ordersLists)
    expect(counts.map((r) => r.data)).toEqual(COUNTS.map(([filter]) => filter))
    expect(counts.every((r) => r.headers['page-num'] === '99999' && r.headers['page-limit'] === '99999')).toBe(true)
  })

  it('shows a balance of 0 as ￥0.00', async () => {
    const { t, http, api } = openWallet()
    http.reply(api.userAsset, envelope.ok({ money: 0 }))
    const screen = t.open(UserWallet)
    await flushPromises()
    expect(screen.userAsset).toMatchObject({ money: '￥0.00' })
  })

  it('keeps "购买到期" when either half fails, and drops the replies of an earlier showing', async () => {
    const { t, http, api } = openWallet()
    const screen = t.open(UserWallet)
    await flushPromises()
    // One-off replies are used up in the order the counts are sent: the extra count gets 1, the
    // paid half 10, the review half a refusal. Promise.all then rejects, so the 10 is discarded
    // and the 7 of the first showing stays.
    http.replyOnce(api.ordersLists, envelope.page([], 1))
    http.replyOnce(api.ordersLists, envelope.page([], 10))
    http.replyOnce(api.ordersLists, envelope.refused('服务繁忙'))
    t.show()
    await flushPromises()
    expect(screen.is_check).toBe(1)
    expect(screen.expire_num).toBe(7)

    // The held balance belongs to the showing before the last. When its 999.00 finally comes, the
    // showing counter has moved on, so the 3.00 remains.
    const lateAsset = http.hold(api.userAsset)
    t.show()
    http.reply(api.userAsset, envelope.ok({ money: '3.00' }))
    t.show()
    await flushPromises()
    lateAsset.reply(envelope.ok({ money: '999.00' }))
    await flushPromises()
    expect(screen.userAsset).toMatchObject({ money: '￥3.00' })
  })

  it.each([
    ['openBills', '/pagesB/UserWalletLog/UserWalletLog'],
    ['openWithdraw', '/pagesB/UserWithdraw/UserWithdraw'],
  ] as const)('%s opens %s', (action, url) => {
    const { t } = openWallet()
    const screen = t.open(UserWallet)
    screen[action]()
    expect(t.navigation.calls).toEqual([{ word: 'open', url }])
  })

  it('leads the two rows to the rights list on their tabs', () => {
    const { t } = openWallet()
    const screen = t.open(UserWallet)
    screen.openRights(1)
    screen.openRights(2)
    expect(t.navigation.calls.map((call) => (call as { url: string }).url)).toEqual([
      '/pagesB/UserEquities/UserEquities?index=1',
      '/pagesB/UserEquities/UserEquities?index=2',
    ])
  })
})
