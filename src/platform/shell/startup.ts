// What runs once when the client starts. The calls go out in this order; their replies come
// back in any order and each only fills the state field it feeds. The guide decision waits for
// the network answer alone.

import { StoreKey } from '../../common/session/keys'
import type { Facade } from '../../common/facade'
import type { Banner, Store } from '../../store'
import { loadUserBackgrounds } from '../../store/userBackgrounds'
import type { Platform } from '../types'
import { ENTRY_ROUTE } from './routes'
import type { Navigation } from './screen'
import { isRecord } from '../../common/fields'

export const GUIDE_ROUTE = 'pages/BarInit/BarInit'
export const OFFLINE_TOAST = '当前网络未连接！'
/** The banner group of the home screen. */
export const HOME_BANNERS = 12

export interface StartupDeps {
  app: Facade
  store: Store
  platform: Platform
  navigation: Navigation
  /** The route on top once the first screens are open. */
  currentRoute(): string | undefined
  /** Settles when the first screens are open. */
  ready?: Promise<unknown>
}

export interface Startup {
  /** The "basic" parameter set's logo, kept but not shown. */
  readonly adminLoginLogo: string
  /** Settles once the guide decision has been taken (for tests). */
  readonly guideDecided: Promise<void>
  /** Stops watching the network. */
  stop(): void
}

const ignore = () => undefined

export function startUp({ app, store, platform, navigation, currentRoute, ready }: StartupDeps): Startup {
  const startup = { adminLoginLogo: '', guideDecided: Promise.resolve(), stop: () => {} }

  app
    .ajax({ url: app.api.getParams, data: { type: 'basic' } })
    .then((reply) => {
      if (isRecord(reply.data) && typeof reply.data.admin_login_logo === 'string') {
        startup.adminLoginLogo = reply.data.admin_login_logo
      }
    })
    .catch(ignore)

  void platform.orientation.lockPortrait().catch(ignore)

  startup.guideDecided = platform.network
    .getType()
    .then(async (type) => {
      if (type === 'none' || platform.storage.get(StoreKey.launchFlag) !== '') return
      await ready
      // The guide takes the entry screen's place only; a shared link opened at first start
      // keeps its screen.
      const route = currentRoute()
      if (route && route !== ENTRY_ROUTE) return
      await navigation.replace(`/${GUIDE_ROUTE}`)
    })
    .catch(ignore)

  app
    .ajax<Array<Banner | 0>>({ url: app.api.banners, data: { type_id: HOME_BANNERS } })
    .then((reply) => {
      if (Array.isArray(reply.data)) store.setBranner(reply.data)
    })
    .catch(ignore)

  void loadUserBackgrounds(app, store)

  platform.network
    .getType()
    .then((type) => store.setNetwork(type !== 'none'))
    .catch(ignore)

  startup.stop = platform.network.onChange((status) => {
    store.setNetwork(status.isConnected)
    if (!status.isConnected) app.util.toast(OFFLINE_TOAST)
  })

  return startup
}
