// The tab bar every tab screen draws, in tab order. The icon names are those of the tab bar's
// own icon set; the shell maps them onto the icons it draws with. Nothing changes `count`, so
// no tab shows a badge.

export interface TabBarEntry {
  readonly pagePath: string
  readonly iconPath: string
  readonly selectedIconPath: string
  readonly text: string
  readonly customIcon: false
  readonly count?: number
  readonly isDot?: boolean
}

export const TAB_BAR: readonly TabBarEntry[] = Object.freeze([
  { pagePath: '/pages/index/index', iconPath: 'home', selectedIconPath: 'home-fill', text: '首页', customIcon: false, count: 0, isDot: true },
  { pagePath: '/pages/SearchList/SearchList', iconPath: 'bag', selectedIconPath: 'bag-fill', text: '商品', customIcon: false },
  { pagePath: '/pages/ShoppingCart/ShoppingCart', iconPath: 'shopping-cart', selectedIconPath: 'shopping-cart-fill', text: '购物车', customIcon: false },
  { pagePath: '/pages/PersonCenter/PersonCenter', iconPath: 'account', selectedIconPath: 'account-fill', text: '我的', customIcon: false, count: 0, isDot: false },
] as const)

/** The active colour of the tab bar. */
export const TAB_BAR_ACTIVE_COLOR = 'rgb(79, 168, 43)'
