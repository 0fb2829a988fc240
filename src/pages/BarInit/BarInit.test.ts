/*
 * Checks the guide screen from its picture request to the switch to the home tab. Each test
 * decides how the banner request is answered, opens the screen and reads its state, the fake
 * storage and the recorded navigation. Good, refused, failed, held and malformed replies are
 * covered.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises, type HeldRequest } from '../../platform/fake'
import { BarInit, HOME_TAB } from './BarInit'

/**
 * The callback sets up the answer before the screen opens, so it is in place when the request goes
 * out.
 */
function guide(reply: (t: ReturnType<typeof createTestContext>) => unknown) {
  const t = createTestContext({ route: 'pages/BarInit/BarInit', system: { windowHeight: 844 } })
  reply(t)
  const screen = t.open(BarInit)
  return { t, screen }
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `https://shop.test/g${i}.png` }))

describe('guide screen', () => {
  it('asks for the guide pictures and writes launchFlag only once they arrive', async () => {
    let held: HeldRequest | undefined
    // Holding the request keeps it pending, which lets the test see the screen and the storage
    // before any picture has come.
    const { t, screen } = guide((t) => (held = t.platform.http.hold(api.banners)))
    expect(screen).toMatchObject({ title: '跳过', current: 0, list: [], params: { height: 844 } })
    expect(t.platform.http.last(api.banners)?.data).toEqual({ type_id: 28 })
    // The fake storage gives an empty string for a key that was not written.
    expect(t.platform.storage.get('launchFlag')).toBe('')
    held!.reply(envelope.ok(pictures(3)))
    await flushPromises()
    expect(screen.list).toHaveLength(3)
    expect(t.platform.storage.get('launchFlag')).toBe(true)
  })

  it.each([
    ['a refused reply', (t: ReturnType<typeof createTestContext>) => t.platform.http.reply(api.banners, envelope.refused('维护中'))],
    ['a transport failure', (t: ReturnType<typeof createTestContext>) => t.platform.http.fail(api.banners)],
  ])('after %s the pager stays empty, launchFlag is not written and only "跳过" leads on', async (_name, reply) => {
    const { t, screen } = guide(reply)
    await flushPromises()
    expect(screen.list).toEqual([])
    expect(t.platform.storage.get('launchFlag')).toBe('')
    screen.skip()
    // The whole call list is compared, so a switch made by the screen itself after the failure
    // would show up as an extra entry.
    expect(t.navigation.calls).toEqual([{ word: 'switchTab', url: HOME_TAB }])
  })

  it('"下一步" moves on and switches to the home tab on the last picture', async () => {
    const { t, screen } = guide((t) => t.platform.http.reply(api.banners, envelope.ok(pictures(3))))
    await flushPromises()
    // With three pictures the index goes 0, 1, 2 without navigating; the third call finds the last
    // picture shown and switches tabs.
    screen.next()
    screen.next()
    expect(screen.current).toBe(2)
    expect(t.navigation.calls).toEqual([])
    screen.next()
    expect(t.navigation.urls('switchTab')).toEqual([HOME_TAB])
  })

  it('with one picture "下一步" switches to the home tab at once', async () => {
    const { t, screen } = guide((t) => t.platform.http.reply(api.banners, envelope.ok(pictures(1))))
    await flushPromises()
    screen.next()
    // Index 0 is already the last picture, so the index stays put and the first call leaves the
    // guide.
    expect(screen.current).toBe(0)
    expect(t.navigation.urls('switchTab')).toEqual([HOME_TAB])
  })

  it('drops entries without a picture from a malformed reply', async () => {
    // Of the three entries, null and the record without img are dropped; neither may break the
    // reading of the good one between them.
    const { screen } = guide((t) => t.platform.http.reply(api.banners, envelope.ok([null, { img: 'a.png' }, { name: 'x' }])))
    await flushPromises()
    expect(screen.list).toEqual([{ img: 'a.png' }])
  })
})
