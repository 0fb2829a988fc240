// @vitest-environment jsdom
// The early calls that index.html makes must be exactly the requests that start-up and the home
// screen then make (same address, headers and body), or their replies could never be used; and
// the transport must take an early reply only for exactly its request.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyCallsScript } from '../../../scripts/vite/early'
import { Home } from '../../pages/index/Home'
import { createTestContext } from '../fake/context'
import { FAKE_SETTINGS, flushPromises } from '../fake'
import { startUp } from '../shell/startup'
import { createBrowserHttp } from './http'
import { earlyReply, requestKey } from './early'

const SIGNED_IN = { token: { token: 't-77', expire_time: 7200, client_type: 'app' }, user: { id: 7, mobile: '13800000007' } }

/**
 * Sets the page up before running the script, because the script reads its surroundings as soon as
 * it is called. Clearing the storage first keeps a token or user of an earlier case from leaking
 * into this one.
 */
function runPageScript(storage: Record<string, unknown>, path = '/') {
  localStorage.clear()
  for (const [key, value] of Object.entries(storage)) localStorage.setItem('quorvane:' + key, JSON.stringify(value))
  history.replaceState(null, '', path)
  // A copy, so that a setting reassigned during one run does not change the shared fixture.
  window.__SHOP_SETTINGS__ = { ...FAKE_SETTINGS }
  const sent: { url: string; init: RequestInit }[] = []
  window.fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init })
    return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":1,"data":[]}'), headers: new Headers({ 'content-type': 'application/json' }) })
  }) as unknown as typeof fetch
  // A function made from source text sees only globals, not the locals of this helper, which is
  // why the storage, address, settings and fetch stub are all put on the page's global objects.
  new Function(earlyCallsScript())()
  return { keys: (window.__QV_EARLY__ ?? []).map((request) => request.key), sent }
}

/** The keys of what the client itself sends at start, with the home screen opened or not. */
async function clientKeys(storage: Record<string, unknown>, withHome: boolean) {
  // The fake platform records what the client sends, so the keys come from the real start-up and
  // screen code rather than from a second hand-written list.
  const t = createTestContext({ route: 'pages/index/index', storage })
  startUp({ app: t.app, store: t.store, platform: t.platform, navigation: t.app.router as never, currentRoute: () => 'pages/index/index' })
  if (withHome) t.open(Home)
  await flushPromises()
  // The recorded headers are completed with the content type, and absent data counts as an empty
  // object, so both sides are compared in the same form. A header the client sets under that same
  // name wins, being spread last.
  return t.platform.http.requests.map((r) => requestKey(r.url, { 'content-type': 'application/json', ...r.headers }, JSON.stringify(r.data ?? {})))
}

// Both globals outlive a case; a leftover list would be mistaken for requests of the next run.
afterEach(() => {
  delete window.__QV_EARLY__
  delete window.__SHOP_SETTINGS__
})

describe('early service calls from the page', () => {
  it.each([
    ['a visitor who has not answered the privacy prompt', { launchFlag: true }, '/'],
    ['a visitor who has answered it', { launchFlag: true, privacy: true }, '/'],
    ['a signed-in user', { launchFlag: true, ...SIGNED_IN }, '/pages/index/index'],
    ['a shared goods link (the home screen opens below it)', SIGNED_IN, '/pageC/GoodDetail/GoodDetail'],
  ])('are, for %s, exactly the distinct requests of start-up and the home screen', async (_who, storage, path) => {
    const early = runPageScript(storage, path)
    const client = await clientKeys(storage, true)
    // Sets leave order and repeats out of the comparison. The length check then catches a call the
    // page makes twice: if the client sends A, A and B, the page must send exactly two requests.
    expect(new Set(early.keys)).toEqual(new Set(client))
    expect(early.keys).toHaveLength(new Set(client).size)
  })

  it('are only start-up\'s on the address of another tab', async () => {
    const early = runPageScript(SIGNED_IN, '/pages/SearchList/SearchList')
    expect(new Set(early.keys)).toEqual(new Set(await clientKeys(SIGNED_IN, false)))
  })

  it('are not made without settings carrying a credential', () => {
    localStorage.clear()
    // Only the host is given, so the script finds no credential and must leave the list undefined,
    // not merely empty.
    window.__SHOP_SETTINGS__ = { host: FAKE_SETTINGS.host }
    window.fetch = vi.fn() as unknown as typeof fetch
    new Function(earlyCallsScript())()
    expect(window.fetch).not.toHaveBeenCalled()
    expect(window.__QV_EARLY__).toBeUndefined()
  })
})

describe('taking an early reply', () => {
  const url = 'https://shop.test/index.php/api_systems/params/getParams'
  const headers = { 'content-type': 'application/json', auth: 'a', 'client-type': 'app' }

  // The lifetime counts from the page's start; in the test worker that is the worker's start,
  // which a loaded machine can put past the lifetime before these cases run.
  beforeEach(() => {
    // The age of a reply is read from this clock at each call, so 1000 keeps it well inside the
    // 20000 limit.
    vi.spyOn(performance, 'now').mockReturnValue(1000)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Plants one reply whose body says early is true, while the network stubs answer otherwise, so
  // the result shows its source. The body in the key must match the serialised data character for
  // character, without spaces.
  function withEarly(status = 200) {
    const reply = Promise.resolve({ status, text: '{"code":1,"data":{"early":true}}', headers: {} })
    window.__QV_EARLY__ = [{ key: requestKey(url, headers, '{"type":"basic"}'), reply }]
  }

  it('answers exactly its request, once, and nothing else', async () => {
    withEarly()
    // Each call builds a new Response, because the body of a Response can be read only once.
    const network = vi.fn(() => Promise.resolve(new Response('{"code":1,"data":{"early":false}}')))
    const http = createBrowserHttp(network as unknown as typeof fetch)
    const send = (data: unknown, extra: Record<string, string> = {}) =>
      http.request({ url, method: 'POST', headers: { auth: 'a', 'client-type': 'app', ...extra }, data, timeout: 1000 })
    expect((await send({ type: 'basic' })).data).toMatchObject({ data: { early: true } })
    expect((await send({ type: 'basic' })).data).toMatchObject({ data: { early: false } })
    expect((await send({ type: 'user_bg' })).data).toMatchObject({ data: { early: false } })
    expect((await send({ type: 'basic' }, { token: 't' })).data).toMatchObject({ data: { early: false } })
    // Four calls, three on the network: the first removes the entry as it takes it, so even the
    // identical second call goes out.
    expect(network).toHaveBeenCalledTimes(3)
  })

  it('is not taken once stale, nor when the early request failed or was not answered with 200', async () => {
    withEarly()
    // 60000 is past the 20000 limit, and the age is checked before the key, so a matching entry is
    // refused and the whole list is emptied in place.
    expect(earlyReply(url, headers, '{"type":"basic"}', 60000)).toBeUndefined()
    expect(window.__QV_EARLY__).toEqual([])
    for (const status of [502]) {
      // The entry matches and is fresh, so only its status can send the call to the network.
      withEarly(status)
      const network = vi.fn(() => Promise.resolve(new Response('{"code":1}')))
      await createBrowserHttp(network as unknown as typeof fetch).request({ url, method: 'POST', headers: { auth: 'a', 'client-type': 'app' }, data: { type: 'basic' }, timeout: 1000 })
      expect(network).toHaveBeenCalledTimes(1)
    }
    // A null reply stands for an early request that failed; the caller must still get an answer
    // from the network.
    window.__QV_EARLY__ = [{ key: requestKey(url, headers, '{"type":"basic"}'), reply: Promise.resolve(null) }]
    const network = vi.fn(() => Promise.resolve(new Response('{"code":1}')))
    await createBrowserHttp(network as unknown as typeof fetch).request({ url, method: 'POST', headers: { auth: 'a', 'client-type': 'app' }, data: { type: 'basic' }, timeout: 1000 })
    expect(network).toHaveBeenCalledTimes(1)
  })
})
