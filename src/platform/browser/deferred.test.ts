import { describe, expect, it, vi } from 'vitest'
import { deferred } from './deferred'

interface Part {
  open(url: string): Promise<string>
  close(): Promise<void>
}

describe('a platform part loaded on its first call', () => {
  it('loads once, on the first call, and forwards every call with its arguments', async () => {
    const real: Part = { open: vi.fn(async (url: string) => `opened ${url}`), close: vi.fn(async () => undefined) }
    const load = vi.fn(async () => real)
    const part = deferred<Part>(load, ['open', 'close'])
    expect(load).not.toHaveBeenCalled()
    expect(await part.open('https://a.test')).toBe('opened https://a.test')
    await part.close()
    expect(await part.open('https://b.test')).toBe('opened https://b.test')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the call in the platform\'s shape when its code cannot come, and tries again next time', async () => {
    // The second open succeeds only because the rejected load was dropped; had it been kept, it
    // would fail again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ open: async () => 'ok', close: async () => undefined })
    const part = deferred<Part>(load, ['open', 'close'])
    await expect(part.open('x')).rejects.toMatchObject({ errMsg: expect.stringContaining('offline') })
    expect(await part.open('x')).toBe('ok')
  })
})
