// The pages a poster's QR code leads to, sent to the service that draws the code. Each value is
// encoded once (the goods id and the mobile number are digits and come out as they are).

export const GOODS_PAGE = 'pageC/GoodDetail/GoodDetail'
export const REGISTER_PAGE = 'pageC/BindPhone/BindPhone'

/** The goods detail with the sharer as referrer ('' for a sharer who is not signed in). */
export function goodsPath(goodsId: number | string, mobile: string): string {
  return `${GOODS_PAGE}?id=${encodeURIComponent(String(goodsId))}&parent_mobile=${encodeURIComponent(mobile)}`
}

/** The registration with the user as inviter. */
export function invitationPath(mobile: string): string {
  return `${REGISTER_PAGE}?isRegister=1&parent_mobile=${encodeURIComponent(mobile)}`
}
