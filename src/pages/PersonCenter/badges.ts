// The red dots of the order shortcuts. A dot appears when the number of orders in a state has
// risen since the centre last looked while no dot of that state was pending, and stays until the
// user taps that state's shortcut. While a dot is pending the stored count is left alone, so the
// showing after the tap compares with the count at which the dot appeared.

import { StoreKey, type BadgeFlag } from '../../common/session/keys'
import type { KeyValueStore } from '../../platform/types'

export type BadgeField = 'is_wait_pay' | 'is_wait_ship' | 'is_finish' | 'is_wait_comment'
export type CountField = 'wait_pay_num' | 'wait_ship_num' | 'wait_finish_num' | 'wait_comment_num'

export interface OrderShortcut {
  caption: string
  icon: string
  /** The order list's tab this shortcut opens. */
  index: number
  /** The count of `ordersCount` and the store key of the count last seen. */
  count: CountField
  /** The store key of the pending flag. */
  flag: (typeof StoreKey)['is_wait_pay' | 'is_wait_ship' | 'is_wait_finish' | 'is_wait_comment']
  badge: BadgeField
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { caption: '待付款', icon: 'pending-payment', index: 0, count: 'wait_pay_num', flag: StoreKey.is_wait_pay, badge: 'is_wait_pay' },
  { caption: '待发货', icon: 'send-gift-o', index: 1, count: 'wait_ship_num', flag: StoreKey.is_wait_ship, badge: 'is_wait_ship' },
  { caption: '待收货', icon: 'logistics', index: 2, count: 'wait_finish_num', flag: StoreKey.is_wait_finish, badge: 'is_finish' },
  { caption: '待评价', icon: 'comment-o', index: 3, count: 'wait_comment_num', flag: StoreKey.is_wait_comment, badge: 'is_wait_comment' },
]

/** A stored number; a missing key (or anything that is not a number) counts as 0. */
function storedNumber(storage: KeyValueStore, key: string): number {
  const value = Number(storage.get(key))
  return Number.isFinite(value) ? value : 0
}

/** A count the service sent, or undefined when it sent none that is a whole number from 0. */
export function countOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/**
 * Applies the rule to each state for the counts `ordersCount` answered, storing what it stores,
 * and answers each state's dot. A state whose count did not come (or is no count) is left as it
 * was: undefined, nothing stored.
 */
export function applyBadgeRule(counts: Record<string, unknown>, storage: KeyValueStore): Partial<Record<BadgeField, boolean>> {
  const badges: Partial<Record<BadgeField, boolean>> = {}
  for (const shortcut of ORDER_SHORTCUTS) {
    const count = countOf(counts[shortcut.count])
    if (count === undefined) continue
    if (storedNumber(storage, shortcut.flag) !== 0) {
      badges[shortcut.badge] = true
      continue
    }
    const last = storedNumber(storage, shortcut.count)
    storage.set(shortcut.count, count)
    const rose = count > last
    if (rose) storage.set(shortcut.flag, 1 satisfies BadgeFlag)
    badges[shortcut.badge] = rose
  }
  return badges
}
