// The shop's settings reach the client from the origin that serves it, so one build serves any
// shop: the service writes them into index.html as window.__SHOP_SETTINGS__ and also answers
// GET /settings.json with the same record (for the dev server, which serves its own index.html).

/** The settings record as the service delivers it. */
export interface ClientSettings {
  /** Service origin (scheme and host, no trailing slash); absent → the origin that served the client. */
  host?: string
  /** The client credential sent in the `auth` header. */
  auth: string
  /** The customer-service number that the goods detail calls. */
  servicePhone: string
  /** Named fixed pictures, as paths on the service origin or absolute addresses. */
  pictures: Record<string, string>
  /** Web address of Apple Maps for the contact page's map links. */
  appleMapsUrl?: string
  /** Credentials of the other client types (wechat, wap, pc), same form as `auth`. */
  clientCredentials?: Partial<Record<'wechat' | 'wap' | 'pc', string>>
}

declare global {
  interface Window {
    __SHOP_SETTINGS__?: unknown
  }
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [name, item] of Object.entries(value)) {
    if (typeof item === 'string' && item) out[name] = item
  }
  return out
}

/** An http(s) origin without path or trailing slash, or '' when the text is not one. */
export function normaliseOrigin(value: unknown): string {
  const text = textOrEmpty(value)
  if (!text) return ''
  try {
    const url = new URL(text)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
    if (url.username || url.password) return ''
    return url.origin
  } catch {
    return ''
  }
}

/**
 * Checks a delivered record. A missing credential is fatal (no call could succeed); everything
 * else falls back to a safe empty value.
 */
export function parseSettings(raw: unknown): ClientSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('The shop settings are missing or not a record')
  }
  const record = raw as Record<string, unknown>
  const auth = textOrEmpty(record.auth)
  if (!auth) throw new SettingsError('The shop settings carry no client credential (auth)')
  const settings: ClientSettings = {
    auth,
    servicePhone: textOrEmpty(record.servicePhone),
    pictures: textRecord(record.pictures),
  }
  const host = normaliseOrigin(record.host)
  if (host) settings.host = host
  const appleMapsUrl = textOrEmpty(record.appleMapsUrl)
  if (/^https?:\/\//i.test(appleMapsUrl)) settings.appleMapsUrl = appleMapsUrl
  const credentials = textRecord(record.clientCredentials)
  const picked: ClientSettings['clientCredentials'] = {}
  for (const type of ['wechat', 'wap', 'pc'] as const) if (credentials[type]) picked[type] = credentials[type]
  if (Object.keys(picked).length) settings.clientCredentials = picked
  return settings
}

export interface SettingsSource {
  /** The record embedded in the page, if any. */
  embedded(): unknown
  /** GET /settings.json of the serving origin. */
  fetchJson(): Promise<unknown>
}

const pageSource: SettingsSource = {
  embedded: () => (typeof window === 'undefined' ? undefined : window.__SHOP_SETTINGS__),
  async fetchJson() {
    const response = await fetch('/settings.json', { headers: { accept: 'application/json' }, cache: 'no-store' })
    if (!response.ok) throw new SettingsError(`GET /settings.json answered ${response.status}`)
    return response.json()
  },
}

/** The shop settings: the embedded record when the page carries one, else /settings.json. */
export async function loadSettings(source: SettingsSource = pageSource): Promise<ClientSettings> {
  const embedded = source.embedded()
  if (embedded !== undefined && embedded !== null) return parseSettings(embedded)
  return parseSettings(await source.fetchJson())
}
