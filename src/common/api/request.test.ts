/*
 * Drives the request client through a fake app that answers calls from scripted replies and
 * records requests, toasts and navigation. A case usually scripts a reply for a path, makes the
 * call, then checks three things: how the promise settled, what was sent and what the user was
 * shown. Each case builds its own app, because calls within one app share the header record and
 * the stored session. Groups that depend on delays run on fake timers, so the 2 s lapse and the 60
 * s time-out are stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, envelope, flushPromises } from '../../platform/fake'
import { LAPSED_TOAST, NETWORK_FAILURE_TOAST, OPENID_PATH } from './request'

const TOKEN = { token: 'tok-1', expire_time: 7200, client_type: 'app' }
const USER = { id: 9, mobile: '13800000000', nick_name: 'a', avatar: '' }

/**
 * The user record matters as much as the token: a lapsed session is cleared and sent to login only
 * when a user is stored.
 */
function signedIn() {
  return createFakeApp({ storage: { token: TOKEN, user: USER } })
}

describe('ajax', () => {
  it('posts JSON to defaultHost + path with the fixed headers and succeeds with the envelope on code 1', async () => {
    const { app, platform } = createFakeApp()
    const reply = envelope.page([{ id: 1 }], 31)
    platform.http.reply(app.api.goods_list, reply)

    const result = await app.ajax({ url: app.api.goods_list, data: { is_index: 1 }, header: { 'page-num': 1, 'page-limit': 15 } })

    expect(result).toEqual(reply)
    const sent = platform.http.last()!
    expect(sent.url).toBe('https://shop.test/index.php/api_goods/goods/lists')
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ is_index: 1 })
    expect(sent.timeout).toBe(60000)
    // Compares the whole record, so an extra header fails too. There is no token because this app
    // starts without a session, and the paging numbers 1 and 15 have become text through String().
    expect(sent.headers).toEqual({
      auth: 'test-credential-0123456789abcde',
      'client-type': 'app',
      'page-num': '1',
      'page-limit': '15',
    })
  })

  it('sends an empty body when the call has no data', async () => {
    const { app, platform } = createFakeApp()
    platform.http.reply(app.api.tags, envelope.ok([]))
    await app.ajax({ url: app.api.tags })
    // A missing data field becomes {}, so the service still receives a JSON object.
    expect(platform.http.last()!.data).toEqual({})
  })

  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('treats code %s as success', async (_name, code) => {
    const { app, platform } = createFakeApp()
    platform.http.reply(app.api.tags, { code, msg: 'ok', data: [] })
    // The envelope is passed on as it arrived: "1" counts as success but stays text, so callers
    // cannot rely on a numeric code.
    await expect(app.ajax({ url: app.api.tags })).resolves.toMatchObject({ code })
    expect(platform.feedback.toasts).toEqual([])
  })

  it('shows the msg of a refusal as a toast without icon and fails with the transport reply', async () => {
    const { app, platform } = createFakeApp()
    platform.http.reply(app.api.save_collect, envelope.refused('请先登录'))

    // Turns the rejection into a value so its shape can be checked. Had the call succeeded, the
    // envelope would carry no statusCode and the match below would fail.
    const failure = await app.ajax({ url: app.api.save_collect }).catch((e: unknown) => e)

    expect(failure).toMatchObject({ statusCode: 200, data: { code: 0, msg: '请先登录' } })
    expect(platform.feedback.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
  })

  it('fails a refusal with msg "-41003" without any toast', async () => {
    const { app, platform } = createFakeApp()
    platform.http.reply(app.api.save_collect, envelope.refused('-41003'))
    // Only the toast is suppressed; the caller still gets the rejection and must handle it.
    await expect(app.ajax({ url: app.api.save_collect })).rejects.toMatchObject({ data: { msg: '-41003' } })
    expect(platform.feedback.toasts).toEqual([])
  })

  it('completes a refusal of the openid query successfully with the transport reply, which has no user', async () => {
    const { app, platform } = createFakeApp()
    // The client recognises this call by comparing path texts, so the catalogue entry and the
    // constant have to stay identical.
    expect(app.api.queryUserByUnionId).toBe(OPENID_PATH)
    platform.http.reply(OPENID_PATH, envelope.refused('未绑定'))

    const result: any = await app.ajax({ url: app.api.queryUserByUnionId, data: { openid: 'o1' } })

    // What resolves here is the transport reply, not the envelope, so everything sits one level
    // deeper: result.data is the envelope and result.data.data is its null payload.
    expect(result.statusCode).toBe(200)
    expect(result.data).toEqual({ code: 0, msg: '未绑定', data: null })
    expect(result.data.data?.user).toBeUndefined()
    // The message is shown before the path is checked, so this refusal still produces a toast
    // although the call succeeds.
    expect(platform.feedback.toastTitles).toEqual(['未绑定'])
  })

  // All three bodies end in the default branch of settle: 500 is no known code, and the other two
  // give NaN from codeOf, the HTML text because it is not an object at all.
  it.each([
    ['another code', { code: 500, msg: 'boom' }],
    ['a body without code', { msg: 'no code' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('fails on %s, so the caller is never left waiting, and shows nothing', async (_name, body) => {
    const { app, platform } = createFakeApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    platform.http.reply(app.api.tags, body, { status: 502 })

    await expect(app.ajax({ url: app.api.tags })).rejects.toMatchObject({ statusCode: 502, data: body })
    expect(platform.feedback.toasts).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('fails at once without a request when the path is empty (a key missing from the catalogue)', async () => {
    const { app, platform } = createFakeApp()
    // The cast allows looking up a key the catalogue type does not declare; the fallback then
    // gives the empty path that ajax refuses.
    const options = { url: (app.api as Record<string, string>).goodsList ?? '' }
    // toBe checks identity: the caller gets back the very options object it passed in, not a
    // transport reply, so there is no statusCode or data to read.
    await expect(app.ajax(options)).rejects.toBe(options)
    expect(platform.http.requests).toEqual([])
  })

  describe('a transport failure', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // The last column is the time to advance and also selects the expected kind: 0 means the
    // failure comes at once as 'network', 60000 means the configured time-out has to run out
    // first.
    it.each([
      ['a dropped connection', (http: any, path: string) => http.fail(path, { errMsg: 'request:fail', kind: 'network' }), 0],
      ['a time-out', (http: any, path: string) => http.timeout(path), 60000],
    ])('on %s while online fails with the platform error record and says so once', async (_name, script, wait) => {
      const { app, platform } = createFakeApp()
      script(platform.http, app.api.tags)
      // The catch is attached before the clock moves. Otherwise the promise would reject during
      // the advance with no handler, which the test runner reports as an unhandled rejection.
      const outcome = app.ajax({ url: app.api.tags }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(wait)
      const error = await outcome
      expect(error).toMatchObject({ kind: wait ? 'timeout' : 'network' })
      expect(error).toHaveProperty('errMsg')
      expect(platform.feedback.toasts).toEqual([{ title: NETWORK_FAILURE_TOAST, icon: 'none' }])
    })

    // Failures are not merged: two calls and one upload give three toasts. The fourth call fails
    // offline and adds none, so the count stays at 3.
    it('says it once for each failed call, uploads included, and never while offline', async () => {
      const { app, platform } = createFakeApp()
      platform.http.fail(app.api.tags).fail(app.api.uploadFile)
      await app.ajax({ url: app.api.tags }).catch(() => undefined)
      await app.ajax({ url: app.api.tags }).catch(() => undefined)
      await app.commom.uploadFile('blob:picture').catch(() => undefined)
      expect(platform.feedback.toastTitles).toEqual([NETWORK_FAILURE_TOAST, NETWORK_FAILURE_TOAST, NETWORK_FAILURE_TOAST])

      // The network type is asked for after the call has failed, so the state at that moment
      // decides whether the toast appears.
      platform.network.setType('none')
      await expect(app.ajax({ url: app.api.tags })).rejects.toMatchObject({ kind: 'network' })
      expect(platform.feedback.toastTitles).toHaveLength(3)
    })

    it('says nothing for replies that came (a refusal speaks for itself) nor for an aborted call', async () => {
      const { app, platform } = createFakeApp()
      // The refusal arrives with HTTP status 500 but still counts as a reply, since only the
      // envelope's code is classified. An abort is neither 'timeout' nor 'network', so it is
      // passed on silently.
      platform.http.reply(app.api.tags, envelope.refused('库存不足'), { status: 500 }).fail(app.api.notices, { kind: 'abort' })
      await app.ajax({ url: app.api.tags }).catch(() => undefined)
      await app.ajax({ url: app.api.notices }).catch(() => undefined)
      expect(platform.feedback.toastTitles).toEqual(['库存不足'])
    })
  })

  it('lets paging headers of a list call go out again with a later call that sets none', async () => {
    const { app, platform } = createFakeApp()
    platform.http.reply(app.api.tags, envelope.ok([])).reply(app.api.notices, envelope.ok([]))

    await app.ajax({ url: app.api.tags, header: { 'page-num': 2, 'page-limit': 5 } })
    await app.ajax({ url: app.api.notices })

    // The second call sets no header of its own; 2 and 5 are still in the shared record from the
    // first call.
    expect(platform.http.last(app.api.notices)!.headers).toMatchObject({ 'page-num': '2', 'page-limit': '5' })
  })

  it('takes the token from the store on every call and drops it once the session is gone', async () => {
    const { app, platform } = signedIn()
    platform.http.reply(app.api.tags, envelope.ok([]))

    await app.ajax({ url: app.api.tags, header: { 'page-num': 3, 'page-limit': 10 } })
    expect(platform.http.last()!.headers.token).toBe('tok-1')

    app.session.signOut()
    await app.ajax({ url: app.api.tags })
    expect(platform.http.last()!.headers).not.toHaveProperty('token')
    // Only the token follows the session. Page number 3 outlives the sign-out because nothing
    // removes other merged headers.
    expect(platform.http.last()!.headers['page-num']).toBe('3')

    app.session.signIn({ token: { ...TOKEN, token: 'tok-2' }, user: USER })
    await app.ajax({ url: app.api.tags })
    expect(platform.http.last()!.headers.token).toBe('tok-2')
  })

  it('keeps replies of concurrent calls apart, whatever order they arrive in', async () => {
    const { app, platform } = createFakeApp()
    // Both holds are on the same path, and the first belongs to the earlier call. Answering the
    // second one first shows that each promise is tied to its own request and not to the order of
    // arrival.
    const first = platform.http.hold(app.api.goods_list)
    const second = platform.http.hold(app.api.goods_list)
    const a = app.ajax({ url: app.api.goods_list, data: { keyword: 'a' } })
    const b = app.ajax({ url: app.api.goods_list, data: { keyword: 'b' } })
    await flushPromises()

    second.reply(envelope.ok(['b']))
    await expect(b).resolves.toMatchObject({ data: ['b'] })
    first.reply(envelope.ok(['a']))
    await expect(a).resolves.toMatchObject({ data: ['a'] })
  })
})

describe('a lapsed session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([100401, 100402])('(code %s) toasts, fails the call, and 2 s later clears the store and relaunches login', async (code) => {
    const { app, platform, navigation } = signedIn()
    // Neither entry belongs to the session. The empty snapshot at the end shows that a lapse wipes
    // the whole store, saved file references included.
    platform.storage.seed({ launchFlag: 1111, '42': 'saved://contract.pdf' })
    platform.http.reply(app.api.userRead, envelope.lapsed(code as 100401 | 100402))

    // The call fails right away; only the clearing and the relaunch wait for the timer, so the
    // caller can release its own state meanwhile.
    await expect(app.ajax({ url: app.api.userRead })).rejects.toMatchObject({ data: { code } })
    expect(platform.feedback.toastTitles).toEqual([LAPSED_TOAST])

    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000. Until then the
    // token is still stored, so calls made in between would go out with it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.storage.has('token')).toBe(true)
    expect(navigation.calls).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(platform.storage.snapshot()).toEqual({})
    expect(navigation.calls).toEqual([{ word: 'relaunch', url: '/pages/Login/Login' }])
  })

  // session.lapse() decides when the timer fires, not when the reply arrives. Without a user it
  // reports nothing to end, so even the stored token stays and no relaunch follows.
  it('stays on the current screen when no user record is stored when the timer fires', async () => {
    const { app, platform, navigation } = createFakeApp({ storage: { token: TOKEN, launchFlag: true } })
    platform.http.reply(app.api.userRead, envelope.lapsed())

    await app.ajax({ url: app.api.userRead }).catch(() => {})
    await vi.advanceTimersByTimeAsync(2000)

    expect(platform.feedback.toastTitles).toEqual([LAPSED_TOAST])
    expect(platform.storage.snapshot()).toEqual({ token: TOKEN, launchFlag: true })
    expect(navigation.calls).toEqual([])
  })

  it('clears and relaunches once for several lapsed replies in a row', async () => {
    const { app, platform, navigation } = signedIn()
    platform.http.reply(app.api.userRead, envelope.lapsed())

    // Both calls reject, hence allSettled. Each starts its own timer: the first to fire clears the
    // store, user included, and the second then finds no user and does nothing. The toasts are not
    // merged, so there are two.
    await Promise.allSettled([app.ajax({ url: app.api.userRead }), app.ajax({ url: app.api.userRead })])
    await vi.advanceTimersByTimeAsync(2000)

    expect(platform.feedback.toastTitles).toEqual([LAPSED_TOAST, LAPSED_TOAST])
    expect(navigation.urls('relaunch')).toEqual(['/pages/Login/Login'])
  })

  it('sends no token on the next call after the store was cleared', async () => {
    const { app, platform } = signedIn()
    platform.http.replyOnce(app.api.userRead, envelope.lapsed()).reply(app.api.tags, envelope.ok([]))
    await app.ajax({ url: app.api.userRead }).catch(() => {})
    await vi.advanceTimersByTimeAsync(2000)

    await app.ajax({ url: app.api.tags })
    // Clearing the store is enough: the next call finds no stored token and deletes the header
    // from the shared record.
    expect(platform.http.last()!.headers).not.toHaveProperty('token')
  })
})

describe('txAjax', () => {
  // Two separate guards are checked. An empty path rejects with the options themselves, while a
  // real path fails on the empty txHost with a made-up error of kind 'network', so callers can
  // treat it like a lost connection.
  it('fails without sending: an empty path, and a shop without a txHost', async () => {
    const { app, platform } = createFakeApp()
    await expect(app.txAjax({ url: '' })).rejects.toEqual({ url: '' })
    await expect(app.txAjax({ url: '/x' })).rejects.toMatchObject({ kind: 'network' })
    expect(platform.http.requests).toEqual([])
  })
})

describe('debug output', () => {
  it('never carries the credential or the token of an unhandled reply', async () => {
    const { app, platform } = signedIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Code 7 is not a known code, so this reply reaches the warning. Its nested token, the
    // request's password and the session's own token are what could leak into the output.
    platform.http.reply(app.api.userLogin, { code: 7, msg: 'x', data: { token: { token: 'secret-token' } } })

    await app.ajax({ url: app.api.userLogin, data: { mobile: '13800000000', password: 'hunter2' } }).catch(() => {})

    // Serialises every argument of every warning, so a value buried in a nested object is found
    // too.
    const logged = JSON.stringify(warn.mock.calls)
    for (const secret of ['tok-1', 'secret-token', 'hunter2', 'test-credential']) expect(logged).not.toContain(secret)
    // Without this check the loop above would also pass if nothing had been logged; the path has
    // to remain in the warning.
    expect(logged).toContain('/api_users/user_accounts/login')
  })
})
