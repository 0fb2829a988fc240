// A ScreenContext for controller tests: the real facade over the fake platform, a real store,
// recorded navigation, hand-over messages on demand, and timers on the test's (fake) clock.
//
//   const t = createTestContext({ route: 'pageC/PayOrder/PayOrder' })
//   const screen = t.open(PayOrder)              // created, opened and shown, as the shell does
//   t.emit('order', { id: 3, order_no: 'A3' })  // the opener's hand-over
//   t.navigation.calls                           // [{ word: 'replace', url: '/pageC/PaySuccess/…' }]
//   t.close()                                    // timers end, onClosed runs

import { createRouter } from '../../common/api/router'
import type { Facade } from '../../common/facade'
import { createStore, type Store } from '../../store'
import type { Navigation, Query, Screen, ScreenClass, ScreenContext } from '../shell/screen'
import { createIndicatorOwnership } from '../shell/screenFeedback'
import { createScreenTimers, globalClock, type OwnedTimers } from '../shell/timers'
import type { ClientSettings } from '../../settings'
import { createFakeApp } from './app'
import type { FakeNavigation } from './navigation'
import type { FakePlatform, FakePlatformOptions } from './platform'

export interface TestContextOptions extends FakePlatformOptions {
  /** The screen's own route: 'pagesB/MyOrders/MyOrders'. */
  route: string
  settings?: Partial<ClientSettings>
  /** The screen below on the stack (for marks set before going back). */
  below?: Screen
  /** How ctx.timers.nextTick runs its function. @default at once */
  afterRedraw?: (fn: () => void) => void
}

export interface TestContext {
  readonly ctx: ScreenContext
  readonly platform: FakePlatform
  /** Every navigation word asked for, by the screen or through the facade's router. */
  readonly navigation: FakeNavigation
  readonly app: Facade
  readonly store: Store
  readonly timers: OwnedTimers
  /** The screen created by open(). */
  readonly screen: Screen | undefined
  /** How many times the screen ended its pull-down indicator. */
  readonly pullDownStops: number
  /** Positions the screen scrolled its page to. */
  readonly scrolledTo: readonly number[]
  /** The system title bar's text as the screen last set it ('' until then). */
  readonly title: string
  /** The query of the screen's address as it last set it (undefined until then). */
  readonly query: Query | undefined
  /** Whether the screen is on top (default true). */
  top: boolean
  below: Screen | undefined
  /** Creates the screen and runs its opened and shown events, as the shell does. */
  open<S extends Screen>(screenClass: ScreenClass<S>, query?: Query): S
  /** The screen is shown again (the user came back to it). */
  show(): void
  /** Hands the message to the screen's listeners, as an opener's hand-over arrives. */
  emit(message: string, value: unknown): void
  /** Closes the screen: its timers end, then onClosed runs. */
  close(): void
}

export function createTestContext(options: TestContextOptions): TestContext {
  const { platform, navigation, app: facade } = createFakeApp(options)
  const store = createStore()
  const timers = createScreenTimers(globalClock, options.afterRedraw ?? ((fn) => fn()))
  // As in the shell, a closed screen's loading indicator goes with it.
  const screenFeedback = createIndicatorOwnership(platform.feedback).forScreen()
  const listeners = new Map<string, Array<(value: unknown) => void>>()
  let closed = false
  let screen: Screen | undefined
  let pullDownStops = 0
  let title = ''
  let query: Query | undefined
  const scrolledTo: number[] = []

  // Like the shell's: a closed screen can no longer navigate.
  const guarded = <A extends unknown[]>(word: string, go: (...args: A) => Promise<void>) =>
    (...args: A) => (closed ? Promise.reject({ errMsg: `${word}:fail the calling screen is closed` }) : go(...args))
  const nav: Navigation = {
    open: guarded('navigateTo', (url: string, o?) => navigation.open(url, o)),
    replace: guarded('redirectTo', (url: string, o?) => navigation.replace(url, o)),
    relaunch: guarded('reLaunch', (url: string) => navigation.relaunch(url)),
    switchTab: guarded('switchTab', (url: string) => navigation.switchTab(url)),
    back: guarded('navigateBack', (delta?: number) => navigation.back(delta)),
  }
  // As in the shell, the screen's router goes through the screen's own navigation.
  const app: Facade = { ...facade, router: createRouter(nav, platform.feedback) }

  const test: TestContext = {
    ctx: undefined as unknown as ScreenContext,
    platform,
    navigation,
    app,
    store,
    timers,
    get screen() {
      return screen
    },
    get pullDownStops() {
      return pullDownStops
    },
    get title() {
      return title
    },
    get query() {
      return query
    },
    scrolledTo,
    top: true,
    below: options.below,
    open(screenClass, query = {}) {
      const created = new screenClass(test.ctx)
      screen = created
      created.onOpened(query)
      created.onShown()
      return created
    },
    show() {
      screen?.onShown()
    },
    emit(message, value) {
      for (const listener of listeners.get(message) ?? []) listener(value)
    },
    close() {
      if (closed) return
      closed = true
      timers.end()
      listeners.clear()
      screen?.onClosed()
      screenFeedback.close()
    },
  }

  ;(test as { ctx: ScreenContext }).ctx = {
    route: options.route.replace(/^\//, ''),
    app,
    store,
    storage: platform.storage,
    feedback: screenFeedback.feedback,
    platform,
    nav,
    timers,
    on(message, listener) {
      if (closed) return
      listeners.set(message, [...(listeners.get(message) ?? []), listener])
    },
    below: <T extends Screen = Screen>() => test.below as T | undefined,
    stopPullDown: () => void (pullDownStops += 1),
    setTitle: (text) => void (title = text),
    scrollTo: (top) => void scrolledTo.push(top),
    setQuery: (next) => {
      if (test.top && !closed) query = { ...next }
    },
    isTop: () => test.top && !closed,
    isClosed: () => closed,
  }
  return test
}
