/*
 * Exercises the small utilities, partly through the facade of a fake app and partly as plain
 * functions. The facade cases seed storage, settings or system information when the app is
 * created, then read the result or what the fake platform recorded. Throttling runs on a fake
 * clock, so its limits are tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '../../platform/fake'
import { arrayToUnique, clientTypeOf, throttle } from './util'

describe('util', () => {
  it('toasts a text without icon and ignores an empty one', () => {
    const { app, platform } = createFakeApp()
    app.util.toast('已复制')
    app.util.toast('')
    // `undefined` has to be stopped before it is turned into text, or the toast would read
    // "undefined".
    app.util.toast(undefined)
    expect(platform.feedback.toasts).toEqual([{ title: '已复制', icon: 'none' }])
  })

  it('isLogin looks only at the presence of a token record, not at its expiry', async () => {
    // An `expire_time` of 1 is long past in any unit, yet the record still counts as signed in.
    const expired = { token: 't', expire_time: 1, client_type: 'app' }
    await expect(createFakeApp({ storage: { token: expired } }).app.util.isLogin()).resolves.toBeUndefined()
    await expect(createFakeApp({ storage: { user: { id: 1 } } }).app.util.isLogin()).rejects.toBeUndefined()
  })

  it('checkSystem names the operating system', () => {
    expect(createFakeApp().app.util.checkSystem()).toBe('ios')
    expect(createFakeApp({ system: { osName: 'Android' } }).app.util.checkSystem()).toBe('android')
  })

  // The order of the tests in `clientTypeOf` matters: the second text holds both "Android" and
  // "micromessenger", and WeChat must win. Windows Phone and Symbian match neither earlier pattern
  // and reach "wap" by the last return, while Windows NT gives "pc".
  it.each([
    ['Mozilla/5.0 (iPhone) AppleWebKit MicroMessenger/8.0', 'wechat'],
    ['Mozilla/5.0 (Linux; Android 14) micromessenger', 'wechat'],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile', 'wap'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'wap'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'pc'],
    ['Mozilla/5.0 (Windows Phone 10.0)', 'wap'],
    ['SymbianOS/9.4', 'wap'],
  ])('checkHtype: %s → %s', (ua, type) => {
    expect(clientTypeOf(ua)).toBe(type)
  })

  it('checkHtype pairs the type with its configured credential', () => {
    const { app } = createFakeApp({ settings: { clientCredentials: { pc: 'pc-credential' } } })
    expect(app.util.checkHtype('Mozilla/5.0 (X11; Linux x86_64)')).toEqual({ auth: 'pc-credential', clientType: 'pc' })
    expect(app.util.checkHtype('MicroMessenger')).toEqual({ auth: '', clientType: 'wechat' })
  })

  it('checkHtype without arguments reads the browser\'s user agent', () => {
    const { app, platform } = createFakeApp({ settings: { clientCredentials: { wap: 'wap-credential', wechat: 'wx-credential' } } })
    expect(app.util.checkHtype()).toEqual({ auth: 'wap-credential', clientType: 'wap' })
    // The default argument is evaluated at each call, so the changed user agent is seen without
    // building a new app.
    platform.system.set({ userAgent: 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0' })
    expect(app.util.checkHtype()).toEqual({ auth: 'wx-credential', clientType: 'wechat' })
  })

  it('arrayToUnique drops repeated entries, records compared field by field, first occurrences kept', () => {
    const a = { id: 1, name: 'x', tags: [1, 2] }
    // The second record repeats the first because keys are sorted before comparing. 3 and '3' both
    // stay, since the key starts with the type: "number:3" against "string:3".
    expect(arrayToUnique([a, { name: 'x', id: 1, tags: [1, 2] }, { id: 2 }, 3, '3', 3, null, null])).toEqual([a, { id: 2 }, 3, '3', null])
    // Order inside an array does count: [1,2] and [2,1] give different keys.
    expect(arrayToUnique([{ id: 1, tags: [1, 2] }, { id: 1, tags: [2, 1] }])).toHaveLength(2)
    expect(arrayToUnique(undefined as unknown as [])).toEqual([])
  })

  it('getOrderById hands over the first stored order with that id, and nothing when there is none', () => {
    const orderList = [{ id: 5, n: 'a' }, { id: 6 }, { id: 5, n: 'b' }]
    const { app } = createFakeApp({ storage: { orderList } })
    const seen: unknown[] = []
    // Ids are compared as text, so '5' finds the numeric 5. The next two calls add nothing: one id
    // has no match, the other app has no stored list.
    app.util.getOrderById('5', (order) => seen.push(order))
    app.util.getOrderById(7, (order) => seen.push(order))
    createFakeApp().app.util.getOrderById(5, (order) => seen.push(order))
    expect(seen).toEqual([{ id: 5, n: 'a' }])
  })

  it('getGoodsById finds the first entry by goods_id', () => {
    const { app } = createFakeApp()
    const list = [{ goods_id: 3, n: 1 }, { goods_id: 4 }, { goods_id: 3, n: 2 }]
    expect(app.util.getGoodsById(list, 3)).toEqual({ goods_id: 3, n: 1 })
    expect(app.util.getGoodsById(list, 9)).toBeUndefined()
  })

  it('timeDown counts to a service date-time or a time in ms', () => {
    const { app } = createFakeApp()
    const now = new Date(2024, 0, 1, 10, 0, 0).getTime()
    // From 10:00:00 to 10:30:15 is 1815 s, that is 0 h 30 min 15 s. `now` is built in local time,
    // so the service text has to be read as local time too.
    expect(app.util.timeDown('2024-01-01 10:30:15', now)).toMatchObject({ hour: 0, minute: 30, second: 15 })
    expect(app.util.timeDown(now + 61000, now)).toMatchObject({ minute: 1, second: 1 })
    expect(app.util.timeDown('not a date', now).remaining).toBe(0)
  })

  describe('throttle', () => {
    afterEach(() => vi.useRealTimers())

    it('runs at most once per wait and drops the calls in between', () => {
      // The fake timers also replace `Date.now`, which is the clock `throttle` reads.
      vi.useFakeTimers()
      const calls: number[] = []
      const run = throttle((n: number) => calls.push(n), 1000)
      run(1)
      run(2)
      vi.advanceTimersByTime(999)
      run(3)
      // At 999 ms the call is dropped, as 999 < 1000; at exactly 1000 ms it runs. Dropped calls
      // neither restart the wait nor run later, so 2 and 3 are missing from the result.
      vi.advanceTimersByTime(1)
      run(4)
      expect(calls).toEqual([1, 4])
    })
  })
})
