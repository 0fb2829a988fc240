// A screen is a plain controller: a state record (fields with their initial values), event
// handlers and actions. The shell creates it as reactive(new Controller(ctx)), so the view
// re-renders when the controller changes a field, and tests drive a plain instance built with
// a fake context (see ../fake/context.ts).

import type { Facade } from '../../common/facade'
import type { Feedback, KeyValueStore, Platform } from '../types'
import type { Store } from '../../store'

/** Query parameters of a route, as text values (decoded once by the shell). */
export type Query = Record<string, string>

export type Transition = 'pop-in' | 'zoom-out' | 'none'

export interface OpenOptions {
  /** @default 'pop-in' */
  animation?: Transition
  /** Handed to the opened screen under `name` once it is open (it listens in onOpened). */
  handover?: { name: string; value: unknown }
}

export interface ReplaceOptions {
  /** Handed to the screen that takes this one's place, as with open. */
  handover?: OpenOptions['handover']
}

/**
 * The five navigation words. Routes are full ("/pageC/Order/Order?x=1"), without the leading
 * slash, or relative to the current screen's group ("../OrderDesc/OrderDesc?id=3").
 * Every operation rejects with { errMsg } when the route does not exist (or its screen is not
 * part of this build); the user then stays where they are.
 */
export interface Navigation {
  open(url: string, options?: OpenOptions): Promise<void>
  replace(url: string, options?: ReplaceOptions): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Closes the top `delta` screens (every caller uses 1). A screen may refuse, see Screen.onBackRequest. */
  back(delta?: number): Promise<void>
}

/** Timers that belong to one screen: all of them end when the screen closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** Runs fn after the next redraw (or at once in tests). */
  nextTick(fn: () => void): void
  /** Ends every timer of the screen. */
  clearAll(): void
}

/** What a screen may touch. Created by the shell for each screen; marked raw, never reactive. */
export interface ScreenContext {
  /** The screen's own route, without a leading slash: 'pagesB/MyOrders/MyOrders'. */
  readonly route: string
  /** The service facade: api, imgs, host, ajax, txAjax, util, validator, commom, router. */
  readonly app: Facade
  /** The global store (state, mutations, getDate, showLoading, hideLoading). */
  readonly store: Store
  /** The persistent key-value store (session, flags, hand-over keys). */
  readonly storage: KeyValueStore
  readonly feedback: Feedback
  readonly platform: Platform
  readonly nav: Navigation
  readonly timers: ScreenTimers
  /** Listen for a hand-over message; call in onOpened. The opener's value arrives once the screen is open. */
  on(message: string, listener: (value: unknown) => void): void
  /** The screen right below this one on the stack (to set a mark before going back), if any. */
  below<T extends Screen = Screen>(): T | undefined
  /** Ends this screen's pull-down refresh indicator. */
  stopPullDown(): void
  /** Replaces the text of this screen's system title bar (the route's title until then). */
  setTitle(title: string): void
  /** Scrolls this screen's page to the given position in pixels (0 = the top). */
  scrollTo(scrollTop: number): void
  /**
   * Replaces the query of this screen's address (the screen on top only), so that a page
   * loaded again on it opens what is on the screen now, not what it was opened with.
   */
  setQuery(query: Query): void
  /** Whether this screen is the top of the stack. */
  isTop(): boolean
  /** Whether this screen has been closed. */
  isClosed(): boolean
}

/** The screen's one loading overlay (the `loading` widget): open and close by this handle. */
export class LoadingOverlay {
  showLoading = false
  title = '加载中...'
  /** How many times the overlay went from hidden to shown (tells one opening from the next). */
  openings = 0

  /** A missing or empty title keeps the last one given. */
  open(title?: string): void {
    if (title) this.title = title
    if (!this.showLoading) this.openings += 1
    this.showLoading = true
  }

  close(): void {
    this.showLoading = false
  }
}

export abstract class Screen {
  /** The screen's loading overlay; the shell draws it above the screen's content. */
  readonly loading = new LoadingOverlay()

  constructor(protected readonly ctx: ScreenContext) {}

  /** Created, with the route's query. Register hand-over listeners here. */
  onOpened(_query: Query): void {}
  /** Every time the screen becomes visible: after opening and when the user comes back. */
  onShown(): void {}
  /** Only on routes with pull-down refresh; end it with ctx.stopPullDown(). */
  onPulledDown(): void {}
  /** Scrolled to within the route's bottom distance of the end. */
  onBottomReached(): void {}
  /** Removed from the stack. Its timers are already ended. */
  onClosed(): void {}
  /** A back request (browser back or the title bar arrow); return false to refuse it. */
  onBackRequest(): boolean {
    return true
  }
  /** Scroll position of the screen's page, reported by the shell as the user scrolls. */
  onScrolled(_scrollTop: number): void {}
}

/** A controller class, as the route registry refers to it. */
export type ScreenClass<S extends Screen = Screen> = new (ctx: ScreenContext) => S
