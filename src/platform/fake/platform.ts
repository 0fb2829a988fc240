// The fake platform itself; see index.ts for how tests use it.

import type { Platform, ProviderService, SystemInfo } from '../types'
import {
  FakeApps,
  FakeBrowser,
  FakeDialer,
  FakeFiles,
  FakeNetwork,
  FakeOrientation,
  FakePayment,
  FakePictures,
  FakePoster,
  FakeProviders,
  FakeShare,
  FakeSignIn,
  FakeSystem,
  FakeWebView,
} from './devices'
import { FakeFeedback } from './feedback'
import { FakeHttp } from './http'
import { FakeStorage } from './storage'

/**
 * Starting state of the fakes that take one; the other fakes are built without arguments and are
 * scripted afterwards through their own handles.
 */
export interface FakePlatformOptions {
  /** What the store holds at the start. */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  /** @default 'wifi' ('none' = disconnected) */
  networkType?: string
  providers?: Partial<Record<ProviderService, string[]>>
  /** Link schemes of applications installed on the phone. */
  installedApps?: string[]
}

/**
 * Narrows the platform's members to the fake classes, so a test reaches their scripting handles
 * without a cast while the same object still passes wherever a Platform is expected.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  feedback: FakeFeedback
  system: FakeSystem
  network: FakeNetwork
  orientation: FakeOrientation
  providers: FakeProviders
  payment: FakePayment
  signIn: FakeSignIn
  share: FakeShare
  files: FakeFiles
  browser: FakeBrowser
  webView: FakeWebView
  pictures: FakePictures
  dialer: FakeDialer
  apps: FakeApps
  poster: FakePoster
}

/**
 * Builds new fakes on each call, so scripts and logs do not leak from one platform to the next. An
 * option left out is passed on as undefined, which for the storage means an empty store. Given
 * storage values are copied in by seed and not logged: with { token: 't1' }, storage.get('token')
 * gives 't1' while storage.log is still empty.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    storage: new FakeStorage(options.storage),
    http: new FakeHttp(),
    feedback: new FakeFeedback(),
    system: new FakeSystem(options.system),
    network: new FakeNetwork(options.networkType),
    orientation: new FakeOrientation(),
    providers: new FakeProviders(options.providers),
    payment: new FakePayment(),
    signIn: new FakeSignIn(),
    share: new FakeShare(),
    files: new FakeFiles(),
    browser: new FakeBrowser(),
    webView: new FakeWebView(),
    pictures: new FakePictures(),
    dialer: new FakeDialer(),
    apps: new FakeApps(options.installedApps),
    poster: new FakePoster(),
  }
}

/** Settings as the service would deliver them, for tests. */
export const FAKE_SETTINGS = {
  host: 'https://shop.test',
  auth: 'test-credential-0123456789abcde',
  servicePhone: '400-000-0000',
  pictures: { news: '/public/upload/applet/fixed/news.png', callButton: '/public/upload/applet/fixed/call.png' },
} as const
