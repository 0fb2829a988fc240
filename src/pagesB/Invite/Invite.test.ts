/*
 * Checks the list of rewarded orders: its tabs, its paging and the texts shown for a row. Replies
 * are scripted or held back, so a test can look at the screen while a request is still open and
 * decide the order in which replies arrive. Two rules run through the paging tests: one next page
 * is under way at a time, and only the newest tab's reply may change the list or end the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { Invite, orderStateText } from './Invite'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same n gives an identical row, which is how a test makes a repeated order; rows(1, 10)
 * covers Q1 to Q10.
 */
const row = (n: number, status = 2, nick = `买家${n}`) => ({
  status,
  expect_money: '7.92',
  source_user_info: { nick_name: nick },
  order_info: { order_no: `Q${n}` },
  goods_info: { thum: `https://shop.test/g${n}.png`, name: `商品${n}` },
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
const context = () => createTestContext({ route: 'pagesB/Invite/Invite' })

describe('rewarded orders', () => {
  it('shows the empty state until the first reply, under the overlay, then the rows', async () => {
    const t = context()
    // Held before opening, since opening sends the first request.
    const held = t.platform.http.hold(api.commissionLogs)
    const c = t.open(Invite)
    expect(c).toMatchObject({ haveNoData: true, current: 0 })
    expect(c.loading.showLoading).toBe(true)
    // Paging travels in the headers; the first tab sends no status at all.
    expect(held.request).toMatchObject({ data: {}, headers: { 'page-num': '1', 'page-limit': '10' } })
    held.reply(envelope.page(rows(1, 10), 12))
    await flushPromises()
    expect(c).toMatchObject({ haveNoData: false, page: 1 })
    expect(c.loading.showLoading).toBe(false)
  })

  // A tab's index is not its status: tab 3 asks for status 4.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
  ])('tab %i asks for the orders of status %i', async (tab, status) => {
    const t = context()
    t.platform.http.reply(api.commissionLogs, envelope.page([], 0))
    const c = t.open(Invite)
    await flushPromises()
    c.selectTab(tab)
    expect(t.platform.http.last(api.commissionLogs)?.data).toEqual({ status })
  })

  // Statuses 2 and 3 share a text, and an unknown one such as 5 reads as empty. Of these, only
  // status 4 has the caption for a reward already received.
  it.each([
    [1, '待付款', '预计奖励金'],
    [2, '已付款', '预计奖励金'],
    [3, '已付款', '预计奖励金'],
    [4, '已兑换', '已获得奖励金'],
    [9, '失效', '预计奖励金'],
    [5, '', '预计奖励金'],
  ])('an order of status %i reads "%s" with "%s"', (status, text, caption) => {
    const c = context().open(Invite)
    expect(orderStateText(status)).toBe(text)
    expect(c.stateText(row(1, status))).toBe(text)
    expect(c.rewardCaption(row(1, status))).toBe(caption)
  })

  it('names a buyer without a nickname "匿名"', () => {
    const c = context().open(Invite)
    expect(c.buyerName(row(1, 2, ''))).toBe('匿名')
  })

  it('moves the counter before each next page, says "没有更多了" on an empty one and drops repeated rows', async () => {
    const t = context()
    t.platform.http.replyOnce(api.commissionLogs, envelope.page(rows(1, 10), 11))
    const c = t.open(Invite)
    await flushPromises()
    // Page 2 repeats Q10 and adds Q11, so the list must grow from 10 rows to 11, not 12.
    t.platform.http.replyOnce(api.commissionLogs, envelope.page([row(10), row(11)], 11))
    c.onBottomReached()
    await flushPromises()
    expect(c.list.map((r) => r.order_info.order_no)).toEqual([...rows(1, 10).map((r) => r.order_info.order_no), 'Q11'])
    // A standing reply, because pages 3 and 4 both come back empty. An empty page does not stop
    // the paging: the next pull asks again and shows the message again.
    t.platform.http.reply(api.commissionLogs, envelope.page([], 11))
    c.onBottomReached()
    await flushPromises()
    c.onBottomReached()
    await flushPromises()
    expect(t.platform.feedback.toastTitles).toEqual(['没有更多了', '没有更多了'])
    expect(c.page).toBe(4)
    expect(t.platform.http.calls(api.commissionLogs).map((r) => r.headers['page-num'])).toEqual(['1', '2', '3', '4'])
  })

  it('sends one next page at a time, and a failed one gives its page back', async () => {
    const t = context()
    t.platform.http.replyOnce(api.commissionLogs, envelope.page(rows(1, 10), 30))
    const c = t.open(Invite)
    await flushPromises()
    const held = t.platform.http.hold(api.commissionLogs)
    c.onBottomReached()
    c.onBottomReached()
    // The counter moves as soon as the request is sent, and the second pull is ignored; otherwise
    // it would be 3 here.
    expect(c.page).toBe(2)
    held.fail()
    await flushPromises()
    // Back at 1, so the next pull asks for page 2 again instead of skipping it.
    expect(c.page).toBe(1)
    expect(c.list).toHaveLength(10)
  })

  it('keeps the newest tab: an older tab\'s late reply is dropped and its overlay left to the newest', async () => {
    const t = context()
    const first = t.platform.http.hold(api.commissionLogs)
    const c = t.open(Invite)
    // Registered after opening, so it catches the tab's request and not the first one.
    const second = t.platform.http.hold(api.commissionLogs)
    c.selectTab(2)
    first.reply(envelope.page(rows(1, 3), 3))
    await flushPromises()
    // The older reply has arrived, but the overlay now belongs to tab 2, whose request is still
    // open.
    expect(c.loading.showLoading).toBe(true)
    expect(c.haveNoData).toBe(true)
    // Even a failure of the newest request ends the overlay, and the three dropped rows must not
    // reappear.
    second.fail()
    await flushPromises()
    expect(c.loading.showLoading).toBe(false)
    expect(c).toMatchObject({ current: 2, haveNoData: true, list: [] })
  })
})
