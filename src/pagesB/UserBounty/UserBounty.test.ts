/*
 * Checks the withdrawal list's tabs, state texts and paging with scripted replies. Opening the
 * screen loads the first tab, so each screen test scripts that reply, or holds it back, before
 * opening. Choosing a tab replaces the list and reaching the bottom adds to it; promise flushes
 * deliver the replies and the fake clock closes the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { applicationStateText, UserBounty } from './UserBounty'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The index becomes the seconds of create_time, so rows of one batch can be told apart.
 */
const rows = (count: number, money = '10.00') => Array.from({ length: count }, (_, i) => ({ status: 1, is_pay: 0, create_time: `2025-06-01 10:00:${String(i).padStart(2, '0')}`, money }))
const context = () => createTestContext({ route: 'pagesB/UserBounty/UserBounty' })

describe('reward withdrawals', () => {
  it.each([
    [0, {}],
    [1, { status: 1 }],
    [2, { status: 2 }],
    [3, { status: 3, is_pay: 1 }],
  ])('tab %i asks for page 1 of 15 with %o and replaces the list', async (tab, filter) => {
    const t = context()
    t.platform.http.reply(api.commissionApplysLists, envelope.page(rows(2), 2))
    const c = t.open(UserBounty)
    await flushPromises()
    // The opening load left two rows; this empty answer to the tab's request proves that they are
    // replaced, not added to.
    t.platform.http.replyOnce(api.commissionApplysLists, envelope.page([], 0))
    c.selectTab(tab)
    const request = t.platform.http.last(api.commissionApplysLists)!
    expect(request.data).toEqual(filter)
    expect(request.headers).toMatchObject({ 'page-num': '1', 'page-limit': '15' })
    await flushPromises()
    // hasData is true when the tab came back empty, the reverse of what its name suggests.
    expect(c).toMatchObject({ current: tab, page: 1, hasData: true, list: [] })
  })

  // Payment is looked at first, so a paid row with status 1 reads 已打款 and not 待审核. An unknown
  // status such as 7 gives an empty text.
  it.each([
    [{ status: 1, is_pay: 1 }, '已打款'],
    [{ status: 3, is_pay: 1 }, '已打款'],
    [{ status: 1, is_pay: 0 }, '待审核'],
    [{ status: 2, is_pay: 0 }, '未通过审核'],
    [{ status: 3, is_pay: 0 }, '审核通过'],
    [{ status: 7, is_pay: 0 }, ''],
  ])('reads %o as "%s"', (row, text) => {
    expect(applicationStateText(row)).toBe(text)
  })

  it('pages on with the tab\'s filter under the overlay, which closes 300 ms after the reply', async () => {
    const t = context()
    t.platform.http.reply(api.commissionApplysLists, envelope.page(rows(15), 20))
    const c = t.open(UserBounty)
    await flushPromises()
    c.selectTab(3)
    await flushPromises()
    t.platform.http.replyOnce(api.commissionApplysLists, envelope.page(rows(5, '2.00'), 20))
    c.onBottomReached()
    // The second call falls while page 2 is still on its way and sends nothing: the three requests
    // are the opening, the tab and one further page.
    c.onBottomReached()
    expect(c.loading.showLoading).toBe(true)
    const pages = t.platform.http.calls(api.commissionApplysLists)
    expect(pages).toHaveLength(3)
    expect(pages[2]).toMatchObject({ data: { status: 3, is_pay: 1 }, headers: { 'page-num': '2', 'page-limit': '15' } })
    await flushPromises()
    expect(c.list).toHaveLength(20)
    expect(c.page).toBe(2)
    // After a successful page the overlay is closed by a 300 ms timer, so the clock has to move
    // first.
    vi.advanceTimersByTime(300)
    expect(c.loading.showLoading).toBe(false)
  })

  it('a failed page closes the overlay at once and keeps the list', async () => {
    const t = context()
    t.platform.http.replyOnce(api.commissionApplysLists, envelope.page(rows(15), 20))
    const c = t.open(UserBounty)
    await flushPromises()
    t.platform.http.fail(api.commissionApplysLists, {}, { once: true })
    c.onBottomReached()
    await flushPromises()
    expect(c.loading.showLoading).toBe(false)
    // The page number moves only when rows are added, so after a failure the next bottom asks for
    // page 2 again.
    expect(c).toMatchObject({ page: 1 })
    expect(c.list).toHaveLength(15)
  })

  it('never shows a tab\'s late reply once another tab is chosen', async () => {
    const t = context()
    const all = t.platform.http.hold(api.commissionApplysLists)
    const c = t.open(UserBounty)
    t.platform.http.replyOnce(api.commissionApplysLists, envelope.page([], 0))
    c.selectTab(1)
    await flushPromises()
    // The first tab's three rows arrive after tab 1 has loaded empty; taking them would show rows
    // under the wrong filter and leave the empty flag wrong.
    all.reply(envelope.page(rows(3), 3))
    await flushPromises()
    expect(c).toMatchObject({ current: 1, hasData: true, list: [] })
  })
})
