// The screens of this build, by route. A route of the route table that is not listed here
// fails to open exactly like an unknown route.
//
// Each entry loads the screen's module, the folder's index.ts, which exports
//
//   export { GoodDetail as screen } from './GoodDetail'     // the controller class
//   export { default as view } from './GoodDetail.vue'      // the view, taking the controller as prop `c`
//
// Every screen but the entry screen is loaded on demand, each into its own chunk, and fetched
// ahead while the phone is idle once the first screen is drawn (the other tabs first):
//
//   'pageC/GoodDetail/GoodDetail': () => import('./pageC/GoodDetail'),
//
// Only the entry screen (the home tab) is part of the first load, since it is drawn at once:
//
//   'pages/index/index': eager(IndexScreen),

import type { ScreenModule, ScreenRegistry } from './platform/shell/shell'
import * as HomeScreen from './pages/index'

/** A module that is part of the first load. */
export const eager = (module: ScreenModule) => () => Promise.resolve(module)

export const screens: ScreenRegistry = {
  'pages/index/index': eager(HomeScreen),
  'pages/SearchList/SearchList': () => import('./pages/SearchList'),
  'pages/ShoppingCart/ShoppingCart': () => import('./pages/ShoppingCart'),
  'pages/PersonCenter/PersonCenter': () => import('./pages/PersonCenter'),
  'pageC/Search/Search': () => import('./pageC/Search'),
  'pageC/SearchResult/SearchResult': () => import('./pageC/SearchResult'),
  'pages/BarInit/BarInit': () => import('./pages/BarInit'),
  'pages/Login/Login': () => import('./pages/Login'),
  'pages/Login/PasswordLogin': () => import('./pages/Login/password'),
  'pageC/BindPhone/BindPhone': () => import('./pageC/BindPhone'),
  'pagesB/BindWX/BindWX': () => import('./pagesB/BindWX'),
  'pageC/GoodDetail/GoodDetail': () => import('./pageC/GoodDetail'),
  'pageC/GoodComments/GoodComments': () => import('./pageC/GoodComments'),
  'pages/ArticlesList/ArticlesList': () => import('./pages/ArticlesList'),
  'pages/ArticelsDesc/ArticelsDesc': () => import('./pages/ArticelsDesc'),
  'pageC/Privacy/Privacy': () => import('./pageC/Privacy'),
  'pagesB/UserAddress/UserAddress': () => import('./pagesB/UserAddress'),
  'pagesB/Setting/Setting': () => import('./pagesB/Setting'),
  'pagesB/UserSettingPass/UserSettingPass': () => import('./pagesB/UserSettingPass'),
  'pagesB/SetPayPassword/SetPayPassword': () => import('./pagesB/SetPayPassword'),
  'pagesB/MyCollections/MyCollections': () => import('./pagesB/MyCollections'),
  'pagesB/UserFeedback/UserFeedback': () => import('./pagesB/UserFeedback'),
  'pagesB/UserComment/UserComment': () => import('./pagesB/UserComment'),
  'pagesB/UserAddressEdit/UserAddressEdit': () => import('./pagesB/UserAddressEdit'),
  'pageC/Order/Order': () => import('./pageC/Order'),
  'pageC/PayOrder/PayOrder': () => import('./pageC/PayOrder'),
  'pageC/PaySuccess/PaySuccess': () => import('./pageC/PaySuccess'),
  'pagesB/UserShareCenter/UserShareCenter': () => import('./pagesB/UserShareCenter'),
  'pagesB/UserTeam/UserTeam': () => import('./pagesB/UserTeam'),
  'pagesB/UserBounty/UserBounty': () => import('./pagesB/UserBounty'),
  'pagesB/Invite/Invite': () => import('./pagesB/Invite'),
  'pageC/ShareGoods/ShareGoods': () => import('./pageC/ShareGoods'),
  'pagesB/MyOrders/MyOrders': () => import('./pagesB/MyOrders'),
  'pagesB/OrderDesc/OrderDesc': () => import('./pagesB/OrderDesc'),
  'pagesB/UserOrderExpress/UserOrderExpress': () => import('./pagesB/UserOrderExpress'),
  'pagesB/UserOrderComment/UserOrderComment': () => import('./pagesB/UserOrderComment'),
  'pagesB/OrdersRank/OrdersRank': () => import('./pagesB/OrdersRank'),
  'pageC/SignContract/SignContract': () => import('./pageC/SignContract'),
  'pageC/Sign/Sign': () => import('./pageC/Sign'),
  'pageC/Authentication/Authentication': () => import('./pageC/Authentication'),
  'pagesB/UserContract/UserContract': () => import('./pagesB/UserContract'),
  'pagesB/UserWallet/UserWallet': () => import('./pagesB/UserWallet'),
  'pagesB/UserWalletLog/UserWalletLog': () => import('./pagesB/UserWalletLog'),
  'pagesB/UserWithdraw/UserWithdraw': () => import('./pagesB/UserWithdraw'),
  'pagesB/CollectAccount/CollectAccount': () => import('./pagesB/CollectAccount'),
  'pagesB/UserBankCard/UserBankCard': () => import('./pagesB/UserBankCard'),
  'pagesB/UserBankCardEdit/UserBankCardEdit': () => import('./pagesB/UserBankCardEdit'),
  'pagesB/UserEquities/UserEquities': () => import('./pagesB/UserEquities'),
  'pagesB/Exchange/Exchange': () => import('./pagesB/Exchange'),
  'pagesB/Advanced/Advanced': () => import('./pagesB/Advanced'),
  'pagesB/Revenue/Revenue': () => import('./pagesB/Revenue'),
}
