// The whole platform in a phone's browser.

import type { Platform } from '../types'
import { createBrowserFeedback } from './feedback'
import { createBrowserFiles } from './files'
import { createBrowserHttp } from './http'
import { createBrowserLinks } from './links'
import { createBrowserNetwork } from './network'
import { createBrowserOrientation } from './orientation'
import { dismissOverlay } from './overlays'
import { createBrowserPayment } from './payment'
import { createBrowserPictures } from './pictures'
import { createBrowserPoster } from './poster'
import { createBrowserProviders } from './providers'
import { createBrowserShare } from './share'
import { createBrowserSignIn } from './sign-in'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserWebView } from './web-view'

export { createBrowserHistory } from './history'

export interface BrowserPlatform extends Platform {
  /** Closes the newest open dialog, sheet, picture viewer or web view; false when none is open. */
  dismissOverlay(): boolean
}

export function createBrowserPlatform(): BrowserPlatform {
  const links = createBrowserLinks()
  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    feedback: createBrowserFeedback(),
    system: createBrowserSystem(),
    network: createBrowserNetwork(),
    orientation: createBrowserOrientation(),
    providers: createBrowserProviders(),
    payment: createBrowserPayment(),
    signIn: createBrowserSignIn(),
    share: createBrowserShare(),
    files: createBrowserFiles(),
    browser: links.browser,
    webView: createBrowserWebView(),
    pictures: createBrowserPictures(),
    dialer: links.dialer,
    apps: links.apps,
    poster: createBrowserPoster(),
    dismissOverlay,
  }
}
