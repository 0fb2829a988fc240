/*
 * Checks the poster's layout and the QR code paths as plain values, with no platform context.
 * Names go through posterName, a round board height through goodsBoard, and two window sizes
 * through posterGeometry, whose boardHeight is handed on to goodsBoard to tie the window to the
 * picture's height. The path tests compare whole strings, so the order of the parameters counts as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { goodsBoard, posterGeometry, posterName } from './goodsPoster'
import { goodsPath, invitationPath } from './referral'

describe('the goods poster as a board', () => {
  // posterName leaves a name alone only below 15 characters, so exactly 15 gets a break with
  // nothing after it. The last row's characters take two UTF-16 units each: cutting the string
  // itself at 15 would split the eighth one, while Array.from counts it as one character.
  it.each([
    ['a short name', '星河视频会员年卡', '星河视频会员年卡'],
    ['14 characters', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['exactly 15 characters (a break at its end)', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五\n'],
    ['a long name', '星河视频会员年卡十二个月连续包月自动续费', '星河视频会员年卡十二个月连续包\n月自动续费'],
    ['characters outside the basic plane', '𠀀'.repeat(16), '𠀀'.repeat(15) + '\n𠀀'],
  ])('breaks %s after its 15th character', (_case, name, expected) => {
    expect(posterName(name)).toBe(expected)
  })

  it('places the picture, rule, QR code and texts in the order and at the lengths of the layout', () => {
    // At H = 1000 each share of the height reads directly as a length: 0.61 × H is 610. Widths,
    // left offsets, font sizes and the QR code's 140 do not depend on H.
    const H = 1000
    const board = goodsBoard({ name: '星河视频会员年卡十二个月连续包月自动续费', thum: 'https://shop.test/g.png', sell_price: '199.00' }, 'https://shop.test/qr.png', H)
    expect(board).toEqual({
      width: 600,
      height: 1000,
      background: '#FFFFFF',
      views: [
        { type: 'image', url: 'https://shop.test/g.png', left: 0, top: 0, width: 600, height: 600 },
        { type: 'block', left: 0, top: 800, width: 600, height: 1, background: 'rgba(236, 236, 236, 0.9)' },
        { type: 'image', url: 'https://shop.test/qr.png', left: 440, top: 840, width: 140, height: 140, required: true },
        { type: 'text', text: '星河视频会员年卡十二个月连续包\n月自动续费', left: 30, top: 610, width: 540, color: '#4b4b4b', fontSize: 28, fontWeight: 'bolder', maxLines: 2 },
        { type: 'text', text: '￥199.00', left: 30, top: 700, width: 450, color: '#ff3838', fontSize: 30 },
        { type: 'text', text: '扫描二维码访问', left: 30, top: 840, width: 540, color: '#545454', fontSize: 28, fontWeight: 'bolder', maxLines: 2 },
        { type: 'text', text: 'Mirelda生态商城', left: 30, top: 880, width: 540, color: '#a7a7a7', fontSize: 24, fontWeight: 'bolder', maxLines: 2 },
      ],
    })
  })

  // Second row: 750 / 390 ≈ 1.923 units per point and 0.68 × 844 = 573.92 points, which makes
  // 1103.69 units; the picture takes 0.6 of that, 662.22.
  it.each([
    // 375 × 667: H = 0.68 × 667 × 2 ≈ 907, the picture ≈ 544 units.
    [375, 667, { canvasHeight: 453.56, ratio: 2, boardHeight: 907.12, picture: 544.27 }],
    // 390 × 844: the journeys' phone.
    [390, 844, { canvasHeight: 573.92, ratio: 1.923, boardHeight: 1103.69, picture: 662.22 }],
  ])('on a window of %i × %i points is 600 units wide and 0.68 of the height high', (w, h, expected) => {
    const geometry = posterGeometry(w, h)
    expect(geometry.canvasWidth).toBe(600)
    expect(geometry.screenHeight).toBe(h)
    expect(geometry.canvasHeight).toBeCloseTo(expected.canvasHeight, 2)
    expect(geometry.ratio).toBeCloseTo(expected.ratio, 3)
    expect(geometry.boardHeight).toBeCloseTo(expected.boardHeight, 1)
    // views[0] is the goods picture because goodsBoard lists it first; the name, price and QR code
    // have no influence on its height.
    const picture = goodsBoard({ name: 'x', thum: '', sell_price: '1' }, 'q', geometry.boardHeight).views[0] as { height: number }
    expect(picture.height).toBeCloseTo(expected.picture, 1)
  })
})

describe('referral paths', () => {
  it('lead to the goods detail and to registration with the sharer as referrer', () => {
    expect(goodsPath(116, '13800000001')).toBe('pageC/GoodDetail/GoodDetail?id=116&parent_mobile=13800000001')
    expect(goodsPath(116, '')).toBe('pageC/GoodDetail/GoodDetail?id=116&parent_mobile=')
    expect(invitationPath('13800000001')).toBe('pageC/BindPhone/BindPhone?isRegister=1&parent_mobile=13800000001')
  })

  // The "&" and "=" inside the id come out as %26 and %3D and stay part of its value. Encoding
  // twice would turn %26 into %2526.
  it('encode a value once, so nothing typed can add a parameter', () => {
    expect(goodsPath('1&parent_mobile=9', '138 0')).toBe('pageC/GoodDetail/GoodDetail?id=1%26parent_mobile%3D9&parent_mobile=138%200')
  })
})
