// The seam between the client and the phone. Everything native sits behind these interfaces:
// the browser implementation lives in ./browser, the in-memory fake for tests in ./fake.
// Screens and helpers never touch window, localStorage, fetch or a provider SDK directly.

/** Persistent key-value store: text keys, structured values that keep their type. */
export interface KeyValueStore {
  /** The stored value, or the empty text '' when the key is missing (every reader treats '' as absent). */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers: Record<string, string>
  /** Sent as a JSON body. */
  data?: unknown
  /** Milliseconds; 60000 for every service call. */
  timeout: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body parsed as JSON when it is JSON, otherwise the raw text. */
  data: T
  headers: Record<string, string>
}

/** What a transport failure rejects with: no reply, time-out or abort. */
export interface TransportError {
  errMsg: string
  kind: 'timeout' | 'network' | 'abort'
}

export interface UploadRequest {
  url: string
  /** A local file path handed out by the picture picker. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData: Record<string, string | boolean>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw reply body. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout: number
}

export interface DownloadResponse {
  statusCode: number
  /** A temporary local path of the downloaded file. */
  tempFilePath: string
}

/** HTTPS client; every operation rejects with a TransportError. */
export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'success' — the platform's default icon */
  icon?: ToastIcon
  /** Milliseconds. @default 1500 */
  duration?: number
  /** Block touches while shown. @default false */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** A title above the entries. */
  title?: string
}

/** Toast, modal dialog, action sheet and the platform loading indicator. */
export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with { errMsg } when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** 'ios', 'android', 'devtools' … */
  platform: string
  /** Operating system name, lower case: 'ios', 'android', 'windows', 'macos', 'linux'. */
  osName: string
  /** Operating system version, e.g. '17.2'. */
  osVersion: string
  /** The client's own version. */
  appVersion: string
  /** The browser's user-agent text ('' where there is none). */
  userAgent: string
  /** Safe-area insets in CSS pixels. */
  safeArea: { top: number; bottom: number }
}

export interface SystemInfoService {
  info(): SystemInfo
}

export interface NetworkStatus {
  isConnected: boolean
  /** 'wifi', '4g', 'unknown', 'none' … */
  networkType: string
}

export interface NetworkService {
  /** The current network type; 'none' when disconnected. */
  getType(): Promise<string>
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

export interface OrientationService {
  /** Locks to portrait where the platform allows it; never rejects. */
  lockPortrait(): Promise<void>
}

export type ProviderService = 'payment' | 'oauth' | 'share' | 'push'

export interface ProviderList {
  /** The providers installed for a service: 'wxpay', 'alipay', 'weixin', 'apple' … */
  list(service: ProviderService): Promise<string[]>
}

/** Payment providers "wxpay" and "alipay". */
export interface PaymentProviders {
  /**
   * Hands the service-supplied order information to the provider's cashier.
   * Resolves when the provider reports success, rejects with { errMsg } on cancel or failure.
   * Paid means what the service says afterwards, never this result.
   */
  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void>
}

/** What the sign-in provider returns; the fields depend on the provider. */
export interface OAuthLoginResult {
  provider: 'weixin' | 'apple'
  /** WeChat: open id, union id and access token of the authorisation. */
  authResult?: { openid?: string; unionid?: string; access_token?: string; [k: string]: unknown }
  /** Apple: identity token and user id of the authorisation. */
  appleInfo?: { identityToken?: string; user?: string; [k: string]: unknown }
  [k: string]: unknown
}

export interface OAuthUserInfo {
  nickName?: string
  avatarUrl?: string
  gender?: number
  openId?: string
  unionId?: string
  [k: string]: unknown
}

/** Sign-in providers "weixin" and "apple" and the push client id. */
export interface SignInProviders {
  /** Rejects with { errMsg } when the user cancels or the provider fails. */
  login(provider: 'weixin' | 'apple'): Promise<OAuthLoginResult>
  getUserInfo(provider: 'weixin' | 'apple'): Promise<OAuthUserInfo>
  /** The push service's client id of this phone. */
  pushClientId(): Promise<string>
}

export interface ShareOptions {
  provider: 'weixin'
  /** 'WXSceneSession' = a chat, 'WXSceneTimeline' = the friends' timeline */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 = web link, 2 = picture */
  type: 0 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareService {
  /** Rejects with { errMsg } on cancel or failure. */
  share(options: ShareOptions): Promise<void>
}

export interface FileService {
  /** Keeps a downloaded temporary file permanently; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** Opens a saved document in the phone's viewer. */
  openDocument(filePath: string): Promise<void>
  /** Whether a saved file still exists. */
  exists(filePath: string): Promise<boolean>
}

export interface BrowserService {
  /** Opens an address in the phone's system browser. Callers pass only checked http(s) addresses. */
  openUrl(url: string): void
}

export interface WebViewService {
  /**
   * Shows an address in an embedded web view without a native bridge or the session token,
   * under a bar with the title given. Resolves when the user closes it, or when `signal` aborts
   * (the screen that showed it has gone).
   */
  open(url: string, options?: { title?: string; signal?: AbortSignal }): Promise<void>
}

export interface PickedPicture {
  /** A local path that upload and preview accept. */
  path: string
  size: number
}

/** A square cut out of a picture: its left and top edges and its side, in the picture's own pixels. */
export interface CropArea {
  x: number
  y: number
  side: number
}

export interface PictureService {
  /** Rejects with { errMsg } when cancelled. */
  choose(options: { count: number }): Promise<PickedPicture[]>
  /**
   * Cuts the square out of a picked picture and scales it to `size` × `size` pixels; resolves
   * with the local path of the new picture (which upload and preview accept). Rejects with
   * { errMsg } when the picture cannot be read.
   */
  crop(path: string, area: CropArea, size: number): Promise<string>
  preview(options: { urls: string[]; current?: string | number }): void
  /** Saves a picture (local path or URL) to the photo album. */
  saveToAlbum(path: string): Promise<void>
}

export interface DialerService {
  call(phoneNumber: string): void
}

export interface AppLinkService {
  /**
   * Whether the phone has an application for the link scheme ('baidumap', 'iosamap' …) or, on
   * Android, with the application package ('com.baidu.BaiduMap').
   */
  isInstalled(scheme: string): Promise<boolean>
  /** Opens an application link or a web address; false when nothing on the phone can open it. */
  open(url: string): boolean
}

/**
 * A declarative board: pictures, blocks and texts placed on a canvas, drawn in their order.
 * Lengths are in the board's own units (750 = the screen's width); the picture is as wide as
 * the board in those units at the renderer's resolution.
 */
export interface PosterBoard {
  width: number
  height: number
  background?: string
  views: PosterView[]
}

export type PosterView =
  | {
      type: 'image'
      /** A picture of this client's own origin (or a local blob:/data: picture), stretched to fill the box. */
      url: string
      left: number
      top: number
      width: number
      height: number
      /** Corner radius; half the side makes a round picture. */
      radius?: number
      /** Without this picture the board is not worth drawing (a QR code): its failure fails the render. */
      required?: boolean
    }
  | { type: 'block'; left: number; top: number; width: number; height: number; background?: string; radius?: number }
  | {
      type: 'text'
      /** A "\n" starts a new line; longer lines wrap within the width. */
      text: string
      left: number
      /** The top of the first line's box. */
      top: number
      width?: number
      /** @default 24 */
      fontSize?: number
      /** @default '#333333' */
      color?: string
      /** Only "bold" is drawn bold; every other weight ("bolder" included) comes out regular. */
      fontWeight?: string
      /** @default 1.4 × fontSize */
      lineHeight?: number
      /** Lines past this are dropped, the last one shown ending in "…". */
      maxLines?: number
      align?: 'left' | 'center' | 'right'
    }

export interface PosterRenderer {
  /**
   * Draws the board and resolves with the local path of the PNG picture (which "save to album"
   * and sharing accept); rejects with { errMsg } when it cannot be drawn.
   */
  render(board: PosterBoard): Promise<string>
}

/** Everything the client may touch outside itself. */
export interface Platform {
  storage: KeyValueStore
  http: HttpClient
  feedback: Feedback
  system: SystemInfoService
  network: NetworkService
  orientation: OrientationService
  providers: ProviderList
  payment: PaymentProviders
  signIn: SignInProviders
  share: ShareService
  files: FileService
  browser: BrowserService
  webView: WebViewService
  pictures: PictureService
  dialer: DialerService
  apps: AppLinkService
  poster: PosterRenderer
}
