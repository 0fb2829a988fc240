/*
 * Checks the news list's paging on a fake context: the first page on opening, further pages when
 * the bottom is reached, and a failed page. Each test queues one reply per request, then flushes
 * promises so the screen can take it in. Time is faked as well, because the loading overlay closes
 * on a 200 ms timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { ArticlesList } from './ArticlesList'

/**
 * The second row has no picture: rows(1, 10) leaves article 2 without one, while article 3, at
 * index 2, has a3.png.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, thum: i === 1 ? '' : `https://shop.test/a${from + i}.png`, title: `新闻${from + i}`, intro: '简介', create_time: '2025-05-01 10:00:00' }))

// Installed before a test opens its screen, so the pager's timer runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('news list', () => {
  it('shows the first page, with the local placeholders for articles without a picture', async () => {
    const t = createTestContext({ route: 'pages/ArticlesList/ArticlesList' })
    // Eleven entries arrive, but the one without an id is dropped, so ten rows are expected.
    t.platform.http.replyOnce(api.articles_lists, envelope.page([...rows(1, 10), { title: '无编号' }], 12))
    const screen = t.open(ArticlesList)
    expect(t.platform.http.last(api.articles_lists)?.headers).toMatchObject({ 'page-num': '1', 'page-limit': '10' })
    expect(screen.length).toBe(0)
    await flushPromises()
    // The opening request passes no overlay to the pager, so the first page loads without one.
    expect(screen.loading.openings).toBe(0)
    expect(screen.length).toBe(10)
    const noPicture = screen.articles_lists[1]
    expect(screen.headlinePicture(noPicture)).toBe('/static/images/750_230.png')
    expect(screen.rowPicture(noPicture)).toBe('/static/images/500_500.png')
    expect(screen.rowPicture(screen.articles_lists[2])).toBe('https://shop.test/a3.png')
    screen.openArticle(screen.articles_lists[2])
    expect(t.navigation.urls('open')).toEqual(['/pages/ArticelsDesc/ArticelsDesc?id=3&type=news'])
  })

  it('appends the next page once per request, advances page even past the end, and closes the overlay 200 ms after the reply', async () => {
    const t = createTestContext({ route: 'pages/ArticlesList/ArticlesList' })
    t.platform.http.replyOnce(api.articles_lists, envelope.page(rows(1, 10), 12))
    const screen = t.open(ArticlesList)
    await flushPromises()
    vi.advanceTimersByTime(200)
    t.platform.http.replyOnce(api.articles_lists, envelope.page(rows(11, 2), 12))
    screen.onBottomReached()
    // The second call comes while the first request is still pending and must not send another:
    // two requests in all, the opening one and page 2.
    screen.onBottomReached()
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    expect(t.platform.http.calls(api.articles_lists)).toHaveLength(2)
    expect(screen).toMatchObject({ page: 2, length: 12 })
    vi.advanceTimersByTime(200)
    expect(screen.loading.showLoading).toBe(false)
    // An empty page adds no rows, so the length stays at 10 + 2 = 12, but it is still applied and
    // moves the page from 2 to 3.
    t.platform.http.replyOnce(api.articles_lists, envelope.page([], 12))
    screen.onBottomReached()
    await flushPromises()
    expect(t.platform.http.last(api.articles_lists)?.headers['page-num']).toBe('3')
    expect(screen).toMatchObject({ page: 3, length: 12 })
  })

  it('a failed page keeps the rows and the page, and closes the overlay', async () => {
    const t = createTestContext({ route: 'pages/ArticlesList/ArticlesList' })
    t.platform.http.replyOnce(api.articles_lists, envelope.page(rows(1, 10), 20))
    const screen = t.open(ArticlesList)
    await flushPromises()
    vi.advanceTimersByTime(200)
    t.platform.http.fail(api.articles_lists, {}, { once: true })
    screen.onBottomReached()
    await flushPromises()
    // The page advances only when a reply is applied, so it stays 1 and the next time the bottom
    // is reached asks for page 2 again.
    expect(screen).toMatchObject({ page: 1, length: 10 })
    // The clock is not advanced after the failure, so the overlay must close without the 200 ms
    // wait that follows a good reply.
    expect(screen.loading.showLoading).toBe(false)
  })
})
