/*
 * Follows sessions from issue to expiry through a running shop: what is stored, how a token is
 * answered on paths that need a session and on public ones, and which check comes first. The tests
 * share one shop and its clock, which advance moves forward and nothing here sets back. Each test
 * therefore issues its own session just before it measures a lifetime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/database'
import { call, testShop, type TestShop } from '../testing'
import { hashToken } from './session'

let shop: TestShop
beforeAll(async () => {
  // In seconds; the clock steps below are in milliseconds and are worked out from this value.
  shop = await testShop({ settings: { sessionTtl: 3600 } })
})
afterAll(() => shop.close())

const userPath = '/api_query/Goods/is_collect'
const publicPath = '/api_goods/goods/read'

describe('sessions', () => {
  it('issues a random 128-bit token with its lifetime, and stores only its hash', () => {
    const a = shop.app.issueSession('13900000001')
    const b = shop.app.issueSession('13900000001')
    // 32 hex digits are 16 bytes, hence 128 bits.
    expect(a.token).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/), expire_time: 3600, client_type: 'app' })
    expect(a.token.token).not.toBe(b.token.token)
    // pluck yields the bare column values instead of row objects, so the list can be searched for
    // a string.
    const stored = sql(shop.app.shop.db, 'SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toContain(hashToken(a.token.token))
    expect(stored).not.toContain(a.token.token)
    // The nickname ends in the last four digits of the mobile number: 13900000001 gives 0001.
    expect(a.user).toMatchObject({ mobile: '13900000001', nick_name: '用户0001', avatar: '', gender: '0' })
  })

  it('answers a path that needs a session according to the token', async () => {
    const { token } = shop.app.issueSession('13900000002')
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: token.token })).body).toMatchObject({ code: 1, data: { is_collect: 0 } })
    expect((await call(shop.app, userPath, { goods_id: 101 })).body).toMatchObject({ code: 0, msg: '请先登录' })
    // Well formed but matching no row, while 'undefined' on the next line already fails the token
    // pattern. Both count as unknown and share one code.
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: 'f'.repeat(32) })).body.code).toBe(100402)
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: 'undefined' })).body.code).toBe(100402)
  })

  it('answers 100401 once the lifetime has passed, and public paths still answer with that token', async () => {
    const { token } = shop.app.issueSession('13900000003')
    // One second short of 3600, so the token still holds. The next step lands exactly on
    // expires_at, which already counts as lapsed because the comparison is <=.
    shop.advance(3599 * 1000)
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: token.token })).body.code).toBe(1)
    shop.advance(1000)
    const lapsed = await call(shop.app, userPath, { goods_id: 101 }, { token: token.token })
    expect(lapsed.body).toMatchObject({ code: 100401, msg: '登录信息已过期,请重新登录' })
    const browsing = await call(shop.app, publicPath, { id: 101 }, { token: token.token })
    expect(browsing.body).toMatchObject({ code: 1, data: { id: 101 } })
    const unknown = await call(shop.app, publicPath, { id: 101 }, { token: 'stale-token' })
    expect(unknown.body.code).toBe(1)
  })

  it('answers a session only under the client type it was issued to', async () => {
    const { token } = shop.app.issueSession('13900000005')
    // A valid credential for pc, so the refusal below comes from the session's client type and not
    // from the credential check.
    const pc = { auth: shop.app.shop.settings.credentials.pc, 'client-type': 'pc' }
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: token.token, headers: pc })).body).toMatchObject({
      code: 100402,
      msg: '登录信息无效,请重新登录',
    })
    // On a public path it counts as signed out (no footprint); under its own type it still works.
    const { user } = shop.app.issueSession('13900000005')
    // Counts the goods views recorded for this user; a row would show that the public path had
    // recognised the token.
    const footprints = () => sql(shop.app.shop.db, 'SELECT COUNT(*) AS n FROM user_foot WHERE user_id = ?').get(user.id)
    expect((await call(shop.app, publicPath, { id: 101 }, { token: token.token, headers: pc })).body.code).toBe(1)
    expect(footprints()).toEqual({ n: 0 })
    expect((await call(shop.app, userPath, { goods_id: 101 }, { token: token.token })).body.code).toBe(1)
  })

  it('checks the token before the body, so a lapsed session is reported as such', async () => {
    const { token } = shop.app.issueSession('13900000004')
    shop.advance(3600 * 1000)
    // The goods_id is no whole number either, so getting 100401 shows that the session was judged
    // before the field.
    expect((await call(shop.app, userPath, { goods_id: 'x' }, { token: token.token })).body.code).toBe(100401)
  })
})
