// Files under /public: generated pictures, the fixed pictures of the image table, uploads and
// contract documents, all kept in the data folder. Only pictures, videos and PDFs are sent.

import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fileInside, sendFile } from './files'

const PUBLIC_TYPES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.mp4', '.pdf'])

/**
 * @param drawMissing draws a planned seed picture that is not on disk yet (by its public path);
 *   true when it did
 */
export function registerPublicFiles(app: FastifyInstance, publicDir: string, drawMissing: (publicPath: string) => boolean = () => false) {
  app.get('/public/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0].slice('/public'.length)
    let found = fileInside(publicDir, urlPath)
    if (!found && drawMissing('/public' + urlPath)) found = fileInside(publicDir, urlPath)
    if (!found || !PUBLIC_TYPES.has(path.extname(found.file).toLowerCase())) {
      reply.code(404).header('content-type', 'text/plain; charset=utf-8')
      return '文件不存在'
    }
    const name = path.basename(found.file)
    return sendFile(request, reply, found, {
      cacheControl: 'public, max-age=86400',
      extraHeaders: { 'content-disposition': `inline; filename="${name.replace(/[^\w.-]/g, '_')}"` },
    })
  })
}
