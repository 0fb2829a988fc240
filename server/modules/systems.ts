// System paths: home shortcuts, parameter sets, picture upload.

import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import { sql } from '../db/database'
import { listed, ok, refuse } from '../http/envelope'
import { oneOf } from '../http/validate'
import { pictureKind } from '../http/pictures'
import type { ShopModule } from '../http/route'

/** Where uploads go, under /public; the client always names this folder. */
export const UPLOAD_FOLDER = '/public/upload/applet/'

/**
 * Names the folder after the local calendar day, so it follows the time zone of the process.
 * Months count from 0 and are padded: 5 March ends in 0305.
 */
function dayFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

const systems: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_systems/tags/index', { auth: 'public', paged: { limit: 10 } }, (call) => {
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM tags WHERE status = 1').get() as { n: number }).n
    // The id settles ties in sort, so a shortcut can't repeat or vanish between pages; the filter
    // matches that of the count above.
    const rows = sql(db, 'SELECT id, name, thum, model, model_id FROM tags WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(
      call.page.limit,
      call.page.offset,
    ) as { id: number; name: string; thum: string; model: string; model_id: string }[]
    return listed(
      rows.map((row) => ({ ...row, thum: call.url(row.thum) })),
      total,
    )
  })

  route('/api_systems/params/getParams', { auth: 'public', body: { type: oneOf(['basic', 'user_bg']) } }, (call) => {
    const rows = sql(db, 'SELECT name, value FROM params WHERE type = ? ORDER BY name').all(call.body.type) as { name: string; value: string }[]
    const data: Record<string, string> = {}
    // Values that are paths under /public/ become full addresses; others, such as a phone number,
    // pass unchanged.
    for (const row of rows) data[row.name] = row.value.startsWith('/public/') ? call.url(row.value) : row.value
    return ok(data, '获取成功')
  })

  route('/api_systems/helper/upload_file', { auth: 'user', multipart: true }, async (call) => {
    if (!call.request.isMultipart()) refuse('请以multipart/form-data上传文件')
    const fields: Record<string, string> = {}
    let bytes: Buffer | null = null
    for await (const part of call.request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile
        // A buffer is truthy even when empty, so a second file is refused after an empty first one
        // too.
        if (file.fieldname !== 'file' || bytes) {
          // The unwanted file is read to its end before refusing, so its stream isn't left
          // unconsumed.
          await file.toBuffer()
          refuse('请把图片放在表单字段 file 中,每次一张')
        }
        bytes = await file.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    const savePath = fields.save_path?.trim()
    // The folder may be left out or lack its final slash. It is only checked: the path below is
    // built from the constant.
    if (savePath && savePath.replace(/\/?$/, '/') !== UPLOAD_FOLDER) refuse(`保存目录无效,只能是 ${UPLOAD_FOLDER}`)
    if (!bytes || bytes.length === 0) refuse('请选择要上传的图片')
    // The type comes from the bytes, so it decides the extension and stored mime whatever the
    // sender declared.
    const kind = pictureKind(bytes)
    if (!kind) refuse('只能上传图片(PNG、JPEG、GIF或WebP)')

    // The service names every file; nothing of the sender's file name is used.
    const now = shop.now()
    const relative = `${UPLOAD_FOLDER}${dayFolder(now)}/${randomBytes(12).toString('hex')}${kind.ext}`
    // The public directory already stands for /public/, so that prefix is cut before joining.
    const target = path.join(shop.publicDir, relative.slice('/public/'.length))
    mkdirSync(path.dirname(target), { recursive: true })
    // The wx flag makes the write fail if the name exists, so an earlier upload is never
    // overwritten.
    writeFileSync(target, bytes, { flag: 'wx' })
    // The row follows the write, so a failed write records no upload.
    sql(db, 'INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
      call.user.id,
      relative,
      kind.mime,
      bytes.length,
      now,
    )
    return ok({ host_file_path: call.url(relative), file_path: relative, width: kind.width, height: kind.height }, '上传成功')
  })
}

export default systems
