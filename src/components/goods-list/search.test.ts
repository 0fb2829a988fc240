/*
 * Drives two screens through one set of goods search cases, using a scripted HTTP fake and a
 * frozen clock. Most cases let the opening search settle, then queue or hold the next replies and
 * call the screen as a user would. The reply is prepared before the action because the next
 * request takes it. Both sides are checked: the recorded request and the state on screen,
 * including after replies that come late, empty, failed or malformed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises, type RecordedRequest } from '../../platform/fake'
import { SearchList } from '../../pages/SearchList/SearchList'
import { SearchResult } from '../../pageC/SearchResult/SearchResult'
import { NO_MORE_TOAST, type SortBy } from './search'
import { goods } from './testing'

const body = (request: RecordedRequest | undefined) => request?.data as Record<string, unknown>
/**
 * Page number and size travel in the request headers, not in the body; as numbers they compare as
 * a pair such as [2, 20].
 */
const pageOf = (request: RecordedRequest | undefined) => [Number(request?.headers['page-num']), Number(request?.headers['page-limit'])]
const ids = (list: { id: unknown }[]) => list.map((g) => g.id)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 7 March 2025, the date stamped goods must carry as 2025-03-07.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

// Both screens run the same search; each is opened the way it is in the client.
const SCREENS = [
  {
    name: 'goods tab',
    open(t: ReturnType<typeof createTestContext>) {
      const screen = t.open(SearchList)
      screen.keyword = '会员'
      return screen
    },
    route: 'pages/SearchList/SearchList',
  },
  {
    name: 'search results',
    open: (t: ReturnType<typeof createTestContext>) => t.open(SearchResult, { keyword: '会员' }),
    route: 'pageC/SearchResult/SearchResult',
  },
] as const

describe.each(SCREENS)('the goods search of the $name', ({ open, route }) => {
  function setup() {
    const t = createTestContext({ route })
    t.platform.http.reply(api.goods_cates_lists_tree, envelope.page([]))
    // This standing reply answers any goods request that no held or one-time reply takes: a full
    // page with ids 1 to 20, whatever page was asked for.
    t.platform.http.reply(api.goods_list, envelope.page(goods(20)))
    const screen = open(t)
    return { t, screen, http: t.platform.http }
  }

  it('sort controls cycle 0 → 1 → 2 → 1, the others reset, and each tap searches page 1', async () => {
    const { screen, http } = setup()
    await vi.runAllTimersAsync()
    const sent: [string, string][] = []
    const arrows: string[] = []
    // The price counter goes 0, 1, 2, 1, giving desc, asc, desc; the final tap on sales starts its
    // own counter at 1 and puts price back to 0.
    const taps: SortBy[] = ['sell_price', 'sell_price', 'sell_price', 'sell_num']
    for (const by of taps) {
      await screen.cycleSort(by)
      const request = body(http.last(api.goods_list))
      sent.push([request.sort_by as string, request.sort_type as string])
      arrows.push(screen.sortButtons.map((b) => `${b.active ? '*' : ''}${b.arrow}`).join(' '))
      expect(pageOf(http.last(api.goods_list))).toEqual([1, 20])
      expect(request.keyword).toBe('会员')
    }
    expect(sent).toEqual([
      ['sell_price', 'desc'],
      ['sell_price', 'asc'],
      ['sell_price', 'desc'],
      ['sell_num', 'desc'],
    ])
    // 综合排序 销量 价格 最新: highlighted (*) while its counter is not 0; down only at 1.
    expect(arrows).toEqual(['up up *down up', 'up up *up up', 'up up *down up', 'up *down up up'])
    expect([screen.sort, screen.sort_sell_num, screen.sort_price_num, screen.sort_new_num]).toEqual([0, 1, 0, 0])
  })

  it('a newer search wins whatever order the replies come in, and an old next page is dropped', async () => {
    const { screen, http } = setup()
    await vi.runAllTimersAsync()
    // Held replies are taken in the order they were made, so the first belongs to the sales
    // search. They are answered in reverse, and ids 100 and 101 must not overwrite 200 and 201.
    const first = http.hold(api.goods_list)
    const second = http.hold(api.goods_list)
    void screen.cycleSort('sell_num')
    void screen.cycleSort('new_goods')
    second.reply(envelope.page(goods(2, 200)))
    await vi.runAllTimersAsync()
    first.reply(envelope.page(goods(2, 100)))
    await vi.runAllTimersAsync()
    expect(ids(screen.goodsList)).toEqual([200, 201])

    // A next page still out when a new search starts does not join the new list.
    const oldPage = http.hold(api.goods_list)
    screen.onBottomReached()
    // Made only after the page request has gone out, so that it catches the new search instead.
    const fresh = http.hold(api.goods_list)
    void screen.submit()
    fresh.reply(envelope.page(goods(3, 300)))
    await vi.runAllTimersAsync()
    // If these joined the list there would be five goods and page 2; their generation is out of
    // date, so they are dropped.
    oldPage.reply(envelope.page(goods(2, 202)))
    await vi.runAllTimersAsync()
    expect(ids(screen.goodsList)).toEqual([300, 301, 302])
    expect(screen.page).toBe(1)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('pages one request at a time, and a new search starts again from page 1', async () => {
    const { screen, http } = setup()
    await vi.runAllTimersAsync()
    for (const from of [21, 41]) {
      const held = http.hold(api.goods_list)
      screen.onBottomReached()
      // The second call finds a page already on its way and sends nothing; otherwise the last two
      // recorded requests would not be pages 2 and 3.
      screen.onBottomReached()
      held.reply(envelope.page(goods(20, from)))
      await vi.runAllTimersAsync()
    }
    expect(http.calls(api.goods_list).slice(-2).map(pageOf)).toEqual([
      [2, 20],
      [3, 20],
    ])
    expect(screen.page).toBe(3)
    expect(screen.goodsList).toHaveLength(60)

    await screen.cycleSort('sell_price')
    await vi.runAllTimersAsync()
    expect(screen.page).toBe(1)
    expect(screen.goodsList).toHaveLength(20)
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(pageOf(http.last(api.goods_list))).toEqual([2, 20])
    expect(body(http.last(api.goods_list))).toMatchObject({ sort_by: 'sell_price', sort_type: 'desc', keyword: '会员' })
  })

  it('a search without matches clears the old results and offers recommendations, which page until none are left', async () => {
    const { t, screen, http } = setup()
    await vi.runAllTimersAsync()
    expect(screen.goodsList).toHaveLength(20)
    // Taken in turn: the empty answer goes to the search, the 20 goods to the recommendations
    // request that follows it.
    http.replyOnce(api.goods_list, envelope.page([]))
    http.replyOnce(api.goods_list, envelope.page(goods(20, 500)))
    void screen.submit()
    await flushPromises()
    // At 100 ms the old goods are already gone while the recommendations still wait out their
    // delay; by 250 ms they are in place.
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.hasData).toBe(false)
    expect(screen.goodsList).toEqual([])
    expect(screen.recomGoodsList).toEqual([])
    await vi.advanceTimersByTimeAsync(150)
    expect(screen.recomGoodsList).toHaveLength(20)
    expect(screen.recomGoodsList[0].currentDate).toBe('2025-03-07')
    expect(body(http.last(api.goods_list))).toEqual({ is_recom: 1 })

    // A short page does not end the paging, only an empty one does: 20 + 5 goods are shown and the
    // counter moves to 2.
    http.replyOnce(api.goods_list, envelope.page(goods(5, 600)))
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(pageOf(http.last(api.goods_list))).toEqual([2, 20])
    expect(screen.recomGoodsList).toHaveLength(25)
    expect(screen.is_recom_page).toBe(2)

    http.replyOnce(api.goods_list, envelope.page([]))
    screen.onBottomReached()
    // The reply has to be handled before the clock moves, because the 300 ms wait for the toast
    // starts there; 299 and 1 then pin it exactly.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(299)
    expect(t.platform.feedback.toastTitles).not.toContain(NO_MORE_TOAST)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.feedback.toastTitles).toContain(NO_MORE_TOAST)
    expect(screen.is_recom_page).toBe(2)
  })

  it('shows the empty state once a search has found nothing, never while the first one is out', async () => {
    const t = createTestContext({ route })
    // Held before the screen opens, as opening it already sends the first search; the standing
    // empty reply below serves the recommendations.
    const first = t.platform.http.hold(api.goods_list)
    t.platform.http.reply(api.goods_list, envelope.page([]))
    const screen = open(t)
    expect(screen.showNoResults).toBe(false)
    first.reply(envelope.page([]))
    await vi.runAllTimersAsync()
    expect(screen.showNoResults).toBe(true)
    // A later search keeps it up until its own answer.
    const later = t.platform.http.hold(api.goods_list)
    void screen.cycleSort('sell_num')
    expect(screen.showNoResults).toBe(true)
    later.reply(envelope.page(goods(1)))
    await vi.runAllTimersAsync()
    expect(screen.showNoResults).toBe(false)
  })

  it('a failed search says "发生错误", closes the overlay and keeps the list; a failed next page changes nothing', async () => {
    const { t, screen, http } = setup()
    await vi.runAllTimersAsync()
    http.replyOnce(api.goods_list, envelope.refused('服务繁忙'))
    await screen.cycleSort('new_goods')
    // Only the second toast comes from the search itself; the first carries the refusal's own
    // message.
    expect(t.platform.feedback.toastTitles).toEqual(['服务繁忙', '发生错误'])
    expect(screen.loading.showLoading).toBe(false)
    expect(screen.goodsList).toHaveLength(20)

    http.fail(api.goods_list, {}, { once: true })
    await screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(screen.page).toBe(1)
    expect(screen.goodsList).toHaveLength(20)
    // Another page can be fetched only if the failed one released the paging flag; 20 + 1 goods
    // show that it did.
    http.replyOnce(api.goods_list, envelope.page(goods(1, 99)))
    screen.onBottomReached()
    await vi.runAllTimersAsync()
    expect(screen.goodsList).toHaveLength(21)
  })

  it('a pull-down ends its indicator when the search ends, failed or not', async () => {
    const { t, screen, http } = setup()
    await vi.runAllTimersAsync()
    http.replyOnce(api.goods_list, envelope.refused('服务繁忙'))
    screen.onPulledDown()
    await vi.runAllTimersAsync()
    expect(t.pullDownStops).toBe(1)
    screen.onPulledDown()
    await vi.runAllTimersAsync()
    expect(t.pullDownStops).toBe(2)
    expect(body(http.last(api.goods_list))).toMatchObject({ keyword: '会员', sort_by: 'all', sort_type: 'desc' })
  })

  it('drops malformed goods entries and stamps the rest with today\'s date', async () => {
    const { screen, http } = setup()
    await vi.runAllTimersAsync()
    // The first three have no usable id and are dropped, leaving only id 7; the cast lets them
    // past the reply's type.
    http.replyOnce(api.goods_list, envelope.page([null, 'x', { name: '无编号' }, ...goods(1, 7)] as never[]))
    await screen.submit()
    await vi.runAllTimersAsync()
    expect(screen.goodsList).toEqual([expect.objectContaining({ id: 7, currentDate: '2025-03-07' })])
  })
})
