/*
 * Exercises ContractDocuments against a fake platform: marking rows, downloading and keeping a
 * contract, opening the kept copy, and opening on demand. Each test gets its own context from
 * setup, queues service replies on the fake HTTP client, and then reads the effects from storage,
 * files, toasts, navigation, the overlay and the order object itself. Several calls are
 * deliberately started without awaiting, so that the flags set before the first await can be seen.
 * Time is faked, since some flags are cleared by timers after the returned promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { LoadingOverlay } from '../../platform/shell/screen'
import { ContractDocuments, LOADING_CLEAR_MS, type ContractOrder } from './documents'

// The 2000 ms and 500 ms delays are stepped by hand, which lets a test look at the state both
// before and after a timer fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TOKEN = { token: 't'.repeat(32), expire_time: 7200, client_type: 'app' }

/**
 * Entries passed in storage are laid over a signed-in session, so { '194': path } makes order 194
 * look already kept.
 */
function setup(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ route: 'pagesB/MyOrders/MyOrders', storage: { token: TOKEN, user: { id: 7, mobile: '13800000000' }, ...storage } })
  const contracts = new ContractDocuments(t.ctx)
  return { t, contracts, overlay: new LoadingOverlay(), http: t.platform.http, files: t.platform.files, api: t.app.api }
}

/**
 * Builds a fresh order on each call, which matters because the operations write loading and
 * isDownLoad onto the object they are given.
 */
const signed = (fields: Partial<ContractOrder> = {}): ContractOrder & { order_no: string } => ({ id: 194, order_no: 'Q194', flow_id: 'SBXF1', contract_url: '', ...fields })

describe('marking listed orders', () => {
  it('marks an order kept under its id as decimal text, and no longer after logout', () => {
    const { t, contracts } = setup({ '194': 'qvfile:kept' })
    // The second row arrives with loading set, to show that mark resets a stale flag instead of
    // leaving the row stuck.
    const orders = contracts.mark([signed(), signed({ id: 195, loading: true })])
    expect(orders.map((o) => [o.id, o.loading, o.isDownLoad])).toEqual([
      [194, false, true],
      [195, false, false],
    ])
    t.app.session.signOut()
    expect(contracts.mark([signed()])[0]!.isDownLoad).toBe(false)
  })
})

describe('download and keep', () => {
  it.each([
    ['contract_url, without an esignDown call', { contract_url: 'esign/contracts/A.pdf' }, 0],
    ['contract_url with a leading "/"', { contract_url: '/esign/contracts/A.pdf' }, 0],
    ['the esignDown path when there is no contract_url', {}, 1],
  ])('downloads from %s', async (_case, fields, esignDownCalls) => {
    const { contracts, http, api, t, files } = setup()
    http.reply(api.esignDown, envelope.ok('/esign/contracts/A.pdf'))
    http.reply('/esign/contracts/A.pdf', { statusCode: 200, tempFilePath: 'tmp://a' })
    const order = signed(fields)
    // Not awaited yet: loading is set synchronously, before the request starts, and the next check
    // relies on that.
    const done = contracts.downloadContract(order)
    expect(order.loading).toBe(true)
    await done
    expect(http.calls(api.esignDown).map((r) => r.data)).toEqual(esignDownCalls ? [{ flow_id: 'SBXF1' }] : [])
    const download = http.requests.find((r) => r.kind === 'download')!
    expect(download.url).toBe('https://shop.test/esign/contracts/A.pdf')
    // The owner's session goes along: the file is readable by its owner only.
    expect(download.headers.token).toBe(TOKEN.token)
    // The fake maps the saved path to its temporary source, so this proves that the downloaded
    // file is the one stored under the order's path.
    expect(files.saved.get(t.app.session.contractPath(194))).toBe('tmp://a')
    expect(t.platform.storage.get('194')).toBe(t.app.session.contractPath(194))
    // The local path must not overwrite contract_url, which stays the service's path or empty as
    // before.
    expect(order).toMatchObject({ isDownLoad: true, contract_url: (fields as { contract_url?: string }).contract_url ?? '' })
    expect(t.platform.feedback.toastTitles).toEqual(['合同已保存'])
    // The download is done, but loading is cleared only by the timer started at the end,
    // LOADING_CLEAR_MS later.
    expect(order.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(LOADING_CLEAR_MS)
    expect(order.loading).toBe(false)
  })

  // A 404 resolves normally and merely skips the saving branch, so no toast appears. The other two
  // throw inside the try block and reach the error toast, the last one before a download request
  // is made.
  it.each([
    ['a status other than 200: nothing kept, nothing said', { statusCode: 404 }, []],
    ['a failed download', 'fail', ['发生错误!']],
    ['a path that would leave the service', 'hostile', ['发生错误!']],
  ])('%s', async (_case, reply, toasts) => {
    const { contracts, http, api, t } = setup()
    http.reply(api.esignDown, envelope.ok(reply === 'hostile' ? '@evil.example/../x.pdf' : 'esign/contracts/B.pdf'))
    if (reply === 'fail') http.fail('/esign/contracts/B.pdf')
    else if (reply !== 'hostile') http.reply('/esign/contracts/B.pdf', reply)
    const order = signed()
    await contracts.downloadContract(order)
    expect(http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual(reply === 'hostile' ? [] : ['https://shop.test/esign/contracts/B.pdf'])
    expect(t.platform.storage.get('194')).toBe('')
    // Falsy rather than false, because a failed download never writes the flag and it stays
    // undefined.
    expect(order.isDownLoad).toBeFalsy()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    // The clearing timer is started after the catch, so it runs for failures too.
    await vi.advanceTimersByTimeAsync(LOADING_CLEAR_MS)
    expect(order.loading).toBe(false)
  })

  it('ends "下载中" at once when esignDown is refused, and runs one download per order at a time', async () => {
    const { contracts, http, api } = setup()
    http.reply(api.esignDown, envelope.refused('合同尚未签署'))
    const order = signed()
    // The first call sets loading before it awaits anything, so the second finds it set and
    // returns without asking. No timer is advanced here: the refusal clears the flag directly.
    await Promise.all([contracts.downloadContract(order), contracts.downloadContract(order)])
    expect(http.calls(api.esignDown)).toHaveLength(1)
    expect(order.loading).toBe(false)
  })
})

describe('open the kept copy', () => {
  it('opens the path kept under the order id, the overlay closing 500 ms after the viewer answered', async () => {
    const { contracts, overlay, files } = setup({ '194': 'qvfile:kept' })
    const order = signed({ isDownLoad: true })
    await contracts.checkOrder(order, overlay, 500)
    expect(files.opened).toEqual(['qvfile:kept'])
    // checkOrder resolves once the viewer has answered and leaves the closing to a timer, so the
    // overlay is still up at this point.
    expect(overlay.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(overlay.showLoading).toBe(false)
    expect(order.isDownLoad).toBe(true)
  })

  it('takes the mark away when the kept file no longer opens, so it can be downloaded again', async () => {
    const { contracts, overlay, files } = setup({ '194': 'qvfile:gone' })
    files.openOutcomes.fail({ errMsg: 'openDocument:fail file not found' })
    const order = signed({ isDownLoad: true })
    // With no delay given, closeAfterMs is 0 and the overlay closes before the promise resolves,
    // even though opening failed.
    await contracts.checkOrder(order, overlay)
    expect(overlay.showLoading).toBe(false)
    expect(order.isDownLoad).toBe(false)
  })
})

describe('open on demand', () => {
  // Without a flow_id the method returns before it touches the overlay or the service; the
  // caller's kind alone decides between signing, a toast and nothing.
  it.each([
    ['detail', [{ word: 'open', url: '/pageC/SignContract/SignContract', options: { handover: { name: 'order', value: signed({ flow_id: '' }) } } }], []],
    ['exchange', [], ['数据丢失']],
    ['list', [], []],
  ] as const)('an order without a signing flow, from the %s', async (how, navigation, toasts) => {
    const { contracts, overlay, t, http } = setup()
    await contracts.openOnDemand(signed({ flow_id: '' }), how, overlay)
    expect(t.navigation.calls).toEqual(navigation)
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(http.requests).toEqual([])
  })

  it('opens a kept copy under "打开合同" without downloading', async () => {
    const { contracts, overlay, files, http } = setup({ '194': 'qvfile:kept' })
    const opening = contracts.openOnDemand(signed(), 'detail', overlay)
    // The title is set before the viewer is awaited, so it can be read while the opening is
    // pending.
    expect(overlay).toMatchObject({ showLoading: true, title: '打开合同' })
    await opening
    expect(files.opened).toEqual(['qvfile:kept'])
    expect(http.requests).toEqual([])
    expect(overlay.showLoading).toBe(false)
  })

  // With two asks the second answer wins: round one gets first.pdf then C.pdf, round two C.pdf
  // twice, so both downloads are C.pdf. The list asks once per round and would fetch first.pdf,
  // then C.pdf.
  it.each([
    ['detail', 2],
    ['exchange', 2],
    ['list', 1],
  ] as const)('from the %s asks esignDown %i time(s), downloads afresh every time and keeps no path', async (how, asks) => {
    const { contracts, overlay, files, http, api, t } = setup()
    http.replyOnce(api.esignDown, envelope.ok('esign/contracts/first.pdf'))
    http.reply(api.esignDown, envelope.ok('esign/contracts/C.pdf'))
    http.reply('/esign/contracts/C.pdf', { statusCode: 200 })
    http.reply('/esign/contracts/first.pdf', { statusCode: 200 })
    // The second round also shows that the guard against parallel openings was released by the
    // first; otherwise it would return without a request.
    for (let round = 1; round <= 2; round++) {
      const opening = contracts.openOnDemand(signed(), how, overlay)
      expect(overlay).toMatchObject({ showLoading: true, title: '正在下载' })
      await opening
      expect(overlay.showLoading).toBe(false)
    }
    expect(http.calls(api.esignDown)).toHaveLength(2 * asks)
    const downloads = http.requests.filter((r) => r.kind === 'download').map((r) => r.path)
    expect(downloads).toHaveLength(2)
    if (asks === 2) expect(downloads).toEqual(['/esign/contracts/C.pdf', '/esign/contracts/C.pdf'])
    expect(files.opened).toHaveLength(2)
    // The file is saved so that the viewer can open it, but its path is not recorded under the
    // order, which is why each round downloads again.
    expect(t.platform.storage.get('194')).toBe('')
  })

  // These leave by different ways, a rejected request, an early return and a rejected download,
  // and all pass through the finally block that closes the overlay.
  it.each([
    ['a refused esignDown', 'refused'],
    ['a status other than 200', 404],
    ['a failed download', 'fail'],
  ] as const)('closes the overlay on %s and shows nothing more', async (_case, outcome) => {
    const { contracts, overlay, files, http, api, t } = setup()
    http.reply(api.esignDown, outcome === 'refused' ? envelope.refused('签署流程不存在') : envelope.ok('esign/contracts/D.pdf'))
    if (outcome === 'fail') http.fail('/esign/contracts/D.pdf')
    else http.reply('/esign/contracts/D.pdf', { statusCode: outcome === 404 ? 404 : 200 })
    await contracts.openOnDemand(signed(), 'list', overlay)
    await flushPromises()
    expect(overlay.showLoading).toBe(false)
    expect(files.opened).toEqual([])
    // The refusal's text comes from the request client; openOnDemand adds no toast of its own.
    expect(t.platform.feedback.toastTitles).toEqual(outcome === 'refused' ? ['签署流程不存在'] : [])
  })
})
