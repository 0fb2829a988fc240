/*
 * Exercises the session through its public methods and then looks at the fake platform's store
 * directly, so what is written is checked as well as what is returned. Comparing whole snapshots
 * also catches stray keys. The cases run from empty reads through sign-in to logout and lapse,
 * then cover contract keys and the default avatar.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { contractKey, StoreKey } from './keys'
import { Session, withDefaultAvatar } from './session'

const TOKEN = { token: 't1', expire_time: 7200, client_type: 'app' }
const USER = { id: 3, mobile: '13800000000', nick_name: 'n', avatar: '' }

/**
 * Each call builds a new platform, so nothing stored in one case reaches another.
 */
function session(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ storage })
  return { platform, session: new Session(platform.storage) }
}

describe('Session', () => {
  it('reads a missing key as the empty value', () => {
    const { session: s } = session()
    expect(s.read(StoreKey.keyword)).toBe('')
    expect(s.tokenRecord()).toBe('')
    expect(s.user()).toBe('')
    expect(s.token()).toBe('')
    expect(s.isSignedIn()).toBe(false)
  })

  it('keeps the type of stored values', () => {
    const { session: s } = session()
    s.write(StoreKey.launchFlag, 1111)
    s.write(StoreKey.privacy, true)
    s.write(StoreKey.goods_cate_id, 12)
    expect([s.read(StoreKey.launchFlag), s.read(StoreKey.privacy), s.read(StoreKey.goods_cate_id)]).toEqual([1111, true, 12])
  })

  it('signs in with token, user and (for code, password login and registration) launchFlag 1111', () => {
    const a = session()
    a.session.signIn({ token: TOKEN, user: USER, launchFlag: 1111 })
    expect(a.platform.storage.snapshot()).toEqual({ token: TOKEN, user: USER, launchFlag: 1111 })
    expect(a.session.isSignedIn()).toBe(true)
    expect(a.session.token()).toBe('t1')

    const b = session()
    b.session.signIn({ token: TOKEN, user: USER })
    // signIn skips the write when launchFlag is undefined, so the key must be absent, which read()
    // could not tell from a stored ''.
    expect(b.platform.storage.has('launchFlag')).toBe(false)
  })

  it('treats a stored token that is not a record as no session', () => {
    expect(session({ token: 'garbage' }).session.isSignedIn()).toBe(false)
    // The token field is undefined here, neither string nor number, so token() falls back to ''.
    expect(session({ token: { expire_time: 1 } }).session.token()).toBe('')
  })

  it('logout clears the whole store: flags, badge counters and contract paths go too', () => {
    const { session: s, platform } = session({ token: TOKEN, user: USER, launchFlag: true, wait_pay_num: 2, '17': 'saved://c.pdf' })
    s.signOut()
    expect(platform.storage.snapshot()).toEqual({})
    expect(s.contractPath(17)).toBe('')
  })

  it('a lapse clears the store only while a user record is stored', () => {
    const withUser = session({ token: TOKEN, user: USER })
    expect(withUser.session.lapse()).toBe(true)
    expect(withUser.platform.storage.snapshot()).toEqual({})
    expect(withUser.session.lapse()).toBe(false)

    const tokenOnly = session({ token: TOKEN })
    // lapse() goes by the user record alone: with only a token stored it returns false and leaves
    // the token in place.
    expect(tokenOnly.session.lapse()).toBe(false)
    expect(tokenOnly.session.isSignedIn()).toBe(true)
  })

  it('keeps contract paths under the order id as decimal text', () => {
    const { session: s, platform } = session()
    s.saveContractPath(42, 'saved://42.pdf')
    // Leading zeros are cut, so '0042' becomes '42' and overwrites the path just saved; 'token'
    // yields no key, so nothing is written for it.
    s.saveContractPath('0042', 'saved://other.pdf')
    s.saveContractPath('token', 'saved://evil.pdf')
    expect(platform.storage.snapshot()).toEqual({ '42': 'saved://other.pdf' })
    expect(s.contractPath('42')).toBe('saved://other.pdf')
  })

  // Zeros are cut only while another digit follows, so '007' gives '7' but '0' stays '0'; a sign
  // or a point fails the digits-only test.
  it.each([
    [42, '42'],
    ['42', '42'],
    ['007', '7'],
    ['0', '0'],
    ['user', ''],
    ['-1', ''],
    ['1.5', ''],
    ['', ''],
  ])('contractKey(%j) is %j', (id, key) => {
    expect(contractKey(id)).toBe(key)
  })

  it('replaces an empty avatar by the default picture and leaves a set one alone', () => {
    expect(withDefaultAvatar(USER, 'd.png').avatar).toBe('d.png')
    expect(withDefaultAvatar({ ...USER, avatar: 'me.png' }, 'd.png').avatar).toBe('me.png')
  })
})
