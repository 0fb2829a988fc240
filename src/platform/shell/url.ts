// Reading the routes that screens, the router and the browser's address hand to the shell.
// Query values arrive percent-encoded by the router and are decoded here, once; the shell
// keeps the query text as it came so the address shows what was asked for.

import type { Query } from './screen'

export interface Location {
  /** Without a leading slash: 'pagesB/OrderDesc/OrderDesc'. */
  route: string
  query: Query
  /** The query as written, without '?' ('' when none). */
  queryText: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (a hand-made link) is taken literally rather than failing the whole route.
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decodeOnce(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decodeOnce(pair.slice(at + 1))
  }
  return query
}

/** The group folder of a route: 'pagesB' for 'pagesB/MyOrders/MyOrders'. */
export function groupOf(route: string): string {
  const slash = route.indexOf('/')
  return slash < 0 ? '' : route.slice(0, slash)
}

/**
 * Full routes ("/pageC/Order/Order?x=1" or without the slash) and routes relative to the group
 * of `base` ("../OrderDesc/OrderDesc?id=3").
 */
export function resolveLocation(url: string, base?: string): Location {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  let path = mark < 0 ? text : text.slice(0, mark)
  const queryText = mark < 0 ? '' : text.slice(mark + 1).replace(/#.*$/, '')
  if (path.startsWith('../')) {
    path = `${base ? groupOf(base) : ''}/${path.slice(3)}`
  }
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: parseQuery(queryText), queryText }
}

/** The browser address of a location: '/pageC/GoodDetail/GoodDetail?id=7'. */
export function addressOf(location: Pick<Location, 'route' | 'queryText'>): string {
  return `/${location.route}${location.queryText ? `?${location.queryText}` : ''}`
}

/** A query as address text, each name and value encoded: { keyword: 'a&b' } → 'keyword=a%26b'. */
export function paramText(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}
