// Goods as the screens read them: the card of every list, the full detail record with its
// parameters, specification groups and combinations. The cart, order, collection and footprint
// paths use the same builders so that a goods item looks the same everywhere.

import { sql, type Db } from './database'
import { dateTimeText, moneyText } from '../http/format'

export interface GoodsRow {
  id: number
  cate_id: number
  name: string
  intro: string
  thum: string
  video_url: string
  desc: string
  sell_price_cents: number
  market_price_cents: number
  stock: number
  sell_num: number
  weight: number
  expire_at: number | null
  term_days: number
  commission_rate: number
  is_index: number
  is_recom: number
  sort: number
  status: number
  created_at: number
  updated_at: number
}

export interface CombinationRow {
  id: number
  goods_id: number
  id_str: string
  spec_option_group: string
  sell_price_cents: number
  stock: number
  thum: string
}

type Url = (stored: string | null | undefined) => string

/** A goods item that is on sale, or undefined. */
export function findGoods(db: Db, goodsId: number): GoodsRow | undefined {
  return sql(db, 'SELECT * FROM goods WHERE id = ? AND status = 1').get(goodsId) as GoodsRow | undefined
}

/** The columns goodsCard reads: what a list selects rather than whole rows. */
export const GOODS_CARD_COLUMNS = [
  'id',
  'cate_id',
  'name',
  'intro',
  'thum',
  'sell_price_cents',
  'market_price_cents',
  'stock',
  'sell_num',
  'expire_at',
  'commission_rate',
  'is_index',
  'is_recom',
] as const satisfies readonly (keyof GoodsRow)[]

export type GoodsCardRow = Pick<GoodsRow, (typeof GOODS_CARD_COLUMNS)[number]>

/** The fields every goods list shows (goods card). */
export function goodsCard(row: GoodsCardRow, url: Url) {
  return {
    id: row.id,
    goods_cate_id: row.cate_id,
    name: row.name,
    intro: row.intro,
    thum: url(row.thum),
    sell_price: moneyText(row.sell_price_cents),
    market_price: moneyText(row.market_price_cents),
    stock: row.stock,
    sell_num: row.sell_num,
    expire_time: dateTimeText(row.expire_at),
    commission_rate: row.commission_rate,
    is_index: row.is_index,
    is_recom: row.is_recom,
  }
}

export function combinationRecord(row: CombinationRow, url: Url) {
  return {
    id: row.id,
    goods_id: row.goods_id,
    id_str: row.id_str,
    spec_option_group: row.spec_option_group,
    sell_price: moneyText(row.sell_price_cents),
    stock: row.stock,
    thum: url(row.thum),
  }
}

export function combinationsOf(db: Db, goodsId: number): CombinationRow[] {
  return sql(db, 'SELECT * FROM goods_spec_groups WHERE goods_id = ? ORDER BY id').all(goodsId) as CombinationRow[]
}

/** The combination a cart line or order line names by its id_str ("0" for goods without groups). */
export function findCombination(db: Db, goodsId: number, idStr: string): CombinationRow | undefined {
  return sql(db, 'SELECT * FROM goods_spec_groups WHERE goods_id = ? AND id_str = ?').get(goodsId, idStr) as CombinationRow | undefined
}

export interface SpecGroup {
  id: number
  name: string
  options: string[]
  option_ids: number[]
}

export function specGroupsOf(db: Db, goodsId: number): SpecGroup[] {
  const rows = sql(
    db,
    `SELECT s.id AS spec_id, s.name AS spec_name, o.id AS option_id, o.name AS option_name
       FROM goods_specs s LEFT JOIN goods_spec_options o ON o.spec_id = s.id
      WHERE s.goods_id = ?
      ORDER BY s.sort, s.id, o.sort, o.id`,
  ).all(goodsId) as { spec_id: number; spec_name: string; option_id: number | null; option_name: string | null }[]
  const groups: SpecGroup[] = []
  for (const row of rows) {
    let group = groups[groups.length - 1]
    if (!group || group.id !== row.spec_id) {
      group = { id: row.spec_id, name: row.spec_name, options: [], option_ids: [] }
      groups.push(group)
    }
    if (row.option_id !== null && row.option_name !== null) {
      group.options.push(row.option_name)
      group.option_ids.push(row.option_id)
    }
  }
  return groups
}

/** The goods detail record (goods_read). */
export function goodsDetail(db: Db, row: GoodsRow, url: Url, html: (stored: string) => string) {
  const imgs = (sql(db, 'SELECT url FROM goods_imgs WHERE goods_id = ? ORDER BY sort, id').pluck().all(row.id) as string[]).map((u) => url(u))
  const attrs = sql(db, 'SELECT name, value FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id').all(row.id) as { name: string; value: string }[]
  return {
    ...goodsCard(row, url),
    video_url: url(row.video_url),
    imgs,
    desc: html(row.desc),
    weight: row.weight,
    attr_info: attrs,
    spec_info: specGroupsOf(db, row.id).map(({ id, name, options }) => ({ id, name, options })),
    spec_group_info: combinationsOf(db, row.id).map((c) => combinationRecord(c, url)),
  }
}
