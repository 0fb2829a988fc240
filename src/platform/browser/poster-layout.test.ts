/*
 * Checks the poster's text wrapping, font string and picture origin rule as plain functions, with
 * no canvas. Widths come from the fixed measure below, so the expected lines can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { ELLIPSIS, fontOf, isDrawablePicture, wrapText } from './poster-layout'

/** Every character is 10 wide. */
const measure = (text: string) => Array.from(text).length * 10

describe('poster text layout', () => {
  it.each([
    ['a text that fits', '扫描二维码访问', 540, 2, ['扫描二维码访问']],
    ['a line break of the text', '一二三\n四五', 540, 2, ['一二三', '四五']],
    ['a text wider than the view, wrapped', '一二三四五六七', 30, 3, ['一二三', '四五六', '七']],
    ['more lines than allowed, the last one ending in …', '一二三四五六七八九', 30, 2, ['一二三', `四五${ELLIPSIS}`]],
    ['a break at the end (15 characters)', '一二三\n', 540, 2, ['一二三', '']],
    ['no width: lines only at breaks', '一二三四五六七\n八', undefined, undefined, ['一二三四五六七', '八']],
  ])('%s', (_case, text, width, maxLines, lines) => {
    // At width 30 three characters fit. With two lines allowed, 四五六 plus … would measure 40, so 六
    // is dropped and 四五… fills exactly 30.
    expect(wrapText(text, width, maxLines, measure)).toEqual(lines)
  })

  it.each([
    ['bold', 'bold '],
    ['bolder', ''],
    [undefined, ''],
  ])('draws the weight %s as %o', (weight, prefix) => {
    expect(fontOf(28, weight).startsWith(`${prefix}28px `)).toBe(true)
  })

  // A path is resolved against the origin first. The http address has the same host but another
  // scheme, hence another origin.
  it.each([
    ['https://shop.test/public/a.png', true],
    ['/public/a.png', true],
    ['blob:https://shop.test/1-2', true],
    ['data:image/png;base64,AAAA', true],
    ['https://elsewhere.test/a.png', false],
    ['http://shop.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
  ])('takes %s as a picture of this origin: %s', (url, expected) => {
    expect(isDrawablePicture(url, 'https://shop.test')).toBe(expected)
  })
})
