// Builds the service facade, the one object through which screens reach the service.

import type { Navigation } from '../platform/shell/screen'
import type { Platform } from '../platform/types'
import type { ClientSettings } from '../settings'
import { api } from './api/catalogue'
import { createConfig } from './api/config'
import { createRequestClient } from './api/request'
import { createRouter } from './api/router'
import type { Facade } from './facade'
import { Session } from './session/session'
import { createCommom } from './utils/commom'
import { createImgs } from './utils/imgs'
import { createUtil } from './utils/util'
import { validator } from './utils/validator'

export interface FacadeOptions {
  /**
   * Storage backs the session, http and network go to the request client, and feedback is shared
   * by the request client, the router and util.
   */
  platform: Platform
  settings: ClientSettings
  /** The shell's navigation, acting on the top screen. */
  navigation: Navigation
  /** The origin that served the client; the service origin when the settings name none. */
  origin?: string
  /** Process-wide timer (lapsed-session delay and the like). */
  setTimer?: (fn: () => void, ms: number) => unknown
}

/**
 * The order of construction matters: config and session come first because the request client and
 * util take them, and commom comes last because it needs requests, util and router. The facade
 * hands out the same config and session instances that these parts hold.
 */
export function createFacade({ platform, settings, navigation, origin, setTimer }: FacadeOptions): Facade {
  // `??` passes over only null and undefined, so an explicit empty origin is kept; with no
  // location global the fallback is ''.
  const config = createConfig(settings, origin ?? globalThis.location?.origin ?? '')
  const session = new Session(platform.storage)
  // The wrapper looks setTimeout up when it is called, so a global replaced later, as by fake
  // timers, is still used.
  const timer = setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const requests = createRequestClient({
    config,
    http: platform.http,
    session,
    feedback: platform.feedback,
    // Called through navigation so that the method keeps its `this`.
    relaunch: (route) => navigation.relaunch(route),
    setTimer: timer,
    network: platform.network,
  })
  const router = createRouter(navigation, platform.feedback)
  const util = createUtil({ config, session, feedback: platform.feedback, system: platform.system })
  const commom = createCommom({ platform, config, api, session, requests, util, router, navigation, setTimer: timer })
  return {
    api,
    imgs: createImgs(config.imageHost),
    host: config.host,
    config,
    session,
    ajax: requests.ajax,
    txAjax: requests.txAjax,
    util,
    validator,
    commom,
    router,
  }
}

export type { Facade } from './facade'
export { Session, withDefaultAvatar } from './session/session'
export { StoreKey, contractKey, ORDER_BADGES } from './session/keys'
export type { StoreValues, TokenRecord, UserRecord } from './session/keys'
