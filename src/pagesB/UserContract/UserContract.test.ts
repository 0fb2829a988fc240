/*
 * Drives the contracts screen against a fake HTTP platform and a fake clock, checking which pages
 * it asks for, which rows it keeps and when the overlay closes. The shared opener queues one reply
 * per expected page, so a test hands over its pages in the order the screen will request them.
 * Promise flushes let a reply arrive, and moving the clock on by the close delay then lets the
 * overlay go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { CLOSE_AFTER_MS, UserContract } from './UserContract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An empty contract_url makes a paid order without a contract file, which the screen leaves out of
 * its list.
 */
const row = (id: number, contract_url = `esign/contracts/F${id}.pdf`) => ({ id, order_no: `Q${id}`, flow_id: `F${id}`, contract_url, expire_time: '', order_goods_info: [] })

function open(...pages: unknown[][]) {
  const t = createTestContext({ route: 'pagesB/UserContract/UserContract' })
  // Queued before the screen opens, because opening already sends the request for page 1.
  for (const rows of pages) t.platform.http.replyOnce(t.app.api.contractLists, envelope.page(rows))
  const screen = t.open(UserContract)
  return { t, screen, http: t.platform.http, api: t.app.api }
}

describe('downloaded contracts', () => {
  it('lists the paid orders with a contract file, 20 a page, the overlay closing 400 ms after the reply', async () => {
    const { screen, http, api } = open([row(1), row(2, ''), row(3)])
    expect(screen.loading.showLoading).toBe(true)
    await flushPromises()
    expect(http.calls(api.contractLists).map((r) => [r.data, r.headers['page-num'], r.headers['page-limit']])).toEqual([[{ is_pay: 1 }, '1', '20']])
    expect(screen.data.map((o) => o.id)).toEqual([1, 3])
    expect(screen.haveNoData).toBe(false)
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('shows the empty state when no row of the first page has a contract file', async () => {
    const { screen } = open([row(1, ''), row(2, '')])
    await flushPromises()
    expect(screen.data).toEqual([])
    expect(screen.haveNoData).toBe(true)
  })

  it('appends the next page once per bottom reached, advancing only on a page with rows', async () => {
    // The second page has two rows but adds only id 2, as row 3 has no file. The third page is
    // empty, so page stays at 2 although page 3 was asked for.
    const { screen, http, api } = open([row(1)], [row(2), row(3, '')], [])
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    screen.onBottomReached()
    // The page asked for by the first reach is still on its way, so this one sends nothing; the
    // page numbers at the end show no second '2'.
    screen.onBottomReached()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(screen.data.map((o) => o.id)).toEqual([1, 2])
    expect(screen.page).toBe(2)
    screen.onBottomReached()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(screen.page).toBe(2)
    expect(http.calls(api.contractLists).map((r) => r.headers['page-num'])).toEqual(['1', '2', '3'])
  })

  it('closes the overlay at once when the list cannot be had, and changes nothing', async () => {
    const t = createTestContext({ route: 'pagesB/UserContract/UserContract' })
    t.platform.http.reply(t.app.api.contractLists, envelope.refused('请先登录'))
    const screen = t.open(UserContract)
    await flushPromises()
    expect(screen.loading.showLoading).toBe(false)
    expect(screen).toMatchObject({ data: [], haveNoData: false })
  })

  it('a card opens its contract: the kept copy, else downloaded afresh with one esignDown', async () => {
    const { screen, t, http, api } = open([row(1), row(2)])
    await flushPromises()
    // The kept copy is stored under the order id, so order 1 opens from it and only order 2 costs
    // an esignDown request.
    t.platform.storage.set('1', 'qvfile:kept')
    http.reply(api.esignDown, envelope.ok('esign/contracts/F2.pdf'))
    http.reply('/esign/contracts/F2.pdf', { statusCode: 200 })
    screen.checkContract(screen.data[0]!)
    await flushPromises()
    screen.checkContract(screen.data[1]!)
    await flushPromises()
    expect(http.calls(api.esignDown)).toHaveLength(1)
    expect(t.platform.files.opened).toEqual(['qvfile:kept', expect.stringMatching(/^saved:\/\//)])
  })
})
