// The endpoint catalogue: every service call names its endpoint by key, and the request client
// appends the key's path to defaultHost. Keys and paths are the service's own, spelled exactly
// as it expects them (misspelled keys and capitalised path segments included); several keys
// share one path on purpose.

export const api = Object.freeze({
  // System and content
  tags: '/api_systems/tags/index',
  getParams: '/api_systems/params/getParams',
  orderRefundAddress: '/api_systems/params/index',
  addressRegions: '/api_systems/regions/index',
  uploadFile: '/api_systems/helper/upload_file',
  shareQrcode: '/api_systems/applet/share_qrcode',
  checkVersion: '/api_systems/versions/check_version',
  banners: '/api_articles/banners/lists',
  notices: '/api_articles/notices/lists',
  articles: '/api_articles/articles/lists',
  articlesRead: '/api_articles/articles/read',
  articles_lists: '/api_articles/articles/lists',
  articles_read: '/api_articles/articles/read',
  rules_read: '/api_articles/rules/read',
  indexAdvertisements: '/api_articles/Advertisements/lists',
  feedbacks: '/api_articles/feedbacks/save',

  // Goods, categories, collections and reviews
  goods_list: '/api_goods/goods/lists',
  goods_read: '/api_goods/goods/read',
  goods_keywords: '/api_goods/goods_keywords/lists',
  goods_cates_lists_tree: '/api_goods/goods_cates/lists_tree',
  goods_cates_lists_detail: '/api_goods/goods_cates/detail',
  goods_comments: '/api_query/goods/comments',
  goods_is_collect: '/api_query/Goods/is_collect',
  save_collect: '/api_goods/goods_collections/save',
  cancel_collect: '/api_goods/goods_collections/cancel',
  goodsCollections: '/api_goods/goods_collections/lists',
  deleteCollections: '/api_goods/goods_collections/delete',
  goodsComments: '/api_goods/goods_comments/lists',
  userComments: '/api_goods/goods_comments/lists',
  commentDelete: '/api_goods/goods_comments/delete',
  orderComments: '/api_goods/goods_comments/save',
  user_goods_keywords: '/api_users/user_goods_keywords/read',
  user_goods_keywords_flush: '/api_users/user_goods_keywords/delete',
  userFootLists: '/api_users/user_foot/lists',
  userFootListsDelete: '/api_users/user_foot/delete',

  // Cart
  cartsLists: '/api_goods/carts/lists',
  cartsUpdate: '/api_goods/carts/update',
  cartsSave: '/api_goods/carts/save',
  cartdelete: '/api_goods/carts/delete',

  // Orders, returns and rights
  orderAffimAddress: '/api_query/users/default_address',
  default_address: '/api_query/users/default_address',
  orderAffimView: '/api_orders/orders/view',
  orderAffimUser: '/api_query/market/user',
  orderSaveAll: '/api_orders/orders/save',
  ordersLists: '/api_orders/orders/lists',
  orderDetail: '/api_orders/orders/read',
  orderCancel: '/api_orders/cancel_orders/user_cancel',
  orderTip: '/api_orders/tip_deliver/tip',
  orderUserSing: '/api_orders/sign_orders/user_sign',
  deleteOrder: '/api_orders/orders/delete',
  orderDelete: '/api_orders/orders/delete',
  orderCount: '/api_query/orders/count',
  ordersCount: '/api_query/orders/count',
  ordersCountRight: '/api_query/orders/count_right',
  ordersRank: '/api_query/orders/rank',
  orderExpress100: '/api_query/transport/get_order_traces_by_json',
  exchangeGoods: '/api_orders/orders/exchange_goods',
  count_income: '/api_orders/orders/count_income',
  exchangeIncome: '/api_orders/orders/exchange_income',
  returnGoods: '/api_orders/return_goods/save',
  orderRefound: '/api_orders/return_goods/save',
  orderListRefund: '/api_orders/return_goods/lists',
  orderRefundDetail: '/api_orders/return_goods/read',
  orderRefundExpress: '/api_orders/return_goods/deliver_save',
  scoreOrderView: '/api_score_shop/score_orders/view',
  scoreOrderSave: '/api_score_shop/score_orders/save',

  // Payment
  orderPrePay: '/api_orders/pay/pre_pay',
  orderMoney: '/api_orders/pay/money',
  orderIsPay: '/api_query/pay/is_pay',
  wechatPay: '/api_orders/pay/wechat_pay_applet',
  wechatAppPay: '/api_orders/pay/uni_wechat_pay_app',
  wechatWapPay: '/api_orders/pay/wechat_pay_h5',
  aliPayApp: '/api_orders/pay/ali_pay_app',
  aliPayWap: '/api_orders/pay/ali_pay_wap',
  checkPayPassword: '/api_query/users/check_pay_password',
  userIsSetPayPassword: '/api_query/users/is_set_pay_password',

  // Contracts, e-sign and real-name authentication
  contractLists: '/api_orders/Orders/contract',
  contractDown: '/api_users/contract/down',
  esignDown: '/api_orders/esign/down',
  creawteFlow: '/api_orders/esign/create_flow',
  flowDetail: '/api_orders/esign/flow_detail',
  delete_account: '/api_orders/Esign/delete_account',
  auth: '/api_query/users/auth',
  userAuthSave: '/api_users/user_auths/save',
  userAuthUpdate: '/api_users/user_auths/update',
  getWebAuthUrl: '/api_users/user_auths/get_web_auth_url',

  // Accounts, sign-in and passwords
  getCode: '/api_systems/helper/send_code',
  mobileCodeLogin: '/api_users/user_accounts/mobile_code_login',
  userLogin: '/api_users/user_accounts/login',
  register: '/api_users/user_accounts/register',
  userRead: '/api_users/users/read',
  userUpdate: '/api_users/users/update',
  userMobileModify: '/api_users/user_accounts/change_mobile',
  userSettingPass: '/api_users/user_accounts/reset_password',
  userSettingPassNew: '/api_users/user_accounts/reset_password_new',
  // An older list defined this key twice with the same path; one entry serves both.
  userSettingPayPass: '/api_users/user_accounts/reset_pay_password',
  userSettingPayPassNew: '/api_users/user_accounts/reset_pay_password_first',

  // External sign-in and account binding
  userLoginApple: '/api_systems/oauth/wap_query_userinfo_by_apple_openid',
  bindAppleLogin: '/api_users/user_accounts/bind_apple_login',
  bindWechatLogin: '/api_users/user_accounts/bind_wechat_login',
  getSessionCode: '/api_systems/oauth/applet_get_session_key',
  getWechatUserInfo: '/api_systems/oauth/applet_get_user_info',
  wapLogin: '/api_systems/Oauth/wap_wechat_get_code',
  unionidLogin: '/api_systems/Oauth/wap_query_userinfo_by_wechat_unionid',
  getWapWechatUserInfo: '/api_systems/Oauth/wap_wechat_get_userinfo',
  queryUserByUnionId: '/api_query/oauth/openid',
  queryWechatBindStatus: '/api_query/oauth/binding',
  bindWechatInLogin: '/api_users/binding/save_in_login',
  bindMobileInNoLogin: '/api_users/binding/save_in_no_login',
  unbind: '/api_users/binding/delete',
  userThirdAcc: '/api_users/user_third_accounts/lists',
  userThirdUpdate: '/api_users/user_third_accounts/update',

  // Shipping addresses
  addressList: '/api_users/addresses/lists',
  addressRead: '/api_users/addresses/read',
  addressSave: '/api_users/addresses/save',
  addressUpdate: '/api_users/addresses/update',
  addressDelete: '/api_users/addresses/delete',
  addressSetDefault: '/api_users/addresses/set_default',

  // Wallet, bank cards and withdrawals
  userAsset: '/api_query/Users/asset',
  myWallet: '/api_query/users/asset',
  userAssetLogList: '/api_users/User_asset_logs/lists',
  myWalletLog: '/api_users/user_asset_logs/lists',
  userDrawcashsSave: '/api_users/user_drawcashs/save',
  withdraw: '/api_users/user_drawcashs/save',
  recharge: '/api_users/user_recharges/save',
  bankCardList: '/api_users/bank_cards/lists',
  bankCardRead: '/api_users/bank_cards/read',
  bankCardSave: '/api_users/bank_cards/save',
  bankCardUpdate: '/api_users/bank_cards/update',
  bankCardDelete: '/api_users/bank_cards/delete',

  // Distribution
  moneyCount: '/api_query/drp/money_count',
  commission_logs: '/api_drp/commission_logs/lists',
  commissionLogs: '/api_drp/commission_logs/lists',
  commissionApplysLists: '/api_drp/commission_applys/lists',
  commissionApplysSave: '/api_drp/commission_applys/save',
  team: '/api_drp/drp_users/get_child',
} as const)

/**
 * Derived from the object itself, so the type follows each entry added, renamed or removed and
 * needs no second list. The "as const" on the literal keeps each path as its own literal type:
 * Api['tags'] is '/api_systems/tags/index', not string. Without it the values could widen to
 * string and a mistyped path comparison would still compile. The type exists only at compile time;
 * at run time it is Object.freeze that stops an entry from being replaced. Two keys with one path,
 * such as orderCount and ordersCount, stay two separate properties here.
 */
export type Api = typeof api
/**
 * The union of the catalogue's keys, spelled and cased exactly as written: 'goods_list' belongs to
 * it and 'goodsList' does not. Code that types a key this way stops compiling when that key is
 * renamed or removed. The protection ends where a key is held as a plain string, as in the
 * parameter of endpointPath: there a stale or misspelled name still compiles and shows up only as
 * an empty path at run time. So before renaming a key, search for its text as well as relying on
 * the type checker. Aliases count as separate members, so dropping one breaks its users even
 * though its path remains under the other key.
 */
export type EndpointKey = keyof Api

/**
 * The path of a key, or '' for a key that the catalogue does not hold (the request client then
 * fails the call without sending anything).
 */
export function endpointPath(key: string): string {
  // Only the catalogue's own keys count. A bare api[key] would also reach Object.prototype:
  // 'toString' would yield a function and '__proto__' an object, both truthy, so a caller testing
  // for '' would take them for paths. The match is exact: 'orderCount' gives
  // '/api_query/orders/count', 'ordercount' gives ''. Since no entry holds an empty path, '' can
  // only mean an unknown key, and an entry added with an empty path would blur that. The cast is
  // there because key is any string, which the literal-keyed type does not accept as an index; the
  // check before it makes the lookup sound.
  return Object.prototype.hasOwnProperty.call(api, key) ? (api as Record<string, string>)[key] : ''
}
