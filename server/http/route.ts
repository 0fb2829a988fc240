// The one way a service path is added: route(path, { auth, body, paged }, handler).
// Every call is POST /index.php/<path> exactly as spelled. Before the handler runs, the client
// credential is checked, the session resolved, the body read by its shape and the paging
// headers read; whatever the handler returns or throws becomes the reply envelope.

import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Shop } from '../shop'
import { CLIENT_TYPES, type ClientType } from '../settings'
import type { UserRow } from '../db/users'
import { CODE_SESSION_INVALID, CODE_SESSION_LAPSED, Refusal, refuse, type Envelope } from './envelope'
import { readShape, type BodyOf, type Shape } from './validate'
import { findSession } from './session'
import { absoluteHtml, absoluteUrl } from './format'
import { envelopeForError, noteCode } from './errors'

export const API_PREFIX = '/index.php'

export interface Paging {
  /** Page number from 1. */
  num: number
  /** Rows per page. */
  limit: number
  /** Rows before this page. */
  offset: number
}

export interface Call<B, U> {
  body: B
  /** The signed-in user; on public paths null unless a valid session came along. */
  user: U
  /** The page asked for; only on paths declared `paged`. */
  page: Paging
  /** The session token presented, when it named a valid session. */
  token: string | null
  clientType: ClientType
  shop: Shop
  /** The origin the client reaches this service at (for absolute URLs). */
  origin: string
  /** A stored picture or file path as an absolute URL. */
  url(stored: string | null | undefined): string
  /** Stored rich text with its pictures and links made absolute. */
  html(stored: string): string
  request: FastifyRequest
}

export type UserCall<B = Record<string, never>> = Call<B, UserRow>
export type PublicCall<B = Record<string, never>> = Call<B, UserRow | null>
type Result = Envelope | Promise<Envelope>

interface CommonSpec<S extends Shape> {
  /** The body's fields; the handler receives them parsed. */
  body?: S
  /** A list path: page-num / page-limit are read, limit defaulting to the given value. */
  paged?: { limit: number }
  /** A multipart upload: no JSON body; the handler reads call.request.parts(). */
  multipart?: boolean
}

export interface Route {
  <S extends Shape = Record<string, never>>(path: string, spec: CommonSpec<S> & { auth: 'user' }, handler: (call: UserCall<BodyOf<S>>) => Result): void
  <S extends Shape = Record<string, never>>(path: string, spec: CommonSpec<S> & { auth: 'public' }, handler: (call: PublicCall<BodyOf<S>>) => Result): void
}

/**
 * A service area: registers its paths with route(). Pages outside the service paths (sandbox
 * pages of outside providers, file downloads) go on app directly.
 */
export type ShopModule = (route: Route, shop: Shop, app: FastifyInstance) => void

const MAX_PAGE_NUM = 10_000_000
const MAX_PAGE_LIMIT = 100_000

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : undefined
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The client credential must be the one configured for the client type sent. */
export function checkClient(request: FastifyRequest, shop: Shop): ClientType {
  const auth = headerText(request, 'auth')
  const type = headerText(request, 'client-type')
  if (!auth) refuse('缺少客户端凭证(auth),请求被拒绝')
  if (!type) refuse('缺少客户端类型(client-type),请求被拒绝')
  if (!(CLIENT_TYPES as readonly string[]).includes(type)) refuse('客户端类型(client-type)无效,请求被拒绝')
  const expected = shop.settings.credentials[type as ClientType]
  if (!expected || !sameText(auth, expected)) refuse('客户端凭证(auth)无效,请求被拒绝')
  return type as ClientType
}

function pagingHeader(request: FastifyRequest, name: string, fallback: number, max: number): number {
  const raw = headerText(request, name)
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,12}$/.test(raw)) refuse(`分页参数 ${name} 必须是正整数`)
  const value = Number(raw)
  if (value < 1 || value > max) refuse(`分页参数 ${name} 超出范围(1~${max})`)
  return value
}

export function readPaging(request: FastifyRequest, defaultLimit: number): Paging {
  const num = pagingHeader(request, 'page-num', 1, MAX_PAGE_NUM)
  const limit = pagingHeader(request, 'page-limit', defaultLimit, MAX_PAGE_LIMIT)
  return { num, limit, offset: (num - 1) * limit }
}

const HOST_PATTERN = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/** The configured public origin, else the one this request came to (a well-formed Host only). */
export function requestOrigin(request: FastifyRequest, shop: Shop): string {
  if (shop.settings.host) return shop.settings.host
  const host = request.host
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`
  return `http://localhost:${shop.settings.port}`
}

export function createRoute(app: FastifyInstance, shop: Shop): Route {
  const route = (path: string, spec: CommonSpec<Shape> & { auth: 'user' | 'public' }, handler: (call: Call<unknown, UserRow | null>) => Result) => {
    if (!path.startsWith('/')) throw new Error(`Service path must start with "/": ${path}`)
    app.post(API_PREFIX + path, async (request: FastifyRequest, reply: FastifyReply) => {
      let envelope: Envelope
      try {
        envelope = await answer(request, spec, handler)
      } catch (error) {
        envelope = envelopeForError(error, shop, request)
      }
      noteCode(reply, envelope.code)
      reply.header('cache-control', 'no-store')
      return envelope
    })
  }

  async function answer(
    request: FastifyRequest,
    spec: CommonSpec<Shape> & { auth: 'user' | 'public' },
    handler: (call: Call<unknown, UserRow | null>) => Result,
  ): Promise<Envelope> {
    const clientType = checkClient(request, shop)
    const presented = headerText(request, 'token')
    const session = findSession(shop.db, presented, shop.now(), clientType)
    let user: UserRow | null = null
    if (session.state === 'valid') user = session.user
    else if (spec.auth === 'user') {
      // A stale token matters only where a session is needed; public paths ignore it.
      if (session.state === 'none') refuse('请先登录')
      if (session.state === 'lapsed') refuse('登录信息已过期,请重新登录', CODE_SESSION_LAPSED)
      refuse('登录信息无效,请重新登录', CODE_SESSION_INVALID)
    }
    const page = spec.paged ? readPaging(request, spec.paged.limit) : { num: 1, limit: 0, offset: 0 }
    const body = spec.multipart ? {} : readShape(spec.body ?? {}, request.body)
    const origin = requestOrigin(request, shop)
    return handler({
      body,
      user,
      page,
      token: session.state === 'valid' ? (presented as string) : null,
      clientType,
      shop,
      origin,
      url: (stored) => absoluteUrl(origin, stored),
      html: (stored) => absoluteHtml(origin, stored),
      request,
    })
  }

  return route as Route
}

export { Refusal }
