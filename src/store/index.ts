// The global state every screen shares. Screens read `state` and change it only through the
// mutations; each mutation replaces its field and does nothing else. The state lives as long as
// the process and is never persisted: start-up and the screens that need it fill it again.

import { reactive, readonly } from 'vue'
import { getDate } from '../common/dates'
import type { LoadingOverlay } from '../platform/shell/screen'
import { TAB_BAR, type TabBarEntry } from './tabbar'

export type { TabBarEntry } from './tabbar'

/** A home banner; the placeholder 0 stands for "not loaded yet". */
export interface Banner {
  img: string
  href?: string
  name?: string
  model?: string
  model_id?: number | string
  [field: string]: unknown
}

export interface StoreState {
  tabbarList: readonly TabBarEntry[]
  /** The "user_bg" parameter set (background pictures of several screens). */
  params: Record<string, any>
  banners: Array<Banner | 0>
  network: boolean
  checkSign: boolean
  signFlowId: string
}

/** Something with a loading overlay: a screen controller. */
export interface HasLoadingOverlay {
  readonly loading: LoadingOverlay
}

export interface StoreTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Store {
  readonly state: Readonly<StoreState>
  setParams(value: Record<string, any>): void
  setBranner(value: Array<Banner | 0>): void
  setNetwork(value: boolean): void
  setCheckSign(value: boolean): void
  setSignFlowId(value: string): void
  /** Today's local date, "YYYY-MM-DD". */
  getDate(): string
  /** Opens the screen's loading overlay with the title and closes it 4 s later. */
  showLoading(screen: HasLoadingOverlay, title?: string): void
  /** Closes the screen's loading overlay at once. */
  hideLoading(screen: HasLoadingOverlay): void
}

export const AUTO_CLOSE_MS = 4000

export interface StoreOptions {
  now?: () => Date
  timers?: StoreTimers
}

const globalTimers: StoreTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createStore(options: StoreOptions = {}): Store {
  const now = options.now ?? (() => new Date())
  const timers = options.timers ?? globalTimers
  const state = reactive<StoreState>({
    tabbarList: TAB_BAR,
    params: {},
    banners: [0],
    network: true,
    checkSign: false,
    signFlowId: '',
  })
  // One pending auto-close per overlay. A newer showLoading restarts it and hideLoading drops
  // it, so the 4 s close always belongs to the opening that asked for it: an overlay closed and
  // opened again by other means in the meantime is not cut short by an old timer.
  const autoClose = new WeakMap<LoadingOverlay, { handle: unknown; opening: number }>()

  function dropAutoClose(overlay: LoadingOverlay): void {
    const pending = autoClose.get(overlay)
    if (pending) timers.clearTimeout(pending.handle)
    autoClose.delete(overlay)
  }

  return {
    state: readonly(state) as Readonly<StoreState>,
    setParams(value) {
      state.params = value
    },
    setBranner(value) {
      state.banners = value
    },
    setNetwork(value) {
      state.network = value
    },
    setCheckSign(value) {
      state.checkSign = value
    },
    setSignFlowId(value) {
      state.signFlowId = value
    },
    getDate: () => getDate(now()),
    showLoading(screen, title) {
      const overlay = screen.loading
      overlay.open(title)
      dropAutoClose(overlay)
      const opening = overlay.openings
      const handle = timers.setTimeout(() => {
        autoClose.delete(overlay)
        if (overlay.openings === opening) overlay.close()
      }, AUTO_CLOSE_MS)
      autoClose.set(overlay, { handle, opening })
    },
    hideLoading(screen) {
      dropAutoClose(screen.loading)
      screen.loading.close()
    },
  }
}
