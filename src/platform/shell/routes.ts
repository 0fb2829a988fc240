// Every screen of the client with its window options, in registration order; the first is the
// entry screen. A screen with its own title bar draws it itself (a title given for it is not
// shown). The bottom distance is in layout units (750 = the screen width).

export interface RouteDef {
  readonly route: string
  /** The system title bar's text; '' where the route has none. */
  readonly title: string
  /** 'own': the screen hides the system title bar and draws its own. */
  readonly titleBar: 'system' | 'own'
  readonly pullDown: boolean
  /** Distance from the end, in layout units, at which bottom-reached fires. */
  readonly bottomDistance: number
  readonly tab: boolean
}

/** Where a route sets none: close to the end, as on the phone's own pages. */
export const DEFAULT_BOTTOM_DISTANCE = 50

type Row = [route: string, title: string, titleBar: 'system' | 'own', pullDown?: boolean, bottomDistance?: number, tab?: 'tab']

const S = 'system' as const
const O = 'own' as const

const ROWS: Row[] = [
  ['pages/index/index', 'Quorvane', S, true, undefined, 'tab'],
  ['pages/PersonCenter/PersonCenter', '', O, false, undefined, 'tab'],
  ['pages/ShoppingCart/ShoppingCart', '购物车', O, true, undefined, 'tab'],
  ['pages/BarInit/BarInit', '', O],
  ['pages/Login/Login', '', O],
  ['pages/Login/PasswordLogin', '', O],
  ['pages/ArticelsDesc/ArticelsDesc', '新闻详情', S],
  ['pages/SearchList/SearchList', '商品', S, true, undefined, 'tab'],
  ['pages/ArticlesList/ArticlesList', '新闻列表', S],
  ['pagesB/Exchange/Exchange', '兑换权益', S],
  ['pagesB/UserSettingPass/UserSettingPass', '', O],
  ['pagesB/Advanced/Advanced', '提前解除', S],
  ['pagesB/UserEquities/UserEquities', '权益管理', S, true],
  ['pagesB/UserOrderExpress/UserOrderExpress', '查看物流', S],
  ['pagesB/UserOrderComment/UserOrderComment', '发表评价', S],
  ['pagesB/BindWX/BindWX', '收款账户', S],
  ['pagesB/OrdersRank/OrdersRank', '购买排行榜', S],
  ['pagesB/MyOrders/MyOrders', '订单', S, true, 150],
  ['pagesB/MyCollections/MyCollections', '收藏', S, false, 100],
  ['pagesB/Setting/Setting', '设置', S],
  ['pagesB/SetPayPassword/SetPayPassword', '设置支付密码', S],
  ['pagesB/UserAddress/UserAddress', '我的收货地址', S, true],
  ['pagesB/UserAddressEdit/UserAddressEdit', '地址', S],
  ['pagesB/UserBankCard/UserBankCard', '银行卡', S, true],
  ['pagesB/UserBankCardEdit/UserBankCardEdit', '银行卡', S],
  ['pagesB/UserFeedback/UserFeedback', '反馈', S],
  ['pagesB/UserContract/UserContract', '我下载的合同', S],
  ['pagesB/UserWallet/UserWallet', '我的钱包', O],
  ['pagesB/UserWithdraw/UserWithdraw', '钱包提现', S],
  ['pagesB/UserWalletLog/UserWalletLog', '账单', S, true],
  ['pagesB/UserComment/UserComment', '我的评价', S],
  ['pagesB/UserShareCenter/UserShareCenter', '分享中心', S],
  ['pagesB/Invite/Invite', '邀请有礼订单', S],
  ['pagesB/UserBounty/UserBounty', '奖励金明细', S],
  ['pagesB/UserTeam/UserTeam', '团队详情', S],
  ['pagesB/CollectAccount/CollectAccount', '收款账户', S],
  ['pagesB/Revenue/Revenue', '权益管理', S],
  ['pagesB/OrderDesc/OrderDesc', '订单详情', S],
  ['pageC/SearchResult/SearchResult', '绑定手机号', O, true],
  ['pageC/BindPhone/BindPhone', '绑定手机号', O],
  ['pageC/Privacy/Privacy', '隐私政策', S],
  ['pageC/PaySuccess/PaySuccess', '支付', O],
  ['pageC/Sign/Sign', '签订', S],
  ['pageC/Authentication/Authentication', '实名认证服务', S],
  ['pageC/SignContract/SignContract', '签署合同', S, true],
  ['pageC/Order/Order', '提交订单', S],
  ['pageC/PayOrder/PayOrder', '选择支付方式', S],
  ['pageC/ShareGoods/ShareGoods', '分享', S],
  ['pageC/GoodComments/GoodComments', '商品评论', S],
  ['pageC/GoodDetail/GoodDetail', '商品详情', S],
  ['pageC/Search/Search', '搜索', S],
]

export const ROUTES: readonly RouteDef[] = Object.freeze(
  ROWS.map(([route, title, titleBar, pullDown = false, bottomDistance = DEFAULT_BOTTOM_DISTANCE, tab]) =>
    Object.freeze({ route, title, titleBar, pullDown, bottomDistance, tab: tab === 'tab' }),
  ),
)

export const ENTRY_ROUTE = ROUTES[0]!.route

/** The tab screens in tab order. */
export const TAB_ROUTES: readonly string[] = Object.freeze([
  'pages/index/index',
  'pages/SearchList/SearchList',
  'pages/ShoppingCart/ShoppingCart',
  'pages/PersonCenter/PersonCenter',
])

const BY_ROUTE = new Map(ROUTES.map((def) => [def.route, def]))

export function findRoute(route: string): RouteDef | undefined {
  return BY_ROUTE.get(route)
}
