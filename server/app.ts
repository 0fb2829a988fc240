// The stand-in shop service as a Fastify app: the service paths under /index.php, the files
// under /public, and the built client on the same origin. buildApp keeps no process-wide
// state, so tests and journeys can run several side by side.

import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from './db/database'
import { seedIfEmpty } from './db/seed'
import type { PictureSet } from './db/seed/pictures'
import { clientSettings, readSettings, type ServiceSettings } from './settings'
import { publicDirOf, type Shop } from './shop'
import { API_PREFIX, createRoute, type ShopModule } from './http/route'
import { envelopeForError, noteCode, notedCode } from './http/errors'
import { refusal } from './http/envelope'
import { registerClient } from './http/client'
import { pagePolicy, registerSecurityHeaders } from './http/securityHeaders'
import { FRAMED_SANDBOX_PAGES } from './sandbox/esignPages'
import { registerPublicFiles } from './http/public'
import { acceptedEncodings } from './http/files'
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib'
import { startSession, type TokenRecord } from './http/session'
import { ensureUser, userRecord, type UserRecord } from './db/users'
import systems from './modules/systems'
import articles from './modules/articles'
import goods from './modules/goods'
import searchHistory from './modules/searchHistory'
import orders from './modules/orders'
import orderReviews from './modules/orderReviews'
import transport from './modules/transport'
import pay from './modules/pay'
import carts from './modules/carts'
import addresses from './modules/addresses'
import accounts from './modules/accounts'
import oauth from './modules/oauth'
import profile from './modules/profile'
import accountPasswords from './modules/accountPasswords'
import collections from './modules/collections'
import feedbacks from './modules/feedbacks'
import userComments from './modules/userComments'
import wallet from './modules/wallet'
import bankCards from './modules/bankCards'
import rewardWithdrawals from './modules/rewardWithdrawals'
import esign from './modules/esign'
import sharing from './modules/sharing'
import distribution from './modules/distribution'
import rights from './modules/rights'

/** Every service area; a new area is one more entry. */
export const modules: ShopModule[] = [
  systems,
  articles,
  goods,
  searchHistory,
  carts,
  orders,
  orderReviews,
  transport,
  addresses,
  pay,
  accounts,
  oauth,
  profile,
  accountPasswords,
  collections,
  feedbacks,
  userComments,
  wallet,
  bankCards,
  rewardWithdrawals,
  esign,
  sharing,
  distribution,
  rights,
]

export interface BuildOptions {
  /** Database file, or ':memory:' (tests). Default: <dataDir>/shop.db. */
  db?: string
  /** Folder of the database, uploads and pictures. Default: the DATA_DIR setting (./data). */
  dataDir?: string
  /** The app's client credential (overrides SHOP_AUTH). */
  auth?: string
  /** The built client to serve (dist/); without it only the service and files are served. */
  clientDir?: string
  /** Seed an empty database (default true). */
  seed?: boolean
  /**
   * Draw the seed's pictures into the data folder (default true): in the background after
   * start, and at once for a picture asked for before its turn. Tests may skip them.
   */
  pictures?: boolean
  /** The clock, epoch milliseconds. */
  now?: () => number
  /** How the service waits before answering a slowed attempt (default: a timer). */
  sleep?: (ms: number) => Promise<void>
  /** One line per request to the log (default false). */
  logger?: boolean
  /** Where log lines go (default: standard output). */
  log?: (line: string) => void
  /** Settings to use instead of (or on top of) the environment's. */
  settings?: Partial<ServiceSettings>
}

export interface ShopApp extends FastifyInstance {
  shop: Shop
  /** Signs a user in by mobile (creating the account if needed), as the operator's token verb. */
  issueSession(mobile: string): { token: TokenRecord; user: UserRecord }
  /** Settles when every seed picture is on disk (at once when pictures are off). */
  picturesReady: Promise<void>
}

export async function buildApp(options: BuildOptions = {}): Promise<ShopApp> {
  const base = readSettings(options.auth ? { ...process.env, SHOP_AUTH: options.auth } : process.env)
  const settings: ServiceSettings = { ...base, ...options.settings }
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir)
  settings.dataDir = dataDir
  const publicDir = publicDirOf(dataDir)
  // The data folder holds the database and its secrets: for the service's user alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  mkdirSync(publicDir, { recursive: true, mode: 0o700 })

  const write = options.log ?? ((line: string) => process.stdout.write(line + '\n'))
  const log = options.logger ? write : () => {}
  const db: Db = openDatabase(options.db ?? path.join(dataDir, 'shop.db'))
  const shop: Shop = { db, settings, now: options.now ?? Date.now, sleep: options.sleep, dataDir, publicDir, log }

  const pictures: PictureSet | null = options.seed !== false ? seedIfEmpty(shop) : null
  const drawPictures = Boolean(pictures) && options.pictures !== false

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  })

  // An empty body reads as {}; everything else must be JSON (prototype keys refused).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(request, body as string, done)
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const code = notedCode(reply) ?? reply.statusCode
      log(`${request.method} ${request.url.split('?')[0].slice(0, 200)} ${code} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // Service replies of some size go compressed when the client takes it (slow phone networks).
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || !request.url.startsWith(API_PREFIX + '/')) return payload
    if (reply.getHeader('content-encoding')) return payload
    const accepted = acceptedEncodings(request)
    reply.header('vary', 'Accept-Encoding')
    if (accepted.has('br')) {
      reply.header('content-encoding', 'br')
      return brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
    }
    if (accepted.has('gzip')) {
      reply.header('content-encoding', 'gzip')
      return gzipSync(payload, { level: 6 })
    }
    return payload
  })

  app.setErrorHandler((error, request, reply) => {
    if (request.url.startsWith(API_PREFIX + '/') || request.url === API_PREFIX) {
      const envelope = envelopeForError(error, shop, request)
      noteCode(reply, envelope.code)
      return reply.code(200).header('cache-control', 'no-store').send(envelope)
    }
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
    if (status >= 500) log(`error ${request.method} ${request.url.split('?')[0]} ${(error as Error).message}`)
    return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(status >= 500 ? '服务暂时不可用' : '请求无效')
  })

  const securityOptions = { connect: settings.host ? [settings.host] : [], framedPages: [...FRAMED_SANDBOX_PAGES] }
  registerSecurityHeaders(app, securityOptions)
  const route = createRoute(app, shop)
  for (const register of modules) register(route, shop, app)

  // Paths no module answers, and service paths asked for with another method.
  app.all(API_PREFIX + '/*', async (request, reply) => {
    const envelope =
      request.method === 'POST'
        ? refusal(`接口不存在: ${request.url.split('?')[0].slice(API_PREFIX.length, API_PREFIX.length + 120)}`)
        : refusal('接口只接受POST请求')
    noteCode(reply, envelope.code)
    return envelope
  })

  registerPublicFiles(app, publicDir, (publicPath) => drawPictures && Boolean(pictures?.drawOne(publicDir, publicPath)))
  registerClient(app, options.clientDir, () => clientSettings(settings), (html) => pagePolicy(html, { connect: securityOptions.connect }))

  let closing = false
  let picturesReady: Promise<void> = Promise.resolve()
  app.addHook('onClose', async () => {
    closing = true
    await picturesReady
    db.close()
  })

  const shopApp = app as unknown as ShopApp
  shopApp.shop = shop
  shopApp.issueSession = (mobile: string) => {
    const user = ensureUser(db, mobile, shop.now())
    const token = startSession(db, user.id, 'app', shop.now(), settings.sessionTtl)
    return { token, user: userRecord(user, settings.host || `http://localhost:${settings.port}`) }
  }
  await app.ready()
  if (drawPictures && pictures) {
    picturesReady = pictures.writeInBackground(publicDir, () => closing).then(
      (written) => {
        if (written) log(`seed: ${written} pictures ready`)
      },
      (error: unknown) => log(`seed: pictures could not be drawn: ${error instanceof Error ? error.message : String(error)}`),
    )
  }
  shopApp.picturesReady = picturesReady
  return shopApp
}
