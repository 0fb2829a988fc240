// The whole platform in a phone's browser.

import type { FileService, PaymentProviders, Platform, PosterRenderer, SignInProviders, WebViewService } from '../types'
import { deferred } from './deferred'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLinks } from './links'
import { createBrowserNetwork } from './network'
import { createBrowserOrientation } from './orientation'
import { dismissOverlay } from './overlays'
import { createBrowserPictures } from './pictures'
import { createBrowserProviders } from './providers'
import { createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'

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
    payment: deferred<PaymentProviders>(() => import('./payment').then((m) => m.createBrowserPayment()), ['requestPayment']),
    signIn: deferred<SignInProviders>(() => import('./sign-in').then((m) => m.createBrowserSignIn()), ['login', 'getUserInfo', 'pushClientId']),
    share: createBrowserShare(),
    files: deferred<FileService>(() => import('./files').then((m) => m.createBrowserFiles()), ['saveFile', 'openDocument', 'exists']),
    browser: links.browser,
    webView: deferred<WebViewService>(() => import('./web-view').then((m) => m.createBrowserWebView()), ['open']),
    pictures: createBrowserPictures(),
    dialer: links.dialer,
    apps: links.apps,
    poster: deferred<PosterRenderer>(() => import('./poster').then((m) => m.createBrowserPoster()), ['render']),
    dismissOverlay,
  }
}
