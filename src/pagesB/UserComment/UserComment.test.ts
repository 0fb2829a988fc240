/*
 * Checks the user's reviews screen through paging, stars, deletion and pull-down, with scripted
 * replies. Opening requests the first page, so its reply is scripted or held beforehand. Holding a
 * reply keeps a request under way, which is how repeated bottoms and late answers are staged; the
 * fake clock covers the delay between a deletion and its toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserComment } from './UserComment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SESSION = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }
/**
 * Rows are told apart by id; review 1 alone has an empty text.
 */
const review = (id: number, score = 5, imgs: string[] = []) => ({ id, score, content: id === 1 ? '' : '很好', imgs, create_time: '2025-06-01 10:00:00', user_info: { avatar: 'a.png', nick_name: '小周' } })

function open() {
  const t = createTestContext({ route: 'pagesB/UserComment/UserComment', storage: SESSION })
  return t
}

describe('my reviews', () => {
  it('titles itself "评论", pages ten at a time with one request on its way at most', async () => {
    const t = open()
    t.platform.http.replyOnce(api.userComments, envelope.page([review(1), review(2)], 12))
    const c = t.open(UserComment)
    expect(t.title).toBe('评论')
    await flushPromises()
    // Page 2 is held so that both bottom calls fall while it is under way; only the first sends a
    // request.
    const next = t.platform.http.hold(api.userComments)
    c.onBottomReached()
    c.onBottomReached()
    // Review 2 comes again on the second page, as happens when rows shift between requests, and
    // must appear once in the list.
    next.reply(envelope.page([review(2), review(3)], 12))
    await flushPromises()
    expect(t.platform.http.calls(api.userComments).map((r) => [r.headers['page-num'], r.headers['page-limit']])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    expect(c.list.map((r) => r.id)).toEqual([1, 2, 3])
    // page is the number to ask for next: 3 once two pages are in.
    expect(c.page).toBe(3)
  })

  // There are five stars in every case, and the score sets how many of them, from the left, are
  // red: 3 gives three redxin and two xin.
  it.each([
    [0, ['xin', 'xin', 'xin', 'xin', 'xin']],
    [3, ['redxin', 'redxin', 'redxin', 'xin', 'xin']],
    [5, ['redxin', 'redxin', 'redxin', 'redxin', 'redxin']],
  ])('a score of %i shows the stars %j', async (score, stars) => {
    const t = open()
    t.platform.http.reply(api.userComments, envelope.page([review(2, score)], 1))
    const c = t.open(UserComment)
    await flushPromises()
    expect(c.stars(c.list[0]!)).toEqual(stars.map((name) => `/static/images/${name}.png`))
  })

  it('deleting the only review shows the empty state, and toasts the answer 400 ms later', async () => {
    const t = open()
    t.platform.http.reply(api.userComments, envelope.page([review(4)], 1))
    const c = t.open(UserComment)
    await flushPromises()
    t.platform.http.reply(api.commentDelete, envelope.ok(null, { msg: '删除成功' }))
    // The answer is given ahead of the question, so a single flush carries the confirmation, the
    // deletion and its reply.
    t.platform.feedback.answerModal(true)
    c.remove(c.list[0]!)
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '确定要删除评论吗？' }])
    expect(t.platform.http.last(api.commentDelete)?.data).toEqual({ id: 4 })
    // The review leaves the list as soon as the reply is in, while the overlay titled 删除 stays
    // open until the 400 ms are up.
    expect(c).toMatchObject({ list: [], haveNoData: true })
    expect(c.loading).toMatchObject({ showLoading: true, title: '删除' })
    vi.advanceTimersByTime(400)
    expect(c.loading.showLoading).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['删除成功'])
  })

  it('a refused deletion keeps the review and closes the overlay', async () => {
    const t = open()
    t.platform.http.reply(api.userComments, envelope.page([review(4)], 1))
    const c = t.open(UserComment)
    await flushPromises()
    t.platform.http.reply(api.commentDelete, envelope.refused('评价不存在或已删除'))
    t.platform.feedback.answerModal(true)
    c.remove(c.list[0]!)
    await flushPromises()
    expect(c.list).toHaveLength(1)
    // No time has passed on the clock here: a refusal closes the overlay without the 400 ms wait.
    expect(c.loading.showLoading).toBe(false)
    // The lock has to be free again, or the review could not be deleted on a second try.
    expect(c.deleteLock).toBe(false)
  })

  it('a pull-down starts over, and a page of the earlier run that comes late is dropped', async () => {
    const t = open()
    const first = t.platform.http.hold(api.userComments)
    const c = t.open(UserComment)
    t.platform.http.reply(api.userComments, envelope.page([review(7)], 1))
    c.onPulledDown()
    // Checked before the new reply is in, so the indicator stops without waiting for it.
    expect(t.pullDownStops).toBe(1)
    await flushPromises()
    first.reply(envelope.page([review(1), review(2)], 2))
    await flushPromises()
    expect(c.list.map((r) => r.id)).toEqual([7])
    // One page of the new run is loaded, so the next is 2; the late reply neither added its rows
    // nor moved this number.
    expect(c.page).toBe(2)
  })
})
