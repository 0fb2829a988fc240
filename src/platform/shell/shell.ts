// The navigation stack. Screens are controllers named by route; the shell creates them, keeps
// them on the stack, tells them when they are opened, shown, pulled down, scrolled to their
// bottom and closed, and carries out the five navigation words. The tab screens live until a
// relaunch; every other screen lives from open to close.
//
// Navigation words run one after another in call order (each may have to load a screen's code
// first), so a "replace" asked for while an "open" is still loading acts on the opened screen.
// The browser's history mirrors the stack: one entry per screen, the entry's depth in its state.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { createRouter } from '../../common/api/router'
import type { Facade } from '../../common/facade'
import type { Store } from '../../store'
import type { Platform } from '../types'
import { ENTRY_ROUTE, ROUTES, type RouteDef } from './routes'
import type { Navigation, OpenOptions, Query, ReplaceOptions, Screen, ScreenClass, ScreenContext, Transition } from './screen'
import { createIndicatorOwnership, type IndicatorOwnership, type ScreenFeedback } from './screenFeedback'
import { createScreenTimers, globalClock, type Clock, type OwnedTimers } from './timers'
import { addressOf, paramText, resolveLocation, type Location } from './url'

/** What a screen's module exports: its controller class and its view (which takes prop `c`). */
export interface ScreenModule {
  screen: ScreenClass
  view: Component
}

export type ScreenLoader = () => Promise<ScreenModule>
export type ScreenRegistry = Readonly<Record<string, ScreenLoader | undefined>>

/** The browser's session history as the shell uses it. */
export interface HistoryPort {
  /** The address the client was started at: '/pageC/GoodDetail/GoodDetail?id=7'. */
  initialAddress(): string
  /** The hand-over the screen at that address was opened with, when the page was reloaded on it. */
  initialHandover?(): Handover | undefined
  /** A new entry; its hand-over, if any, is kept with it so that a reload can hand it over again. */
  push(address: string, depth: number, handover?: Handover): void
  replace(address: string, depth: number, handover?: Handover): void
  /** Moves back by n entries; resolves once the browser has arrived. */
  back(n: number): Promise<void>
  /**
   * Called when the user moves through the history (back or forward buttons) with the depth of
   * the entry reached, or undefined when that entry is not one of the client's.
   */
  listen(listener: (depth: number | undefined) => void): void
}

export type Handover = NonNullable<OpenOptions['handover']>

export interface NavigationError {
  errMsg: string
}

export interface ScreenEntry {
  readonly id: number
  readonly def: RouteDef
  readonly route: string
  readonly query: Query
  readonly queryText: string
  /** The browser address of the screen. */
  readonly address: string
  /** The controller, reactive. */
  readonly screen: Screen
  readonly view: Component
  readonly ctx: ScreenContext
  /** What the view draws around the screen. */
  readonly ui: { refreshing: boolean; animation: Transition; title: string }
  /** Set by the view: scrolls the screen's page. */
  scroller?: (top: number) => void
  readonly closed: boolean
}

interface LiveEntry extends ScreenEntry {
  closed: boolean
  readonly timers: OwnedTimers
  readonly feedback: ScreenFeedback
  readonly listeners: Map<string, Array<(value: unknown) => void>>
}

export interface ShellOptions {
  platform: Platform
  store: Store
  registry: ScreenRegistry
  routes?: readonly RouteDef[]
  history?: HistoryPort
  clock?: Clock
  /** Runs a function after the next redraw. */
  afterRedraw?: (fn: () => void) => void
  /**
   * Asked first on every back request of the user; returns true when it used the request itself
   * (an open dialog closed), so the screens stay as they are.
   */
  consumeBack?: () => boolean
}

type Word = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

function failure(word: Word, reason: string): NavigationError {
  return { errMsg: `${word}:fail ${reason}` }
}

const notFound = (word: Word, route: string) => failure(word, `page "${route}" is not found`)

export class Shell {
  /** What the view draws: the stack (bottom first) and the tab screens alive. */
  readonly state = shallowReactive({
    stack: shallowReactive<ScreenEntry[]>([]),
    tabs: shallowReactive<ScreenEntry[]>([]),
    /** The direction of the last change, for the transitions. */
    motion: 'forward' as 'forward' | 'back',
  })

  /** The navigation words acting on the top screen (the facade's router uses these). */
  readonly navigation: Navigation

  private facadeRef: Facade | undefined
  private readonly routes: Map<string, RouteDef>
  private readonly indicator: IndicatorOwnership
  private chain: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(private readonly options: ShellOptions) {
    this.routes = new Map((options.routes ?? ROUTES).map((def) => [def.route, def]))
    this.indicator = createIndicatorOwnership(options.platform.feedback)
    // Asked for without a screen of its own (a widget's link, a platform action), a word acts
    // for the screen on top when it is asked, and under the same rule: it does nothing once that
    // screen is no longer on top (a second tap on a card, run after the first opened the goods).
    const caller = () => this.top() as LiveEntry | undefined
    this.navigation = {
      open: (url, open) => {
        const from = caller()
        return this.run(() => this.doOpen(url, open, from?.route, from))
      },
      replace: (url, replace) => {
        const from = caller()
        return this.run(() => this.doReplace(url, replace, from?.route, from))
      },
      relaunch: (url) => this.run(() => this.doRelaunch(url)),
      switchTab: (url) => this.run(() => this.doSwitchTab(url)),
      back: (delta) => {
        const from = caller()
        return this.run(() => this.doBack(delta, from))
      },
    }
    options.history?.listen((depth) => void this.run(() => this.onHistoryMove(depth)))
  }

  /** The service facade every screen reaches as ctx.app; set once it exists. */
  set facade(facade: Facade) {
    this.facadeRef = facade
  }

  /** Attached before the first screen opens (main.ts). */
  get facade(): Facade {
    return this.facadeRef as Facade
  }

  top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /**
   * Opens the first screens from an address: a tab route shows that tab, any other route opens
   * above the entry screen (a shared goods link lands on the goods with the home tab below).
   */
  start(address = this.options.history?.initialAddress() ?? ''): Promise<void> {
    const carried = this.options.history?.initialHandover?.()
    return this.run(async () => {
      const wanted = resolveLocation(address)
      const def = this.routes.get(wanted.route)
      const entryScreen = resolveLocation(ENTRY_ROUTE)
      // A tab whose screen this build does not have (or could not load) starts on the entry
      // screen instead, as an unknown address does: never on an empty stack.
      const candidates = def?.tab && wanted.route !== entryScreen.route ? [wanted, entryScreen] : [entryScreen]
      for (const first of candidates) {
        try {
          const entry = await this.createEntry(first, 'none', 'navigateTo')
          this.addTab(entry)
          this.state.stack.push(entry)
          this.options.history?.replace(entry.address, 0)
          this.announceOpened(entry, first.query)
          break
        } catch (error) {
          if (first === candidates.at(-1)) console.error(error)
        }
      }
      // A reloaded screen gets its hand-over again (an order to pay, a preview to confirm).
      if (def && !def.tab) await this.doOpen(address, { animation: 'none', handover: carried }).catch(() => undefined)
    })
  }

  /** The title bar's back arrow: a back request the top screen may refuse. */
  requestBack(): Promise<boolean> {
    return this.run(async () => {
      const top = this.top()
      if (this.options.consumeBack?.()) return false
      if (!top || this.state.stack.length < 2 || !this.allowsBack(top)) return false
      await this.pop(1, true)
      return true
    })
  }

  /** The view reports a pull-down on the screen's page. */
  pulledDown(entry: ScreenEntry): void {
    if (entry.closed || !entry.def.pullDown) return
    entry.ui.refreshing = true
    this.fire(entry, (screen) => screen.onPulledDown())
  }

  bottomReached(entry: ScreenEntry): void {
    if (!entry.closed) this.fire(entry, (screen) => screen.onBottomReached())
  }

  scrolled(entry: ScreenEntry, scrollTop: number): void {
    if (!entry.closed) this.fire(entry, (screen) => screen.onScrolled(scrollTop))
  }

  private run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.chain.then(job)
    this.chain = result.catch(() => undefined)
    return result
  }

  private def(word: Word, route: string): RouteDef {
    const def = this.routes.get(route)
    if (!def) throw notFound(word, route)
    return def
  }

  private async doOpen(url: string, options: OpenOptions = {}, base?: string, from?: LiveEntry): Promise<void> {
    const location = resolveLocation(url, base)
    const def = this.def('navigateTo', location.route)
    if (def.tab) throw failure('navigateTo', `can not navigateTo a tab page "${def.route}"`)
    // A second tap on a link, run after the first has opened its screen, opens nothing more.
    this.assertOnTop('navigateTo', from)
    const entry = await this.createEntry(location, options.animation ?? 'pop-in', 'navigateTo')
    this.state.motion = 'forward'
    this.state.stack.push(entry)
    this.options.history?.push(entry.address, this.state.stack.length - 1, options.handover)
    this.announceOpened(entry, location.query)
    if (options.handover) this.handOver(entry as LiveEntry, options.handover.name, options.handover.value)
  }

  private async doReplace(url: string, options: ReplaceOptions = {}, base?: string, from?: LiveEntry): Promise<void> {
    const location = resolveLocation(url, base)
    const def = this.def('redirectTo', location.route)
    if (def.tab) throw failure('redirectTo', `can not redirectTo a tab page "${def.route}"`)
    this.assertOnTop('redirectTo', from)
    const entry = await this.createEntry(location, 'none', 'redirectTo')
    const current = this.state.stack.pop()
    // A tab screen that is replaced leaves the stack but stays alive for the next switch to it.
    if (current && !current.def.tab) this.close(current)
    this.state.motion = 'forward'
    this.state.stack.push(entry)
    this.options.history?.replace(entry.address, this.state.stack.length - 1, options.handover)
    this.announceOpened(entry, location.query)
    if (options.handover) this.handOver(entry as LiveEntry, options.handover.name, options.handover.value)
  }

  private async doRelaunch(url: string): Promise<void> {
    const location = resolveLocation(url, this.top()?.route)
    this.def('reLaunch', location.route)
    const entry = await this.createEntry(location, 'none', 'reLaunch')
    const depth = this.state.stack.length - 1
    this.closeStack()
    for (const tab of [...this.state.tabs].reverse()) this.close(tab)
    this.state.tabs.splice(0)
    this.addTab(entry)
    this.state.motion = 'forward'
    this.state.stack.push(entry)
    if (depth > 0) await this.options.history?.back(depth)
    this.options.history?.replace(entry.address, 0)
    this.announceOpened(entry, location.query)
  }

  private async doSwitchTab(url: string): Promise<void> {
    const location = resolveLocation(url, this.top()?.route)
    const def = this.def('switchTab', location.route)
    if (!def.tab) throw failure('switchTab', `can not switch to "${def.route}", it is not a tab page`)
    const alive = this.state.tabs.find((tab) => tab.route === def.route)
    const created = alive ? undefined : await this.createEntry(location, 'none', 'switchTab')
    const tab = (alive ?? created)!
    const wasTop = this.top()
    const depth = this.state.stack.length - 1
    this.closeStack()
    if (created) this.addTab(created)
    this.state.motion = 'forward'
    this.state.stack.push(tab)
    if (depth > 0) await this.options.history?.back(depth)
    this.options.history?.replace(tab.address, 0)
    if (created) this.announceOpened(created, location.query)
    else if (wasTop !== tab) this.fire(tab, (screen) => screen.onShown())
  }

  private async doBack(delta = 1, from?: LiveEntry): Promise<void> {
    this.assertOnTop('navigateBack', from)
    const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.state.stack.length - 1)
    if (count > 0) await this.pop(count, true)
  }

  /** Closes the top `count` screens and shows the one below them. */
  private async pop(count: number, moveHistory: boolean): Promise<void> {
    this.state.motion = 'back'
    for (let i = 0; i < count; i++) {
      const entry = this.state.stack.pop()
      if (entry && !entry.def.tab) this.close(entry)
    }
    const top = this.top()
    if (moveHistory) await this.options.history?.back(count)
    if (top) this.fire(top, (screen) => screen.onShown())
  }

  private async onHistoryMove(depth: number | undefined): Promise<void> {
    const history = this.options.history
    const top = this.top()
    if (!history || !top) return
    const current = this.state.stack.length - 1
    if (depth === undefined || depth === current) {
      // An entry from before this start (or the same depth): it now stands for the top screen.
      history.replace(top.address, current)
      return
    }
    if (depth > current) {
      // Forward to a screen that has been closed: there is nothing to show, so step back again.
      await history.back(depth - current)
      return
    }
    if (this.options.consumeBack?.() || !this.allowsBack(top)) {
      for (let i = depth + 1; i <= current; i++) history.push(this.state.stack[i]!.address, i)
      return
    }
    await this.pop(current - depth, false)
  }

  private allowsBack(entry: ScreenEntry): boolean {
    try {
      return entry.screen.onBackRequest() !== false
    } catch (error) {
      console.error(error)
      return true
    }
  }

  private assertOnTop(word: Word, from: LiveEntry | undefined): void {
    if (from && (from.closed || from !== this.top())) {
      throw failure(word, 'the calling screen is no longer on top')
    }
  }

  private closeStack(): void {
    while (this.state.stack.length) {
      const entry = this.state.stack.pop()!
      if (!entry.def.tab) this.close(entry)
    }
  }

  private addTab(entry: ScreenEntry): void {
    if (entry.def.tab) this.state.tabs.push(entry)
  }

  private close(entry: ScreenEntry): void {
    const live = entry as LiveEntry
    if (live.closed) return
    live.closed = true
    live.timers.end()
    live.listeners.clear()
    this.fire(entry, (screen) => screen.onClosed())
    live.feedback.close()
  }

  private announceOpened(entry: ScreenEntry, query: Query): void {
    this.fire(entry, (screen) => screen.onOpened(query))
    if (!entry.closed) this.fire(entry, (screen) => screen.onShown())
  }

  private handOver(entry: LiveEntry, name: string, value: unknown): void {
    for (const listener of entry.listeners.get(name) ?? []) {
      try {
        listener(value)
      } catch (error) {
        console.error(error)
      }
    }
  }

  private fire(entry: ScreenEntry, event: (screen: Screen) => void): void {
    try {
      event(entry.screen)
    } catch (error) {
      // One screen's fault must not stop the shell (or the other screens' events).
      console.error(error)
    }
  }

  private async load(word: Word, route: string): Promise<ScreenModule> {
    const loader = this.options.registry[route]
    // A route whose screen is not part of this build fails exactly like an unknown one.
    if (!loader) throw notFound(word, route)
    let module: ScreenModule
    try {
      module = await loader()
    } catch (error) {
      console.error(error)
      throw failure(word, `page "${route}" could not be loaded`)
    }
    if (typeof module?.screen !== 'function' || !module.view) throw notFound(word, route)
    return module
  }

  private async createEntry(location: Location, animation: Transition, word: Word): Promise<ScreenEntry> {
    const def = this.def(word, location.route)
    const module = await this.load(word, def.route)
    const timers = createScreenTimers(this.options.clock ?? globalClock, this.options.afterRedraw)
    const entry = {
      id: this.nextId++,
      def,
      route: def.route,
      query: location.query,
      queryText: location.queryText,
      address: addressOf(location),
      ui: reactive({ refreshing: false, animation, title: def.title }),
      closed: false,
      timers,
      feedback: this.indicator.forScreen(),
      listeners: new Map(),
      view: markRaw(module.view),
    } as Omit<LiveEntry, 'screen' | 'ctx'> as LiveEntry
    ;(entry as { ctx: ScreenContext }).ctx = this.contextFor(entry)
    ;(entry as { screen: Screen }).screen = reactive(new module.screen(entry.ctx)) as Screen
    return markRaw(entry)
  }

  private contextFor(entry: LiveEntry): ScreenContext {
    const shell = this
    const { platform, store } = this.options
    const closedError = (word: Word) => Promise.reject(failure(word, 'the calling screen is closed'))
    const nav: Navigation = {
      open: (url, options) =>
        entry.closed ? closedError('navigateTo') : this.run(() => this.doOpen(url, options, entry.route, entry)),
      replace: (url, options) =>
        entry.closed ? closedError('redirectTo') : this.run(() => this.doReplace(url, options, entry.route, entry)),
      relaunch: (url) => (entry.closed ? closedError('reLaunch') : this.run(() => this.doRelaunch(url))),
      switchTab: (url) => (entry.closed ? closedError('switchTab') : this.run(() => this.doSwitchTab(url))),
      back: (delta) => (entry.closed ? closedError('navigateBack') : this.run(() => this.doBack(delta, entry))),
    }
    // The facade with a router of this screen's own: a screen that has closed (or is no longer
    // on top, for replace) cannot move the others through it either.
    let app: Facade | undefined
    return markRaw({
      route: entry.route,
      get app() {
        if (!app && shell.facade) app = { ...shell.facade, router: createRouter(nav, platform.feedback) }
        return app as Facade
      },
      store,
      storage: platform.storage,
      feedback: entry.feedback.feedback,
      platform,
      nav,
      timers: entry.timers,
      on(message: string, listener: (value: unknown) => void) {
        if (entry.closed) return
        const list = entry.listeners.get(message) ?? []
        list.push(listener)
        entry.listeners.set(message, list)
      },
      below<T extends Screen = Screen>() {
        const stack = shell.state.stack
        const at = stack.indexOf(entry)
        return (at > 0 ? stack[at - 1]!.screen : undefined) as T | undefined
      },
      stopPullDown() {
        entry.ui.refreshing = false
      },
      setTitle(title: string) {
        entry.ui.title = title
      },
      scrollTo(top: number) {
        entry.scroller?.(top)
      },
      setQuery(query: Query) {
        if (entry.closed || shell.top() !== entry) return
        const queryText = paramText(query)
        Object.assign(entry, { query: { ...query }, queryText, address: addressOf({ route: entry.route, queryText }) })
        shell.options.history?.replace(entry.address, shell.state.stack.length - 1)
      },
      isTop: () => shell.top() === entry,
      isClosed: () => entry.closed,
    })
  }
}
