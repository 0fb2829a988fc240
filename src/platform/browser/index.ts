// The whole platform in a phone's browser.

import type { FileService, PaymentProviders, PictureService, Platform, PosterRenderer, ShareService, SignInProviders, WebViewService } from '../types'
import { deferred } from './deferred'
import { createBrowserFeedback, loadDialogs } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLinks } from './links'
import { createBrowserNetwork } from './network'
import { createBrowserOrientation } from './orientation'
import { dismissOverlay } from './overlays'
import { createBrowserProviders } from './providers'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'

export { createBrowserHistory } from './history'

/**
 * These loaders serve both the early fetching through PLATFORM_CODE and the first real use. A
 * module is evaluated once however often it is imported, so code fetched ahead is simply found
 * ready later. Importing one of these modules statically in this file would pull it into the
 * start-up code and undo the split.
 */
const loadPayment = () => import('./payment')
const loadSignIn = () => import('./sign-in')
const loadFiles = () => import('./files')
const loadWebView = () => import('./web-view')
const loadPoster = () => import('./poster')
const loadPictures = () => import('./pictures')
const loadShare = () => import('./share')

/** The platform's code that loads on first use, to be fetched ahead while the phone is idle. */
export const PLATFORM_CODE = {
  first: [loadDialogs],
  last: [loadPayment, loadSignIn, loadFiles, loadWebView, loadPoster, loadPictures, loadShare],
} as const

/**
 * What the browser adds to the common platform: a way for the shell to close an open layer, with
 * the answer telling it whether there was one to close.
 */
export interface BrowserPlatform extends Platform {
  /** Closes the newest open dialog, sheet, picture viewer or web view; false when none is open. */
  dismissOverlay(): boolean
}

/**
 * Builds the parts needed from the start at once and wraps the others in deferred(), each with its
 * loader and the names of its methods. The names are typed out because the real object does not
 * exist until its module has loaded, so a method added to one of these services has to be added to
 * its list too.
 */
export function createBrowserPlatform(): BrowserPlatform {
  // Created once, because the browser, dialler and application parts all come from this one
  // object.
  const links = createBrowserLinks()
  return {
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    feedback: createBrowserFeedback(),
    system: createBrowserSystem(),
    network: createBrowserNetwork(),
    orientation: createBrowserOrientation(),
    providers: createBrowserProviders(),
    payment: deferred<PaymentProviders>(() => loadPayment().then((m) => m.createBrowserPayment()), ['requestPayment']),
    signIn: deferred<SignInProviders>(() => loadSignIn().then((m) => m.createBrowserSignIn()), ['login', 'getUserInfo', 'pushClientId']),
    share: deferred<ShareService>(() => loadShare().then((m) => m.createBrowserShare()), ['share']),
    files: deferred<FileService>(() => loadFiles().then((m) => m.createBrowserFiles()), ['saveFile', 'openDocument', 'exists']),
    browser: links.browser,
    webView: deferred<WebViewService>(() => loadWebView().then((m) => m.createBrowserWebView()), ['open']),
    pictures: deferredPictures(),
    dialer: links.dialer,
    apps: links.apps,
    poster: deferred<PosterRenderer>(() => loadPoster().then((m) => m.createBrowserPoster()), ['render']),
    dismissOverlay,
  }
}

/** Picking, viewing and saving pictures, with their code fetched on the first use. */
function deferredPictures(): PictureService {
  // preview() gives its callers no promise, yet it cannot run before the code is there. The
  // deferred part therefore uses a variant that returns one, and the object below turns it back
  // into the plain form.
  const part = deferred<Pick<PictureService, 'choose' | 'crop' | 'saveToAlbum'> & { preview(options: Parameters<PictureService['preview']>[0]): Promise<void> }>(
    () =>
      loadPictures().then((m) => {
        const pictures = m.createBrowserPictures()
        // The async wrapper also turns an exception thrown by preview() into a rejection, which
        // the catch further down can take.
        return { choose: pictures.choose, crop: pictures.crop, saveToAlbum: pictures.saveToAlbum, preview: async (options) => pictures.preview(options) }
      }),
    ['choose', 'crop', 'saveToAlbum', 'preview'],
  )
  // choose, crop and saveToAlbum hand their promise to the caller, so a failure to load the code
  // reaches whoever asked.
  return {
    choose: (options) => part.choose(options),
    crop: (path, area, size) => part.crop(path, area, size),
    saveToAlbum: (path) => part.saveToAlbum(path),
    // The caller gets no promise to watch, so a failure ends here; without the catch it would
    // surface as an unhandled rejection.
    preview: (options) => void part.preview(options).catch(() => undefined),
  }
}
