// The client's configuration: one record built at start from the shop settings and shared by
// every module. Only `headers` changes afterwards (the request client merges into it).

import { SHOP_APPLE_MAPS_URL } from '../../../config/defaults.json'
import type { ClientSettings } from '../../settings'

export interface ImageHost {
  wapImages: string
  images: string
  appletUploadImages: string
}

export type ClientType = 'wechat' | 'wap' | 'pc'

export interface Config {
  /** The service origin, scheme and host, no trailing slash. */
  readonly host: string
  /** Base of every service call: request URL = defaultHost + endpoint path. */
  readonly defaultHost: string
  /**
   * The shared request header record. Calls merge their own headers into it and they stay for
   * later calls (paging headers included); `token` is set from the stored session on every call.
   */
  readonly headers: Record<string, string>
  readonly imageHost: ImageHost
  readonly payType: { readonly goodsOrderPay: 'goodsOrderPay'; readonly rechargeOrderPay: 'rechargeOrderPay' }
  readonly logDebug: boolean
  /** Milliseconds for every service call, upload and download. */
  readonly timeout: number
  /** Base of txAjax; this shop has none, so txAjax fails without sending. */
  readonly txHost: string
  /** The customer-service number of the goods detail. */
  readonly servicePhone: string
  /** Named fixed pictures as absolute addresses. */
  readonly pictures: Readonly<Record<string, string>>
  /** Web address of Apple Maps for the contact page. */
  readonly appleMapsUrl: string
  /** Credentials of the other client types, chosen by checkHtype; '' where none is configured. */
  readonly clientCredentials: Readonly<Record<ClientType, string>>
}

export const REQUEST_TIMEOUT_MS = 60000

/** An absolute address for a picture path on the service origin; '' for anything unusable. */
export function resolvePicture(host: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('/') && !path.startsWith('//')) return host + path
  return ''
}

/**
 * @param servingOrigin the origin that served the client, used when the settings name no host
 */
export function createConfig(settings: ClientSettings, servingOrigin: string): Config {
  const host = (settings.host || servingOrigin).replace(/\/+$/, '')
  const pictures: Record<string, string> = {}
  for (const [name, path] of Object.entries(settings.pictures)) {
    const url = resolvePicture(host, path)
    if (url) pictures[name] = url
  }
  const credentials = settings.clientCredentials ?? {}
  return {
    host,
    defaultHost: host + '/index.php',
    headers: { auth: settings.auth, 'client-type': 'app' },
    imageHost: {
      wapImages: host + '/public/static/wap/images',
      images: host + '/public/static/images',
      appletUploadImages: host + '/public/upload/applet/',
    },
    payType: { goodsOrderPay: 'goodsOrderPay', rechargeOrderPay: 'rechargeOrderPay' },
    logDebug: false,
    timeout: REQUEST_TIMEOUT_MS,
    txHost: '',
    servicePhone: settings.servicePhone,
    pictures,
    appleMapsUrl: settings.appleMapsUrl || SHOP_APPLE_MAPS_URL,
    clientCredentials: {
      wechat: credentials.wechat ?? '',
      wap: credentials.wap ?? '',
      pc: credentials.pc ?? '',
    },
  }
}
