// Service settings: the environment first, then config/defaults.json (shared with the client
// build), then the service's own defaults. Nothing here is ever logged.

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { ClientSettings } from '../src/settings'

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export type ClientType = 'app' | 'wechat' | 'wap' | 'pc'
export const CLIENT_TYPES: readonly ClientType[] = ['app', 'wechat', 'wap', 'pc']

export interface ServiceSettings {
  /** Port to listen on. */
  port: number
  /** Interface to listen on ("localhost" answers on 127.0.0.1 and ::1; "0.0.0.0" opens it to the LAN). */
  listenHost: string
  /** Folder of the database file, uploads and generated pictures. */
  dataDir: string
  /** Public origin of the service when it sits behind another name; '' → the origin of each request. */
  host: string
  /** Client credential of each client type, checked against the `auth` header. */
  credentials: Record<ClientType, string>
  /** Customer-service phone number (settings record and the "basic" parameter set). */
  servicePhone: string
  /** Named fixed pictures delivered to the client, as paths on this origin. */
  pictures: Record<string, string>
  appleMapsUrl: string
  /** Lifetime of a session token in seconds. */
  sessionTtl: number
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number
  /** Where SMS codes go: "log" (the SMS log in the data folder and the service log) or "webhook". */
  smsSender: 'log' | 'webhook'
  /** With smsSender "webhook": the gateway address each message is posted to as JSON. */
  smsWebhookUrl: string
  /** SMS codes sent at most per client address and hour (all mobiles together). */
  smsPerAddressHour: number
  /** Orders a user may have waiting for payment at once. */
  pendingOrdersMax: number
}

type Env = Record<string, string | undefined>

function readDefaults(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(ROOT_DIR, 'config', 'defaults.json'), 'utf8'))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function text(env: Env, defaults: Record<string, unknown>, name: string, fallback = ''): string {
  const fromEnv = env[name]
  if (typeof fromEnv === 'string' && fromEnv.trim() !== '') return fromEnv.trim()
  const fromFile = defaults[name]
  return typeof fromFile === 'string' ? fromFile.trim() : fallback
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

function pictureRecord(env: Env, defaults: Record<string, unknown>): Record<string, string> {
  let source: unknown = defaults.SHOP_PICTURES
  const raw = env.SHOP_PICTURES
  if (raw && raw.trim()) {
    try {
      source = JSON.parse(raw)
    } catch {
      throw new Error('Setting SHOP_PICTURES must be a JSON record of name → path')
    }
  }
  const out: Record<string, string> = {}
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    for (const [name, value] of Object.entries(source)) if (typeof value === 'string' && value) out[name] = value
  }
  return out
}

/** An http(s) origin without path or trailing slash; '' when unset. Throws for anything else. */
export function parseOrigin(value: string, name = 'SHOP_HOST'): string {
  if (!value) return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`Setting ${name} must be an http(s) origin such as https://shop.example.com`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`Setting ${name} must be an http(s) origin such as https://shop.example.com`)
  }
  return url.origin
}

export function readSettings(env: Env = process.env): ServiceSettings {
  const defaults = readDefaults()
  const app = text(env, defaults, 'SHOP_AUTH')
  if (!app) throw new Error('Setting SHOP_AUTH (the client credential) is missing')
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    listenHost: text(env, {}, 'LISTEN_HOST', 'localhost'),
    dataDir: path.resolve(text(env, {}, 'DATA_DIR', './data')),
    host: parseOrigin(text(env, defaults, 'SHOP_HOST')),
    credentials: {
      app,
      wechat: text(env, defaults, 'SHOP_AUTH_WECHAT'),
      wap: text(env, defaults, 'SHOP_AUTH_WAP'),
      pc: text(env, defaults, 'SHOP_AUTH_PC'),
    },
    servicePhone: text(env, defaults, 'SHOP_SERVICE_PHONE'),
    pictures: pictureRecord(env, defaults),
    appleMapsUrl: text(env, defaults, 'SHOP_APPLE_MAPS_URL'),
    sessionTtl: whole(env, 'SESSION_TTL', 7 * 24 * 3600, 60, 366 * 24 * 3600),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    smsPerAddressHour: whole(env, 'SMS_PER_ADDRESS_HOUR', 20, 1, 100_000),
    pendingOrdersMax: whole(env, 'PENDING_ORDERS_MAX', 10, 1, 10_000),
    ...smsSettings(env),
  }
}

function smsSettings(env: Env): Pick<ServiceSettings, 'smsSender' | 'smsWebhookUrl'> {
  const sender = text(env, {}, 'SMS_SENDER', 'log')
  if (sender !== 'log' && sender !== 'webhook') throw new Error('Setting SMS_SENDER must be "log" or "webhook"')
  const url = text(env, {}, 'SMS_WEBHOOK_URL')
  if (sender === 'webhook') {
    let parsed: URL | undefined
    try {
      parsed = new URL(url)
    } catch {
      parsed = undefined
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.username || parsed.password) {
      throw new Error('Setting SMS_WEBHOOK_URL must be the http(s) address of the SMS gateway when SMS_SENDER is "webhook"')
    }
  }
  return { smsSender: sender, smsWebhookUrl: sender === 'webhook' ? url : '' }
}

/** The record the client reads as window.__SHOP_SETTINGS__ and from GET /settings.json. */
export type ClientSettingsRecord = ClientSettings

export function clientSettings(settings: ServiceSettings): ClientSettingsRecord {
  const record: ClientSettingsRecord = {
    auth: settings.credentials.app,
    servicePhone: settings.servicePhone,
    pictures: { ...settings.pictures },
  }
  if (settings.host) record.host = settings.host
  if (settings.appleMapsUrl) record.appleMapsUrl = settings.appleMapsUrl
  const others: ClientSettingsRecord['clientCredentials'] = {}
  for (const type of ['wechat', 'wap', 'pc'] as const) if (settings.credentials[type]) others[type] = settings.credentials[type]
  if (Object.keys(others).length) record.clientCredentials = others
  return record
}
