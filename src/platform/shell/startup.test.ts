/*
 * Runs startUp against an in-memory platform and a fresh store, then checks what was sent, stored,
 * shown and navigated to. A shared helper scripts the replies, starts the client and hands back
 * the fakes; the case with bad replies wires startUp itself so it can script its own. Because
 * startUp returns before its replies arrive, the cases flush pending promises before they look at
 * the results.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, envelope, flushPromises, type FakeHttp } from '../fake'
import { createStore } from '../../store'
import { api } from '../../common/api/catalogue'
import { startUp, GUIDE_ROUTE, OFFLINE_TOAST } from './startup'

/**
 * Replies are scripted before startUp runs, because it sends its first request at once. No `ready`
 * is passed, so the guide decision has no screens to wait for.
 */
function boot(options: { networkType?: string; storage?: Record<string, unknown>; route?: string } = {}) {
  const fake = createFakeApp({ networkType: options.networkType, storage: options.storage })
  const store = createStore()
  fake.platform.http.reply(api.getParams, (req) =>
    (req.data as { type: string }).type === 'basic'
      ? envelope.ok({ admin_login_logo: 'logo.png', customer_telephone: '400' })
      : envelope.ok({ login_bg_img: 'bg.png' }),
  )
  fake.platform.http.reply(api.banners, envelope.ok([{ img: 'b1.png', model: 'goods', model_id: 3 }]))
  const startup = startUp({
    app: fake.app,
    store,
    platform: fake.platform,
    navigation: fake.navigation,
    currentRoute: () => options.route ?? 'pages/index/index',
  })
  return { ...fake, store, startup }
}

describe('start-up', () => {
  it('sends its calls in order and fills the state from the replies', async () => {
    const { platform, store, startup } = boot({ storage: { launchFlag: true } })
    await flushPromises()
    expect(platform.http.requests.map((r) => [r.path, r.data])).toEqual([
      [api.getParams, { type: 'basic' }],
      [api.banners, { type_id: 12 }],
      [api.getParams, { type: 'user_bg' }],
    ])
    expect(platform.orientation.locks).toBe(1)
    expect(store.state.banners).toEqual([{ img: 'b1.png', model: 'goods', model_id: 3 }])
    // The basic reply supplies just the logo, so admin_login_logo must not turn up in params.
    expect(store.state.params).toEqual({ login_bg_img: 'bg.png' })
    expect(startup.adminLoginLogo).toBe('logo.png')
  })

  // The guide needs a network type other than 'none', no stored launchFlag and the entry screen on
  // top. Any stored value except '' blocks it, hence both true and 1111.
  it.each([
    ['first start with network', 'wifi', {}, 'pages/index/index', ['/pages/BarInit/BarInit']],
    ['first start without network', 'none', {}, 'pages/index/index', []],
    ['a later start', 'wifi', { launchFlag: true }, 'pages/index/index', []],
    ['a start after sign-in', '4g', { launchFlag: 1111 }, 'pages/index/index', []],
    ['first start on a shared goods link', 'wifi', {}, 'pageC/GoodDetail/GoodDetail', []],
  ])('%s: guide %j', async (_name, networkType, storage, route, replaced) => {
    const { navigation, store, startup } = boot({ networkType, storage, route })
    await startup.guideDecided
    // guideDecided doesn't cover the second getType call, whose answer sets the network flag.
    await flushPromises()
    expect(navigation.urls('replace')).toEqual(replaced)
    expect(store.state.network).toBe(networkType !== 'none')
    expect(GUIDE_ROUTE).toBe('pages/BarInit/BarInit')
  })

  // { img: 'x' } is not an array, so setBanner is skipped and the banners keep their initial [0].
  it.each([
    ['refused or failed', (http: FakeHttp) => http.reply(api.getParams, envelope.refused('维护中')).fail(api.banners)],
    ['of the wrong shape', (http: FakeHttp) => http.reply(api.getParams, envelope.ok('nothing')).reply(api.banners, envelope.ok({ img: 'x' }))],
  ])('start-up replies %s leave the banners and parameters as they were', async (_name, script) => {
    const fake = createFakeApp({ storage: { launchFlag: true } })
    script(fake.platform.http)
    const store = createStore()
    startUp({ app: fake.app, store, platform: fake.platform, navigation: fake.navigation, currentRoute: () => undefined })
    await flushPromises()
    expect(store.state.banners).toEqual([0])
    expect(store.state.params).toEqual({})
  })

  it('every disconnection shows the notice and sets the network flag; reconnecting shows nothing', async () => {
    const { platform, store } = boot({ storage: { launchFlag: true } })
    await flushPromises()
    platform.network.setType('none')
    // Checked without a flush: the listener sets the flag while setType is still running.
    expect(store.state.network).toBe(false)
    platform.network.setType('wifi')
    expect(store.state.network).toBe(true)
    platform.network.setType('none')
    expect(platform.feedback.toastTitles).toEqual([OFFLINE_TOAST, OFFLINE_TOAST])
    expect(platform.feedback.lastToast?.icon).toBe('none')
  })
})
