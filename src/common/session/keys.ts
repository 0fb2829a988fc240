// Every key of the persistent store with the type of its value. The store survives restarts;
// clearing it (logout, lapsed session) also drops the first-start flag, the badge counters and
// the contract paths, by design.

/** The `token` object of a sign-in reply. */
export interface TokenRecord {
  token: string
  /**
   * Lifetime in seconds as sent after code/password login and registration; an absolute time in
   * ms after phone binding; an absolute time in seconds after WeChat/Apple sign-in outside "app".
   */
  expire_time: number
  client_type: string
  [field: string]: unknown
}

/** The `user` object of a sign-in reply or the reply data of a profile update. */
export interface UserRecord {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  gender?: number | string
  [field: string]: unknown
}

/** The profile a WeChat user brings when choosing to register. */
export interface RegisterInfo {
  nickName?: string
  avatar?: string
  gender?: number | string
}

/** 1 = the state's order badge is pending, 0 = seen. */
export type BadgeFlag = 0 | 1

/** Value type of every named key. */
export interface StoreValues {
  token: TokenRecord
  user: UserRecord
  /** true from the guide screen, 1111 from code login, password login and registration. */
  launchFlag: true | 1111
  /** The privacy prompt was answered; lasts one creation of the home screen. */
  privacy: true
  /** A category chosen on the home screen, applied once by the goods tab. */
  goods_cate_id: number | string
  keyword: string
  /** The sharer's phone number from a shared goods link (may be empty). */
  parent_mobile: string
  wait_pay_num: number
  wait_ship_num: number
  wait_finish_num: number
  wait_comment_num: number
  is_wait_pay: BadgeFlag
  is_wait_ship: BadgeFlag
  is_wait_finish: BadgeFlag
  is_wait_comment: BadgeFlag
  /** Written by order confirmation before it opens payment; nothing reads it. */
  order: Record<string, unknown>
  /** "1" when the user had no default address at confirmation; nothing reads it. */
  isfirst: '1'
  registerInfo: RegisterInfo
  /** First page of collections, written by the personal centre; nothing reads it. */
  goodsCollections: unknown[]
  /** Removed when order confirmation closes; nothing writes it. */
  flowid: unknown
  /** Read by getOrderById; nothing writes it. */
  orderList: Array<{ id: number | string; [field: string]: unknown }>
}

export type StoreKeyName = keyof StoreValues

/** The named keys as constants, so a misspelt key is a compile error. */
export const StoreKey = {
  token: 'token',
  user: 'user',
  launchFlag: 'launchFlag',
  privacy: 'privacy',
  goods_cate_id: 'goods_cate_id',
  keyword: 'keyword',
  parent_mobile: 'parent_mobile',
  wait_pay_num: 'wait_pay_num',
  wait_ship_num: 'wait_ship_num',
  wait_finish_num: 'wait_finish_num',
  wait_comment_num: 'wait_comment_num',
  is_wait_pay: 'is_wait_pay',
  is_wait_ship: 'is_wait_ship',
  is_wait_finish: 'is_wait_finish',
  is_wait_comment: 'is_wait_comment',
  order: 'order',
  isfirst: 'isfirst',
  registerInfo: 'registerInfo',
  goodsCollections: 'goodsCollections',
  flowid: 'flowid',
  orderList: 'orderList',
} as const satisfies { [K in StoreKeyName]: K }

/** The four order states of the personal centre's badges, with their counter and flag keys. */
export const ORDER_BADGES = [
  { num: StoreKey.wait_pay_num, flag: StoreKey.is_wait_pay },
  { num: StoreKey.wait_ship_num, flag: StoreKey.is_wait_ship },
  { num: StoreKey.wait_finish_num, flag: StoreKey.is_wait_finish },
  { num: StoreKey.wait_comment_num, flag: StoreKey.is_wait_comment },
] as const

/**
 * The key of an order's saved contract document: the order id as decimal text. Anything that is
 * not a whole non-negative number gives '' (no key), so a stray id can never reach a named key.
 */
export function contractKey(orderId: number | string): string {
  const text = String(orderId ?? '').trim()
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : ''
}
