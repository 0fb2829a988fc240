/*
 * Runs the goods tab against a fake platform and checks the searches it sends, the goods and flags
 * it shows, and when its overlay closes. Replies are registered on the fake HTTP client before the
 * screen opens, because opening already sends the first search and the category request. The clock
 * is faked as well, so a test can stop one millisecond short of a delay. The table at the end
 * checks the id parser on its own, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { NETWORK_FAILURE_TOAST } from '../../common/api/request'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { goods } from '../../components/goods-list/testing'
import { categoryId, SearchList } from './SearchList'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so this is 7 March 2025, the date the first test expects on the
  // goods as currentDate.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Opens the tab with standing replies for both requests. `searches` is a function so that it reads
 * the calls made up to the moment a test asks.
 */
function goodsTab(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ route: 'pages/SearchList/SearchList', storage })
  const http = t.platform.http
  // The third category has no id and is dropped when the reply is read, which is why the first
  // test finds two names.
  http.reply(api.goods_cates_lists_tree, envelope.page([{ id: 1, name: '影音会员' }, { id: 2, name: '出行' }, { name: '无编号' }]))
  http.reply(api.goods_list, envelope.page(goods(20)))
  const screen = t.open(SearchList)
  const searches = () => http.calls(api.goods_list).map((request) => request.data)
  return { t, screen, http, searches }
}

describe('goods tab', () => {
  it('opens with the recommended goods sorted "all"/"asc" and the category tags', async () => {
    const { t, screen, searches, http } = goodsTab()
    // Checked before any reply. The screen's own order is already "desc", although the opening
    // search goes out as "asc": that search passes just the keyword and leaves the screen's sort
    // state alone.
    expect(screen).toMatchObject({ keyword: '', lists_tree_active: -1, sort: 1, sort_by: 'all', sort_type: 'desc', scrollTop: 0 })
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    expect(searches()).toEqual([{ sort_by: 'all', sort_type: 'asc', is_recom: 1 }])
    expect(http.last(api.goods_cates_lists_tree)?.data).toEqual({ goods_id: 116 })
    expect(screen.goods_cates_lists_tree.data.map((c) => c.name)).toEqual(['影音会员', '出行'])
    expect(screen.goodsList[0]).toMatchObject({ id: 1, currentDate: '2025-03-07' })
    expect(screen.hasData).toBe(true)
    // The ordinary search closes its overlay 500 ms after the reply; flushing promises has not
    // moved the clock, so 499 + 1 meets the limit exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.loading.showLoading).toBe(false)
    expect(t.platform.storage.get('goods_cate_id')).toBe('')
  })

  it('a first load that fails is not an empty result: the network state, whose "重新加载" searches again', async () => {
    const t = createTestContext({ route: 'pages/SearchList/SearchList', networkType: 'none' })
    const http = t.platform.http
    http.reply(api.goods_cates_lists_tree, envelope.page([]))
    // This failure is used up by the opening search; the reply registered next then serves the
    // reload.
    http.fail(api.goods_list, {}, { once: true })
    http.reply(api.goods_list, envelope.page(goods(20)))
    const screen = t.open(SearchList)
    await vi.runAllTimersAsync()
    expect(screen).toMatchObject({ showLoadFailure: true, showNoResults: false, goodsList: [] })
    // Offline the start-up's notice has spoken; the screen's own toast still follows.
    expect(t.platform.feedback.toastTitles).toEqual(['发生错误'])

    t.platform.network.setType('wifi')
    void screen.reload()
    expect(screen.showLoadFailure).toBe(false)
    await vi.runAllTimersAsync()
    expect(screen).toMatchObject({ showLoadFailure: false, showNoResults: false, hasData: true })
    expect(screen.goodsList).toHaveLength(20)
    // The reload is built from the screen's sort state and so asks for "desc", where the opening
    // search asked for "asc".
    expect(http.calls(api.goods_list).map((r) => r.data)).toEqual([
      { sort_by: 'all', sort_type: 'asc', is_recom: 1 },
      { sort_by: 'all', sort_type: 'desc', is_recom: 1 },
    ])
  })

  it('a later search that fails keeps the goods on screen, with no network state over them', async () => {
    const { screen, http } = goodsTab()
    await vi.runAllTimersAsync()
    http.fail(api.goods_list, {}, { once: true })
    void screen.cycleSort('sell_price')
    await vi.runAllTimersAsync()
    // The failure is recorded, but with 20 goods still listed the network state stays hidden.
    expect(screen).toMatchObject({ loadFailed: true, showLoadFailure: false, showNoResults: false })
    expect(screen.goodsList).toHaveLength(20)
  })

  it('a tag selects its category, the same tag deselects it, and each change searches', async () => {
    const { screen, searches } = goodsTab()
    await vi.runAllTimersAsync()
    screen.keyword = '卡'
    void screen.toggleCategory(2)
    await vi.runAllTimersAsync()
    expect(screen.lists_tree_active).toBe(2)
    void screen.toggleCategory(2)
    await vi.runAllTimersAsync()
    expect(screen.lists_tree_active).toBe(-1)
    // The opening search is sliced off. With a keyword or a category in the request, is_recom is
    // no longer sent.
    expect(searches().slice(1)).toEqual([
      { sort_by: 'all', sort_type: 'desc', keyword: '卡', goods_cate_id: 2 },
      { sort_by: 'all', sort_type: 'desc', keyword: '卡' },
    ])
  })

  it('the category search shows its goods and closes the overlay 200 ms after the reply; a failure says "网络错误"', async () => {
    const { t, screen, http } = goodsTab()
    await vi.runAllTimersAsync()
    http.replyOnce(api.goods_list, envelope.page(goods(2, 50)))
    void screen.toggleCategory(1)
    await flushPromises()
    // A category search holds its goods back for 200 ms, so at 199 ms the 20 old ones are still
    // listed.
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.goodsList).toHaveLength(20)
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.goodsList.map((g) => g.id)).toEqual([50, 51])
    expect(screen.loading.showLoading).toBe(false)

    http.fail(api.goods_list, {}, { once: true })
    await screen.toggleCategory(2)
    // The request client's notice of the failure first, then the screen's own, which stays.
    expect(t.platform.feedback.toastTitles).toEqual([NETWORK_FAILURE_TOAST, '网络错误'])
    expect(screen.loading.showLoading).toBe(false)
    expect(screen.goodsList.map((g) => g.id)).toEqual([50, 51])
  })

  it('a category from the home screen applies once when shown; the selected one again runs no search', async () => {
    const { t, screen, searches } = goodsTab()
    await vi.runAllTimersAsync()
    // Stored as text; the id is parsed to the number 1 before it is compared with the selected
    // category.
    t.platform.storage.set('goods_cate_id', '1')
    t.show()
    await vi.runAllTimersAsync()
    expect(screen.lists_tree_active).toBe(1)
    expect(t.platform.storage.get('goods_cate_id')).toBe('')
    expect(searches()).toHaveLength(2)
    expect(searches()[1]).toMatchObject({ goods_cate_id: 1 })

    // This showing finds the key already emptied. The next one finds category 1, which is selected
    // already: the key is still used up, but no search runs.
    t.show()
    t.platform.storage.set('goods_cate_id', 1)
    t.show()
    await vi.runAllTimersAsync()
    expect(searches()).toHaveLength(2)
    expect(t.platform.storage.get('goods_cate_id')).toBe('')
  })

  it('a keyword from the store is searched once with "all"/"asc" and the selected category', async () => {
    const { t, screen, searches } = goodsTab()
    await vi.runAllTimersAsync()
    void screen.toggleCategory(2)
    await vi.runAllTimersAsync()
    // Moves the order away from "all", so the last search proves that a stored keyword resets it.
    // The four searches are opening, category, sort and keyword; the extra showing adds none.
    await screen.cycleSort('sell_price')
    t.platform.storage.set('keyword', '年卡')
    t.show()
    await vi.runAllTimersAsync()
    t.show()
    expect(screen.keyword).toBe('年卡')
    expect(t.platform.storage.get('keyword')).toBe('')
    expect(searches()).toHaveLength(4)
    expect(searches()[3]).toEqual({ sort_by: 'all', sort_type: 'asc', keyword: '年卡', goods_cate_id: 2 })
  })

  it('shows the back-to-top button once scrolled, and the button scrolls to the top', () => {
    const { t, screen } = goodsTab()
    expect(screen.showBackToTop).toBe(false)
    // Well past the 300 pixels above which the button shows.
    screen.onScrolled(800)
    expect(screen.showBackToTop).toBe(true)
    screen.backToTop()
    expect(t.scrolledTo).toEqual([0])
  })

  // Text must consist of digits, with spaces allowed around them, so "1; DROP" fails before any
  // conversion. Zero and negative numbers fail the check for a positive id, and an object is
  // neither number nor text.
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    [0, undefined],
    [-1, undefined],
    ['1; DROP', undefined],
    ['', undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
  ])('reads %j as the category id %j', (value, id) => {
    expect(categoryId(value)).toBe(id)
  })
})
