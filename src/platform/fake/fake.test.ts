/*
 * Checks the fake platform itself, since other tests lean on its behaviour. Each test builds a new
 * platform, so scripts, answers and stored values do not leak between them. The cases cover how
 * HTTP replies are chosen and timed, how dialogs get their answers, and how storage and network
 * changes behave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, envelope, flushPromises, scriptPath } from './index'

const req = (url: string) => ({ url, method: 'POST' as const, headers: { a: '1' }, data: { n: 1 }, timeout: 60000 })

describe('fake platform', () => {
  // Restores the real clock even when the delay test fails halfway.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['https://shop.test/index.php/api_goods/goods/lists', '/api_goods/goods/lists'],
    ['https://shop.test/index.php/api_goods/goods/lists?x=1', '/api_goods/goods/lists'],
    ['https://shop.test/public/a.pdf', '/public/a.pdf'],
    ['/index.php/x/y/z', '/x/y/z'],
  ])('keys scripts of %s by %s', (url, path) => {
    expect(scriptPath(url)).toBe(path)
  })

  it('serves one-shot replies in order before the standing reply, and records copies', async () => {
    const { http } = createFakePlatform()
    // The standing reply is scripted first yet served last, once both one-shot steps are used up.
    // The function reply echoes the recorded body, hence { n: 1 }.
    http.reply('/p', envelope.ok('standing')).replyOnce('/p', envelope.ok('first')).replyOnce('/p', (r) => envelope.ok(r.data))
    const bodies = []
    for (let i = 0; i < 3; i++) bodies.push((await http.request(req('https://s/index.php/p'))).data)
    expect(bodies).toEqual([envelope.ok('first'), envelope.ok({ n: 1 }), envelope.ok('standing')])
    expect(http.calls('/p')).toHaveLength(3)
    expect(http.last('/p')!.headers).toEqual({ a: '1' })
  })

  it('fails unscripted requests as a network error and lists them', async () => {
    const { http } = createFakePlatform()
    await expect(http.request(req('https://s/index.php/nowhere'))).rejects.toMatchObject({ kind: 'network' })
    expect(http.unscripted.map((r) => r.path)).toEqual(['/nowhere'])
  })

  it('delays replies on the timers and times out after the request time-out', async () => {
    vi.useFakeTimers()
    const { http } = createFakePlatform()
    http.reply('/slow', envelope.ok(1), { delay: 500 }).timeout('/dead')
    let slow: unknown
    void http.request(req('https://s/index.php/slow')).then((r) => (slow = r.data))
    // The catch is attached at once, so the rejection is handled when the timers fire it, and the
    // error becomes a value to inspect later.
    const dead = http.request(req('https://s/index.php/dead')).catch((e: unknown) => e)
    // One millisecond short of the 500 ms delay: the slow reply is still out, and both requests
    // count as pending.
    await vi.advanceTimersByTimeAsync(499)
    expect(slow).toBeUndefined()
    expect(http.pending).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow).toEqual(envelope.ok(1))
    // The clock now stands at 60500 ms, past the 60000 ms that req gives each request.
    await vi.advanceTimersByTimeAsync(60000)
    await expect(dead).resolves.toMatchObject({ kind: 'timeout' })
  })

  it('answers dialogs and action sheets from the test, queued or pending', async () => {
    const { feedback } = createFakePlatform()
    // Answered before any dialog is open, so the answer is queued and the next modal() takes it;
    // the second dialog below opens first and waits.
    feedback.answerModal(true)
    await expect(feedback.modal({ content: 'a' })).resolves.toEqual({ confirm: true, cancel: false })
    const pending = feedback.modal({ content: 'b' })
    expect(feedback.openModals).toBe(1)
    feedback.answerModal(false)
    await expect(pending).resolves.toEqual({ confirm: false, cancel: true })

    const sheet = feedback.actionSheet({ itemList: ['x', 'y'] })
    feedback.chooseAction(null)
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(feedback.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('keeps stored values apart from the code that stored them', () => {
    const { storage } = createFakePlatform({ storage: { user: { id: 1 } } })
    const user = storage.get<{ id: number }>('user') as { id: number }
    user.id = 2
    expect(storage.get('user')).toEqual({ id: 1 })
    expect(storage.get('none')).toBe('')
  })

  it('tells network listeners about changes', async () => {
    const { network } = createFakePlatform()
    const seen: boolean[] = []
    const stop = network.onChange((s) => seen.push(s.isConnected))
    network.setType('none')
    // Unsubscribed before the second change, so seen keeps its single false while getType() still
    // reports '4g'.
    stop()
    network.setType('4g')
    expect(seen).toEqual([false])
    await expect(network.getType()).resolves.toBe('4g')
    await flushPromises()
  })
})
