/*
 * Exercises the search screen's two keyword blocks, its two ways to the results and the clearing
 * of the history. The search helper opens the screen with chosen storage and a chosen history
 * reply, so a case decides whether a session exists and what the service knows of the user. Checks
 * then compare the screen's ready flags with the requests, navigation calls and toasts that the
 * fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { Search } from './Search'

const TOKEN = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
/**
 * The expected address up to the keyword, which the cases append in percent-encoded form.
 */
const RESULTS = '/pageC/SearchResult/SearchResult?prefix=/pageC&keyword='

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The entry without a keyword is there to be dropped by the screen's filter. A history reply is
 * set even for a visitor, so an empty history there shows that none was asked for, not that none
 * was available.
 */
function search(storage: Record<string, unknown> = {}, history: unknown = { keywords: ['咖啡', '健身'] }) {
  const t = createTestContext({ route: 'pageC/Search/Search', storage })
  t.platform.http.reply(api.goods_keywords, envelope.page([{ keyword: '会员' }, { keyword: '贵宾厅' }, { id: 3 }]))
  t.platform.http.reply(api.user_goods_keywords, envelope.ok(history))
  const screen = t.open(Search)
  return { t, screen, http: t.platform.http }
}

describe('search screen', () => {
  it('shows the hot keywords, and the history only when a session is stored', async () => {
    const visitor = search()
    await flushPromises()
    expect(visitor.screen).toMatchObject({ keywords_ready: true, user_keywords_ready: false, user_goods_keywords: [] })
    expect(visitor.screen.goods_keywords.map((k) => k.keyword)).toEqual(['会员', '贵宾厅'])
    expect(visitor.http.calls(api.user_goods_keywords)).toEqual([])

    // Whatever form the stored expiry takes (seconds of life, or an absolute time long past).
    for (const expire_time of [7200, 1_000_000]) {
      // The later expire_time overrides the one from TOKEN, so the two sessions differ in nothing
      // else.
      const member = search({ token: { ...TOKEN.token, expire_time } })
      await flushPromises()
      expect(member.screen).toMatchObject({ user_keywords_ready: true, user_goods_keywords: ['咖啡', '健身'] })
    }
  })

  // Both forms count as "no history" and hide the block. A reply object without a keywords list
  // would instead give an empty list with the block shown.
  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('hides the history block when the reply holds %s', async (_name, data) => {
    const { screen } = search(TOKEN, data)
    await flushPromises()
    expect(screen.user_keywords_ready).toBe(false)
  })

  // An answered request sets keywords_ready whatever it holds, while a failed one leaves the flag
  // at its initial false.
  it('keeps the hot keywords block empty but shown for an empty reply, and hidden when the call fails', async () => {
    const t = createTestContext({ route: 'pageC/Search/Search' })
    t.platform.http.replyOnce(api.goods_keywords, envelope.page([]))
    const screen = t.open(Search)
    await flushPromises()
    expect(screen).toMatchObject({ keywords_ready: true, goods_keywords: [] })
    const failing = createTestContext({ route: 'pageC/Search/Search' })
    failing.platform.http.fail(api.goods_keywords)
    const other = failing.open(Search)
    await flushPromises()
    expect(other.keywords_ready).toBe(false)
  })

  it('the search key stores the keyword and replaces the screen with its results; an empty one does nothing', async () => {
    const { t, screen } = search()
    // Blank input is judged by its trimmed form, yet a keyword that passes is stored and sent
    // untrimmed.
    for (const keyword of ['', '   ']) {
      screen.keyword = keyword
      await screen.submit()
    }
    expect(t.navigation.calls).toEqual([])
    // The "&" would end the keyword parameter if it went into the address raw, so it has to appear
    // there as %26. Storage keeps the text as typed.
    screen.keyword = '会员&年卡'
    await screen.submit()
    expect(t.platform.storage.get('keyword')).toBe('会员&年卡')
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: RESULTS + '%E4%BC%9A%E5%91%98%26%E5%B9%B4%E5%8D%A1' }])
  })

  it('a tag opens its results under the loading overlay without storing the keyword', async () => {
    const { t, screen } = search()
    // The promise is kept rather than awaited, since the overlay is open just while the navigation
    // is under way.
    const opened = screen.chooseKeyword('贵宾厅')
    expect(screen.keyword).toBe('贵宾厅')
    expect(screen.loading.showLoading).toBe(true)
    await opened
    expect(t.navigation.urls('replace')).toEqual([RESULTS + encodeURIComponent('贵宾厅')])
    expect(t.platform.storage.get('keyword')).toBe('')
    expect(screen.loading.showLoading).toBe(false)
  })

  it('"清空浏览记录" sends once for a double tap, reloads both blocks and says "已清理"', async () => {
    const { t, screen, http } = search(TOKEN)
    await flushPromises()
    const held = http.hold(api.user_goods_keywords_flush)
    void screen.flushHistory()
    void screen.flushHistory()
    // The empty history has to be in place before the flush is answered, because the screen
    // reloads both blocks as soon as the flush succeeds.
    http.reply(api.user_goods_keywords, envelope.ok([]))
    held.reply(envelope.ok(null))
    await flushPromises()
    expect(http.calls(api.user_goods_keywords_flush)).toHaveLength(1)
    expect(t.platform.feedback.toastTitles).toEqual(['已清理'])
    // One request from opening the screen and one from the reload after the flush.
    expect(http.calls(api.goods_keywords)).toHaveLength(2)
    expect(screen.user_keywords_ready).toBe(false)
    expect(screen.lock).toBe(false)

    // A refusal ends flushHistory before the reload and its own toast; the text shown comes from
    // the request layer. The lock is released all the same, so the user can try again.
    http.replyOnce(api.user_goods_keywords_flush, envelope.refused('请先登录'))
    await screen.flushHistory()
    expect(t.platform.feedback.toastTitles).toEqual(['已清理', '请先登录'])
    expect(screen.lock).toBe(false)
  })
})
