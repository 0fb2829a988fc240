// What the goods cards on screen showed, kept for a short while, so that the goods detail a
// card opens can draw its name, price and picture at once instead of after its own record
// has come over the network. The detail replaces it with the service's record as that arrives.

import { textOf as text } from './fields'

export interface GoodsPreview {
  id: number | string
  name: string
  thum: string
  sell_price: string | number
  sell_num?: string | number
  expire_time?: string
}

/** How many cards are remembered; the oldest go first. */
const LIMIT = 60
const cards = new Map<string, GoodsPreview>()


/** Remembers the card a user is about to open. */
export function rememberGoods(card: { id: number | string; [field: string]: unknown }): void {
  const key = String(card.id)
  if (!key) return
  cards.delete(key)
  cards.set(key, {
    id: card.id,
    name: text(card.name),
    thum: text(card.thum),
    sell_price: text(card.sell_price),
    sell_num: text(card.sell_num),
    expire_time: text(card.expire_time),
  })
  while (cards.size > LIMIT) cards.delete(cards.keys().next().value as string)
}

/** The card last remembered for this goods id, if any. */
export function recallGoods(id: number | string): GoodsPreview | undefined {
  return cards.get(String(id))
}

/** Forgets every card (tests). */
export function forgetGoods(): void {
  cards.clear()
}
