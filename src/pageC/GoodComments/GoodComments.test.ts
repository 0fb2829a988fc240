/*
 * Tests the goods review list: its first page, the empty state, and loading more when the bottom
 * is reached. Replies are queued on a fake HTTP client, `flushPromises` delivers them, and the
 * faked clock is advanced by 500 ms where the overlay has to close before the next page may load.
 * `review` and `page` build numbered entries, so the order and the joins of the pages can be read
 * from the buyers' names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { GoodComments } from './GoodComments'

/**
 * The number drives the variations: scores run from 0 to 5, and odd numbers have an empty text.
 */
const review = (n: number, imgs = 0) => ({
  user_info: { avatar: '', nick_name: `买家${n}` },
  score: n % 6,
  order_goods_info: { spec_group_info: '标准版_月卡' },
  create_time: '2025-05-01 10:00:00',
  content: n % 2 ? '' : `评价${n}`,
  imgs: Array.from({ length: imgs }, (_, i) => `https://shop.test/c${n}-${i}.png`),
})
/**
 * The picture count repeats 0, 1, 2, 3 by position in the page, so the entry at index 3 has three
 * pictures, which is what `imgsCount` is checked against.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i, i % 4))

function openComments() {
  const t = createTestContext({ route: 'pageC/GoodComments/GoodComments', system: { windowHeight: 800 } })
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods reviews', () => {
  it('loads the first twenty with the overlay, which closes 500 ms after the reply', async () => {
    const t = openComments()
    t.platform.http.replyOnce(api.goods_comments, envelope.page(page(1, 20), 23))
    const screen = t.open(GoodComments, { id: '101', prefix: '/pageC' })
    const sent = t.platform.http.last(api.goods_comments)!
    expect(sent.data).toEqual({ goods_id: '101' })
    // The page number and size travel as headers, as text; the body carries the goods id alone.
    expect(sent.headers).toMatchObject({ 'page-num': '1', 'page-limit': '20' })
    expect(screen.scorllHeight).toBe(800)
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    expect(screen.goods_comments).toHaveLength(20)
    expect(screen.goods_comments[3].imgsCount).toBe(3)
    expect(screen.NoData).toBe(false)
    vi.advanceTimersByTime(499)
    expect(screen.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('shows the empty state when there are none', async () => {
    const t = openComments()
    t.platform.http.reply(api.goods_comments, envelope.page([], 0))
    const screen = t.open(GoodComments, { id: '102' })
    await flushPromises()
    expect(screen.NoData).toBe(true)
  })

  it('appends the next page once, however often the bottom is reached while it loads', async () => {
    const t = openComments()
    t.platform.http.replyOnce(api.goods_comments, envelope.page(page(1, 20), 23))
    const screen = t.open(GoodComments, { id: '101' })
    await flushPromises()
    // The first page has arrived but its overlay is still up, so this call must send nothing.
    // After the 500 ms, two more calls send one request between them, which makes two in total.
    screen.onBottomReached()
    vi.advanceTimersByTime(500)
    // Holding the reply keeps the second page in flight while the bottom is reached again.
    const held = t.platform.http.hold(api.goods_comments)
    screen.onBottomReached()
    screen.onBottomReached()
    expect(t.platform.http.calls(api.goods_comments)).toHaveLength(2)
    expect(held.request?.headers['page-num']).toBe('2')
    held.reply(envelope.page(page(21, 3), 23))
    await flushPromises()
    expect(screen.page).toBe(2)
    // The slice starts at the last entry of the first page, so a lost or repeated review at the
    // join would show.
    expect(screen.goods_comments.map((r) => r.user_info.nick_name).slice(19)).toEqual(['买家20', '买家21', '买家22', '买家23'])
  })

  it('an empty next page says "没有更多评论了" when the overlay closes and leaves page at 1', async () => {
    const t = openComments()
    t.platform.http.replyOnce(api.goods_comments, envelope.page(page(1, 20), 20))
    const screen = t.open(GoodComments, { id: '101' })
    await flushPromises()
    vi.advanceTimersByTime(500)
    t.platform.http.replyOnce(api.goods_comments, envelope.page([], 20))
    screen.onBottomReached()
    await flushPromises()
    // The reply is already handled here; the message is held back until the overlay is gone.
    expect(t.platform.feedback.toastTitles).toEqual([])
    vi.advanceTimersByTime(500)
    expect(t.platform.feedback.toastTitles).toEqual(['没有更多评论了'])
    // `page` moves on only with a page that brought reviews, so the next try asks for page 2 again
    // and skips nothing.
    expect(screen).toMatchObject({ page: 1 })
    expect(screen.goods_comments).toHaveLength(20)
  })

  it('a failed page keeps the list, closes the overlay and lets the next bottom try again', async () => {
    const t = openComments()
    t.platform.http.replyOnce(api.goods_comments, envelope.page(page(1, 20), 40))
    const screen = t.open(GoodComments, { id: '101' })
    await flushPromises()
    vi.advanceTimersByTime(500)
    t.platform.http.replyOnce(api.goods_comments, envelope.refused('服务繁忙'))
    screen.onBottomReached()
    await flushPromises()
    // A failure closes the overlay at once, without the 500 ms that follow a good reply, so the
    // next call can load straight away.
    expect(screen.loading.showLoading).toBe(false)
    expect(screen.goods_comments).toHaveLength(20)
    t.platform.http.replyOnce(api.goods_comments, envelope.page(page(21, 20), 40))
    screen.onBottomReached()
    await flushPromises()
    // The retry asks for page 2, not 3: the failed attempt did not count, and the list grows from
    // 20 to 40.
    expect(t.platform.http.last(api.goods_comments)?.headers['page-num']).toBe('2')
    expect(screen.goods_comments).toHaveLength(40)
  })
})
