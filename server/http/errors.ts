// Turning anything thrown while answering a service call into an envelope: refusals keep their
// message; malformed requests get a message that says what was wrong; anything else is logged
// and answered with a generic message (never a stack trace or SQL).

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Shop } from '../shop'
import { Refusal, refusal, type Envelope } from './envelope'

const codes = new WeakMap<FastifyReply, number>()

/** Remembers the envelope code of a reply for the request log. */
export function noteCode(reply: FastifyReply, code: number): void {
  codes.set(reply, code)
}

export function notedCode(reply: FastifyReply): number | undefined {
  return codes.get(reply)
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}KB`
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.round(mb * 10) / 10}MB`
}

export function envelopeForError(error: unknown, shop: Shop, request: FastifyRequest): Envelope {
  if (error instanceof Refusal) return refusal(error.message, error.code)
  const code = typeof error === 'object' && error && 'code' in error ? String((error as { code: unknown }).code) : ''
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusal('请求内容不是有效的JSON')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal('请求内容过大')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return refusal('不支持的请求内容类型,请发送JSON')
    case 'FST_REQ_FILE_TOO_LARGE':
      return refusal(`图片不能超过${sizeText(shop.settings.uploadMaxBytes)}`)
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refusal('上传内容过多,每次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_NO_FORM_DATA':
      return refusal('请以multipart/form-data上传文件')
  }
  if (error instanceof SyntaxError) return refusal('请求内容不是有效的JSON')
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  shop.log(`error ${request.method} ${request.url.split('?')[0]} ${detail.slice(0, 300)}`)
  return refusal('服务暂时不可用,请稍后再试')
}
