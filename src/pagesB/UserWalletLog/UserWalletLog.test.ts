/*
 * Drives the bills screen against a fake platform and checks which pages it asks for, which
 * replies it accepts and when the loading indicator shows. A test sets its replies first and then
 * calls open, because opening already sends the request for page 1. Held requests let a test
 * choose the order in which replies arrive, which is how the page lock and the dropping of
 * outdated replies are exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { UserWalletLog } from './UserWalletLog'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The number serves as both the id and the amount, so two calls with the same number and intro
 * give equal rows, as a repeated bill would be.
 */
const bill = (n: number, intro = '提现申请(微信)') => ({ id: n, intro, symbol: '-', change_money: `${n}.00`, current_money: '88.00', create_time: '2025-06-01 10:00:00' })

/**
 * Opening is handed back as a function, and no reply for the bills is set here: each test must
 * give one before it calls open.
 */
function openBills() {
  const t = createTestContext({ route: 'pagesB/UserWalletLog/UserWalletLog' })
  const { http } = t.platform
  const { api } = t.app
  return { t, http, api, feedback: t.platform.feedback, open: () => t.open(UserWalletLog) }
}

/**
 * Paging travels in the headers, where the fake records it as text, hence '1' and '10' in the
 * expectations although the screen passes numbers.
 */
const sent = (request: { data: unknown; headers: Record<string, string> }) => ({ data: request.data, page: request.headers['page-num'], limit: request.headers['page-limit'] })

describe('bills', () => {
  it('opens on "全部" with page 1 of 10 under "加载中..", and shows the empty state for no bills', async () => {
    const { http, api, feedback, open } = openBills()
    http.reply(api.myWalletLog, envelope.page([]))
    const screen = open()
    // Read before any flush: the indicator goes up in the same call that opens the screen, not
    // when the reply comes.
    expect(feedback.loadingLog).toEqual([{ op: 'show', title: '加载中..', mask: undefined }])
    await flushPromises()
    expect(http.calls(api.myWalletLog).map(sent)).toEqual([{ data: { asset_type: 'money' }, page: '1', limit: '10' }])
    expect(feedback.loadingVisible).toBe(false)
    expect(screen.haveNoData).toBe(true)
  })

  it.each([
    [1, 'user_drawcash'],
    [2, 'user_pay'],
    [3, 'commission'],
  ])('tab %i sends change_type %s', async (index, changeType) => {
    const { http, api, open } = openBills()
    // A standing reply, since it has to answer both the opening request and the one for the chosen
    // tab.
    http.reply(api.myWalletLog, envelope.page([bill(1)]))
    const screen = open()
    await flushPromises()
    screen.chooseTab(index)
    await flushPromises()
    expect(http.last(api.myWalletLog)!.data).toEqual({ asset_type: 'money', change_type: changeType })
    expect(screen.current).toBe(index)
  })

  it('appends the next pages without duplicates, one request at a time, counting on after an empty page', async () => {
    const { http, api, feedback, open } = openBills()
    http.replyOnce(api.myWalletLog, envelope.page([bill(1), bill(2)]))
    const screen = open()
    await flushPromises()
    // With page 2 held, the first bottom reach keeps the page lock and the second returns without
    // sending, so the requests stop at pages 1 and 2.
    const held = http.hold(api.myWalletLog)
    screen.onBottomReached()
    screen.onBottomReached()
    await flushPromises()
    expect(http.calls(api.myWalletLog).map((r) => r.headers['page-num'])).toEqual(['1', '2'])
    // The one indicator is that of the first page; further pages load without it.
    expect(feedback.loadingLog.filter((entry) => entry.op === 'show')).toHaveLength(1)
    // Bill 2 comes again, as when rows shift between two requests: [1, 2] joined with [2, 3] must
    // become [1, 2, 3].
    held.reply(envelope.page([bill(2), bill(3)]))
    await flushPromises()
    expect(screen.list.map((row) => row.id)).toEqual([1, 2, 3])
    expect(screen.page).toBe(2)
    // An empty page still moves the count on from 2 to 3, so the next bottom reach asks for page 4
    // and not for page 3 again.
    http.replyOnce(api.myWalletLog, envelope.page([]))
    screen.onBottomReached()
    await flushPromises()
    expect(screen.page).toBe(3)
    http.replyOnce(api.myWalletLog, envelope.page([]))
    screen.onBottomReached()
    await flushPromises()
    expect(http.calls(api.myWalletLog).map((r) => r.headers['page-num'])).toEqual(['1', '2', '3', '4'])
  })

  it("drops the replies of a tab left before they came: an old tab's first or next page never shows", async () => {
    const { http, api, open } = openBills()
    http.replyOnce(api.myWalletLog, envelope.page([bill(1, '全部的')]))
    const screen = open()
    await flushPromises()
    // Each hold is set just before the call whose request it must catch. The opening list and its
    // page 2 share generation 1, tab 2 starts generation 2 and tab 1 generation 3. The newest is
    // answered first, so the two older replies arrive over a list already filled and must leave
    // both it and the page number alone.
    const nextOfAll = http.hold(api.myWalletLog)
    screen.onBottomReached()
    const firstOfPay = http.hold(api.myWalletLog)
    screen.chooseTab(2)
    const firstOfDrawcash = http.hold(api.myWalletLog)
    screen.chooseTab(1)
    await flushPromises()
    firstOfDrawcash.reply(envelope.page([bill(5, '提现的')]))
    await flushPromises()
    firstOfPay.reply(envelope.page([bill(6, '支付的')]))
    nextOfAll.reply(envelope.page([bill(7, '全部的第二页')]))
    await flushPromises()
    expect(screen.list.map((row) => row.intro)).toEqual(['提现的'])
    expect(screen.page).toBe(1)
    // The list of the current tab takes its next page as usual.
    http.replyOnce(api.myWalletLog, envelope.page([bill(8, '提现的第二页')]))
    screen.onBottomReached()
    await flushPromises()
    expect(screen.list.map((row) => row.intro)).toEqual(['提现的', '提现的第二页'])
    expect(http.last(api.myWalletLog)!.data).toEqual({ asset_type: 'money', change_type: 'user_drawcash' })
  })

  it('pull-down on "提现" empties the list and reloads the first page of withdrawals, ending the animation at once', async () => {
    const { t, http, api, open } = openBills()
    http.reply(api.myWalletLog, envelope.page([bill(1)]))
    const screen = open()
    // Chosen before the opening reply has come, so that reply is already outdated and the list is
    // filled by the withdrawals request.
    screen.chooseTab(1)
    await flushPromises()
    const held = http.hold(api.myWalletLog)
    screen.onPulledDown()
    // Checked while the reload is still held: emptying the list and stopping the animation do not
    // wait for the reply.
    expect(screen.list).toEqual([])
    expect(t.pullDownStops).toBe(1)
    held.reply(envelope.page([bill(9)]))
    await flushPromises()
    expect(http.last(api.myWalletLog)!.data).toEqual({ asset_type: 'money', change_type: 'user_drawcash' })
    expect(http.last(api.myWalletLog)!.headers['page-num']).toBe('1')
    expect(screen.list.map((row) => row.id)).toEqual([9])
  })

  it('keeps the list and hides the indicator when a page fails', async () => {
    const { http, api, feedback, open } = openBills()
    http.replyOnce(api.myWalletLog, envelope.page([bill(1)]))
    const screen = open()
    await flushPromises()
    // The standing refusal fails both page 2 and the reload made by choosing tab 0, so the two
    // kinds of request are each shown to leave the list and the page number as they were.
    http.reply(api.myWalletLog, envelope.refused('服务繁忙'))
    screen.onBottomReached()
    await flushPromises()
    screen.chooseTab(0)
    await flushPromises()
    expect(screen.list.map((row) => row.id)).toEqual([1])
    expect(screen.page).toBe(1)
    expect(feedback.loadingVisible).toBe(false)
    // Not stuck: the next bottom reach asks again.
    screen.onBottomReached()
    // Opening, the failed page 2, the failed reload and this bottom reach make four; a lock left
    // set after a failure would stop the count at three.
    expect(http.calls(api.myWalletLog)).toHaveLength(4)
  })
})
