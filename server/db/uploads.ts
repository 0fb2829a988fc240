// Pictures users uploaded to this service. A record that keeps a picture address (the avatar,
// the pictures of a feedback) takes only an upload of the same user, named by the address the
// upload answered with, so no outside address and nobody else's file ends up in it.

import { sql, type Db } from './database'
import { UPLOAD_FOLDER } from '../modules/systems'

function originOf(origin: string): string {
  try {
    return new URL(origin).origin
  } catch {
    return ''
  }
}

/**
 * The stored path ("/public/upload/applet/…") of the user's own upload that the address names:
 * an absolute http(s) address on this origin, or the path itself. Undefined for anything else.
 */
export function ownUploadPath(db: Db, userId: number, origin: string, address: string): string | undefined {
  let path: string
  if (address.startsWith(UPLOAD_FOLDER)) path = address
  else {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return undefined
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== originOf(origin) || url.search || url.hash) return undefined
    path = url.pathname
  }
  if (!path.startsWith(UPLOAD_FOLDER)) return undefined
  const found = sql(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
  return found ? path : undefined
}
