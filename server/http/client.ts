// Serving the built client on the service's own origin: index.html with the shop settings
// written into it (never cached), hashed assets under /assets/ cached for good and sent
// precompressed when the browser takes brotli or gzip, and index.html for every client route
// so that a shared link such as /pageC/GoodDetail/GoodDetail?id=7 opens the client.

import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncodings, contentTypeOf, fileInside, sendFile } from './files'
import type { ClientSettingsRecord } from '../settings'

const SETTINGS_MARK = '<!--shop-settings-->'

/** The settings as a script element's content: JSON with "<" escaped so no tag can close early. */
export function settingsScript(record: ClientSettingsRecord): string {
  const json = JSON.stringify(record)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `<script>window.__SHOP_SETTINGS__=${json}</script>`
}

export function injectSettings(html: string, record: ClientSettingsRecord): string {
  const script = settingsScript(record)
  if (html.includes(SETTINGS_MARK)) return html.replace(SETTINGS_MARK, () => script)
  if (html.includes('</head>')) return html.replace('</head>', () => script + '</head>')
  return script + html
}

interface RenderedIndex {
  mtimeMs: number
  plain: Buffer
  br: Buffer
  gzip: Buffer
  tag: string
  policy: string
}

/**
 * `policyOf` gives the Content-Security-Policy of a page from its HTML (the inline parts it may
 * run are named by their hashes), computed once per version of each page file.
 */
export function registerClient(
  app: FastifyInstance,
  clientDir: string | undefined,
  settings: () => ClientSettingsRecord,
  policyOf: (html: string) => string,
) {
  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return settings()
  })

  let rendered: RenderedIndex | null = null
  const indexFile = clientDir ? path.join(clientDir, 'index.html') : ''

  function renderIndex(): RenderedIndex | null {
    if (!indexFile) return null
    let mtimeMs: number
    try {
      mtimeMs = statSync(indexFile).mtimeMs
    } catch {
      return null
    }
    if (rendered && rendered.mtimeMs === mtimeMs) return rendered
    const html = injectSettings(readFileSync(indexFile, 'utf8'), settings())
    const plain = Buffer.from(html)
    rendered = {
      mtimeMs,
      policy: policyOf(html),
      plain,
      br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(plain, { level: 9 }),
      tag: `W/"index-${Math.trunc(mtimeMs).toString(16)}-${plain.length.toString(16)}"`,
    }
    return rendered
  }

  // Other pages of the build (the journeys' widget gallery), sent as files.
  const filePolicies = new Map<string, { mtimeMs: number; policy: string }>()
  function filePolicy(file: string, mtimeMs: number): string {
    const known = filePolicies.get(file)
    if (known?.mtimeMs === mtimeMs) return known.policy
    const policy = policyOf(readFileSync(file, 'utf8'))
    filePolicies.set(file, { mtimeMs, policy })
    return policy
  }

  function sendIndex(request: FastifyRequest, reply: FastifyReply) {
    const page = renderIndex()
    if (!page) {
      reply.code(404).header('content-type', 'text/plain; charset=utf-8')
      return '客户端尚未构建: 请先运行 npm run build (或 npm start)'
    }
    reply.header('cache-control', 'no-cache')
    reply.header('content-type', 'text/html; charset=utf-8')
    reply.header('vary', 'Accept-Encoding')
    reply.header('content-security-policy', page.policy)
    reply.header('x-frame-options', 'DENY')
    if (request.headers['if-none-match'] === page.tag) return reply.code(304).header('etag', page.tag).send()
    reply.header('etag', page.tag)
    const accepted = acceptedEncodings(request)
    if (accepted.has('br')) return reply.header('content-encoding', 'br').send(page.br)
    if (accepted.has('gzip')) return reply.header('content-encoding', 'gzip').send(page.gzip)
    return reply.send(page.plain)
  }

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0]
    if (urlPath === '/' || urlPath === '/index.html') return sendIndex(request, reply)
    const found = clientDir ? fileInside(clientDir, urlPath) : null
    const isAsset = urlPath.startsWith('/assets/')
    if (found && contentTypeOf(found.file)) {
      if (!isAsset) {
        if (found.file.endsWith('.html')) reply.header('content-security-policy', filePolicy(found.file, found.stats.mtimeMs)).header('x-frame-options', 'DENY')
        return sendFile(request, reply, found, { cacheControl: 'public, max-age=3600' })
      }
      const accepted = acceptedEncodings(request)
      for (const [suffix, name] of [['.br', 'br'], ['.gz', 'gzip']] as const) {
        if (!accepted.has(name)) continue
        const variant = fileInside(clientDir as string, urlPath + suffix)
        if (variant) {
          return sendFile(request, reply, found, {
            cacheControl: 'public, max-age=31536000, immutable',
            encoding: { ...variant, name },
          })
        }
      }
      return sendFile(request, reply, found, { cacheControl: 'public, max-age=31536000, immutable', extraHeaders: { vary: 'Accept-Encoding' } })
    }
    // A missing file is a 404; anything without a file extension is a client route.
    if (isAsset || /\.[A-Za-z0-9]{1,8}$/.test(urlPath)) {
      reply.code(404).header('content-type', 'text/plain; charset=utf-8')
      return '文件不存在'
    }
    return sendIndex(request, reply)
  })
}
