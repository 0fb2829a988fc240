// The goods poster as a board for the poster renderer, and the poster's size on this window.
// All lengths are screen units (750 = the window's width): the board is 600 wide and H high,
// H being 0.68 of the window's height in units (0.85 of the window, of which 0.8).

import type { PosterBoard } from '../../platform/types'

export const POSTER_WIDTH = 600
/** The poster's share of the window's height. */
export const POSTER_HEIGHT_SHARE = 0.68
/** Where the goods name is broken when it is this long or longer. */
export const NAME_BREAK = 15
export const SCAN_TEXT = '扫描二维码访问'
export const SHOP_TEXT = 'Mirelda生态商城'

export interface PosterGeometry {
  /** The poster's height in points (as the screen draws it). */
  canvasHeight: number
  /** The poster's width in units. */
  canvasWidth: number
  screenHeight: number
  /** Units per point. */
  ratio: number
  /** The board's height in units (H). */
  boardHeight: number
}

export function posterGeometry(windowWidth: number, windowHeight: number): PosterGeometry {
  const width = windowWidth > 0 ? windowWidth : 375
  const height = windowHeight > 0 ? windowHeight : 667
  const ratio = 750 / width
  const canvasHeight = POSTER_HEIGHT_SHARE * height
  return { canvasHeight, canvasWidth: POSTER_WIDTH, screenHeight: height, ratio, boardHeight: canvasHeight * ratio }
}

/** The goods name with a line break after its 15th character when it has 15 or more. */
export function posterName(name: string): string {
  const chars = Array.from(name)
  if (chars.length < NAME_BREAK) return name
  return chars.slice(0, NAME_BREAK).join('') + '\n' + chars.slice(NAME_BREAK).join('')
}

export interface PosterGoods {
  name: string
  thum: string
  sell_price: string
}

/** The goods poster: picture, rule, QR code, name, price and the two lines of text, in this order. */
export function goodsBoard(goods: PosterGoods, qrcode: string, boardHeight: number): PosterBoard {
  const H = boardHeight
  return {
    width: POSTER_WIDTH,
    height: H,
    background: '#FFFFFF',
    views: [
      { type: 'image', url: goods.thum, left: 0, top: 0, width: 600, height: 0.6 * H },
      { type: 'block', left: 0, top: 0.8 * H, width: 600, height: 1, background: 'rgba(236, 236, 236, 0.9)' },
      { type: 'image', url: qrcode, left: 440, top: 0.84 * H, width: 140, height: 140, required: true },
      { type: 'text', text: posterName(goods.name), left: 30, top: 0.61 * H, width: 540, color: '#4b4b4b', fontSize: 28, fontWeight: 'bolder', maxLines: 2 },
      { type: 'text', text: '￥' + goods.sell_price, left: 30, top: 0.7 * H, width: 450, color: '#ff3838', fontSize: 30 },
      { type: 'text', text: SCAN_TEXT, left: 30, top: 0.84 * H, width: 540, color: '#545454', fontSize: 28, fontWeight: 'bolder', maxLines: 2 },
      { type: 'text', text: SHOP_TEXT, left: 30, top: 0.88 * H, width: 540, color: '#a7a7a7', fontSize: 24, fontWeight: 'bolder', maxLines: 2 },
    ],
  }
}
