// The goods record as the lists show it, and what every showing screen does to a page of the
// goods list reply before it shows it.

import type { Router } from '../../common/api/router'
import { rememberGoods } from '../../common/goodsPreview'

/** A `goods_list` reply entry: the fields the goods card list shows. */
export interface GoodsRecord {
  id: number | string
  name: string
  thum: string
  sell_price: string | number
  sell_num: number | string
  /** The goods' purchase end, a service date-time text. */
  expire_time: string
  /** Today's date, added by the screen that shows the record. */
  currentDate: string
  [field: string]: unknown
}

function isGoods(value: unknown): value is Record<string, unknown> & { id: number | string } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The goods of a reply's `data`, each stamped with today's date. Anything that is not a list
 * gives none, and entries without an id are left out (a card without one could open nothing).
 */
export function stampGoods(data: unknown, today: string): GoodsRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter(isGoods).map((entry) => ({
    ...entry,
    name: text(entry.name),
    thum: text(entry.thum),
    sell_price: text(entry.sell_price),
    sell_num: text(entry.sell_num),
    expire_time: text(entry.expire_time),
    currentDate: today,
  }))
}

/** Opens the goods detail of a card; with the card, the detail draws what it showed at once. */
export function openGoodsDetail(router: Router, id: number | string, card?: GoodsRecord): Promise<void> {
  if (card) rememberGoods(card)
  return router.navigateTo('GoodDetail', { prefix: '/pageC', id })
}
