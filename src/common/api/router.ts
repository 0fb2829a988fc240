// Route building for the facade's `router`; the navigation itself belongs to the shell.

import type { Navigation } from '../../platform/shell/screen'
import type { Feedback } from '../../platform/types'
import { showTextToast } from '../utils/toast'
import { paramStringify, type QueryRecord } from './query'

export const OPEN_FAILED_TOAST = '发生了异常'

export interface RouteParams extends QueryRecord {
  /** The group folder ("/pageC", "/pagesB"); "/pages" when absent. Sent along in the query too. */
  prefix?: string
}

export interface Router {
  /**
   * Opens the named screen with the "pop-in" transition. With `complete`, it runs once the
   * screen is open and a failure to open shows "发生了异常"; without, a failure is ignored.
   */
  navigateTo(name: string, params?: RouteParams | null, complete?: () => void): Promise<void>
  /** Replaces the current screen with the named one. */
  redirectTo(name: string, params?: RouteParams | null): Promise<void>
  paramStringify(record?: QueryRecord | null): string
}

/**
 * folder + "/" + name + "/" + name + "?" + the query of the whole record (prefix included);
 * '' for an empty name.
 */
export function buildRoute(name: string, params?: RouteParams | null): string {
  if (!name) return ''
  const prefix = params && typeof params.prefix === 'string' && params.prefix ? params.prefix : '/pages'
  return `${prefix}/${name}/${name}?${paramStringify(params)}`
}

export function createRouter(navigation: Navigation, feedback: Feedback): Router {
  return {
    async navigateTo(name, params, complete) {
      const route = buildRoute(name, params)
      if (!route) return
      try {
        await navigation.open(route, { animation: 'pop-in' })
      } catch {
        if (complete) showTextToast(feedback, OPEN_FAILED_TOAST)
        return
      }
      complete?.()
    },
    async redirectTo(name, params) {
      const route = buildRoute(name, params)
      if (!route) return
      await navigation.replace(route).catch(() => undefined)
    },
    paramStringify,
  }
}
