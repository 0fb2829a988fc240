/*
 * Checks the cart's pure rules without a screen, a service or a clock: totals, unit price, expiry,
 * loading of rows, picture masks and the matching of option choices to groups. Small builders make
 * a complete line from a few overrides, and tables of cases feed those lines to the functions.
 * Time enters only as a fixed instant passed as an argument, so results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from 'vitest'
import { cartTotal, choicesOf, isExpired, lineMask, matchGroup, toCartLine, unitPrice, type CartLine, type SpecDimension } from './cart'

/**
 * Months count from 0, so this is noon on 1 June 2025 in local time; the dated expiry cases lie
 * one second either side.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime()

const TWO_DIMENSIONS: SpecDimension[] = [
  { name: '版本', options: ['标准版', '尊享版'] },
  { name: '期限', options: ['季卡', '年卡'] },
]
/**
 * Ids count from 1 in the order of the texts, so a matched id_str tells which text was found.
 */
const groupsOf = (texts: string[]) => texts.map((text, i) => ({ id: i + 1, id_str: `${i + 1}`, spec_option_group: text, sell_price: '10.00', stock: 5 }))

/**
 * `goods` is merged into the default goods, while `fields` is spread last and replaces whole
 * properties.
 */
function line(fields: Partial<CartLine> = {}, goods: Record<string, unknown> = {}): CartLine {
  return {
    id: 1,
    goods_id: 101,
    num: 1,
    spec_group_id_str: '0',
    goods_info: { name: '权益', sell_price: '9.90', expire_time: '2030-01-01 00:00:00', spec_info: [], spec_group_info: [], ...goods },
    spec_group_info: [],
    check: false,
    is_expire: false,
    ...fields,
  }
}
/**
 * With `spec`, the goods keep their default 9.90, so a total that read the wrong price would show:
 * 5.55 × 2 gives 11.10, not 19.80.
 */
const priced = (price: string | number, num: number, check = true, spec = false) =>
  spec
    ? line({ num, check, spec_group_info: { id_str: '1', spec_option_group: 'x', sell_price: price } })
    : line({ num, check }, { sell_price: price })

describe('cart total', () => {
  // With `all` set, the check flags are ignored: two unselected lines still add up to 3.00.
  it.each([
    ['nothing selected', [priced('9.90', 1, false)], false, '0'],
    ['0.1 + 0.2 to the cent', [priced('0.10', 1), priced('0.20', 1)], false, '0.30'],
    ['price times quantity', [priced('19.90', 3)], false, '59.70'],
    ['the group price for lines with a specification', [priced('5.55', 2, true, true)], false, '11.10'],
    ['only the selected lines', [priced('1.00', 1), priced('100.00', 1, false)], false, '1.00'],
    ['every line when all is set', [priced('1.00', 1, false), priced('2.00', 1, false)], true, '3.00'],
    ['thousands grouped', [priced('1999.00', 2)], false, '3,998.00'],
    ['many lines without drift', Array.from({ length: 100 }, () => priced('0.01', 7)), false, '7.00'],
    ['a price the service sent as a number', [priced(12.345, 1)], false, '12.35'],
    ['a malformed price counts as 0', [priced('abc', 2), priced('1.10', 1)], false, '1.10'],
  ])('%s', (_case, lines, all, text) => {
    expect(cartTotal(lines, all)).toBe(text)
  })

  it('takes the unit price from the chosen group when the line has one, else from the goods', () => {
    expect(unitPrice(priced('3.00', 1, true, true))).toBe('3.00')
    expect(unitPrice(priced('4.00', 1))).toBe('4.00')
  })
})

describe('cart line', () => {
  it.each([
    ['an end before now', { expire_time: '2025-06-01 11:59:59' }, true],
    ['an end after now', { expire_time: '2025-06-01 12:00:01' }, false],
    ['no end', { expire_time: '' }, false],
  ])('expiry with %s', (_case, goods, expired) => {
    expect(isExpired({ ...goods }, NOW)).toBe(expired)
  })

  // Only the id is required of a row; without one toCartLine gives undefined, which getData
  // filters out.
  it('counts a line without goods information as expired, unselected after loading', () => {
    expect(toCartLine({ id: 3, goods_id: 9, num: 2, spec_group_info: [] }, NOW)).toMatchObject({ id: 3, num: 2, check: false, is_expire: true, spec_group_info: [] })
    expect(toCartLine(null, NOW)).toBeUndefined()
    expect(toCartLine({ goods_id: 9 }, NOW)).toBeUndefined()
  })

  // The first line is both expired and out of stock, which pins the order of the two masks.
  it.each([
    ['expired', line({ is_expire: true, spec_group_info: { id_str: '1', spec_option_group: 'x', sell_price: 1, stock: 0 } }), '已过期'],
    ['sold out', line({ spec_group_info: { id_str: '1', spec_option_group: 'x', sell_price: 1, stock: 0 } }), '已售罄'],
    ['in stock', line({ spec_group_info: { id_str: '1', spec_option_group: 'x', sell_price: 1, stock: 3 } }), ''],
    ['without specification', line(), ''],
  ])('mask of a line %s', (_case, l, text) => {
    expect(lineMask(l)).toBe(text)
  })
})

describe('specification choice', () => {
  // For 'a_b_c', taking 'a' leaves 'b_c', which the second dimension holds. 'a_b' with 'c' would
  // fit too, but the option listed first wins.
  it.each([
    ['two dimensions', '尊享版_年卡', TWO_DIMENSIONS, ['尊享版', '年卡']],
    ['one dimension', '年卡', [{ name: '期限', options: ['月卡', '年卡'] }], ['年卡']],
    ['options holding "_"', 'a_b_c', [{ name: 'x', options: ['a', 'a_b'] }, { name: 'y', options: ['c', 'b_c'] }], ['a', 'b_c']],
    ['a text naming no options', '黄金版_年卡', TWO_DIMENSIONS, []],
  ])('reads the choices of a group with %s', (_case, text, dims, choices) => {
    expect(choicesOf(text, dims)).toEqual(choices)
  })

  const sku = (texts: string[], dims = TWO_DIMENSIONS) => line({}, { spec_info: dims, spec_group_info: groupsOf(texts) })

  // '标准版' with '年卡' passes the option check and fails only at the group search; '黄金版' already
  // fails the option check.
  it.each([
    ['one choice per dimension', ['尊享版', '季卡'], '2'],
    ['three dimensions', ['北京', '头等厅', '5次'], '1'],
    ['a missing choice', [undefined, '季卡'], undefined],
    ['too few choices', ['尊享版'], undefined],
    ['a pair no group has', ['标准版', '年卡'], undefined],
    ['an option of another goods', ['黄金版', '季卡'], undefined],
  ])('finds the group for %s', (_case, choices, idStr) => {
    const three: SpecDimension[] = [
      { name: '城市', options: ['北京', '上海'] },
      { name: '厅型', options: ['标准厅', '头等厅'] },
      { name: '次数', options: ['1次', '5次'] },
    ]
    // The number of choices picks the goods, so the single-choice case meets two dimensions and
    // fails on length.
    const l = choices.length === 3 ? sku(['北京_头等厅_5次'], three) : sku(['标准版_季卡', '尊享版_季卡'])
    expect(matchGroup(l, choices)?.id_str).toBe(idStr)
  })
})
