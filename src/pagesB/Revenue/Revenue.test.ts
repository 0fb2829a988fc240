/*
 * Runs the revenue screen against a fake order list that computes its rows from the filter and
 * page number of the request, so a row's id tells which tab and page it came from. Requests are
 * read back from the fake's record and compared as data, page and limit. A reply can also be held
 * back, which lets a test settle requests out of order and check which one the screen accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises, type RecordedRequest } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { pageOf, rights } from '../../common/rights/testing'
import { Revenue } from './Revenue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LISTS = '/api_orders/orders/lists'

/** Rows answered by filter: ids 1… for all, 101… running, 201… over; `sizes` rows of each page. */
function open(sizes: number[] = [5, 5, 3]) {
  const t = createTestContext({ route: 'pagesB/Revenue/Revenue' })
  const http = t.platform.http
  http.reply(LISTS, (request: RecordedRequest) => {
    const { num } = pageOf(request)
    const expire = (request.data as { is_expire?: number }).is_expire
    // Tab 1 sends `is_expire` 2 and gets the hundreds from 101, tab 2 sends 1 and gets those from
    // 201. Page 2 of tab 2 therefore starts at 200 + 5 + 1 = 206.
    const base = expire === 2 ? 100 : expire === 1 ? 200 : 0
    const size = sizes[num - 1] ?? 0
    return envelope.page(rights(size, base + (num - 1) * 5 + 1, { status: 4 }), 13)
  })
  const screen = t.open(Revenue)
  return { t, http, screen }
}

const sent = (http: { calls(path: string): RecordedRequest[] }) => http.calls(LISTS).map((r) => [r.data, pageOf(r).num, pageOf(r).limit])
const ids = (screen: Revenue) => screen.list.map((row) => row.id)

describe('revenue', () => {
  it('lists the completed orders five a page, unfiltered at first, keeping the total', async () => {
    const { http, screen } = open()
    await flushPromises()
    expect(sent(http)).toEqual([[{ status: 4 }, 1, 5]])
    expect(ids(screen)).toEqual([1, 2, 3, 4, 5])
    expect(screen.listNum).toBe(13)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('filters the tabs; "购买流程" asks for nothing, keeps the rows in view, and its bottom appends an unfiltered page', async () => {
    const { http, screen } = open()
    await flushPromises()
    screen.select(2)
    await flushPromises()
    expect(ids(screen)).toEqual([201, 202, 203, 204, 205])
    screen.select(3)
    await flushPromises()
    expect(sent(http).length).toBe(2)
    expect(ids(screen)).toEqual([201, 202, 203, 204, 205])
    screen.onBottomReached()
    await flushPromises()
    // Selecting the fourth tab still reset the page to 1, so its bottom asks for page 2. It has no
    // filter of its own, which is why ids 6 to 10 land behind the 201 rows.
    expect(sent(http).slice(2)).toEqual([[{ status: 4 }, 2, 5]])
    expect(ids(screen)).toEqual([201, 202, 203, 204, 205, 6, 7, 8, 9, 10])
    screen.select(1)
    await flushPromises()
    expect(sent(http).slice(3)).toEqual([[{ status: 4, is_expire: 2 }, 1, 5]])
  })

  it('appends a short page, and asks for the same page again after an empty one', async () => {
    const { http, screen } = open([5, 3])
    await flushPromises()
    screen.onBottomReached()
    await flushPromises()
    expect([ids(screen).length, screen.page]).toEqual([8, 2])
    screen.onBottomReached()
    await flushPromises()
    screen.onBottomReached()
    await flushPromises()
    // Page 3 is empty and leaves the count at 2, so the following reach asks for 3 once more.
    expect(sent(http).map(([, num]) => num)).toEqual([1, 2, 3, 3])
    expect([ids(screen).length, screen.page, screen.loading.showLoading]).toEqual([8, 2, false])
  })

  it('drops a tab reply that comes after the user has moved on, and has one next page in flight', async () => {
    const { http, screen } = open()
    await flushPromises()
    // The held reply belongs to the tab 1 request. Tab 2 starts a newer generation before it is
    // released, so rows 101 to 105 must not appear.
    const slow = http.hold(LISTS)
    screen.select(1)
    screen.select(2)
    await flushPromises()
    slow.reply(envelope.page(rights(5, 101, { status: 4 })))
    await flushPromises()
    expect(ids(screen)).toEqual([201, 202, 203, 204, 205])

    const page = http.hold(LISTS)
    screen.onBottomReached()
    screen.onBottomReached()
    await flushPromises()
    page.reply(envelope.page(rights(5, 206, { status: 4 })))
    await flushPromises()
    // The first three requests are the opening one and the two tabs; a single entry after them
    // shows that the second reach was ignored while the first was in flight.
    expect(sent(http).slice(3).map(([data, num]) => [data, num])).toEqual([[{ status: 4, is_expire: 1 }, 2]])
    expect(ids(screen)).toHaveLength(10)
  })

  it('keeps the rows when a page fails, the overlay closed', async () => {
    const { http, screen } = open()
    await flushPromises()
    http.reply(LISTS, envelope.refused('服务繁忙'))
    screen.onBottomReached()
    await flushPromises()
    screen.select(1)
    await flushPromises()
    // Neither the failed page 2 nor the failed first page of tab 1 touches the list, so the five
    // opening rows remain.
    expect([ids(screen).length, screen.page, screen.loading.showLoading]).toEqual([5, 1, false])
  })
})
