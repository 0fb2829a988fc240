/*
 * Runs the sandbox sign-in client against an in-memory storage and fake fetch functions, then puts
 * the browser sign-in service on top of it. The push client id links the cases: it is fetched when
 * storage has none, sent along with calls, and replaced when the sandbox no longer knows it.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEVICE_KEY, SANDBOX_UNAVAILABLE, SandboxSignInClient } from './sandbox-sign-in'
import { createBrowserSignIn } from './sign-in'

/**
 * Answers null for a missing key, as Web Storage does, and exposes the map so that a test can see
 * what was stored.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), values }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const CID = 'a'.repeat(32)
const NEW_CID = 'b'.repeat(32)

describe('the sandbox sign-in client', () => {
  it('asks for a push client id once, keeps it in its own storage key and sends it with every call', async () => {
    const storage = memoryStorage()
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/push/register')) return json({ cid: CID })
      return json({ identities: [{ id: 1, nick_name: '微信测试用户1', provider: 'weixin', gender: 0, bound_mobile: '' }], echo: JSON.parse(String(init?.body)) })
    })
    const client = new SandboxSignInClient('https://shop.test', storage, fetch as unknown as typeof globalThis.fetch)
    expect(await client.identities('weixin')).toHaveLength(1)
    expect(await client.deviceId()).toBe(CID)
    expect(storage.values.get(DEVICE_KEY)).toBe(CID)
    // Registration has to come first, because the identities call carries the id it returns. The
    // later deviceId call adds no request.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://shop.test/sandbox/push/register', 'https://shop.test/sandbox/oauth/identities'])
    expect(JSON.parse(String(fetch.mock.calls[1][1]?.body))).toEqual({ provider: 'weixin', cid: CID })
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'POST', credentials: 'omit' })
  })

  it('a sandbox that forgot the phone (a reset) hands out a new id, once', async () => {
    const storage = memoryStorage({ [DEVICE_KEY]: CID })
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/push/register')) return json({ cid: NEW_CID })
      const { cid } = JSON.parse(String(init?.body))
      // Only the old id is refused, so the three calls counted below are create with the old id,
      // register, and create again with the new one.
      return cid === CID ? json({ error: 'unknown device' }, 404) : json({ identity: { id: 2, nick_name: 'x' } })
    })
    const client = new SandboxSignInClient('', storage, fetch as unknown as typeof globalThis.fetch)
    expect(await client.create('apple')).toMatchObject({ id: 2 })
    expect(storage.values.get(DEVICE_KEY)).toBe(NEW_CID)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('an unreachable sandbox and its refusals come back as messages', async () => {
    // An id is already stored, so no registration comes before the call under test.
    const down = new SandboxSignInClient('', memoryStorage({ [DEVICE_KEY]: CID }), (async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof globalThis.fetch)
    await expect(down.identities('weixin')).rejects.toThrow(SANDBOX_UNAVAILABLE)
    // The refusal's own error text has to reach the caller, not the general unavailable message.
    const full = new SandboxSignInClient('', memoryStorage({ [DEVICE_KEY]: CID }), (async () => json({ error: '每台设备最多创建20个测试账号' }, 409)) as unknown as typeof globalThis.fetch)
    await expect(full.create('weixin')).rejects.toThrow('每台设备最多创建20个测试账号')
  })

  it('the provider answers user information only after an authorisation, and the push id from the sandbox', async () => {
    // The fake answers without a cid, so the id expected at the end can only be the stored one.
    const client = new SandboxSignInClient('', memoryStorage({ [DEVICE_KEY]: CID }), (async () => json({})) as unknown as typeof globalThis.fetch)
    const signIn = createBrowserSignIn(client)
    await expect(signIn.getUserInfo('weixin')).rejects.toMatchObject({ errMsg: expect.stringContaining('getUserInfo:fail') })
    expect(await signIn.pushClientId()).toBe(CID)
  })
})
