// Helpers for the service's tests: an app on an in-memory database with the seed (pictures
// skipped unless asked for), one with a signed-in buyer for a file's tests, and a call() that
// sends what the client sends.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type BuildOptions, type ShopApp } from './app'
import type { Envelope } from './http/envelope'
import { Canvas } from './db/seed/canvas'

export const TEST_AUTH = 'test-app-credential-0123456789ab'

export interface TestShop {
  app: ShopApp
  dataDir: string
  /** Moves the test clock forward. */
  advance(ms: number): void
  close(): Promise<void>
}

export async function testShop(options: BuildOptions & { start?: number } = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-shop-'))
  let clock = options.start ?? Date.UTC(2025, 5, 1, 2, 0, 0)
  const app = await buildApp({
    db: ':memory:',
    dataDir,
    auth: TEST_AUTH,
    pictures: false,
    now: () => clock,
    ...options,
  })
  return {
    app,
    dataDir,
    advance(ms) {
      clock += ms
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface BuyerShop {
  shop: TestShop
  /** The buyer's session token. */
  token: string
  userId: number
}

/** A test shop with one signed-in buyer for the file's tests: opened before them, closed after. */
export function shopWithBuyer(mobile: string): BuyerShop {
  const buyer = {} as BuyerShop
  beforeAll(async () => {
    buyer.shop = await testShop()
    const session = buyer.shop.app.issueSession(mobile)
    buyer.token = session.token.token
    buyer.userId = session.user.id
  })
  afterAll(() => buyer.shop.close())
  return buyer
}

export interface CallOptions {
  token?: string
  page?: [num: number | string, limit: number | string]
  headers?: Record<string, string>
  /** Send this raw text as the body instead of JSON of the data. */
  raw?: string
  /** The client address the request comes from (default 127.0.0.1). */
  address?: string
}

/** POST /index.php<path> with the client's headers; answers the parsed envelope and the status. */
export async function call(app: ShopApp, apiPath: string, data: unknown = {}, options: CallOptions = {}) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    auth: TEST_AUTH,
    'client-type': 'app',
    ...(options.token ? { token: options.token } : {}),
    ...(options.page ? { 'page-num': String(options.page[0]), 'page-limit': String(options.page[1]) } : {}),
    ...options.headers,
  }
  const response = await app.inject({
    method: 'POST',
    url: '/index.php' + apiPath,
    headers,
    payload: options.raw ?? JSON.stringify(data),
    ...(options.address ? { remoteAddress: options.address } : {}),
  })
  return { status: response.statusCode, body: response.json() as Envelope & { data: any; page: { data_count: number } } }
}

/** A small PNG (a green square), enough for the upload path. */
export function testPicture(): Buffer {
  return new Canvas(24, 24).fill([79, 168, 43, 1]).toPng()
}

/** Uploads a picture as the client does; answers the address the service gave it. */
export async function uploadPicture(app: ShopApp, token: string, bytes: Buffer = testPicture()): Promise<string> {
  const boundary = '----quorvane-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="save_path"\r\n\r\n/public/upload/applet/\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const response = await app.inject({
    method: 'POST',
    url: '/index.php/api_systems/helper/upload_file',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, auth: TEST_AUTH, 'client-type': 'app', token },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  const body = response.json() as Envelope & { data: { host_file_path: string } }
  if (body.code !== 1) throw new Error(`upload refused: ${body.msg}`)
  return body.data.host_file_path
}
