import type { Navigation } from '../../../platform/shell/screen'
import type { Platform } from '../../../platform/types'
import type { Api } from '../../api/catalogue'
import type { Config } from '../../api/config'
import type { RequestClient } from '../../api/request'
import type { Router } from '../../api/router'
import type { Session } from '../../session/session'
import type { Util } from '../util'

/** What every part of `commom` may use. */
export interface CommomDeps {
  platform: Platform
  config: Config
  api: Api
  session: Session
  requests: RequestClient
  util: Util
  router: Router
  navigation: Navigation
  /** Process-wide timer for delays that outlive a screen. */
  setTimer: (fn: () => void, ms: number) => unknown
}
