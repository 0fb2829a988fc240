// The sandbox that stands in for the WeChat and Apple sign-in services and the push service.
//
// A phone first asks for a push client id (its device session here). On the sandbox sheet the
// user picks or creates a test identity of that device; picking one is an authorisation: the
// sandbox answers what the provider's SDK would (open id, union id, access token; or the Apple
// user id and an identity token) and remembers it for half an hour. The shop's sign-in paths
// accept an identity only with such a live authorisation, issued to the same device.

import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sql, type Db } from '../db/database'
import { refuse } from '../http/envelope'
import type { Shop } from '../shop'
import { maskMobile } from '../sms'

export type Provider = 'weixin' | 'apple'
export const PROVIDERS: readonly Provider[] = ['weixin', 'apple']

/** How long an authorisation may be used to sign in or bind. */
export const GRANT_TTL_MS = 30 * 60_000
export const MAX_IDENTITIES_PER_DEVICE = 20
export const SANDBOX_PREFIX = '/sandbox'

const CID_PATTERN = /^[0-9a-f]{32}$/
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

export interface IdentityRow {
  id: number
  device_hash: string
  provider: Provider
  union_id: string | null
  open_id: string
  nick_name: string
  gender: number
  created_at: number
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

function randomText(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += BASE62[randomInt(0, BASE62.length)]
  return out
}

const label = (provider: Provider) => (provider === 'weixin' ? '微信' : 'Apple')

/** The device hash of a push client id, or '' when the text cannot be one. */
export function deviceHashOf(cid: unknown): string {
  return typeof cid === 'string' && CID_PATTERN.test(cid) ? digest(cid) : ''
}

export function registerDevice(shop: Shop): string {
  const cid = randomBytes(16).toString('hex')
  sql(shop.db, 'INSERT INTO sandbox_devices (id_hash, created_at) VALUES (?, ?)').run(digest(cid), shop.now())
  return cid
}

function knownDevice(db: Db, hash: string): boolean {
  return Boolean(hash) && Boolean(sql(db, 'SELECT 1 FROM sandbox_devices WHERE id_hash = ?').get(hash))
}

export interface IdentityView {
  id: number
  provider: Provider
  nick_name: string
  gender: number
  /** The account that holds the identity, its mobile masked; '' when none. */
  bound_mobile: string
}

export function listIdentities(db: Db, deviceHash: string, provider: Provider): IdentityView[] {
  const rows = sql(
    db,
    `SELECT i.id, i.provider, i.nick_name, i.gender,
            (SELECT u.mobile FROM users u WHERE (i.provider = 'weixin' AND u.wechat_openid = i.union_id)
                                             OR (i.provider = 'apple' AND u.apple_openid = i.open_id)) AS mobile
       FROM sandbox_identities i WHERE i.device_hash = ? AND i.provider = ? ORDER BY i.id`,
  ).all(deviceHash, provider) as (Omit<IdentityView, 'bound_mobile'> & { mobile: string | null })[]
  return rows.map(({ mobile, ...row }) => ({ ...row, bound_mobile: mobile ? maskMobile(mobile) : '' }))
}

export function createIdentity(shop: Shop, deviceHash: string, provider: Provider): IdentityView {
  const count = (sql(shop.db, 'SELECT COUNT(*) AS n FROM sandbox_identities WHERE device_hash = ? AND provider = ?').get(deviceHash, provider) as { n: number }).n
  if (count >= MAX_IDENTITIES_PER_DEVICE) throw new SandboxError(409, `每台设备最多创建${MAX_IDENTITIES_PER_DEVICE}个测试账号`)
  const nick = provider === 'weixin' ? `微信测试用户${count + 1}` : `Apple测试用户${count + 1}`
  const unionId = provider === 'weixin' ? `oU${randomText(26)}` : null
  const openId =
    provider === 'weixin'
      ? `oA${randomText(26)}`
      : `${String(randomInt(0, 1_000_000)).padStart(6, '0')}.${randomBytes(16).toString('hex')}.${String(randomInt(0, 10_000)).padStart(4, '0')}`
  const id = Number(
    sql(shop.db, 'INSERT INTO sandbox_identities (device_hash, provider, union_id, open_id, nick_name, gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      deviceHash,
      provider,
      unionId,
      openId,
      nick,
      randomInt(0, 3),
      shop.now(),
    ).lastInsertRowid,
  )
  return listIdentities(shop.db, deviceHash, provider).find((identity) => identity.id === id)!
}

/** What the provider's SDK hands the app after the user agreed. */
export function authorize(shop: Shop, deviceHash: string, provider: Provider, identityId: number) {
  const identity = sql(shop.db, 'SELECT * FROM sandbox_identities WHERE id = ? AND device_hash = ? AND provider = ?').get(identityId, deviceHash, provider) as
    | IdentityRow
    | undefined
  if (!identity) throw new SandboxError(404, '没有这个测试账号')
  const token = randomBytes(24).toString('base64url')
  const now = shop.now()
  sql(shop.db, 'INSERT INTO sandbox_grants (identity_id, device_hash, token_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    identity.id,
    deviceHash,
    digest(token),
    now,
    now + GRANT_TTL_MS,
  )
  const expiresIn = GRANT_TTL_MS / 1000
  if (provider === 'weixin') {
    return {
      authResult: { openid: identity.open_id, unionid: identity.union_id, access_token: token, expires_in: expiresIn, scope: 'snsapi_userinfo' },
      userInfo: { openId: identity.open_id, unionId: identity.union_id, nickName: identity.nick_name, avatarUrl: '', gender: identity.gender },
    }
  }
  return {
    appleInfo: { user: identity.open_id, identityToken: token, authorizationCode: randomBytes(16).toString('hex') },
    userInfo: { openId: identity.open_id, identityToken: token, fullName: { nickName: identity.nick_name } },
  }
}

export interface GrantCheck {
  provider: Provider
  /** The WeChat union id (or, with byOpenId, the WeChat open id), or the Apple user id. */
  id: string | undefined
  /** The push client id of the device that asks. */
  cid: string | undefined
  /** Apple binding: the identity token must be the one issued. */
  identityToken?: string
  /** WeChat: look the identity up by its open id instead of its union id. */
  byOpenId?: boolean
}

export interface Grant {
  identity: IdentityRow
  grantId: number
}

/**
 * The live authorisation behind an identity that the shop is asked to sign in or bind, or a
 * refusal: identities the sandbox never issued, issued to another device, or whose
 * authorisation has been used or has run out are refused.
 */
export function requireGrant(shop: Shop, check: GrantCheck): Grant {
  const name = label(check.provider)
  const column = check.provider === 'weixin' && !check.byOpenId ? 'union_id' : 'open_id'
  const identity = check.id
    ? (sql(shop.db, `SELECT * FROM sandbox_identities WHERE provider = ? AND ${column} = ?`).get(check.provider, check.id) as IdentityRow | undefined)
    : undefined
  if (!identity) refuse(`${name}账号未经授权,请重新授权`)
  const deviceHash = deviceHashOf(check.cid)
  if (!deviceHash || identity.device_hash !== deviceHash) refuse(`${name}授权不属于本设备,请在本机重新授权`)
  const now = shop.now()
  let grant: { id: number; expires_at: number; used_at: number | null } | undefined
  if (check.identityToken !== undefined) {
    grant = sql(shop.db, 'SELECT id, expires_at, used_at FROM sandbox_grants WHERE token_hash = ? AND identity_id = ? AND device_hash = ?').get(
      digest(check.identityToken),
      identity.id,
      deviceHash,
    ) as typeof grant
    if (!grant) refuse('Apple身份令牌无效,请重新授权')
  } else {
    grant = sql(shop.db, 'SELECT id, expires_at, used_at FROM sandbox_grants WHERE identity_id = ? AND device_hash = ? ORDER BY id DESC LIMIT 1').get(
      identity.id,
      deviceHash,
    ) as typeof grant
  }
  if (!grant || grant.used_at !== null || grant.expires_at <= now) refuse(`${name}授权已过期,请重新授权`)
  return { identity, grantId: grant.id }
}

/** An authorisation signs in or binds once. */
export function spendGrant(shop: Shop, grant: Grant): void {
  sql(shop.db, 'UPDATE sandbox_grants SET used_at = ? WHERE id = ? AND used_at IS NULL').run(shop.now(), grant.grantId)
}

/** A refusal of a sandbox page, answered with its HTTP status and message. */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined
}

function providerOf(body: unknown): Provider {
  const value = field(body, 'provider')
  if (!PROVIDERS.includes(value as Provider)) throw new SandboxError(400, 'provider 只能是 weixin 或 apple')
  return value as Provider
}

function deviceOf(shop: Shop, body: unknown): string {
  const hash = deviceHashOf(field(body, 'cid'))
  if (!knownDevice(shop.db, hash)) throw new SandboxError(404, 'unknown device')
  return hash
}

/** The sandbox's own paths, apart from the shop's: JSON in, JSON out, never cached. */
export function registerSandboxSignIn(app: FastifyInstance, shop: Shop): void {
  const answer = (run: (body: unknown) => unknown) => async (request: { body: unknown }, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    try {
      return run(request.body)
    } catch (error) {
      if (error instanceof SandboxError) return reply.code(error.status).send({ error: error.message })
      throw error
    }
  }

  app.post(`${SANDBOX_PREFIX}/push/register`, answer(() => ({ cid: registerDevice(shop) })))
  app.post(
    `${SANDBOX_PREFIX}/oauth/identities`,
    answer((body) => ({ identities: listIdentities(shop.db, deviceOf(shop, body), providerOf(body)) })),
  )
  app.post(
    `${SANDBOX_PREFIX}/oauth/identities/new`,
    answer((body) => ({ identity: createIdentity(shop, deviceOf(shop, body), providerOf(body)) })),
  )
  app.post(
    `${SANDBOX_PREFIX}/oauth/authorize`,
    answer((body) => {
      const id = Number(field(body, 'identity_id'))
      if (!Number.isSafeInteger(id) || id < 1) throw new SandboxError(400, 'identity_id 无效')
      return authorize(shop, deviceOf(shop, body), providerOf(body), id)
    }),
  )
}
