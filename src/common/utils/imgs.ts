// The image table: three local pictures of the client and the shop's remote pictures in the
// service's image folders.

import type { ImageHost } from '../api/config'

/**
 * `Pick` accepts only keys that `ImageHost` has, so renaming either folder there stops the compile
 * here instead of putting "undefined/" at the front of an address.
 */
type Folder = keyof Pick<ImageHost, 'wapImages' | 'images'>

/** Remote entries: folder and file name. Only avatar, noContentImg and DRcenter are shown today. */
const REMOTE = {
  avatar: ['images', 'avatar.png'],
  noContentImg: ['wapImages', 'no_content.png'],
  DRcenter: ['wapImages', 'distribution_bg.png'],
  announcementImg: ['wapImages', 'announcement.png'],
  discountImg: ['wapImages', 'discount.png'],
  logo: ['wapImages', 'logo.png'],
  homeBgImg: ['wapImages', 'home_bg.png'],
  idcardFrontExample: ['wapImages', 'idcard_front_example.png'],
  idcardBackExample: ['wapImages', 'idcard_back_example.png'],
  uploadCardFront: ['wapImages', 'upload_card_front.png'],
  uploadCardBack: ['wapImages', 'upload_card_back.png'],
  coupon: ['wapImages', 'coupon.png'],
  couponPass: ['wapImages', 'coupon_pass.png'],
  couponGet: ['wapImages', 'coupon_get.png'],
  indexCoupon: ['wapImages', 'index_coupon.png'],
  indexFull: ['wapImages', 'index_full.png'],
  noStockImg: ['images', 'no_stock.png'],
  myEwmCode: ['wapImages', 'my_ewm_code.png'],
  TagBg: ['wapImages', 'tag_bg.png'],
  CouponBg: ['wapImages', 'coupon_bg.png'],
  Coupon: ['wapImages', 'coupon_icon.png'],
  DiscountBg: ['wapImages', 'discount_bg.png'],
  Score: ['wapImages', 'score.png'],
  ScoreBg: ['wapImages', 'score_bg.png'],
  ScoreIcon: ['wapImages', 'score_icon.png'],
  Group: ['wapImages', 'group.png'],
  GroupBg: ['wapImages', 'group_bg.png'],
  ChoiceTop: ['wapImages', 'choice_top.png'],
  Choice: ['wapImages', 'choice.png'],
  ChoiceBg: ['wapImages', 'choice_bg.png'],
  NewTop: ['wapImages', 'new_top.png'],
  New: ['wapImages', 'new.png'],
  NewBg: ['wapImages', 'new_bg.png'],
  GoodsListTop: ['wapImages', 'goods_list_top.png'],
  indexpopuppic: ['wapImages', 'index_popup_pic.png'],
  wallet: ['images', 'wallet.png'],
  wallet1: ['images', 'wallet1.png'],
} as const satisfies Record<string, readonly [Folder, string]>

/**
 * These paths skip the image host and stay the same whatever folders are configured.
 */
const LOCAL = {
  img750: '/static/images/750_230.png',
  img500: '/static/images/500_500.png',
  img660: '/static/images/660_330.png',
} as const

/**
 * The property names come from the two tables, so an entry added to either becomes a typed
 * property without an edit here.
 */
export type Imgs = { readonly [K in keyof typeof LOCAL | keyof typeof REMOTE]: string } & {
  readonly tagImgs: readonly string[]
}

/**
 * Joins each remote entry to its folder once, at the call: `avatar` becomes
 * `${imageHost.images}/avatar.png`. The slash is added here, so a folder ending in one would give
 * a double slash. A later change to `imageHost` does not reach a table already built.
 */
export function createImgs(imageHost: ImageHost): Imgs {
  // `Object.fromEntries` loses the literal key names, hence the cast back to the table's keys.
  const remote = Object.fromEntries(
    Object.entries(REMOTE).map(([name, [folder, file]]) => [name, `${imageHost[folder]}/${file}`]),
  ) as Record<keyof typeof REMOTE, string>
  // Index and file number differ by one: `tagImgs[0]` is tag1.png and `tagImgs[4]` is tag5.png.
  // The array is frozen by itself because `Object.freeze` below does not reach into nested values.
  const tagImgs = Object.freeze([1, 2, 3, 4, 5].map((n) => `${imageHost.wapImages}/tag${n}.png`))
  // Remote entries are spread after the local ones, so a name present in both tables would take
  // the remote address.
  return Object.freeze({ ...LOCAL, ...remote, tagImgs })
}
