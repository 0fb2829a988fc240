/*
 * Drives the order confirmation screen on a fake platform: canned replies answer its requests, a
 * preview reaches it as the 'order_affim_view' message, and the tests then read its fields, the
 * recorded requests and the navigation calls. Replies to the address requests are registered
 * before the screen opens, while the preview is emitted afterwards, to a screen that already
 * exists. Time is faked by default, so a test moves promise chains on with flushPromises and
 * delays with advanceTimersByTimeAsync. Submitting needs both inputs, the preview's lines and a
 * selected address, which is why those tests emit first and flush before they tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { Order } from './Order'

// Fake time lets the 400 ms, 500 ms and 4 s delays be stepped exactly and holds the date still
// between a render and its check. Real timers come back after each test, so none inherits a faked
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = { id: 5, consignee_name: '王五', mobile: '13900001111', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路9号', address_info: '', is_default: 1 }
const OFFICE = { ...HOME, id: 6, address: '天目山路1号', is_default: 0 }

/** Two previewed lines: the amounts of the whole preview ride on every entry. */
const PREVIEW = [
  {
    goods_info: { id: 101, name: '星河视频会员', thum: 'https://shop.test/g.png', expire_time: '2026-01-01 00:00:00', commission_rate: 5 },
    num: 3,
    spec_group_info: { id: 11, id_str: '1_4_8', spec_option_group: '标准版_月卡_手机', sell_price: '0.10', thum: '' },
    goods_money: '0.50',
    total_money: '0.50',
  },
  {
    goods_info: { id: 105, name: '悦听有声书月卡', thum: 'https://shop.test/h.png', expire_time: '', commission_rate: 3, sell_price: '0.20' },
    num: 1,
    spec_group_info: [],
    goods_money: '0.50',
    total_money: '0.50',
  },
]

/**
 * The address count sets both the rows and the total of the list reply: 1 gives HOME with total 1,
 * 0 gives an empty page. Only two rows exist to slice from, so a larger count would announce more
 * than it lists. A null default address is answered with an empty object, meaning a successful
 * reply that names no address.
 */
function openOrder({ addresses = 2, defaultAddress = HOME as object | null } = {}) {
  const t = createTestContext({ route: 'pageC/Order/Order' })
  const { http } = t.platform
  const { api } = t.app
  http.reply(api.orderAffimAddress, envelope.ok(defaultAddress ?? {}))
  http.reply(api.addressList, envelope.page(addresses ? [HOME, OFFICE].slice(0, addresses) : [], addresses))
  const screen = t.open(Order)
  return { t, screen, http, api }
}

describe('order confirmation', () => {
  it('shows the handed-over lines with their own amounts, and the preview\'s total', async () => {
    const { t, screen } = openOrder()
    expect(screen.loading.showLoading).toBe(true)
    t.emit('order_affim_view', PREVIEW)
    expect(screen.info.map((l) => [l.thum, l.currentDate])).toEqual([
      ['https://shop.test/g.png', t.store.getDate()],
      ['https://shop.test/h.png', t.store.getDate()],
    ])
    // The first line is priced by its combination, 3 × 0.10 = 0.30. The second has an empty list
    // in place of a combination, so its specification text is empty and the goods' own price
    // counts, 1 × 0.20 = 0.20.
    expect(screen.info.map((l) => [screen.specText(l), screen.unitPrice(l), screen.lineMoney(l)])).toEqual([
      ['标准版_月卡_手机', '0.10', '0.30'],
      ['', '0.20', '0.20'],
    ])
    // Both entries carry 0.50 for the whole preview, so the total is taken once; adding the
    // entries up would give 1.00.
    expect(screen.total).toBe('0.50')
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('groups the line amounts by threes, as the cart does', () => {
    const { t, screen } = openOrder()
    t.emit('order_affim_view', [{ ...PREVIEW[1], num: 2, goods_info: { ...PREVIEW[1]!.goods_info, sell_price: '1999.00' } }])
    expect(screen.lineMoney(screen.info[0]!)).toBe('3,998.00')
  })

  it.each([
    ['not a list', { goods: 1 }],
    ['nothing within 4 s', undefined],
  ])('shows no goods and the total 0 for %s, the overlay closed after 4 s at the latest', async (_case, value) => {
    // In the undefined case nothing is emitted at all, which stands for a preview that never
    // arrives; the other case emits an object where a list is expected.
    const { t, screen } = openOrder()
    if (value !== undefined) t.emit('order_affim_view', value)
    await vi.advanceTimersByTimeAsync(4000)
    expect(screen.info).toEqual([])
    expect(screen.total).toBe('0')
    expect(screen.loading.showLoading).toBe(false)
  })

  it('selects the default address on every show, even over a picked one', async () => {
    const { t, screen } = openOrder()
    await flushPromises()
    expect(screen.selectedAddress).toMatchObject({ id: 5 })
    expect(screen.addressLine).toBe('浙江省 杭州市 西湖区 文三路9号')
    screen.openAddressPopup()
    screen.addressBook.pick(OFFICE)
    expect(screen.selectedAddress).toMatchObject({ id: 6 })
    expect(screen.showAddressPopup).toBe(false)
    // The default address reply is still HOME, so showing the screen again replaces the picked id
    // 6 with id 5.
    t.show()
    await flushPromises()
    expect(screen.selectedAddress).toMatchObject({ id: 5 })
  })

  it('shows the no-address dialog 400 ms after a count of 0; its cancel goes back, "去添加" opens the editor', async () => {
    const { t, screen } = openOrder({ addresses: 0, defaultAddress: null })
    // Stepping to 399 ms and then one more pins the delay from both sides. The async variant also
    // lets the pending replies resolve on the way, which the count needs before its dialog can
    // appear.
    await vi.advanceTimersByTimeAsync(399)
    expect(screen.noAddress).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.noAddress).toBe(true)
    screen.addAddress()
    screen.cancelNoAddress()
    expect(t.navigation.calls).toEqual([
      { word: 'open', url: '/pagesB/UserAddressEdit/UserAddressEdit', options: undefined },
      { word: 'back', delta: 1 },
    ])
  })

  it('leaves no failure unhandled when the address count fails on a show', async () => {
    // The wait below is a real setTimeout, which would never fire under the faked clock. Node
    // reports an unhandled rejection only after the promise callbacks have run, so flushing alone
    // could check too early.
    vi.useRealTimers()
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const { t, http, api } = openOrder()
      http.reply(api.addressList, envelope.refused('服务繁忙'))
      t.show()
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).toEqual([])
    } finally {
      // Removed even when the expectation throws, since a listener on the process would outlive
      // this test.
      process.off('unhandledRejection', onUnhandled)
    }
  })

  it('reloads the address list when the editor has marked it, once', async () => {
    const { t, screen, http, api } = openOrder()
    await flushPromises()
    // Counted after the opening's requests have gone out, so the difference below covers the two
    // shows alone.
    const before = http.calls(api.addressList).length
    screen.isFresh = true
    t.show()
    t.show()
    await flushPromises()
    // Each show counts the addresses; only the marked one reloads the book's page 1 as well.
    expect(http.calls(api.addressList).length - before).toBe(3)
    expect(screen.isFresh).toBe(false)
  })

  it('clears the selection when the last address is deleted in the popup', async () => {
    const { screen, http, api } = openOrder({ addresses: 1 })
    await screen.addressBook.start()
    expect(screen.selectedAddress).toMatchObject({ id: 5 })
    http.reply(api.addressDelete, envelope.ok(null, { msg: '删除成功' }))
    screen.addressBook.askDelete(HOME, 0)
    await screen.addressBook.confirmDelete()
    expect(screen.selectedAddress).toBe('')
  })

  it('lets go of the chosen address when it is deleted in the popup, and only of that one', async () => {
    const { screen, http, api } = openOrder()
    const SHOP = { ...OFFICE, id: 7, address: '延安路2号' }
    // Replaces the two-row reply before the book loads, so the row indices passed to askDelete
    // below match this order: SHOP at 2, OFFICE at 1.
    http.reply(api.addressList, envelope.page([HOME, OFFICE, SHOP], 3))
    await screen.addressBook.start()
    screen.addressBook.pick(OFFICE)
    http.reply(api.addressDelete, envelope.ok(null, { msg: '删除成功' }))
    // Another row deleted: the choice stays.
    screen.addressBook.askDelete(SHOP, 2)
    await screen.addressBook.confirmDelete()
    expect(screen.selectedAddress).toMatchObject({ id: 6 })
    screen.addressBook.askDelete(OFFICE, 1)
    await screen.addressBook.confirmDelete()
    await flushPromises()
    // The list reply still holds three rows, so a single remaining id shows that the deleted rows
    // were taken out of the loaded list. HOME is the default address, yet the selection ends up
    // empty and does not fall back to it.
    expect(screen.addressBook.list.map((a) => a.id)).toEqual([5])
    expect(screen.selectedAddress).toBe('')
  })
})

describe('a back request', () => {
  it('closes, one at a time, the delete question, the address popup and the "请选择地址" notice, and then leaves', async () => {
    const { screen } = openOrder()
    await flushPromises()
    screen.openAddressPopup()
    screen.addressBook.askDelete(HOME as never, 0)
    // All three layers are now open at once, so each back request below has to pick the topmost
    // one. False means the request was used up by closing something, true that the screen may be
    // left.
    screen.show = true
    expect(screen.onBackRequest()).toBe(false)
    expect(screen).toMatchObject({ showAddressPopup: true, show: true })
    expect(screen.addressBook.showDelete).toBe(false)
    expect(screen.onBackRequest()).toBe(false)
    expect(screen).toMatchObject({ showAddressPopup: false, show: true })
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.show).toBe(false)
    expect(screen.onBackRequest()).toBe(true)
  })
})

describe('submitting', () => {
  it('creates the order once for two fast taps and hands it to payment', async () => {
    const { t, screen, http, api } = openOrder()
    t.emit('order_affim_view', PREVIEW)
    await flushPromises()
    screen.memo = '工作日送达'
    const created = { id: 77, order_no: 'Q77', total_money: '0.50', create_time: '2025-06-01 10:00:00' }
    // Holding the reply keeps the first submission under way while the second tap arrives; an
    // immediate answer could release the lock before the overlay is checked.
    const held = http.hold(api.orderSaveAll)
    screen.submit()
    screen.submit()
    await flushPromises()
    expect(screen.loading).toMatchObject({ showLoading: true, title: '提交订单...' })
    held.reply(envelope.ok(created))
    await flushPromises()
    // The second line has no combination and so no spec_group_id_str. toEqual treats a key set to
    // undefined like an absent one, so this checks the value and not the key's presence.
    expect(http.calls(api.orderSaveAll).map((r) => r.data)).toEqual([
      {
        address_id: 5,
        memo: '工作日送达',
        goods_info: [
          { goods_id: 101, num: 3, spec_group_id_str: '1_4_8' },
          { goods_id: 105, num: 1 },
        ],
      },
    ])
    expect(t.navigation.calls).toEqual([{ word: 'open', url: '/pageC/PayOrder/PayOrder', options: { handover: { name: 'order', value: created } } }])
    expect(screen.loading.showLoading).toBe(false)
    expect(screen.submitLock).toBe(false)
    // Back from payment, "提交" opens that order's payment again and makes no further order.
    screen.submit()
    await flushPromises()
    expect(http.calls(api.orderSaveAll)).toHaveLength(1)
    expect(t.navigation.calls.at(-1)).toEqual({ word: 'open', url: '/pageC/PayOrder/PayOrder', options: { handover: { name: 'order', value: created } } })
    expect(screen.submitLock).toBe(false)
  })

  it('names its submission with one key, sent again with every retry and with no other call', async () => {
    const { t, screen, http, api } = openOrder()
    t.emit('order_affim_view', PREVIEW)
    // The three answers are used up in turn: a timeout, a refusal, then success for the last tap.
    // The first two leave it open whether an order was made, or allow a retry, so the key must
    // stay the same throughout.
    http.fail(api.orderSaveAll, { kind: 'timeout', errMsg: 'request:fail timeout' }, { once: true })
    http.replyOnce(api.orderSaveAll, envelope.refused('系统繁忙'))
    http.reply(api.orderSaveAll, envelope.ok({ id: 9, order_no: 'Q9', total_money: '0.50', create_time: '2025-06-01 10:00:00' }))
    for (let i = 0; i < 3; i++) {
      screen.submit()
      await flushPromises()
    }
    expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后重试', '系统繁忙'])
    const keys = http.calls(api.orderSaveAll).map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(new Set(keys).size).toBe(1)
    expect(http.calls(api.addressList).every((r) => !('idempotency-key' in r.headers))).toBe(true)
    expect(t.navigation.calls).toHaveLength(1)

    // Another confirmation is another submission.
    const other = openOrder()
    other.t.emit('order_affim_view', PREVIEW)
    other.http.reply(api.orderSaveAll, envelope.ok({ id: 10, order_no: 'Q10' }))
    other.screen.submit()
    await flushPromises()
    // The second screen has a context and a request log of its own, so its last call cannot be one
    // of the first screen's.
    expect(other.http.last(api.orderSaveAll)?.headers['idempotency-key']).not.toBe(keys[0])
  })

  it('sends again after a refusal, the overlay closed', async () => {
    const { t, screen, http, api } = openOrder()
    t.emit('order_affim_view', PREVIEW)
    http.replyOnce(api.orderSaveAll, envelope.refused('「星河视频会员」库存不足'))
    screen.submit()
    await flushPromises()
    expect(t.platform.feedback.toastTitles).toEqual(['「星河视频会员」库存不足'])
    expect(screen.loading.showLoading).toBe(false)
    expect(t.navigation.calls).toEqual([])
    http.reply(api.orderSaveAll, envelope.ok({ id: 1, order_no: 'Q1' }))
    screen.submit()
    await flushPromises()
    expect(http.calls(api.orderSaveAll)).toHaveLength(2)
  })

  it.each([
    ['no address at all: the no-address dialog', 0, 'noAddress'],
    ['no address chosen: "请选择地址"', 2, 'show'],
  ] as const)('submits nothing with %s', async (_case, addresses, dialog) => {
    // Without a default address nothing is preselected, even in the case where two addresses
    // exist.
    const { t, screen, http, api } = openOrder({ addresses, defaultAddress: null })
    t.emit('order_affim_view', PREVIEW)
    await vi.advanceTimersByTimeAsync(500)
    // With no addresses the dialog has already opened by itself 400 ms after the count. Closing it
    // here makes sure that the one seen below was opened by the submit.
    screen.noAddress = false
    screen.submit()
    await vi.advanceTimersByTimeAsync(400)
    expect(screen[dialog]).toBe(true)
    expect(http.calls(api.orderSaveAll)).toHaveLength(0)
    // A submission stopped for want of an address must release the lock too, or the tap after
    // choosing one would do nothing.
    expect(screen.submitLock).toBe(false)
  })
})
