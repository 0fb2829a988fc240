// Sending SMS codes. The default sender is the SMS log: every message becomes one JSON line in
// <DATA_DIR>/sms.log and one line of the service log. That is the only place a code is ever
// written in the clear; a person trying the shop reads it there or with
// `npm run shop -- codes <mobile>`. A real gateway plugs in with SMS_SENDER=webhook and
// SMS_WEBHOOK_URL: each message is posted there as JSON.

import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Shop } from './shop'

export interface SmsMessage {
  mobile: string
  code: string
  /** The text the phone shows. */
  text: string
  /** When the code stops being accepted, epoch ms. */
  expiresAt: number
}

/** Delivers one message; rejects when it could not be handed over. */
export type SmsSender = (message: SmsMessage) => Promise<void>

export const SMS_LOG_FILE = 'sms.log'
const WEBHOOK_TIMEOUT_MS = 10_000

export function smsLogPath(dataDir: string): string {
  return path.join(dataDir, SMS_LOG_FILE)
}

/** A mobile with its middle digits hidden, for lines that are not the message itself. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

function logSender(shop: Shop): SmsSender {
  const file = smsLogPath(shop.dataDir)
  return async (message) => {
    const line = { at: shop.now(), mobile: message.mobile, code: message.code, expires_at: message.expiresAt, text: message.text }
    appendFileSync(file, JSON.stringify(line) + '\n', { mode: 0o600 })
    shop.log(`sms to ${message.mobile}: ${message.text}`)
  }
}

function webhookSender(shop: Shop): SmsSender {
  const url = shop.settings.smsWebhookUrl
  return async (message) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: message.mobile, code: message.code, text: message.text, expires_at: message.expiresAt }),
      signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }
}

export function createSmsSender(shop: Shop): SmsSender {
  return shop.settings.smsSender === 'webhook' ? webhookSender(shop) : logSender(shop)
}

export interface LoggedCode {
  code: string
  /** When it was sent and until when it is accepted, epoch ms. */
  at: number
  expiresAt: number
}

/** The last code the SMS log holds for a mobile, or undefined. */
export function lastLoggedCode(dataDir: string, mobile: string): LoggedCode | undefined {
  const file = smsLogPath(dataDir)
  if (!existsSync(file)) return undefined
  const lines = readFileSync(file, 'utf8').split('\n')
  for (let i = lines.length - 1; i >= 0; i--) {
    if (!lines[i]) continue
    try {
      const entry = JSON.parse(lines[i]) as { mobile?: unknown; code?: unknown; at?: unknown; expires_at?: unknown }
      if (entry.mobile === mobile && typeof entry.code === 'string') {
        return { code: entry.code, at: Number(entry.at), expiresAt: Number(entry.expires_at) }
      }
    } catch {
      // A line cut short by a crash says nothing.
    }
  }
  return undefined
}
