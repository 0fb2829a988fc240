/*
 * Runs the collections and footprints screen against a fake platform, with the clock stopped at a
 * fixed moment. A test sets the replies for a path, opens the screen, lets promises settle, then
 * compares the screen's fields with the requests, modals and toasts the fakes recorded. Reply
 * order matters: one meant for the opening load is set before the screen opens, and one meant for
 * a reload before the removal that triggers it. A held reply keeps a request on its way, so that
 * overlapping page requests can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { paths } from '../../common/api/paths'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { MyCollections } from './MyCollections'

beforeEach(() => {
  // Faked timers let the overlay's close delay be stepped by the millisecond. The month counts
  // from zero, so 5 is June and the entries read in these tests carry "2025-06-01" as
  // `currentDate`.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 1, 10))
})
afterEach(() => vi.useRealTimers())

const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
/**
 * The goods id is kept apart from the entry id, so a request sent with the wrong one shows: entry
 * 1 has goods 101, entry 2 has goods 102.
 */
const entry = (id: number) => ({ id, goods_id: 100 + id, goods_info: { id: 100 + id, thum: 'p.png', name: `权益${id}`, sell_price: '99.00', sell_num: 3, expire_time: '2026-01-01 00:00:00' } })
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

/**
 * Opening is handed back as a function because the screen sends its first request while opening;
 * the test must have the reply in place by then.
 */
function open(query: Record<string, string> = {}) {
  const t = createTestContext({ route: 'pagesB/MyCollections/MyCollections', storage: SESSION })
  return { t, open: () => t.open(MyCollections, query) }
}

const ids = (c: MyCollections) => c.goods_list.map((e) => e.id)
/**
 * The page numbers asked for on a path, in sending order. They come back as strings because they
 * are read from the recorded headers.
 */
const pages = (t: ReturnType<typeof open>['t'], path: string) => t.platform.http.calls(path).map((r) => r.headers['page-num'])

describe('collections and footprints', () => {
  it.each([
    [{}, '我的收藏', '收藏', api.goodsCollections, '20', 200],
    [{ isFoot: 'true' }, '足迹', '足迹', api.userFootLists, '10', 500],
  ])('opens in mode %j: %s, pages of the right size, overlay closing after its delay', async (query, title, word, path, limit, closeMs) => {
    const { t, open: go } = open(query)
    t.platform.http.reply(path, envelope.page(entries(1, 3), 3))
    const c = go()
    expect([c.title, c.text]).toEqual([title, word])
    expect(c.loading.showLoading).toBe(true)
    await flushPromises()
    expect(t.platform.http.last(path)?.headers).toMatchObject({ 'page-num': '1', 'page-limit': limit })
    expect(c.goods_list[0]).toMatchObject({ check: false, currentDate: '2025-06-01', goods_info: { name: '权益1' } })
    // The close timer starts when the reply is handled, which the flush above has done. For
    // collections the overlay is still open at 199 ms and closed at 200; for footprints the edge
    // lies at 499 and 500.
    vi.advanceTimersByTime(closeMs - 1)
    expect(c.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.loading.showLoading).toBe(false)
  })

  it('drops entries without goods, pages on with one request at a time, and says when there is no more', async () => {
    const { t, open: go } = open({ isFoot: '1' })
    // Ten rows arrive but the tenth has no goods record, so `readEntries` keeps nine. Any
    // non-empty `isFoot` selects the footprints, here "1" as well as "true" above.
    t.platform.http.replyOnce(api.userFootLists, envelope.page([...entries(1, 9), { id: 10, goods_id: 110, goods_info: null }], 11))
    const c = go()
    await flushPromises()
    expect(c.goods_list).toHaveLength(9)
    const second = t.platform.http.hold(api.userFootLists)
    c.onBottomReached()
    // The second call finds the held request still in flight and returns without sending, which is
    // why page 2 appears once in the list below.
    c.onBottomReached()
    second.reply(envelope.page(entries(11, 1), 11))
    await flushPromises()
    expect(pages(t, api.userFootLists)).toEqual(['1', '2'])
    expect(ids(c).at(-1)).toBe(11)
    expect(c.pageNum).toBe(2)
    t.platform.http.reply(api.userFootLists, envelope.page([], 11))
    c.onBottomReached()
    await flushPromises()
    expect(pages(t, api.userFootLists)).toEqual(['1', '2', '3'])
    // `pageNum` moves only when rows were added. The empty page 3 leaves it at 2, so reaching the
    // bottom again would ask for page 3 once more.
    expect(c.pageNum).toBe(2)
    expect(t.platform.feedback.toastTitles).toEqual(['没有更多了/(ㄒoㄒ)/~~'])
  })

  it('removes one collection by its goods without a toast and reloads from page 1; the last removed shows the empty state', async () => {
    const { t, open: go } = open()
    t.platform.http.replyOnce(api.goodsCollections, envelope.page(entries(1, 1), 1))
    const c = go()
    await flushPromises()
    // Set by hand to a later page, so the 1 expected at the end can come only from the reload.
    c.pageNum = 3
    t.platform.http.reply(api.cancel_collect, envelope.ok({ is_collect: 0 }, { msg: '已取消收藏' }))
    t.platform.http.reply(api.goodsCollections, envelope.page([], 0))
    t.platform.feedback.answerModal(true)
    c.remove(c.goods_list[0]!)
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提醒', content: '是否从收藏中移除?', confirmColor: '#DF0303' }])
    // A collection is cancelled by its goods (101), not by the entry's own id (1). The reply's
    // message is left unshown in this mode.
    expect(t.platform.http.last(api.cancel_collect)?.data).toEqual({ goods_id: 101 })
    expect(t.platform.feedback.toastTitles).toEqual([])
    expect(c).toMatchObject({ goods_list: [], haveNoData: true, pageNum: 1 })
  })

  it('removes one footprint by its own id and shows the answer', async () => {
    const { t, open: go } = open({ isFoot: '1' })
    t.platform.http.reply(api.userFootLists, envelope.page(entries(1, 2), 2))
    const c = go()
    await flushPromises()
    t.platform.http.reply(api.userFootListsDelete, envelope.ok(null, { msg: '删除成功' }))
    t.platform.feedback.answerModal(true)
    c.remove(c.goods_list[1]!)
    await flushPromises()
    expect(t.platform.feedback.modals[0]?.content).toBe('是否从足迹中移除?')
    // The second card has entry id 2 and goods id 102; a footprint is deleted by the former. The
    // two requests for page 1 checked below are the opening load and the reload.
    expect(t.platform.http.last(api.userFootListsDelete)?.data).toEqual({ id: 2 })
    expect(t.platform.feedback.toastTitles).toEqual(['删除成功'])
    expect(pages(t, api.userFootLists)).toEqual(['1', '1'])
  })

  it('edit mode: ticks build the selection, "删除" with none asks nothing, "取消" clears it', async () => {
    const { t, open: go } = open()
    t.platform.http.reply(api.goodsCollections, envelope.page(entries(1, 3), 3))
    const c = go()
    await flushPromises()
    c.edit()
    c.deleteSelected()
    expect(t.platform.feedback.modals).toEqual([])
    c.toggle(c.goods_list[0]!)
    c.toggle(c.goods_list[2]!)
    // Entry 1 is ticked, entry 3 is ticked, then entry 1 is unticked: the selection goes [1], [1,
    // 3], [3].
    c.toggle(c.goods_list[0]!)
    expect(c.selectGoods).toEqual([3])
    c.cancelEdit()
    expect(c).toMatchObject({ select: false, selectGoods: [] })
    expect(c.goods_list.every((e) => !e.check)).toBe(true)
  })

  it.each([
    ['goes through', envelope.ok({ removed: 2 }, { msg: '删除成功' }), ['删除成功']],
    ['fails (some of it may have gone through)', envelope.refused('收藏不存在或已删除'), ['收藏不存在或已删除']],
  ])('a batch removal that %s empties the selection and shows page 1 again, staying in edit mode', async (_name, reply, toasts) => {
    const { t, open: go } = open()
    t.platform.http.replyOnce(api.goodsCollections, envelope.page(entries(1, 3), 3))
    const c = go()
    await flushPromises()
    c.edit()
    c.toggle(c.goods_list[0]!)
    c.toggle(c.goods_list[1]!)
    t.platform.http.reply(paths.goodsCollectionsBatchDelete, reply)
    // Set before the removal is confirmed, because the reload follows the batch reply within the
    // same flush. It runs after a refusal too, so both cases end with entry 3 alone.
    t.platform.http.reply(api.goodsCollections, envelope.page(entries(3, 1), 1))
    t.platform.feedback.answerModal(true)
    c.deleteSelected()
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提醒', content: '确认删除?', confirmColor: '#DF0303' }])
    expect(t.platform.http.last(paths.goodsCollectionsBatchDelete)?.data).toEqual({ id: [1, 2] })
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(c).toMatchObject({ select: true, selectGoods: [] })
    expect(ids(c)).toEqual([3])
  })

  it('a first page asked for after a removal wins over a next page still on its way', async () => {
    const { t, open: go } = open({ isFoot: '1' })
    t.platform.http.replyOnce(api.userFootLists, envelope.page(entries(1, 10), 12))
    const c = go()
    await flushPromises()
    // The opening load is request 1, this held next page is request 2 and the reload after the
    // removal is request 3. When request 2 answers last, its number no longer matches the newest
    // one and the reply is dropped; otherwise entries 11 and 12 would be appended and `pageNum`
    // would become 2.
    const next = t.platform.http.hold(api.userFootLists)
    c.onBottomReached()
    t.platform.http.reply(api.userFootListsDelete, envelope.ok(null, { msg: '删除成功' }))
    t.platform.http.reply(api.userFootLists, envelope.page(entries(2, 10), 11))
    t.platform.feedback.answerModal(true)
    c.remove(c.goods_list[0]!)
    await flushPromises()
    next.reply(envelope.page(entries(11, 2), 12))
    await flushPromises()
    expect(ids(c)).toEqual(entries(2, 10).map((e) => e.id))
    expect(c.pageNum).toBe(1)
  })

  it('a card opens its goods', async () => {
    const { t, open: go } = open()
    t.platform.http.reply(api.goodsCollections, envelope.page(entries(1, 1), 1))
    const c = go()
    await flushPromises()
    c.openGoods(c.goods_list[0]!)
    // The link carries the id from the goods record, 101, and not the entry's id, 1.
    expect(t.navigation.urls('open')).toEqual(['/pageC/GoodDetail/GoodDetail?id=101&prefix=/pageC'])
  })
})
