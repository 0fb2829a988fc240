/*
 * Checks how the rights screen merges its two separately paged groups, drops overtaken replies,
 * and handles a single card's follow-up, refresh and contract. One path serves both groups, so the
 * fake server tells them apart by the status in the request data, and the tests read the recorded
 * requests back as group and page. Where the order of replies matters, requests are held and
 * answered by hand. The clock is fixed because what a card offers depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises, type RecordedRequest } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { pageOf, pageReply, rights, serviceRight } from '../../common/rights/testing'
import { UserEquities } from './UserEquities'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 10 June 2025. A term ending 2026-01-01 is still running and
  // one ending 2025-06-09 is over.
  vi.setSystemTime(new Date(2025, 5, 10, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

const LISTS = '/api_orders/orders/lists'
const DETAIL = '/api_orders/orders/read'

/** A shop whose review group and paid group hold these rows; requests answer their page. */
function open(groups: { review: unknown[]; paid: unknown[] }, query: Record<string, string> = {}) {
  const t = createTestContext({ route: 'pagesB/UserEquities/UserEquities' })
  const http = t.platform.http
  // Status 4 is the review group and anything else the paid one. The whole group is handed over
  // and the page is cut from it according to the request's own headers.
  http.reply(LISTS, (request: RecordedRequest) => pageReply((request.data as { status: number }).status === 4 ? groups.review : groups.paid, request))
  const screen = t.open(UserEquities, query)
  return { t, http, screen }
}

/** The list requests sent, as group and page. */
const asked = (http: { calls(path: string): RecordedRequest[] }) =>
  http.calls(LISTS).map((r) => `${(r.data as { status: number }).status === 4 ? 'review' : 'paid'} ${pageOf(r).num}`)
const ids = (screen: UserEquities) => screen.showList.map((row) => row.id)
/**
 * Consecutive ids: range(101, 3) is 101, 102, 103.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('the two groups, merged', () => {
  // The first step is the opening and each later one a bottom reach. Paid is listed before review
  // because loadTab sends it first. With 12 under review, page 1 is full, so the paid rows fetched
  // with it are not shown and page2 becomes 0; review page 2 brings 2 rows, fewer than 10, which
  // switches to the paid group, and the next reach asks for paid page 0 + 1 = 1. With exactly 10,
  // review page 2 is empty and switches the group just the same.
  it.each([
    // review rows, paid rows, shown after the first page, then after each bottom reach
    {
      name: '3 under review and 12 paid: the review rows, then the paid ones; the paid group pages on without a toast',
      review: rights(3, 1, { status: 4, check_status: 1 }),
      paid: rights(12, 101),
      steps: [
        { asked: ['paid 1', 'review 1'], shown: [...range(1, 3), ...range(101, 10)], toasts: [] },
        { asked: ['paid 2'], shown: [...range(1, 3), ...range(101, 12)], toasts: [] },
      ],
    },
    {
      name: '10 under review, then 2, then the paid rights from their first page (they are never hidden)',
      review: rights(12, 1, { status: 4, check_status: 1 }),
      paid: rights(11, 101),
      steps: [
        { asked: ['paid 1', 'review 1'], shown: range(1, 10), toasts: [] },
        { asked: ['review 2'], shown: range(1, 12), toasts: ['待审核'] },
        { asked: ['paid 1'], shown: [...range(1, 12), ...range(101, 10)], toasts: [] },
        { asked: ['paid 2'], shown: [...range(1, 12), ...range(101, 11)], toasts: [] },
      ],
    },
    {
      name: 'exactly 10 under review: those alone, and the next reach asks the review group again with "待审核"',
      review: rights(10, 1, { status: 4, check_status: 1 }),
      paid: rights(3, 101),
      steps: [
        { asked: ['paid 1', 'review 1'], shown: range(1, 10), toasts: [] },
        { asked: ['review 2'], shown: range(1, 10), toasts: ['待审核'] },
        { asked: ['paid 1'], shown: [...range(1, 10), ...range(101, 3)], toasts: [] },
      ],
    },
  ])('$name', async ({ review, paid, steps }) => {
    const { t, http, screen } = open({ review, paid })
    // Counts the list requests already checked, so each step compares only the ones it caused.
    let sent = 0
    for (const [index, step] of steps.entries()) {
      if (index > 0) screen.onBottomReached()
      await flushPromises()
      expect(asked(http).slice(sent)).toEqual(step.asked)
      sent = asked(http).length
      expect(ids(screen)).toEqual(step.shown)
      // The fake keeps every toast since the opening, so the expected list gathers the toasts of
      // all steps up to this one.
      expect(t.platform.feedback.toastTitles).toEqual(steps.slice(0, index + 1).flatMap((s) => s.toasts))
    }
  })

  // The merge keeps the first row of an id, and the review rows come first. Id 7 therefore shows
  // with status 4, ahead of the paid id 5.
  it('shows a right present in both groups once, where the review group has it', async () => {
    const { screen } = open({ review: [serviceRight({ id: 7, status: 4, check_status: 1 })], paid: [serviceRight({ id: 5 }), serviceRight({ id: 7 })] })
    await flushPromises()
    expect(ids(screen)).toEqual([7, 5])
    expect(screen.showList[0].status).toBe(4)
  })

  it('sends each tab its filter, 10 rows a page; opening with index 2 selects "购买到期"', async () => {
    // The index arrives as text, as route parameters do, and the screen turns it into a number.
    // Selecting that tab replaces the default load, so just two requests go out.
    const { http, screen } = open({ review: [], paid: [] }, { index: '2' })
    await flushPromises()
    expect(screen.current).toBe(2)
    expect(http.calls(LISTS).map((r) => [r.data, pageOf(r).limit])).toEqual([
      [{ status: 2, is_expire: 1 }, 10],
      [{ status: 4, check_status: 1, is_expire: 1 }, 10],
    ])
    screen.selectTab(1)
    // Selecting the tab already shown sends nothing, so the two switches account for the four
    // requests below. The last pair has no is_expire, as the first tab does not filter by term.
    screen.selectTab(1)
    screen.selectTab(0)
    await flushPromises()
    expect(http.calls(LISTS).slice(2).map((r) => r.data)).toEqual([
      { status: 2, is_expire: 2 },
      { status: 4, check_status: 1, is_expire: 2 },
      { status: 2 },
      { status: 4, check_status: 1 },
    ])
  })
})

describe('replies in any order', () => {
  it('drops the replies of a tab the user has left, whichever comes last', async () => {
    const t = createTestContext({ route: 'pagesB/UserEquities/UserEquities' })
    const http = t.platform.http
    // Holds are taken in sending order, paid before review. Swapping these two lines would give
    // each group the other's rows.
    const allPaid = http.hold(LISTS)
    const allReview = http.hold(LISTS)
    const screen = t.open(UserEquities)
    // Set after the opening, so it answers the second tab's requests while the first tab's two
    // stay held.
    http.reply(LISTS, (r: RecordedRequest) => pageReply((r.data as { status: number }).status === 4 ? [] : rights(2, 201), r))
    screen.selectTab(1)
    await flushPromises()
    expect(ids(screen)).toEqual([201, 202])
    // These answer generation 1 after the tab switch has started generation 2. They must touch
    // neither the visible list nor the first tab's own list, which stays empty.
    allReview.reply(envelope.page(rights(2, 1, { status: 4, check_status: 1 })))
    allPaid.reply(envelope.page(rights(3, 11)))
    await flushPromises()
    expect(ids(screen)).toEqual([201, 202])
    expect(screen.orderLists[0]).toEqual([])
    expect(screen.orderLists[1].map((row) => row.id)).toEqual([201, 202])
  })

  it('has one next page in flight, and none while the tab loads', async () => {
    const { http, screen } = open({ review: [], paid: rights(25, 1) })
    // The first page is still loading, so this reach is ignored and not remembered for later.
    screen.onBottomReached()
    await flushPromises()
    expect(asked(http)).toEqual(['paid 1', 'review 1'])
    const held = http.hold(LISTS)
    screen.onBottomReached()
    // Ignored as well, since page 2 is held and counts as the one next page in flight.
    screen.onBottomReached()
    await flushPromises()
    expect(asked(http)).toEqual(['paid 1', 'review 1', 'paid 2'])
    // Ten rows from id 11, the same as the real second page. The reply frees the way for page 3,
    // whose 5 rows complete the 25.
    held.reply(envelope.page(rights(10, 11)))
    await flushPromises()
    screen.onBottomReached()
    await flushPromises()
    expect(asked(http).slice(3)).toEqual(['paid 3'])
    expect(ids(screen)).toEqual(range(1, 25))
  })

  it('keeps the list on a failed load and ends the pull-down indicator', async () => {
    const { t, http, screen } = open({ review: [], paid: rights(2, 1) })
    await flushPromises()
    // Both group requests of the reload are refused, so the message may be shown more than once
    // and just its presence is checked below.
    http.reply(LISTS, envelope.refused('服务繁忙'))
    screen.onPulledDown()
    await flushPromises()
    expect(ids(screen)).toEqual([1, 2])
    expect(t.pullDownStops).toBe(1)
    expect(t.platform.feedback.toastTitles).toContain('服务繁忙')
    expect(screen.loading.showLoading).toBe(false)
  })
})

describe('a right', () => {
  // Columns after the name: the fields laid over a plain paid right, the state text, the control's
  // text and the screen it leads to. Undefined in the last two means the card offers nothing, and
  // apply then resolves to false without navigating.
  it.each([
    ['running, paid: "购买中", offering "提前解除"', { status: 2, expire_time: '2026-01-01 00:00:00' }, '购买中', '提前解除', '/pagesB/Advanced/Advanced'],
    ['over, paid: "购买到期", offering "兑换"', { status: 2, is_expire: true, expire_time: '2025-06-09 00:00:00' }, '购买到期', '兑换', '/pagesB/Exchange/Exchange'],
    ['under review: nothing to apply for', { status: 4, check_status: 1, is_expire: true, expire_time: '2025-06-09 00:00:00' }, '购买到期', undefined, undefined],
    ['cleared for shipping: nothing to apply for', { status: 2, check_status: 3, clear_form: 2, is_expire: true, expire_time: '2025-06-09 00:00:00' }, '购买到期', undefined, undefined],
  ])('%s', async (_case, fields, state, text, route) => {
    const { t, screen } = open({ review: [], paid: [serviceRight({ id: 9, ...fields })] })
    await flushPromises()
    const [row] = screen.showList
    expect(screen.stateText(row)).toBe(state)
    expect(screen.followUp(row)?.text).toBe(text)
    expect(await screen.apply(row)).toBe(route !== undefined)
    if (route) {
      // The row itself is handed over, not just its id, so the next screen can start from the
      // listed record.
      expect(t.navigation.calls).toEqual([{ word: 'open', url: route, options: { handover: { name: 'order', value: row } } }])
    }
    screen.openRight(row)
    // Here is_expire is the constant that puts the detail screen in rights mode, not the tab
    // filter of the same name. The last address is taken because apply may have navigated before.
    expect(t.navigation.urls().pop()).toBe('/pagesB/OrderDesc/OrderDesc?id=9&is_expire=111')
  })

  it('is fetched again and updated in place each time the screen is shown with refreshOrder, without reloading the list', async () => {
    const { http, screen, t } = open({ review: [], paid: [serviceRight({ id: 3 }), serviceRight({ id: 4 })] })
    await flushPromises()
    http.reply(DETAIL, envelope.ok(serviceRight({ id: 4, status: 4, check_status: 1 })))
    // The screen does not clear this after fetching, so the second show asks for the same right
    // again.
    screen.refreshOrder = 4
    t.show()
    await flushPromises()
    // The fresh fields are copied onto the existing row, so id 4 keeps its place and id 3 is
    // untouched.
    expect(screen.showList.map((row) => [row.id, row.status, row.check_status])).toEqual([
      [3, 2, undefined],
      [4, 4, 1],
    ])
    expect(screen.followUp(screen.showList[1])).toBeUndefined()
    t.show()
    await flushPromises()
    expect(http.calls(DETAIL).map((r) => r.data)).toEqual([{ id: 4 }, { id: 4 }])
    expect(http.calls(LISTS)).toHaveLength(2)
  })

  it('marks the rights whose contract is kept on the phone', async () => {
    const t = createTestContext({ route: 'pagesB/UserEquities/UserEquities' })
    // Saved before the screen opens, because rows get their flags when their page arrives.
    t.app.session.saveContractPath(2, 'kept://2.pdf')
    t.platform.http.reply(LISTS, (r: RecordedRequest) => pageReply((r.data as { status: number }).status === 4 ? [] : rights(2, 1), r))
    const screen = t.open(UserEquities)
    await flushPromises()
    expect(screen.showList.map((row) => [row.id, row.loading, row.isDownLoad])).toEqual([
      [1, false, false],
      [2, false, true],
    ])
  })

  it('offers a signed right\'s contract: "查看合同" keeps a copy first ("下载中" meanwhile), then opens the kept one', async () => {
    const t = createTestContext({ route: 'pagesB/UserEquities/UserEquities' })
    const http = t.platform.http
    http.reply(LISTS, (r: RecordedRequest) => pageReply((r.data as { status: number }).status === 4 ? [] : [serviceRight({ id: 5, is_sign: 1, flow_id: 'SBXF5' }), serviceRight({ id: 6 })], r))
    http.reply('/api_orders/esign/down', envelope.ok('/esign/contracts/5.pdf'))
    http.reply('/esign/contracts/5.pdf', { statusCode: 200, tempFilePath: 'tmp://5' })
    const screen = t.open(UserEquities)
    await flushPromises()
    const [signed, unsigned] = screen.showList
    expect(screen.contractControlOf(unsigned)).toBeUndefined()
    expect(screen.contractControlOf(signed)).toBe('contract')
    // Left unawaited so that the loading flag can be seen while the download is still running.
    const done = screen.openContract(signed)
    expect(signed.loading).toBe(true)
    await done
    expect(t.platform.feedback.toastTitles).toEqual(['合同已保存'])
    expect(signed.isDownLoad).toBe(true)
    // The card may go on showing "下载中" for a while after the copy is kept, so the clock moves on
    // before the flag is read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(signed.loading).toBe(false)
    // With isDownLoad now true, the same call takes the other branch and opens the stored path.
    await screen.openContract(signed)
    expect(t.platform.files.opened).toEqual([t.app.session.contractPath(5)])
    expect(screen.loading.showLoading).toBe(false)
  })
})
