// The QR codes of the share posters. The client names the page a scan should open; the service
// draws the code of that page's address on this shop and answers the picture's address. Only
// the two referral pages can be encoded — a goods detail with the sharer as referrer, and the
// registration with the inviter — so no poster can carry a code that leads anywhere else.

import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { findGoods } from '../db/goods'
import { ok, refuse } from '../http/envelope'
import { requestOrigin, type ShopModule } from '../http/route'
import { text } from '../http/validate'

/** Where the pictures go, under /public. */
export const QRCODE_FOLDER = '/public/upload/qrcode/'

/** The goods detail with the sharer's mobile (empty when the sharer is not signed in). */
const GOODS_PAGE = /^pageC\/GoodDetail\/GoodDetail\?id=([1-9]\d{0,9})&parent_mobile=(1[3-9]\d{9})?$/
/** The registration with the inviter's mobile. */
const REGISTER_PAGE = /^pageC\/BindPhone\/BindPhone\?isRegister=1&parent_mobile=(1[3-9]\d{9})$/

export type ReferralPage = { kind: 'goods'; goodsId: number; parentMobile: string } | { kind: 'register'; parentMobile: string }

/** The referral page a path names, or undefined for any other path. */
export function readReferralPath(value: string): ReferralPage | undefined {
  const goods = GOODS_PAGE.exec(value)
  if (goods) return { kind: 'goods', goodsId: Number(goods[1]), parentMobile: goods[2] ?? '' }
  const register = REGISTER_PAGE.exec(value)
  if (register) return { kind: 'register', parentMobile: register[1] }
  return undefined
}

/** Draws the code of the address once; the same address gets the same picture. */
async function qrPicture(publicDir: string, address: string): Promise<string> {
  const name = createHash('sha256').update(address).digest('hex').slice(0, 32) + '.png'
  const publicPath = QRCODE_FOLDER + name
  const file = path.join(publicDir, ...QRCODE_FOLDER.slice('/public/'.length).split('/').filter(Boolean), name)
  if (existsSync(file)) return publicPath
  const png = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  mkdirSync(path.dirname(file), { recursive: true })
  // Written aside and moved in, so a picture asked for meanwhile is never read half-written.
  const partial = `${file}.${process.pid}.${Date.now()}.part`
  writeFileSync(partial, png)
  renameSync(partial, file)
  return publicPath
}

const sharing: ShopModule = (route, shop) => {
  const { db } = shop

  route('/api_systems/applet/share_qrcode', { auth: 'public', body: { path: text({ min: 1, max: 200 }) } }, async (call) => {
    const page = readReferralPath(call.body.path)
    if (!page) refuse('分享页面无效,只能分享商品详情或注册邀请')
    if (page.kind === 'goods' && !findGoods(db, page.goodsId)) refuse('商品不存在或已下架')
    // The origin as a browser writes it (no default port), so the link reads as the shop's own.
    const address = `${new URL(requestOrigin(call.request, shop)).origin}/${call.body.path}`
    return ok(call.url(await qrPicture(shop.publicDir, address)), '获取成功')
  })
}

export default sharing
