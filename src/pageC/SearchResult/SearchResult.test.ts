/*
 * Follows a keyword search from opening to the results on screen, with both clocks of the screen
 * in the test's hands: timers are faked, and callbacks due after a redraw wait in a queue until
 * redraw() runs them. This lets a case look at the overlay and the goods between the steps. The
 * remaining cases cover opening without a keyword, searching again with a changed sort, and going
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { goods } from '../../components/goods-list/testing'
import { SearchResult } from './SearchResult'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function results(query: Record<string, string>) {
  const redraws: Array<() => void> = []
  const t = createTestContext({ route: 'pageC/SearchResult/SearchResult', storage: { keyword: '咖啡' }, afterRedraw: (fn) => redraws.push(fn) })
  t.platform.http.reply(api.goods_list, envelope.page(goods(20)))
  const screen = t.open(SearchResult, query)
  // splice(0) empties the queue before anything runs, so a callback that queues another leaves it
  // for the next redraw.
  const redraw = () => redraws.splice(0).forEach((fn) => fn())
  return { t, screen, redraw }
}

describe('search results', () => {
  it('searches the keyword it was opened with alone ("all"/"asc") and removes the stored one', async () => {
    const { t, screen, redraw } = results({ prefix: '/pageC', keyword: '咖啡' })
    expect(t.platform.storage.get('keyword')).toBe('')
    // The overlay waits for the first redraw, as overlayAfterRedraw asks, so it is still closed
    // right after opening.
    expect(screen.loading.showLoading).toBe(false)
    redraw()
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    expect(t.platform.http.calls(api.goods_list).map((r) => r.data)).toEqual([{ sort_by: 'all', sort_type: 'asc', keyword: '咖啡' }])
    // The reply is in, but goodsAfter is 'redraw', so the goods stay back until the next redraw.
    expect(screen.goodsList).toEqual([])
    redraw()
    expect(screen.goodsList).toHaveLength(20)
    // Matches overlayCloseMs, the delay before the overlay closes.
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.showLoading).toBe(false)
  })

  // onOpened returns before it removes the stored keyword, so that survives along with the absence
  // of a request.
  it('opened without a keyword it searches nothing and leaves the stored keyword', async () => {
    const { t } = results({ prefix: '/pageC' })
    await vi.runAllTimersAsync()
    expect(t.platform.http.calls(api.goods_list)).toEqual([])
    expect(t.platform.storage.get('keyword')).toBe('咖啡')
  })

  it('"搜索" sends the keyword as typed with the current sort; the arrow goes back', async () => {
    const { t, screen, redraw } = results({ keyword: '咖啡' })
    redraw()
    await vi.runAllTimersAsync()
    screen.keyword = '健身 年卡'
    // The first choice of sell_num sorts descending; submit must then carry this sort along with
    // the typed keyword instead of going back to "all"/"asc".
    void screen.cycleSort('sell_num')
    redraw()
    await vi.runAllTimersAsync()
    void screen.submit()
    redraw()
    await vi.runAllTimersAsync()
    expect(t.platform.http.last(api.goods_list)?.data).toEqual({ sort_by: 'sell_num', sort_type: 'desc', keyword: '健身 年卡' })
    // The address now names the keyword searched, so a reload shows these results.
    expect(t.query).toEqual({ keyword: '健身 年卡' })
    screen.goBack()
    await flushPromises()
    expect(t.navigation.calls.at(-1)).toEqual({ word: 'back', delta: 1 })
  })
})
