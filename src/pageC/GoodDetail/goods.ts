// The goods detail record as the screen reads it, and the specification selection.
//
// A selection holds one (group, option) pair per chosen group, both as numbers, so goods with
// any number of groups or options select correctly (an index packed into one character would
// stop at ten). A combination is matched by its option texts, in group order, joined by "_".

import { parseServiceTime } from '../../common/dates'
import type { GoodsPreview } from '../../common/goodsPreview'
import { isRecord, textOf as text } from '../../common/fields'

export interface GoodsAttr {
  name: string
  value: string
}

export interface SpecGroup {
  name: string
  options: string[]
}

/** One purchasable combination of options. */
export interface Combination {
  spec_option_group: string
  id_str: string
  sell_price: string | number
  stock: number
  thum: string
  [field: string]: unknown
}

export interface GoodsDetailRecord {
  id?: number | string
  name: string
  intro: string
  expire_time: string
  stock: number
  weight: number
  sell_price: string | number
  market_price: string | number
  sell_num: number | string
  thum?: string
  imgs?: string[]
  video_url?: string
  desc?: string
  attr_info?: GoodsAttr[]
  spec_info?: SpecGroup[]
  spec_group_info?: Combination[]
  [field: string]: unknown
}

/** The record before the service has answered (or when it refused). */
export function emptyGoods(): GoodsDetailRecord {
  return { name: '', intro: '', expire_time: '', stock: 0, weight: 0, sell_price: 0, market_price: 0, sell_num: 0 }
}

/** What the opening goods card showed, drawn until the service's record arrives. */
export function previewGoods(card: GoodsPreview): GoodsDetailRecord {
  return {
    ...emptyGoods(),
    id: card.id,
    name: card.name,
    thum: card.thum,
    sell_price: card.sell_price,
    sell_num: card.sell_num ?? 0,
    expire_time: card.expire_time ?? '',
    imgs: card.thum ? [card.thum] : [],
  }
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const price = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : text(value) || 0)
const listOf = <T>(value: unknown, entry: (item: unknown) => T | undefined): T[] =>
  Array.isArray(value) ? value.map(entry).filter((item): item is T => item !== undefined) : []

/** The goods_read reply's data in the shape the screen draws; malformed parts become empty. */
export function readGoods(data: unknown): GoodsDetailRecord {
  if (!isRecord(data)) return emptyGoods()
  return {
    ...data,
    name: text(data.name),
    intro: text(data.intro),
    expire_time: text(data.expire_time),
    stock: count(data.stock),
    weight: count(data.weight),
    sell_price: price(data.sell_price),
    market_price: price(data.market_price),
    sell_num: text(data.sell_num) || 0,
    thum: text(data.thum),
    imgs: listOf(data.imgs, (u) => (typeof u === 'string' && u ? u : undefined)),
    video_url: text(data.video_url),
    desc: text(data.desc),
    attr_info: listOf(data.attr_info, (a) => (isRecord(a) ? { name: text(a.name), value: text(a.value) } : undefined)),
    spec_info: listOf(data.spec_info, (g) =>
      isRecord(g) ? { name: text(g.name), options: listOf(g.options, (o) => (text(o) || undefined)) } : undefined,
    ),
    spec_group_info: Array.isArray(data.spec_group_info)
      ? listOf(data.spec_group_info, (c) =>
          isRecord(c)
            ? { ...c, spec_option_group: text(c.spec_option_group), id_str: text(c.id_str), sell_price: price(c.sell_price), stock: count(c.stock), thum: text(c.thum) }
            : undefined,
        )
      : undefined,
  }
}

/** One chosen option: the indices of its group in spec_info and of the option in that group. */
export interface SpecChoice {
  group: number
  option: number
}

/** The selection with option `option` of group `group` chosen instead of the group's earlier choice, in group order. */
export function choose(selection: readonly SpecChoice[], group: number, option: number): SpecChoice[] {
  return [...selection.filter((choice) => choice.group !== group), { group, option }].sort((a, b) => a.group - b.group)
}

export function isChosen(selection: readonly SpecChoice[], group: number, option: number): boolean {
  return selection.some((choice) => choice.group === group && choice.option === option)
}

/** The chosen options' texts in group order, joined by "_" ('' when nothing is chosen). */
export function specText(groups: readonly SpecGroup[] | undefined, selection: readonly SpecChoice[]): string {
  return selection
    .map((choice) => groups?.[choice.group]?.options[choice.option])
    .filter((option): option is string => option !== undefined)
    .join('_')
}

/** The combination whose options are exactly the specification text. */
export function matchCombination(goods: GoodsDetailRecord, text: string): Combination | undefined {
  return goods.spec_group_info?.find((combination) => combination.spec_option_group === text)
}

/** Buying stays open for ten minutes past the goods' purchase end. */
export const EXPIRY_GRACE_MS = 10 * 60 * 1000

/** Whether the purchase end (plus the grace) has passed; an empty or unreadable end never has. */
export function isExpired(expireTime: string, now: number = Date.now()): boolean {
  const end = parseServiceTime(expireTime)
  return Number.isFinite(end) && now >= end + EXPIRY_GRACE_MS
}
