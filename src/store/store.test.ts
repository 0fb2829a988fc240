/*
 * Checks the global store and the loading overlay it opens and closes, on a fake clock. Mutations
 * are called on a fresh store and read back through its state. The overlay tests then step time to
 * the millisecond around the auto-close, and mix store calls with direct calls on the overlay to
 * show which opening a timer belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoadingOverlay } from '../platform/shell/screen'
import { AUTO_CLOSE_MS, createStore } from '.'

// The store's default timers look up globalThis.setTimeout at each call, so the fake clock reaches
// them without passing timers to createStore.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const screen = () => ({ loading: new LoadingOverlay() })

describe('global store', () => {
  it('starts with the placeholder banner, an empty parameter set, network up and the four tabs', () => {
    const { state } = createStore()
    expect(state).toMatchObject({ params: {}, banners: [0], network: true, checkSign: false, signFlowId: '' })
    expect(state.tabbarList.map((t) => [t.pagePath, t.text, t.count, t.isDot])).toEqual([
      ['/pages/index/index', '首页', 0, true],
      ['/pages/SearchList/SearchList', '商品', undefined, undefined],
      ['/pages/ShoppingCart/ShoppingCart', '购物车', undefined, undefined],
      ['/pages/PersonCenter/PersonCenter', '我的', 0, false],
    ])
  })

  it('each mutation replaces its field', () => {
    const store = createStore()
    store.setParams({ login_bg_img: 'a.png' })
    store.setBranner([{ img: 'b.png' }])
    store.setNetwork(false)
    store.setCheckSign(true)
    store.setSignFlowId('flow-1')
    expect(store.state).toMatchObject({
      params: { login_bg_img: 'a.png' },
      banners: [{ img: 'b.png' }],
      network: false,
      checkSign: true,
      signFlowId: 'flow-1',
    })
  })

  // Months count from 0, so 2 is March. The times sit at the edges of a day to catch a UTC date:
  // local midnight of 2025-12-31 in Asia/Shanghai is still 2025-12-30 in UTC.
  it.each([
    [new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('getDate on %s gives %s', (now, text) => {
    expect(createStore({ now: () => now }).getDate()).toBe(text)
  })
})

describe('showLoading and hideLoading', () => {
  it('closes the overlay 4 s after opening even while the work is still running', () => {
    const store = createStore()
    const s = screen()
    store.showLoading(s, '提交中')
    expect(s.loading).toMatchObject({ showLoading: true, title: '提交中' })
    vi.advanceTimersByTime(AUTO_CLOSE_MS - 1)
    expect(s.loading.showLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.loading.showLoading).toBe(false)
  })

  it('hideLoading closes at once, and an old auto-close does not cut a later opening short', () => {
    const store = createStore()
    const s = screen()
    store.showLoading(s, 'a')
    vi.advanceTimersByTime(1000)
    store.hideLoading(s)
    expect(s.loading.showLoading).toBe(false)
    // Opened directly, so no auto-close is pending. The clock goes from 1000 to 4500 ms, past the
    // 4000 at which the dropped timer was due; the showLoading at 4500 then closes at 8500.
    s.loading.open('b')
    vi.advanceTimersByTime(3500)
    expect(s.loading.showLoading).toBe(true)
    store.showLoading(s)
    vi.advanceTimersByTime(3999)
    expect(s.loading).toMatchObject({ showLoading: true, title: 'b' })
    vi.advanceTimersByTime(1)
    expect(s.loading.showLoading).toBe(false)
  })
})

describe('loading overlay', () => {
  it('keeps the last title given: open with a title, close, open without one', () => {
    const overlay = new LoadingOverlay()
    expect(overlay.title).toBe('加载中...')
    overlay.open('登录中...')
    overlay.close()
    overlay.open()
    expect(overlay).toMatchObject({ showLoading: true, title: '登录中...' })
    // An empty title counts as none given, so the last one stays.
    overlay.open('')
    expect(overlay.title).toBe('登录中...')
    overlay.close()
    overlay.close()
    expect(overlay.showLoading).toBe(false)
  })
})
