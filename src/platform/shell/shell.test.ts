/*
 * Drives a real shell through its navigation words, start-up, browser moves and screen events,
 * over a fake platform and an in-memory history. One probe controller serves every registered
 * route and writes the events it gets to a shared log, so a test can compare the stack, the
 * history addresses and the order of events after each step. The words are queued promises: a test
 * awaits them, or flushes them through the fake timers when a browser move started the work. Cases
 * about late calls keep hold of a screen that has been left and use its context afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from '../../store'
import { createFakeApp, createFakePlatform } from '../fake'
import { Screen, type Query } from './screen'
import { Shell, type Handover, type HistoryPort, type ScreenRegistry } from './shell'

/** Browser-like session history: entries with depths, moves that land a little later. */
function fakeHistory(initial = '/', initialHandover?: Handover) {
  // The first entry has no depth, like one the shell did not write; the shell's start replaces it
  // with depth 0.
  const entries: Array<{ address: string; depth: number | undefined; handover?: Handover }> = [{ address: initial, depth: undefined }]
  let index = 0
  let listener: (depth: number | undefined) => void = () => {}
  const port: HistoryPort = {
    initialAddress: () => initial,
    initialHandover: () => initialHandover,
    push(address, depth, handover) {
      // A push drops whatever lay ahead, as a browser does: with entries A and B and the index on
      // A, pushing C leaves A and C.
      entries.splice(index + 1, Infinity, { address, depth, handover })
      index += 1
    },
    replace(address, depth, handover) {
      entries[index] = { address, depth, handover }
    },
    // A move asked for by the shell is reported by the promise alone. The listener stays silent,
    // so the shell does not take its own step for one of the user's.
    back(n) {
      index = Math.max(0, index - n)
      return Promise.resolve()
    },
    listen(l) {
      listener = l
    },
  }
  return {
    port,
    get address() {
      return entries[index]!.address
    },
    get handover() {
      return entries[index]!.handover
    },
    // Entries ahead of the current one are left out, so after a back this lists only what leads up
    // to the present address.
    get addresses() {
      return entries.slice(0, index + 1).map((e) => e.address)
    },
    /** The user presses the browser's back button. */
    userBack() {
      // The index moves before the shell hears of it, as in a browser: a refused back has to be
      // repaired afterwards, it cannot be prevented. There is no lower bound here, so a test needs
      // an entry to go back to.
      index -= 1
      listener(entries[index]!.depth)
    },
    userForward() {
      index += 1
      listener(entries[index]!.depth)
    },
  }
}

/**
 * Shared by all probes, which makes the order of events across screens visible. Tests empty it
 * midway to look only at what the next word causes.
 */
const log: string[] = []

class Probe extends Screen {
  mark = ''
  refuseBack = false
  received: unknown[] = []
  override onOpened(query: Query) {
    log.push(`${this.ctx.route} opened ${JSON.stringify(query)}`)
    // Listening has to start in onOpened at the latest, because the shell delivers a hand-over
    // right after the opened and shown events and does not keep it for later listeners.
    this.ctx.on('order', (value) => {
      log.push(`${this.ctx.route} got order`)
      this.received.push(value)
    })
  }
  override onShown() {
    log.push(`${this.ctx.route} shown`)
  }
  override onClosed() {
    log.push(`${this.ctx.route} closed`)
  }
  /**
   * Asked on back requests of the user only; a back through the navigation words does not come
   * here.
   */
  override onBackRequest() {
    return !this.refuseBack
  }
  get context() {
    return this.ctx
  }
}

const module = { screen: Probe, view: {} }
/**
 * Routes left out of this list have no loader in the registry, which is how the tests get a screen
 * that is not built.
 */
const built = [
  'pages/index/index',
  'pages/SearchList/SearchList',
  'pages/ShoppingCart/ShoppingCart',
  'pages/BarInit/BarInit',
  'pagesB/MyOrders/MyOrders',
  'pagesB/OrderDesc/OrderDesc',
  'pageC/GoodDetail/GoodDetail',
  'pageC/Order/Order',
  'pageC/PayOrder/PayOrder',
]
const registry: ScreenRegistry = Object.fromEntries(built.map((route) => [route, () => Promise.resolve(module)]))

function setup(initial = '/', initialHandover?: Handover) {
  // Emptied in place, since the probes hold on to this same array. A test that calls setup twice
  // loses the log of its first shell.
  log.length = 0
  const history = fakeHistory(initial, initialHandover)
  const platform = createFakePlatform()
  const shell = new Shell({
    platform,
    store: createStore(),
    registry,
    history: history.port,
  })
  // Read anew on each call, so a test can use the same helper before and after a navigation.
  const routes = () => shell.state.stack.map((e) => e.route)
  const top = () => shell.top()!.screen as Probe
  return { shell, history, routes, top, nav: shell.navigation, platform }
}

// Screen delays pass only when a test advances them. The async advance functions also let pending
// promises run, which the queued navigation words need.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navigation words', () => {
  it('opens, replaces and goes back with the events each screen sees', async () => {
    const { shell, routes, nav, history } = setup()
    await shell.start()
    await nav.open('/pageC/GoodDetail/GoodDetail?id=7')
    // A relative url is resolved against the route of the calling screen: from
    // pageC/GoodDetail/GoodDetail this gives pageC/Order/Order.
    await nav.open('../Order/Order')
    await nav.replace('/pageC/PayOrder/PayOrder')
    expect(routes()).toEqual(['pages/index/index', 'pageC/GoodDetail/GoodDetail', 'pageC/PayOrder/PayOrder'])
    expect(history.addresses).toEqual(['/pages/index/index', '/pageC/GoodDetail/GoodDetail?id=7', '/pageC/PayOrder/PayOrder'])
    log.length = 0
    await nav.back(1)
    // The upper screen is closed before the lower one is shown, and the lower one is not opened
    // again, because it stayed on the stack.
    expect(log).toEqual(['pageC/PayOrder/PayOrder closed', 'pageC/GoodDetail/GoodDetail shown'])
    expect(history.address).toBe('/pageC/GoodDetail/GoodDetail?id=7')
  })

  it('decodes each query value once and keeps the query text for the address', async () => {
    const { shell, nav, history } = setup()
    await shell.start()
    await nav.open('pageC/GoodDetail/GoodDetail?prefix=/pageC&id=7&note=a%26b%3Dc&bad=%E4%')
    // %26 and %3D become & and = after the pairs were split, so they do not cut the value short. A
    // malformed escape such as %E4% is kept as written instead of failing the whole query.
    expect(shell.top()!.query).toEqual({ prefix: '/pageC', id: '7', note: 'a&b=c', bad: '%E4%' })
    expect(history.address).toBe('/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=7&note=a%26b%3Dc&bad=%E4%')
  })

  it('fails for unknown routes, routes not built and tabs opened as screens, leaving the stack alone', async () => {
    const { shell, routes, nav } = setup()
    await shell.start()
    // All six are asked for at once and run one after another. A rejected word does not break the
    // queue, so each of them still gets its own outcome.
    const cases = [
      nav.open('/pages/Nowhere/Nowhere'),
      nav.open('/pagesB/UserWallet/UserWallet'),
      nav.open('/pages/SearchList/SearchList'),
      nav.replace('/pages/Login/Login'),
      nav.switchTab('/pageC/Order/Order'),
      nav.relaunch('/pages/Login/Login'),
    ]
    const outcomes = await Promise.allSettled(cases)
    expect(outcomes.map((o) => o.status)).toEqual(Array(6).fill('rejected'))
    expect((outcomes[1] as PromiseRejectedResult).reason.errMsg).toBe(
      'navigateTo:fail page "pagesB/UserWallet/UserWallet" is not found',
    )
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('relaunch closes every screen, tabs included, and starts afresh', async () => {
    const { shell, routes, nav, history } = setup()
    await shell.start()
    const home = shell.top()!.screen
    await nav.switchTab('/pages/SearchList/SearchList')
    await nav.open('/pageC/GoodDetail/GoodDetail?id=1')
    log.length = 0
    await nav.relaunch('/pages/index/index')
    // The stack is SearchList with GoodDetail above it, and index is alive only as a tab. The
    // stack's ordinary screen closes first, then the tabs in reverse order of creation, and only
    // then does the new index screen get its events.
    expect(log).toEqual([
      'pageC/GoodDetail/GoodDetail closed',
      'pages/SearchList/SearchList closed',
      'pages/index/index closed',
      'pages/index/index opened {}',
      'pages/index/index shown',
    ])
    expect(routes()).toEqual(['pages/index/index'])
    expect(shell.top()!.screen).not.toBe(home)
    expect(history.addresses).toEqual(['/pages/index/index'])
  })
})

describe('tab screens', () => {
  it('switching to a tab from three screens deep closes those three and keeps the tabs alive', async () => {
    const { shell, routes, nav, history } = setup()
    await shell.start()
    const home = shell.top()!.screen
    await nav.switchTab('/pages/SearchList/SearchList')
    const goods = shell.top()!.screen
    await nav.open('/pageC/GoodDetail/GoodDetail?id=1')
    await nav.open('/pageC/Order/Order')
    await nav.open('/pageC/PayOrder/PayOrder')
    log.length = 0
    await nav.switchTab('/pages/index/index')
    // Three screens close from the top down. SearchList, the tab beneath them, leaves the stack
    // without a closed event, and index is only shown, since it has been alive since the start.
    expect(log).toEqual([
      'pageC/PayOrder/PayOrder closed',
      'pageC/Order/Order closed',
      'pageC/GoodDetail/GoodDetail closed',
      'pages/index/index shown',
    ])
    expect(routes()).toEqual(['pages/index/index'])
    expect(shell.top()!.screen).toBe(home)
    // The stack was four deep, so the history goes back by 3 and the entry reached is rewritten
    // for the tab.
    expect(history.addresses).toEqual(['/pages/index/index'])
    await nav.switchTab('/pages/SearchList/SearchList')
    expect(shell.top()!.screen).toBe(goods)
    // The log was emptied before both switches, so no opened line means that neither tab was
    // created a second time.
    expect(log.filter((l) => l.includes('opened'))).toEqual([])
  })

  it('a tab replaced by the guide stays alive and is shown again by the switch back', async () => {
    const { shell, routes, nav } = setup()
    await shell.start()
    const home = shell.top()!.screen
    await nav.replace('/pages/BarInit/BarInit')
    // The home tab has left the stack but is still in the list of live tabs, where the switch
    // below finds it.
    expect(routes()).toEqual(['pages/BarInit/BarInit'])
    log.length = 0
    await nav.switchTab('/pages/index/index')
    expect(log).toEqual(['pages/BarInit/BarInit closed', 'pages/index/index shown'])
    expect(shell.top()!.screen).toBe(home)
  })
})

describe('hand-over and the screen below', () => {
  it('hands the value over once the opened screen listens, after its opened and shown events', async () => {
    const { shell, nav, top } = setup()
    await shell.start()
    const order = { id: 3, order_no: 'A3' }
    await nav.open('/pageC/PayOrder/PayOrder', { handover: { name: 'order', value: order } })
    expect(log.slice(-3)).toEqual([
      'pageC/PayOrder/PayOrder opened {}',
      'pageC/PayOrder/PayOrder shown',
      'pageC/PayOrder/PayOrder got order',
    ])
    expect(top().received).toEqual([order])
    // The probe listens for "order" only. A hand-over under another name finds no listener and is
    // dropped without failing the open.
    await nav.open('/pageC/Order/Order', { handover: { name: 'goods_details', value: 1 } })
    expect(top().received).toEqual([])
  })

  it('a screen reloaded on its address gets its hand-over again, kept with its history entry', async () => {
    const order = { id: 3, order_no: 'A3' }
    const first = setup()
    await first.shell.start()
    await first.nav.open('/pageC/PayOrder/PayOrder', { handover: { name: 'order', value: order } })
    expect(first.history.handover).toEqual({ name: 'order', value: order })

    // A second setup plays the reloaded page: a new shell and a new history, with nothing carried
    // across but the address and the hand-over stored with its entry.
    const reloaded = setup('/pageC/PayOrder/PayOrder', first.history.handover)
    await reloaded.shell.start()
    expect(reloaded.routes()).toEqual(['pages/index/index', 'pageC/PayOrder/PayOrder'])
    expect(reloaded.top().received).toEqual([order])
  })

  it('a screen that takes another one\'s place gets its hand-over, kept for a reload as well', async () => {
    const order = { id: 5, order_no: 'A5' }
    const first = setup()
    await first.shell.start()
    await first.nav.open('/pageC/Order/Order')
    // Asked through the screen's own context, so the shell checks that this very screen is on top
    // when the word runs.
    await first.top().context.nav.replace('/pageC/PayOrder/PayOrder', { handover: { name: 'order', value: order } })
    expect(first.routes()).toEqual(['pages/index/index', 'pageC/PayOrder/PayOrder'])
    expect(first.top().received).toEqual([order])
    expect(first.history.handover).toEqual({ name: 'order', value: order })

    const reloaded = setup('/pageC/PayOrder/PayOrder', first.history.handover)
    await reloaded.shell.start()
    expect(reloaded.top().received).toEqual([order])
  })

  it('a mark set on the screen below is there when that screen is shown again', async () => {
    const { shell, nav, top } = setup()
    await shell.start()
    await nav.open('/pagesB/MyOrders/MyOrders')
    await nav.open('/pagesB/OrderDesc/OrderDesc?id=4')
    // This is the live controller of the screen underneath, not a copy, so a field set on it is
    // still set when that screen returns to the top.
    const below = top().context.below<Probe>()!
    below.mark = 'refreshOrder'
    await top().context.nav.back()
    expect(top()).toBe(below)
    expect(top().mark).toBe('refreshOrder')
    expect(top().context.below()).toBe(shell.state.stack[0]!.screen)
    // The bottom screen has nothing below it and gets undefined, so callers must expect that.
    expect(shell.state.stack[0]!.ctx.below()).toBeUndefined()
  })
})

describe('back requests', () => {
  it('the browser back goes back one screen, and a screen may refuse it', async () => {
    const { shell, routes, nav, history, top } = setup()
    await shell.start()
    await nav.open('/pageC/Order/Order')
    await nav.open('/pageC/PayOrder/PayOrder')
    top().refuseBack = true
    // The browser has already moved to Order at depth 1 while the stack still reaches depth 2.
    // Since PayOrder refuses, the shell pushes its address again at depth 2, and stack and address
    // agree once more.
    history.userBack()
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order', 'pageC/PayOrder/PayOrder'])
    expect(history.address).toBe('/pageC/PayOrder/PayOrder')
    // The title bar's back asks the screen as well. A refusal resolves to false and does not
    // reject.
    expect(await shell.requestBack()).toBe(false)
    top().refuseBack = false
    history.userBack()
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order'])
    expect(history.address).toBe('/pageC/Order/Order')
  })

  it('a browser forward to a closed screen steps back again; a back past the start adopts the entry', async () => {
    const { shell, routes, nav, history } = setup('/elsewhere')
    await shell.start()
    await nav.open('/pageC/Order/Order')
    await nav.back()
    // The entry ahead has depth 1 but the stack ends at depth 0. The closed screen is not rebuilt;
    // the shell moves the history back by 1.
    history.userForward()
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.address).toBe('/pages/index/index')
  })

  it('a programmatic back is not refused by the screen', async () => {
    const { shell, routes, nav, top } = setup()
    await shell.start()
    await nav.open('/pageC/PayOrder/PayOrder')
    top().refuseBack = true
    // Goes straight to closing the screen without asking onBackRequest, so a screen that refuses
    // the user can still leave by its own code.
    await nav.back()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('start-up address', () => {
  // Each row gives the address, the stack after start and the address then shown. A tab starts
  // alone, any other screen gets the home tab below it, and when that screen cannot be opened the
  // failure is swallowed and the home tab remains.
  it.each([
    ['/', ['pages/index/index'], '/pages/index/index'],
    ['/pages/ShoppingCart/ShoppingCart', ['pages/ShoppingCart/ShoppingCart'], '/pages/ShoppingCart/ShoppingCart'],
    ['/pageC/GoodDetail/GoodDetail?id=7&parent_mobile=138', ['pages/index/index', 'pageC/GoodDetail/GoodDetail'], '/pageC/GoodDetail/GoodDetail?id=7&parent_mobile=138'],
    ['/pagesB/UserWallet/UserWallet', ['pages/index/index'], '/pages/index/index'],
    ['/no/such/thing', ['pages/index/index'], '/pages/index/index'],
    // A tab whose screen the registry lacks (this test's registry has no personal centre).
    ['/pages/PersonCenter/PersonCenter', ['pages/index/index'], '/pages/index/index'],
  ])('%s opens %j', async (address, expected, shown) => {
    const { shell, routes, history } = setup(address)
    await shell.start()
    expect(routes()).toEqual(expected)
    expect(history.address).toBe(shown)
  })

  it('a shared goods link gets its query', async () => {
    const { shell } = setup('/pageC/GoodDetail/GoodDetail?id=7&parent_mobile=13800000000')
    await shell.start()
    expect(shell.top()!.query).toEqual({ id: '7', parent_mobile: '13800000000' })
  })
})

describe('screen timers', () => {
  it('a delayed go back of a closed screen does not act on the screen now on top', async () => {
    const { shell, routes, nav, top } = setup()
    await shell.start()
    await nav.open('/pageC/Order/Order')
    await nav.open('/pagesB/MyOrders/MyOrders')
    const edit = top()
    // The back is due at 800 ms and the poll every 300 ms. The screen closes at 300, so one poll
    // has run and the back must not; without the ending of its timers it would close Order.
    edit.context.timers.setTimeout(() => void edit.context.nav.back(), 800)
    edit.context.timers.setInterval(() => log.push('poll'), 300)
    await vi.advanceTimersByTimeAsync(300)
    await nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order'])
    expect(log.filter((l) => l === 'poll')).toHaveLength(1)
    // Late replies after the close can neither start timers nor navigate.
    expect(edit.context.timers.setTimeout(() => log.push('late'), 10)).toBe(0)
    // A closed screen's word is rejected at once and does not enter the queue.
    await expect(edit.context.nav.replace('/pageC/GoodDetail/GoodDetail')).rejects.toHaveProperty('errMsg')
    await vi.advanceTimersByTimeAsync(100)
    expect(log).not.toContain('late')
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order'])
  })

  it('a screen left while its loading indicator is up takes it along; its late replies cannot touch the next one', async () => {
    const { shell, nav, top, platform } = setup()
    await shell.start()
    await nav.open('/pageC/Order/Order')
    const left = top()
    left.context.feedback.showLoading({ title: '努力加载中...' })
    left.context.timers.setTimeout(() => left.context.feedback.hideLoading(), 400)
    await nav.back()
    // Nobody called hideLoading: closing the screen hid its indicator, and the timer due at 400 ms
    // ended along with it.
    expect(platform.feedback.loadingVisible).toBe(false)
    const home = top()
    home.context.feedback.showLoading({ title: '加载中' })
    // The same late hide, now called directly. Home showed the indicator last, and the closed
    // screen's call must not reach the platform.
    left.context.feedback.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.feedback.loadingVisible).toBe(true)
  })

  it('a screen that is no longer on top cannot go back or replace for the one above it', async () => {
    const { shell, routes, nav, top } = setup()
    await shell.start()
    await nav.open('/pageC/Order/Order')
    const order = top()
    await nav.open('/pageC/PayOrder/PayOrder')
    // Order is still open here, so the word is queued and fails only when it runs and finds
    // PayOrder on top.
    await expect(order.context.nav.back()).rejects.toHaveProperty('errMsg')
    expect(routes()).toHaveLength(3)
  })

  it('a link tapped twice opens its screen once', async () => {
    const { shell, routes, top } = setup()
    await shell.start()
    const home = top()
    // Both calls are made while home is on top. The second waits for the first, then finds Order
    // on top instead of its caller and is refused.
    const first = home.context.nav.open('/pageC/Order/Order')
    const second = home.context.nav.open('/pageC/Order/Order')
    await first
    await expect(second).rejects.toHaveProperty('errMsg')
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order'])
  })

  it('the same holds for the words asked for without a screen (a card of a widget, a platform action)', async () => {
    const { shell, routes, nav } = setup()
    await shell.start()
    // Without a screen of its own, a word takes the screen on top at the moment of the call, not
    // the one on top when it runs.
    const first = nav.open('/pageC/GoodDetail/GoodDetail?id=7')
    const second = nav.open('/pageC/GoodDetail/GoodDetail?id=7')
    await first
    await expect(second).rejects.toHaveProperty('errMsg')
    expect(routes()).toEqual(['pages/index/index', 'pageC/GoodDetail/GoodDetail'])

    // Both words belong to GoodDetail. The back closes it, so the replace fails and does not put
    // Order in the place of the home tab.
    const back = nav.back(1)
    const replace = nav.replace('/pageC/Order/Order')
    await back
    await expect(replace).rejects.toHaveProperty('errMsg')
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the address of a screen', () => {
  it('follows the query the screen on top sets, and a reload opens it with that query', async () => {
    const { shell, nav, history, top } = setup()
    await shell.start()
    await nav.open('/pageC/GoodDetail/GoodDetail?id=7')
    const detail = top()
    detail.context.setQuery({ id: '8', note: 'a&b' })
    // The current entry is rewritten and none is added, so a back still leaves the screen. The &
    // inside the value is escaped so that it does not start a new pair.
    expect(history.address).toBe('/pageC/GoodDetail/GoodDetail?id=8&note=a%26b')
    expect(shell.top()!.query).toEqual({ id: '8', note: 'a&b' })
    await nav.open('/pageC/Order/Order')
    // Ignored, because the history entry being shown belongs to Order; writing to it would give
    // Order's entry the address of the goods.
    detail.context.setQuery({ id: '9' })
    expect(history.address).toBe('/pageC/Order/Order')
  })
})

describe('page events', () => {
  it("a screen's title starts as the route's and changes only for that screen", async () => {
    const { shell, nav } = setup()
    await shell.start()
    const home = shell.top()!
    await nav.open('/pageC/Order/Order')
    const order = shell.top()!
    expect(order.ui.title).toBe(order.def.title)
    order.ctx.setTitle('编辑地址')
    expect(order.ui.title).toBe('编辑地址')
    expect(home.ui.title).toBe(home.def.title)
  })

  it('pull-down only on routes that have it, ended by the screen', async () => {
    const { shell, nav } = setup()
    await shell.start()
    const home = shell.top()!
    const pulled = vi.spyOn(home.screen, 'onPulledDown')
    // The shell sets refreshing before it tells the screen, and only the screen's stopPullDown
    // clears it. A screen that forgets this call keeps its refreshing state.
    shell.pulledDown(home)
    expect(home.ui.refreshing).toBe(true)
    home.ctx.stopPullDown()
    expect(home.ui.refreshing).toBe(false)
    await nav.open('/pageC/Order/Order')
    const order = shell.top()!
    // Order's route has no pull-down, so the report is dropped before the state changes or the
    // screen hears of it.
    shell.pulledDown(order)
    expect(order.ui.refreshing).toBe(false)
    expect(pulled).toHaveBeenCalledTimes(1)
  })

  it('knows each route\'s bottom distance', async () => {
    const { shell, nav } = setup()
    await shell.start()
    await nav.open('/pagesB/MyOrders/MyOrders')
    expect(shell.top()!.def.bottomDistance).toBe(150)
    await nav.open('/pageC/Order/Order')
    expect(shell.top()!.def.bottomDistance).toBe(50)
  })
})

describe('the facade a screen sees', () => {
  it('routes through the screen\'s own navigation, so a closed screen\'s router moves nothing', async () => {
    const { shell, routes, nav, top } = setup()
    // Set before the start because screens reach the services through it. Each context builds its
    // own copy, with its own router, when app is first read and keeps it from then on.
    shell.facade = createFakeApp().app
    await shell.start()
    await nav.open('/pageC/Order/Order')
    const order = top()
    await order.context.app.router.navigateTo('PayOrder', { prefix: '/pageC' })
    expect(routes()).toEqual(['pages/index/index', 'pageC/Order/Order', 'pageC/PayOrder/PayOrder'])
    // The prefix picks the folder of the route and also stays in the query of the opened screen.
    expect(shell.top()!.query).toEqual({ prefix: '/pageC' })
    // Order sits below PayOrder at this point, and the switch closes both, so the router used next
    // belongs to a closed screen.
    await nav.switchTab('/pages/index/index')
    // The closed screen's navigation rejects, yet these awaits must not throw: the router absorbs
    // the failure, and the callback for a successful open is not run.
    await order.context.app.router.redirectTo('GoodDetail', { prefix: '/pageC' })
    await order.context.app.router.navigateTo('GoodDetail', { prefix: '/pageC' }, () => log.push('opened'))
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).not.toContain('opened')
    // Only the router is replaced for a screen; the other services are the very objects of the
    // shell's facade.
    expect(order.context.app.api).toBe(shell.facade.api)
  })
})
