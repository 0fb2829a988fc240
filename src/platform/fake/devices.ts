// Fakes of the phone's services. Each records what it was asked and settles with outcomes the
// test queued (OutcomeQueue), or a sensible default.

import type {
  AppLinkService,
  BrowserService,
  DialerService,
  FileService,
  NetworkService,
  NetworkStatus,
  OAuthLoginResult,
  OAuthUserInfo,
  OrientationService,
  PaymentProviders,
  CropArea,
  PickedPicture,
  PictureService,
  PosterBoard,
  PosterRenderer,
  ProviderList,
  ProviderService,
  ShareOptions,
  ShareService,
  SignInProviders,
  SystemInfo,
  SystemInfoService,
  WebViewService,
} from '../types'
import { copy, OutcomeQueue } from './outcomes'

/**
 * Builds the failed outcome that a queue's default returns when the user backs out:
 * cancelled('login') carries errMsg 'login:fail cancel'.
 */
const cancelled = (api: string) => ({ ok: false as const, error: { errMsg: `${api}:fail cancel` } })

/** A 390 × 844 iPhone on iOS 17, unless the test says otherwise. */
export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  statusBarHeight: 47,
  platform: 'ios',
  osName: 'ios',
  osVersion: '17.0',
  appVersion: '1.0.0',
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  safeArea: { top: 47, bottom: 34 },
}

export class FakeSystem implements SystemInfoService {
  private current: SystemInfo

  constructor(overrides: Partial<SystemInfo> = {}) {
    // The merge is shallow, so an overriding safeArea replaces the default one whole and must
    // bring both top and bottom.
    this.current = { ...DEFAULT_SYSTEM_INFO, ...overrides }
  }

  set(overrides: Partial<SystemInfo>): void {
    // Merges over the current values, not the defaults, so changes from successive calls add up.
    this.current = { ...this.current, ...overrides }
  }

  info(): SystemInfo {
    // safeArea is copied too, because without overrides it is still the object inside
    // DEFAULT_SYSTEM_INFO; a caller changing the result would otherwise alter the defaults for
    // later fakes.
    return { ...this.current, safeArea: { ...this.current.safeArea } }
  }
}

export class FakeNetwork implements NetworkService {
  private readonly listeners = new Set<(status: NetworkStatus) => void>()

  constructor(public type = 'wifi') {}

  getType(): Promise<string> {
    return Promise.resolve(this.type)
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    // A Set holds the same function once, so registering it twice gives one call per change, and
    // the first unsubscribe ends both registrations.
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /** Changes the network and tells every listener ('none' = disconnected). */
  setType(type: string): void {
    // The type is stored before anyone is told, so a listener that calls getType() already gets
    // the new value.
    this.type = type
    // Looping over a snapshot fixes who hears this change: a listener added during the round waits
    // for the next one, and one removed during it is still called.
    for (const listener of [...this.listeners]) listener({ isConnected: type !== 'none', networkType: type })
  }
}

export class FakeOrientation implements OrientationService {
  locks = 0

  lockPortrait(): Promise<void> {
    this.locks++
    return Promise.resolve()
  }
}

export class FakeProviders implements ProviderList {
  private readonly lists: Record<ProviderService, string[]> = {
    payment: ['wxpay', 'alipay'],
    oauth: ['weixin', 'apple'],
    share: ['weixin'],
    push: ['unipush'],
  }

  constructor(overrides: Partial<Record<ProviderService, string[]>> = {}) {
    // Overrides work per service and replace the whole list: { payment: ['alipay'] } drops 'wxpay'
    // and leaves oauth, share and push at their defaults.
    Object.assign(this.lists, copy(overrides))
  }

  set(service: ProviderService, providers: string[]): void {
    this.lists[service] = [...providers]
  }

  list(service: ProviderService): Promise<string[]> {
    // Hands out a new array each time, so a caller that sorts or filters in place cannot change
    // what the next call gives.
    return Promise.resolve([...this.lists[service]])
  }
}

export class FakePayment implements PaymentProviders {
  readonly requests: Array<{ provider: 'wxpay' | 'alipay'; orderInfo: unknown }> = []
  /** Outcomes of the next payments; by default the provider reports success. */
  readonly outcomes = new OutcomeQueue<void>(() => ({ ok: true, value: undefined }))

  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void> {
    // Recorded before the outcome is taken, so payments that fail or are cancelled are listed as
    // well.
    this.requests.push({ provider, orderInfo: copy(orderInfo) })
    return this.outcomes.take()
  }
}

export class FakeSignIn implements SignInProviders {
  readonly logins: Array<'weixin' | 'apple'> = []
  /** Outcomes of the next sign-ins; by default the user cancels. */
  readonly outcomes = new OutcomeQueue<OAuthLoginResult>(() => cancelled('login'))
  /**
   * Plain fields that a test may reassign at any time; getUserInfo and pushClientId read them when
   * called.
   */
  userInfo: OAuthUserInfo = {}
  clientId = 'fake-push-client-id'

  login(provider: 'weixin' | 'apple'): Promise<OAuthLoginResult> {
    this.logins.push(provider)
    return this.outcomes.take()
  }

  getUserInfo(): Promise<OAuthUserInfo> {
    return Promise.resolve(copy(this.userInfo))
  }

  pushClientId(): Promise<string> {
    return Promise.resolve(this.clientId)
  }
}

export class FakeShare implements ShareService {
  readonly shares: ShareOptions[] = []
  readonly outcomes = new OutcomeQueue<void>(() => ({ ok: true, value: undefined }))

  share(options: ShareOptions): Promise<void> {
    // The share is recorded first, so even one refused below for its missing picture is listed.
    // That refusal takes no outcome, which leaves a queued one for the next share.
    this.shares.push({ ...options })
    // As on the phone, a picture share without a picture fails whatever the test queued.
    if (options.type === 2 && !options.imageUrl) return Promise.reject({ errMsg: 'share:fail no picture' })
    return this.outcomes.take()
  }
}

export class FakeFiles implements FileService {
  /** Saved path → the temporary path it came from. */
  readonly saved = new Map<string, string>()
  readonly opened: string[] = []
  readonly saveOutcomes = new OutcomeQueue<string | undefined>(() => ({ ok: true, value: undefined }))
  readonly openOutcomes = new OutcomeQueue<void>(() => ({ ok: true, value: undefined }))
  private count = 0

  async saveFile(tempFilePath: string): Promise<string> {
    // A queued failure throws here, before the counter moves or the map is filled, so a failed
    // save leaves no trace and exists() stays false.
    const chosen = await this.saveOutcomes.take()
    const path = chosen ?? `saved://${++this.count}/${tempFilePath.split('/').pop() || 'file'}`
    this.saved.set(path, tempFilePath)
    return path
  }

  openDocument(filePath: string): Promise<void> {
    this.opened.push(filePath)
    return this.openOutcomes.take()
  }

  exists(filePath: string): Promise<boolean> {
    // Knows the paths returned by saveFile, not the temporary ones they came from.
    return Promise.resolve(this.saved.has(filePath))
  }

  /** Removes a saved file, as the phone might. */
  delete(filePath: string): void {
    this.saved.delete(filePath)
  }
}

export class FakeBrowser implements BrowserService {
  readonly opened: string[] = []

  openUrl(url: string): void {
    this.opened.push(url)
  }
}

export class FakeWebView implements WebViewService {
  readonly opened: string[] = []
  readonly titles: Array<string | undefined> = []
  private readonly waiting: Array<() => void> = []

  /** Resolves when the test closes it (close()). */
  open(url: string, options: { title?: string; signal?: AbortSignal } = {}): Promise<void> {
    this.opened.push(url)
    this.titles.push(options.title)
    // A signal that has already aborted fires no further event, so waiting for it would hang. The
    // call is still recorded, but never counts as open.
    if (options.signal?.aborted) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        // Runs on abort or from close(). After close() the entry is already gone and indexOf gives
        // -1; without the check, splice(-1, 1) would drop another view that is still waiting.
        const at = this.waiting.indexOf(done)
        if (at >= 0) this.waiting.splice(at, 1)
        resolve()
      }
      this.waiting.push(done)
      options.signal?.addEventListener('abort', done)
    })
  }

  get isOpen(): boolean {
    return this.waiting.length > 0
  }

  /** The user closes the oldest open web view. */
  close(): void {
    // Taken off the list before it is called, so isOpen is already up to date when the promise
    // resolves. With nothing open this does nothing.
    this.waiting.shift()?.()
  }
}

export class FakePictures implements PictureService {
  /** What the next picks give; by default the user cancels. */
  readonly picks = new OutcomeQueue<PickedPicture[]>(() => cancelled('chooseImage'))
  readonly chooseCalls: Array<{ count: number }> = []
  readonly previews: Array<{ urls: string[]; current?: string | number }> = []
  readonly savedToAlbum: string[] = []
  readonly albumOutcomes = new OutcomeQueue<void>(() => ({ ok: true, value: undefined }))

  /** Queues a pick of these local paths (sizes are made up). */
  willPick(paths: string[]): void {
    // Sizes grow by position, so two paths get 1024 and 2048 and can be told apart by size.
    this.picks.succeed(paths.map((path, i) => ({ path, size: 1024 * (i + 1) })))
  }

  choose(options: { count: number }): Promise<PickedPicture[]> {
    this.chooseCalls.push({ ...options })
    return this.picks.take()
  }

  preview(options: { urls: string[]; current?: string | number }): void {
    // The spread alone would share the urls array with the caller, and later changes to it would
    // rewrite the record.
    this.previews.push({ ...options, urls: [...options.urls] })
  }

  /** What the next crops give; by default the cut-out's path is the picture's with "#crop". */
  readonly crops = new OutcomeQueue<string | undefined>(() => ({ ok: true, value: undefined }))
  readonly cropCalls: Array<{ path: string; area: CropArea; size: number }> = []

  async crop(path: string, area: CropArea, size: number): Promise<string> {
    this.cropCalls.push({ path, area: { ...area }, size })
    // The default outcome is undefined, which turns 'a.jpg' into 'a.jpg#crop'; a queued path is
    // returned as it is, and a queued failure rejects.
    return (await this.crops.take()) ?? `${path}#crop`
  }

  async saveToAlbum(path: string): Promise<void> {
    // As on the phone, an empty path fails whatever the test queued.
    if (!path) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid path' }
    // Waiting first means savedToAlbum lists successful saves, unlike the records here that are
    // written when the call is made.
    await this.albumOutcomes.take()
    this.savedToAlbum.push(path)
  }
}

export class FakeDialer implements DialerService {
  readonly calls: string[] = []

  call(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
}

export class FakeApps implements AppLinkService {
  readonly installed = new Set<string>()
  readonly opened: string[] = []

  constructor(installed: string[] = []) {
    for (const scheme of installed) this.installed.add(scheme)
  }

  isInstalled(scheme: string): Promise<boolean> {
    return Promise.resolve(this.installed.has(scheme))
  }

  /** Opened when the link is a web address or its scheme is installed. */
  open(url: string): boolean {
    this.opened.push(url)
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? ''
    return scheme === 'http' || scheme === 'https' || this.installed.has(scheme)
  }
}

export class FakePoster implements PosterRenderer {
  readonly boards: PosterBoard[] = []
  readonly outcomes = new OutcomeQueue<string | undefined>(() => ({ ok: true, value: undefined }))

  async render(board: PosterBoard): Promise<string> {
    this.boards.push(copy(board))
    const path = await this.outcomes.take()
    return path ?? `tmp://poster/${this.boards.length}.png`
  }
}
