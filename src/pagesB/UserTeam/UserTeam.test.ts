/*
 * These cases check the paged team list on a fake platform: loading on show, adding pages at the
 * bottom, and the fallbacks for names and avatars. Replies are queued one at a time with
 * replyOnce, or held back with hold when a case needs a request to stay unanswered while something
 * else happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserTeam } from './UserTeam'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The number is padded to four digits, so member 1 gets 13900000001; extra is spread last and
 * overrides any default.
 */
const member = (n: number, extra: Record<string, unknown> = {}) => ({
  avatar: `https://shop.test/a${n}.png`,
  nick_name: `成员${n}`,
  mobile: `1390000${String(n).padStart(4, '0')}`,
  drawcash: '1.00',
  income: '2.00',
  child_num: 0,
  ...extra,
})
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i))
const context = () => createTestContext({ route: 'pagesB/UserTeam/UserTeam' })

describe('team', () => {
  it('loads page 1 of 20 on every show, replacing the list, and says when it is empty', async () => {
    const t = context()
    t.platform.http.replyOnce(api.team, envelope.page(members(1, 20), 21))
    const c = t.open(UserTeam)
    expect(t.platform.http.last(api.team)?.headers).toMatchObject({ 'page-num': '1', 'page-limit': '20' })
    await flushPromises()
    expect(c).toMatchObject({ page: 1, hasData: false })
    expect(c.list).toHaveLength(20)
    // The total is 21, so page 2 holds a single member and brings the list from 20 to 21.
    t.platform.http.replyOnce(api.team, envelope.page(members(21, 1), 21))
    c.onBottomReached()
    await flushPromises()
    expect(c).toMatchObject({ page: 2 })
    expect(c.list).toHaveLength(21)
    t.platform.http.replyOnce(api.team, envelope.page([], 0))
    t.show()
    await flushPromises()
    // hasData is true with the empty list and was false while there were rows. The page is back at
    // 1 because showing the screen starts the list afresh.
    expect(c).toMatchObject({ page: 1, hasData: true, list: [] })
  })

  it('asks for one next page at a time and stays on the page when it is empty', async () => {
    const t = context()
    t.platform.http.replyOnce(api.team, envelope.page(members(1, 20), 40))
    const c = t.open(UserTeam)
    await flushPromises()
    // The held request keeps page 2 pending, so the second bottom event has to be ignored: two
    // calls in all, page 1 and one next page. The empty answer then leaves the page at 1, although
    // the total says 40.
    const held = t.platform.http.hold(api.team)
    c.onBottomReached()
    c.onBottomReached()
    expect(t.platform.http.calls(api.team)).toHaveLength(2)
    held.reply(envelope.page([], 40))
    await flushPromises()
    expect(c.page).toBe(1)
  })

  it('drops a next page that was asked for before the list was loaded again', async () => {
    const t = context()
    t.platform.http.replyOnce(api.team, envelope.page(members(1, 20), 40))
    const c = t.open(UserTeam)
    await flushPromises()
    // The order matters: page 2 is asked for and held, the list is reloaded and answered, and only
    // then does the old answer arrive. If it were accepted, the list would hold 40 rows and the
    // page would be 2.
    const next = t.platform.http.hold(api.team)
    c.onBottomReached()
    t.platform.http.replyOnce(api.team, envelope.page(members(1, 20), 40))
    t.show()
    await flushPromises()
    next.reply(envelope.page(members(21, 20), 40))
    await flushPromises()
    expect(c.list).toHaveLength(20)
    expect(c.page).toBe(1)
  })

  it('shows "匿名" without a nickname and the default avatar for one that fails to load', async () => {
    const t = context()
    t.platform.http.replyOnce(api.team, envelope.page([member(1, { nick_name: '', avatar: '' }), member(2)], 2))
    const c = t.open(UserTeam)
    await flushPromises()
    const [nameless, other] = c.list
    expect(c.nameOf(nameless)).toBe('匿名')
    expect(c.avatarOf(nameless)).toBe(t.app.imgs.avatar)
    // Member 2 has an avatar address of its own, so only the load error can bring the default
    // picture here.
    c.onAvatarError(other)
    expect(c.avatarOf(other)).toBe(t.app.imgs.avatar)
  })
})
