/*
 * Checks the phone masking on its own, then drives the ranking screen through a fake platform
 * whose replies are queued before the action that asks for them. Promises are flushed so a reply
 * reaches the screen, and the fake clock is moved by 500 ms, the delay the screen gives its pager,
 * before the overlay is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { LOCAL_AVATAR, maskMobile, OrdersRank } from './OrdersRank'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const entry = (sort: number, mobile = `138000000${String(sort).padStart(2, '0')}`) => ({ sort, total_num: 10 - sort, user_info: { avatar: `https://shop.test/${sort}.png`, mobile } })

describe('purchase ranking', () => {
  it.each([
    ['13812345678', '138*****678'],
    ['12345', '123**'],
    ['138*****678', '138*****678'],
    ['', ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('puts a one-entry ranking in the centre column only, and pages on without moving the podium', async () => {
    const t = createTestContext({ route: 'pagesB/OrdersRank/OrdersRank' })
    const { api } = t.app
    t.platform.http.replyOnce(api.ordersRank, envelope.page([entry(1)]))
    const screen = t.open(OrdersRank)
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.showLoading).toBe(false)
    // The columns run through indexes 1, 0, 2, so a single entry shows up in the middle. Its
    // mobile 13800000001 keeps characters 0 to 2 and 8 to 10.
    expect(screen.podium.map((c) => screen.onPodium(c.index)?.mobile)).toEqual([undefined, '138*****001', undefined])
    expect(t.platform.http.calls(api.ordersRank).map((r) => [r.headers['page-num'], r.headers['page-limit']])).toEqual([['1', '10']])

    t.platform.http.replyOnce(api.ordersRank, envelope.page([]))
    screen.onBottomReached()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.page).toBe(1)
    t.platform.http.replyOnce(api.ordersRank, envelope.page([entry(2), entry(3)]))
    screen.onBottomReached()
    screen.onBottomReached()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // The empty reply left the page at 1, so the next reach asks for page 2 again; of the two
    // quick reaches only one is sent.
    expect(t.platform.http.calls(api.ordersRank).map((r) => r.headers['page-num'])).toEqual(['1', '2', '2'])
    expect(screen.page).toBe(2)
    expect(screen.data.map((e) => e.sort)).toEqual(['1', '2', '3'])
    // Three entries are loaded by now, but the podium is bounded by the first page's length of 1,
    // and index 1 is not below it.
    expect(screen.onPodium(1)).toBeUndefined()
  })

  it('falls back to the local picture when a podium picture fails, and opens the purchase rules', async () => {
    const t = createTestContext({ route: 'pagesB/OrdersRank/OrdersRank' })
    t.platform.http.reply(t.app.api.ordersRank, envelope.page([entry(1), entry(2), entry(3)]))
    const screen = t.open(OrdersRank)
    await flushPromises()
    screen.avatarFailed(1)
    expect(screen.data[1].avatar).toBe(LOCAL_AVATAR)
    screen.openRules()
    expect(t.navigation.urls('open')).toEqual(['/pages/ArticelsDesc/ArticelsDesc?type=rules&id=8'])
  })
})
