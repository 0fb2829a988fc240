/*
 * Runs the contract verbs against a test shop and checks their effect from both sides. A state set
 * by a verb is read back through the HTTP API, and a flow created through the API is looked up
 * with the listing verb. One shop is opened for the whole run and shared by the tests, so each
 * test signs in a mobile of its own to keep their records apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from './db/database'
import { call, testShop, type TestShop } from './testing'
import { runContracts, runEsign } from './operatorEsign'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Asks the API with the user's token, so the tests compare what the app would see and not the
 * verb's own text.
 */
const status = async (token: string) => (await call(shop.app, '/api_query/users/auth', {}, { token })).body.data.status

describe('operator contract verbs', () => {
  it('esign sets the real-name state, giving details when none are on file and dropping them at 0', async () => {
    const { token } = shop.app.issueSession('13500000031')
    expect(runEsign(shop.app.shop, ['13500000031', '--status', '2', '--name', '周芷若'])).toBe('real-name state of 13500000031: 2 已完成实名认证 (周芷若, 135****0031)')
    expect(await status(token.token)).toBe(2)
    // No name is given here, yet the one on file stays: the default signer's name must not replace
    // it.
    expect(runEsign(shop.app.shop, ['13500000031', '--status=1'])).toBe('real-name state of 13500000031: 1 已补充认证信息,未实名认证 (周芷若, 135****0031)')
    expect(runEsign(shop.app.shop, ['13500000031', '--status', '0'])).toBe('real-name state of 13500000031: 0 未补充认证信息')
    expect(await status(token.token)).toBe(0)
    // A missing state, a state out of range and a mobile that is too short all end in the usage
    // text. The well-formed mobile on the next line gets as far as the lookup and fails with
    // another message.
    for (const args of [['13500000031'], ['13500000031', '--status', '3'], ['135', '--status', '1']]) expect(() => runEsign(shop.app.shop, args)).toThrow(/^usage: esign/)
    expect(() => runEsign(shop.app.shop, ['13500000099', '--status', '1'])).toThrow('no user with the mobile 13500000099')
  })

  it('contracts lists the flows of a user with their state and files', async () => {
    const { token, user } = shop.app.issueSession('13500000032')
    expect(runContracts(shop.app.shop, ['13500000032'])).toBe('real-name state of 13500000032: 0 未补充认证信息\nno signing flows')
    // Without --name and with nothing on file, the details get the default signer's name, which
    // the listing shows below.
    runEsign(shop.app.shop, ['13500000032', '--status', '2'])
    const now = shop.app.shop.now()
    // lastInsertRowid may be a number or a bigint, and a bigint cannot be written as JSON, hence
    // the Number() around it in the request.
    const addressId = sql(
      shop.app.shop.db,
      "INSERT INTO addresses (user_id, consignee_name, mobile, address, is_default, created_at, updated_at) VALUES (?, '甲', ?, '路1号', 1, ?, ?)",
    ).run(user.id, user.mobile, now, now).lastInsertRowid
    const order = (await call(shop.app, '/api_orders/orders/save', { address_id: Number(addressId), goods_info: [{ goods_id: 105, num: 1 }] }, { token: token.token })).body.data
    const flow = (await call(shop.app, '/api_orders/esign/create_flow', { order_no: order.order_no, type: 'templete' }, { token: token.token })).body.data
    const listing = runContracts(shop.app.shop, ['13500000032']).split('\n')
    expect(listing[0]).toBe('real-name state of 13500000032: 2 已完成实名认证 (沙箱用户)')
    // Time and size vary, so they are matched by pattern. The anchors at both ends also prove that
    // an unsigned flow shows neither a signing time nor a contract_url.
    expect(listing[1]).toMatch(new RegExp(`^${flow.flow_id}  order ${order.order_no}  signing  created [\\d-]+ [\\d:]+  contracts/${flow.flow_id}-draft\\.pdf \\(\\d+ bytes\\)$`))
  })
})
