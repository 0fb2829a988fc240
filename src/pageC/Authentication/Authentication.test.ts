/*
 * Checks the real-name authentication screen against a fake platform with faked timers. `open`
 * queues the reply for the page's address, opens the screen, hands it an order and runs the
 * deferred redraw callbacks, so a test begins with the request under way. From there
 * `flushPromises` lets the address arrive, and the tests compare what the web view, the overlay
 * and the navigation recorded. `toWizard` is the one navigation expected wherever the user leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { Authentication, SHOWN_CLOSE_MS } from './Authentication'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ORDER = { id: 31, order_no: 'Q31' }
const PAGE = 'https://shop.test/sandbox/esign/auth?ticket=' + 'a'.repeat(64)

function open(reply: object = envelope.ok({ url: PAGE })) {
  const redraws: Array<() => void> = []
  const t = createTestContext({ route: 'pageC/Authentication/Authentication', afterRedraw: (fn) => redraws.push(fn) })
  t.platform.http.reply(t.app.api.getWebAuthUrl, reply)
  const screen = t.open(Authentication)
  t.emit('order', ORDER)
  // The screen puts its request off until after the first redraw, so these callbacks are run by
  // hand. The order was emitted before them, as the screen subscribes to it while opening.
  for (const redraw of redraws.splice(0)) redraw()
  return { t, screen, webView: t.platform.webView }
}

const toWizard = { word: 'replace', url: '/pageC/SignContract/SignContract', options: { handover: { name: 'order', value: ORDER } } }

describe('real-name authentication', () => {
  it('shows the page in the web view under "载入中，请稍等..", and a fresh wizard with the order when it is closed', async () => {
    const { screen, t, webView } = open()
    expect(screen.loading).toMatchObject({ showLoading: true, title: '载入中，请稍等..' })
    await flushPromises()
    expect(webView.opened).toEqual([PAGE])
    expect(webView.titles).toEqual(['实名认证服务'])
    expect(screen.web_auth_url).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(SHOWN_CLOSE_MS)
    expect(screen.loading.showLoading).toBe(false)
    webView.close()
    await flushPromises()
    expect(t.navigation.calls).toEqual([toWizard])
  })

  it('goes back to the wizard, not down the stack, even before the address has come', () => {
    const { screen, t } = open()
    // No promise has been flushed, so the address is still outstanding. Both requests return
    // false, which keeps the stack as it is, and the second finds `leaving` set, so a single
    // replacement is recorded.
    expect(screen.onBackRequest()).toBe(false)
    expect(screen.onBackRequest()).toBe(false)
    expect(t.navigation.calls).toEqual([toWizard])
  })

  // The two rows reach the same end by different branches: the refusal rejects the request, while
  // the `javascript:` address arrives in a good reply and is turned down by `webAddress`. In both
  // the overlay closes without the 700 ms wait.
  it.each([
    ['a refusal', envelope.refused('请先补充认证信息')],
    ['an address that is not a web address', envelope.ok({ url: 'javascript:alert(document.cookie)' })],
  ])('shows nothing after %s, with the overlay closed', async (_case, reply) => {
    const { screen, webView, t } = open(reply)
    await flushPromises()
    expect(webView.opened).toEqual([])
    expect(screen.loading.showLoading).toBe(false)
    screen.onBackRequest()
    expect(t.navigation.calls).toEqual([toWizard])
  })

  it('takes the web view along when the screen goes', async () => {
    const { t, webView } = open()
    await flushPromises()
    expect(webView.isOpen).toBe(true)
    // Closing the screen aborts the signal given to the web view. The screen already counts as
    // closed when the web view ends, so no wizard is opened on top of wherever the user went.
    t.close()
    await flushPromises()
    expect(webView.isOpen).toBe(false)
    expect(t.navigation.calls).toEqual([])
  })
})
