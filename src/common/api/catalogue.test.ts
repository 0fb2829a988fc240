/*
 * Pins the endpoint catalogue's size, path shape, selected key-to-path pairs, unknown-key result
 * and frozenness, so adding or removing a key means changing the count here too.
 */
import { describe, expect, it } from 'vitest'
import { api, endpointPath } from './catalogue'

describe('endpoint catalogue', () => {
  it('holds 136 keys, every path starting with "/"', () => {
    expect(Object.keys(api)).toHaveLength(136)
    // Exactly three segments; only the last two may hold digits.
    for (const path of Object.values(api)) expect(path).toMatch(/^\/[A-Za-z_]+\/[A-Za-z_0-9]+\/[A-Za-z_0-9]+$/)
  })

  // Capitals matter: userAsset keeps "Users" where myWallet has "users".
  it.each([
    ['orderCount', '/api_query/orders/count'],
    ['ordersCount', '/api_query/orders/count'],
    ['userSettingPayPass', '/api_users/user_accounts/reset_pay_password'],
    ['goods_is_collect', '/api_query/Goods/is_collect'],
    ['userAsset', '/api_query/Users/asset'],
    ['myWallet', '/api_query/users/asset'],
    ['creawteFlow', '/api_orders/esign/create_flow'],
    ['delete_account', '/api_orders/Esign/delete_account'],
    ['wapLogin', '/api_systems/Oauth/wap_wechat_get_code'],
    ['userAssetLogList', '/api_users/User_asset_logs/lists'],
    ['contractLists', '/api_orders/Orders/contract'],
    ['userMobileModify', '/api_users/user_accounts/change_mobile'],
    ['userIsSetPayPassword', '/api_query/users/is_set_pay_password'],
    ['checkVersion', '/api_systems/versions/check_version'],
  ])('%s → %s', (key, path) => {
    expect(endpointPath(key)).toBe(path)
  })

  // "ordercount" misses by case alone, while "toString" and "__proto__" exist on Object.prototype
  // and would be found by a plain lookup.
  it.each(['goodsList', 'ordercount', 'toString', '__proto__', ''])('gives an empty path for the unknown key %j', (key) => {
    expect(endpointPath(key)).toBe('')
  })

  it('cannot be changed at run time', () => {
    // Freezing is shallow, which suffices because each value is a string.
    expect(Object.isFrozen(api)).toBe(true)
  })
})
