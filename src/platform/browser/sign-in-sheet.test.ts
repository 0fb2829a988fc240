// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dismissOverlay } from './overlays'
import type { SandboxAuthorization, SandboxIdentity, SandboxSignInClient } from './sandbox-sign-in'
import { showSignInSheet } from './sign-in-sheet'

/**
 * Gives an empty string once the sheet has left the document, so it can be polled at any time.
 */
const sheetText = () => document.querySelector('.sandbox-sign-in')?.textContent ?? ''

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; the final expect turns a timeout into
 * a test failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

const button = (text: string) =>
  ([...document.querySelectorAll('.sandbox-sign-in button')] as HTMLButtonElement[]).find((el) => el.textContent?.includes(text))!

const identity = (id: number): SandboxIdentity => ({ id, provider: 'weixin', nick_name: `微信测试用户${id}`, gender: 0, bound_mobile: '' })
const authorization: SandboxAuthorization = { authResult: { openid: 'oA1', unionid: 'oU1', access_token: 't' }, userInfo: { unionId: 'oU1' } }

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  // Dismisses overlays until none is left, so a sheet left open by a failed test cannot reach the
  // next one.
  while (dismissOverlay());
})

describe('sandbox sign-in sheet', () => {
  it('a created identity whose authorisation fails stays listed, so the next tap picks it instead of creating another', async () => {
    let created = 0
    const authorized: number[] = []
    // Holds just the three client methods the sheet calls, hence the cast.
    const client = {
      identities: async () => [],
      create: async () => identity(++created),
      authorize: async (_provider: string, id: number) => {
        authorized.push(id)
        // Fails the first authorisation only; the id is recorded beforehand, so the failed attempt
        // counts too.
        if (authorized.length === 1) throw new Error('沙箱服务暂时不可用,请稍后重试')
        return authorization
      },
    } as unknown as SandboxSignInClient
    const signedIn = showSignInSheet('weixin', client)
    await until(() => sheetText().includes('新建一个吧'))

    button('新建测试微信用户').click()
    await until(() => sheetText().includes('沙箱服务暂时不可用'))
    expect(sheetText()).toContain('微信测试用户1')
    expect(sheetText()).not.toContain('新建一个吧')

    // The failure reset the busy flag, without which this second tap would be ignored.
    button('微信测试用户1').click()
    // The caller is settled in the closed handler just before the unmount, so once the sheet is
    // gone the promise has its result.
    await until(() => !document.querySelector('.sandbox-sign-in'))
    expect(await signedIn).toEqual(authorization)
    // One creation but two authorisations of id 1: the retry reused the listed identity.
    expect({ created, authorized }).toEqual({ created: 1, authorized: [1, 1] })
  })
})
