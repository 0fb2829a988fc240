// The client of the sign-in sandbox, which stands in for the WeChat and Apple SDKs and the push
// service in a browser. The phone's push client id (its device session with the sandbox) is
// kept in this origin's storage apart from the app's store, so signing out keeps it, as a real
// phone keeps its push id.

export type SignInProvider = 'weixin' | 'apple'

export interface SandboxIdentity {
  id: number
  provider: SignInProvider
  nick_name: string
  gender: number
  /** The account holding it, mobile masked; '' when none. */
  bound_mobile: string
}

/** What the sandbox answers for an authorisation: what the provider's SDK would hand the app. */
export interface SandboxAuthorization {
  authResult?: { openid: string; unionid: string; access_token: string; [field: string]: unknown }
  appleInfo?: { user: string; identityToken: string; [field: string]: unknown }
  userInfo: Record<string, unknown>
}

export const DEVICE_KEY = 'quorvane-sandbox:push-client-id'
export const SANDBOX_UNAVAILABLE = '沙箱服务暂时不可用,请稍后重试'
export const SIGN_IN_CANCELLED = { errMsg: 'login:fail cancel' }

type Fetch = typeof fetch
type KeyStore = Pick<Storage, 'getItem' | 'setItem'>

class UnknownDevice extends Error {}

function openStorage(): KeyStore | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export class SandboxSignInClient {
  private cid: string | undefined

  constructor(
    private readonly base: string = globalThis.location?.origin ?? '',
    private readonly storage: KeyStore | undefined = openStorage(),
    private readonly fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
  ) {}

  private async post<T>(path: string, body: Record<string, unknown>): Promise<T> {
    let response: Response
    try {
      response = await this.fetchImpl(`${this.base}/sandbox${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'omit',
      })
    } catch {
      throw new Error(SANDBOX_UNAVAILABLE)
    }
    const reply = (await response.json().catch(() => ({}))) as T & { error?: unknown }
    if (response.status === 404 && reply.error === 'unknown device') throw new UnknownDevice()
    if (!response.ok) throw new Error(typeof reply.error === 'string' ? reply.error : SANDBOX_UNAVAILABLE)
    return reply
  }

  /** The push client id of this phone, asked for once and kept. */
  async deviceId(): Promise<string> {
    if (this.cid) return this.cid
    const stored = this.read()
    if (stored) return (this.cid = stored)
    return this.register()
  }

  private read(): string {
    try {
      const value = this.storage?.getItem(DEVICE_KEY)
      return value && /^[0-9a-f]{32}$/.test(value) ? value : ''
    } catch {
      return ''
    }
  }

  private async register(): Promise<string> {
    const { cid } = await this.post<{ cid?: unknown }>('/push/register', {})
    if (typeof cid !== 'string' || !cid) throw new Error(SANDBOX_UNAVAILABLE)
    this.cid = cid
    try {
      this.storage?.setItem(DEVICE_KEY, cid)
    } catch {
      // Kept in memory for this session.
    }
    return cid
  }

  /** A call with the device id; a sandbox that forgot the device (reset) gets a new one, once. */
  private async withDevice<T>(path: string, body: Record<string, unknown>): Promise<T> {
    try {
      return await this.post<T>(path, { ...body, cid: await this.deviceId() })
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error
      this.cid = undefined
      return this.post<T>(path, { ...body, cid: await this.register() })
    }
  }

  async identities(provider: SignInProvider): Promise<SandboxIdentity[]> {
    const { identities } = await this.withDevice<{ identities?: unknown }>('/oauth/identities', { provider })
    return Array.isArray(identities) ? (identities as SandboxIdentity[]) : []
  }

  async create(provider: SignInProvider): Promise<SandboxIdentity> {
    const { identity } = await this.withDevice<{ identity: SandboxIdentity }>('/oauth/identities/new', { provider })
    return identity
  }

  authorize(provider: SignInProvider, identityId: number): Promise<SandboxAuthorization> {
    return this.withDevice<SandboxAuthorization>('/oauth/authorize', { provider, identity_id: identityId })
  }
}
