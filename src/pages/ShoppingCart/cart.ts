// Cart lines as the cart screen keeps them, and the rules it computes on them: which price a
// line has, the total of the selection (decimal arithmetic to the cent), expiry, and how a
// choice of options names a specification group.

import { parseServiceTime } from '../../common/dates'
import { groupedMoney, lineAmount, sumMoney } from '../../common/money'
import { isRecord } from '../../common/fields'

/** One purchasable combination of a goods item. */
export interface SpecGroup {
  id?: number
  id_str: string
  /** The option texts of the group joined by "_", in dimension order. */
  spec_option_group: string
  sell_price: string | number
  thum?: string
  stock?: number | string
  [field: string]: unknown
}

/** One specification dimension with its option texts. */
export interface SpecDimension {
  name: string
  options: string[]
  [field: string]: unknown
}

export interface CartGoods {
  id?: number
  name?: string
  thum?: string
  sell_price?: string | number
  expire_time?: string
  spec_info?: SpecDimension[]
  spec_group_info?: SpecGroup[]
  [field: string]: unknown
}

/** A line of the `cartsLists` reply, with the two fields the screen adds. */
export interface CartLine {
  id: number
  goods_id: number
  num: number
  spec_group_id_str: string
  goods_info?: CartGoods
  /** The chosen group, or an empty list when the goods has no specification. */
  spec_group_info: SpecGroup | []
  /** Selected; false after every load. */
  check: boolean
  /** The goods' purchase end has passed (or the line came without goods information). */
  is_expire: boolean
  [field: string]: unknown
}


/** The chosen group of a line that has a specification. */
export function chosenGroup(line: Pick<CartLine, 'spec_group_info'>): SpecGroup | undefined {
  return isRecord(line.spec_group_info) ? (line.spec_group_info as SpecGroup) : undefined
}

export function hasSpec(line: Pick<CartLine, 'spec_group_info'>): boolean {
  return chosenGroup(line) !== undefined
}

export function unitPrice(line: Pick<CartLine, 'spec_group_info' | 'goods_info'>): string | number | undefined {
  const group = chosenGroup(line)
  return group ? group.sell_price : line.goods_info?.sell_price
}

/** "0" with nothing selected; otherwise the sum of the line amounts, "1,234.50". */
export function cartTotal(lines: readonly CartLine[], all: boolean): string {
  const counted = all ? lines : lines.filter((line) => line.check)
  if (counted.length === 0) return '0'
  return groupedMoney(sumMoney(counted.map((line) => lineAmount(unitPrice(line), line.num))))
}

export function isExpired(goods: CartGoods | undefined, now: number): boolean {
  if (!isRecord(goods)) return true
  const end = parseServiceTime(goods.expire_time)
  return Number.isFinite(end) && end < now
}

/** A reply's line as the screen keeps it: unselected, expiry computed; malformed rows give none. */
export function toCartLine(row: unknown, now: number): CartLine | undefined {
  if (!isRecord(row) || row.id === undefined || row.id === null) return undefined
  const goods = isRecord(row.goods_info) ? (row.goods_info as CartGoods) : undefined
  const num = Number(row.num)
  return {
    ...row,
    id: row.id as number,
    goods_id: row.goods_id as number,
    num: Number.isSafeInteger(num) && num >= 1 ? num : 1,
    spec_group_id_str: typeof row.spec_group_id_str === 'string' || typeof row.spec_group_id_str === 'number' ? String(row.spec_group_id_str) : '',
    goods_info: goods,
    spec_group_info: isRecord(row.spec_group_info) ? (row.spec_group_info as SpecGroup) : [],
    check: false,
    is_expire: isExpired(goods, now),
  }
}

export function dimensionsOf(line: CartLine | null | undefined): SpecDimension[] {
  const info = line?.goods_info?.spec_info
  return Array.isArray(info) ? info.filter((d) => isRecord(d) && Array.isArray(d.options)) : []
}

/**
 * The option chosen in each dimension for a group's text ("标准版_季卡" → ["标准版", "季卡"]).
 * Options may themselves hold "_", so each dimension's options are tried against the text.
 */
export function choicesOf(groupText: string, dimensions: readonly SpecDimension[]): string[] {
  const walk = (rest: string, d: number): string[] | undefined => {
    if (d === dimensions.length) return rest === '' ? [] : undefined
    for (const option of dimensions[d]!.options) {
      const last = d === dimensions.length - 1
      if (last ? rest !== option : !rest.startsWith(option + '_')) continue
      const tail = walk(last ? '' : rest.slice(option.length + 1), d + 1)
      if (tail) return [option, ...tail]
    }
    return undefined
  }
  return (dimensions.length && walk(groupText, 0)) || []
}

/** The group of the goods named by one choice per dimension; none when a choice is missing. */
export function matchGroup(line: CartLine, choices: readonly (string | undefined)[]): SpecGroup | undefined {
  const dimensions = dimensionsOf(line)
  if (dimensions.length === 0 || choices.length !== dimensions.length) return undefined
  // A loop, not some(): the choices may have holes, which some() would skip.
  for (let d = 0; d < dimensions.length; d += 1) {
    const choice = choices[d]
    if (!choice || !dimensions[d]!.options.includes(choice)) return undefined
  }
  const text = choices.join('_')
  const groups = line.goods_info?.spec_group_info
  return Array.isArray(groups) ? groups.find((group) => isRecord(group) && group.spec_option_group === text) : undefined
}

/** The text over a line's picture: "已过期" first, else "已售罄" when its group has no stock. */
export function lineMask(line: CartLine): string {
  if (line.is_expire) return '已过期'
  const group = chosenGroup(line)
  if (group && group.stock !== undefined && group.stock !== null && Number(group.stock) === 0) return '已售罄'
  return ''
}

/** The group's picture when it has one, else the goods'. */
export function linePicture(line: CartLine): string {
  return chosenGroup(line)?.thum || line.goods_info?.thum || ''
}
