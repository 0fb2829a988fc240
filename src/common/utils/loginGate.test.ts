/*
 * Checks the login gate against a fake platform that records dialogs and navigation. Each case
 * reads the gate's immediate boolean first, then flushes promises before looking at what the
 * user's answer caused.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/fake/context'
import { flushPromises } from '../../platform/fake'
import { LOGIN_ROUTE } from '../api/request'
import { passLoginGate } from './loginGate'

const TOKEN = { token: { token: 't1', expire_time: 7200, client_type: 'app' } }

describe('login gate', () => {
  it('lets the work go on when a token is stored, without a dialog', () => {
    const t = createTestContext({ route: 'pages/ShoppingCart/ShoppingCart', storage: TOKEN })
    expect(passLoginGate(t.ctx, { content: '请先登录' })).toBe(true)
    expect(t.platform.feedback.modals).toEqual([])
  })

  // Either answer makes the gate return false; the rows differ just in whether the login route is
  // relaunched.
  it.each([
    [true, [LOGIN_ROUTE]],
    [false, []],
  ])('without a token asks to sign in; confirming %s relaunches %j', async (confirm, relaunched) => {
    const t = createTestContext({ route: 'pages/ShoppingCart/ShoppingCart' })
    t.platform.feedback.answerModal(confirm)
    expect(passLoginGate(t.ctx, { content: '请先登录', confirmColor: '#FA436A' })).toBe(false)
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '请先登录', confirmText: '去登录', confirmColor: '#FA436A' }])
    expect(t.navigation.urls('relaunch')).toEqual(relaunched)
  })

  it('a second tap while the dialog is open is dropped without a second dialog; once answered it asks again', async () => {
    // Both taps share one context because the gate remembers open dialogs by the context's
    // `feedback` object.
    const t = createTestContext({ route: 'pageC/GoodDetail/GoodDetail' })
    expect(passLoginGate(t.ctx, { content: '请先登录' })).toBe(false)
    expect(passLoginGate(t.ctx, { content: '请先登录' })).toBe(false)
    expect(t.platform.feedback.modals).toHaveLength(1)
    t.platform.feedback.answerModal(false)
    // The gate forgets the dialog in a promise callback. Without this flush the third call would
    // still be dropped and the count would stay at 1.
    await flushPromises()
    expect(passLoginGate(t.ctx, { content: '请先登录' })).toBe(false)
    expect(t.platform.feedback.modals).toHaveLength(2)
  })
})
