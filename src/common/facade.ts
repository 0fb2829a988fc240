// The service facade: the one object through which screens reach the endpoint catalogue, the
// request client, the helpers, the validators, the platform actions and the route building.

import type { TransportError } from '../platform/types'

/** The JSON body of every service reply. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
  page?: { data_count: number }
}

export interface AjaxOptions {
  /** The endpoint path, normally a value of the catalogue (api.goods_list). */
  url: string
  /** The request body, sent as JSON. @default {} */
  data?: Record<string, unknown>
  /** @default 'POST' */
  method?: 'POST'
  /** Extra request headers; in practice only page-num and page-limit. Kept for later calls (see the request client). */
  header?: Record<string, string | number>
  /** Headers of this call alone, never kept for later calls (the order's idempotency key). */
  ownHeader?: Record<string, string>
}

/** The transport reply as a failure value: its data holds the (refused) envelope. */
export interface TransportReply<T = any> {
  statusCode: number
  data: Envelope<T>
  headers: Record<string, string>
}

/**
 * Why a call failed: a refused or unhandled reply (its envelope under data), a transport error,
 * or the options themselves for an empty path.
 */
export type AjaxFailure = TransportReply | TransportError | AjaxOptions

export type Ajax = <T = any>(options: AjaxOptions) => Promise<Envelope<T>>

export type TxAjax = (options: Omit<AjaxOptions, 'header'>) => Promise<unknown>

/**
 * The facade's groups, by the names screens use. The member types of util, validator, commom
 * and router live beside their implementations.
 */
export interface Facade {
  api: import('./api/catalogue').Api
  imgs: import('./utils/imgs').Imgs
  host: string
  /** The whole configuration record (service origin, fixed pictures, service phone …). */
  config: import('./api/config').Config
  /** Typed access to the stored session and the other store keys. */
  session: import('./session/session').Session
  ajax: Ajax
  txAjax: TxAjax
  util: import('./utils/util').Util
  validator: import('./utils/validator').Validator
  commom: import('./utils/commom').Commom
  router: import('./api/router').Router
}
