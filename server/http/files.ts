// Sending files from a folder: the path is resolved inside the folder (never outside it),
// only known types are sent, and ETag / Last-Modified let the browser reuse what it has.

import { createReadStream, statSync, type Stats } from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The file a URL path names inside root, or null when the path is malformed, leaves the
 * folder, or names nothing.
 */
export function fileInside(root: string, urlPath: string): { file: string; stats: Stats } | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null
  const base = path.resolve(root)
  const file = path.resolve(base, ...segments)
  if (file !== base && !file.startsWith(base + path.sep)) return null
  try {
    const stats = statSync(file)
    return stats.isFile() ? { file, stats } : null
  } catch {
    return null
  }
}

export function contentTypeOf(file: string): string | undefined {
  return CONTENT_TYPES[path.extname(file).toLowerCase()]
}

function entityTag(stats: Stats, variant = ''): string {
  return `W/"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}${variant}"`
}

/** True (and a 304 sent) when the browser's copy is current. */
function notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  const match = request.headers['if-none-match']
  if (typeof match === 'string' && match.split(',').some((t) => t.trim() === tag)) {
    reply.code(304).header('etag', tag).send()
    return true
  }
  return false
}

export interface SendOptions {
  cacheControl: string
  /** The type to send; by default the one of the file's extension. */
  contentType?: string
  /** Precompressed variant to send instead ('.br' or '.gz' file beside the original). */
  encoding?: { file: string; stats: Stats; name: 'br' | 'gzip' }
  extraHeaders?: Record<string, string>
}

export function sendFile(request: FastifyRequest, reply: FastifyReply, found: { file: string; stats: Stats }, options: SendOptions) {
  const type = options.contentType ?? contentTypeOf(found.file) ?? 'application/octet-stream'
  const body = options.encoding ?? found
  const tag = entityTag(body.stats, options.encoding ? '-' + options.encoding.name : '')
  reply.header('cache-control', options.cacheControl)
  reply.header('x-content-type-options', 'nosniff')
  if (options.encoding) reply.header('vary', 'Accept-Encoding')
  for (const [name, value] of Object.entries(options.extraHeaders ?? {})) reply.header(name, value)
  if (notModified(request, reply, tag)) return reply
  reply.header('etag', tag)
  reply.header('last-modified', found.stats.mtime.toUTCString())
  reply.header('content-type', type)
  reply.header('content-length', String(body.stats.size))
  if (options.encoding) reply.header('content-encoding', options.encoding.name)
  return reply.send(createReadStream(body.file))
}

/** The encodings the browser accepts, by Accept-Encoding (q=0 excluded). */
export function acceptedEncodings(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding']
  const out = new Set<string>()
  if (typeof header !== 'string') return out
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && Number(q.slice(2)) === 0) continue
    if (name) out.add(name)
  }
  return out
}
