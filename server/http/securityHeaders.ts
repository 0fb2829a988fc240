// Security headers of everything the service sends: nosniff on every reply, and on every HTML
// page a Content-Security-Policy and the framing rule.
//
// The policy allows scripts and style sheets from this origin and, of what is written inline
// in the page, exactly the script and style elements it holds (by their SHA-256, computed from
// the page as it is sent, so the client's first paint in index.html may change freely);
// inline event handlers are never allowed. Style attributes are (the service's rich text
// carries colours and sizes). Pictures and media may come from anywhere, as the shop's records
// name them; service calls go to this origin and the configured SHOP_HOST.
//
// No page may be framed by another site. Sandbox pages that the client shows in its own web
// view frame opt in by their route path (each sandbox area declares its list, such as
// FRAMED_SANDBOX_PAGES of the e-sign sandbox): they may be framed by this origin only.

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The hash sources of the page's inline script and style elements. */
export function inlineSources(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    scripts.add(sha256(body))
  }
  for (const [, body] of html.matchAll(INLINE_STYLE)) styles.add(sha256(body))
  return { scripts: [...scripts], styles: [...styles] }
}

export interface PolicyOptions {
  /** Other origins the page calls (the configured SHOP_HOST). */
  connect?: readonly string[]
  /** May be framed by this origin (a sandbox page that opted in). */
  framedBySelf?: boolean
}

/** The Content-Security-Policy of an HTML page. */
export function pagePolicy(html: string, options: PolicyOptions = {}): string {
  const { scripts, styles } = inlineSources(html)
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", ...styles],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', 'http:'],
    ['media-src', "'self'", 'blob:', 'https:', 'http:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...(options.connect ?? []), 'data:', 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", 'https:', 'http:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', options.framedBySelf ? "'self'" : "'none'"],
  ]
  return directives.map((parts) => parts.join(' ')).join('; ')
}

/** The framing headers that go with a page's policy (X-Frame-Options for older browsers). */
export function frameOptions(framedBySelf: boolean): string {
  return framedBySelf ? 'SAMEORIGIN' : 'DENY'
}

export interface SecurityOptions {
  /** Other origins the pages call (the configured SHOP_HOST). */
  connect: readonly string[]
  /** Route paths of the pages this origin may frame. */
  framedPages: readonly string[]
}

/**
 * nosniff on every reply; on an HTML reply without a policy of its own, the policy computed
 * from the page (pages sent as a string or uncompressed buffer; anything else gets the policy
 * without inline sources) and its framing rule.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const framed = new Set(options.framedPages)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html') || reply.hasHeader('content-security-policy')) return payload
    const framedBySelf = framed.has(request.routeOptions.url ?? '')
    const html = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) && !reply.hasHeader('content-encoding') ? payload.toString('utf8') : ''
    reply.header('content-security-policy', pagePolicy(html, { connect: options.connect, framedBySelf }))
    reply.header('x-frame-options', frameOptions(framedBySelf))
    return payload
  })
}
