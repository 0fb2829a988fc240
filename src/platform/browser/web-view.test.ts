// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { dismissOverlay } from './overlays'
import { createBrowserWebView, WEB_VIEW_REFUSED } from './web-view'

afterEach(() => {
  document.body.innerHTML = ''
})

const frame = () => document.querySelector<HTMLIFrameElement>('.qv-web-view__frame')

describe('the web view', () => {
  it('shows the page in a frame of its own origin, without a bridge, the token or a referrer', async () => {
    // Not awaited yet, since the promise settles only when the view closes and the frame has to be
    // inspected while open.
    const closed = createBrowserWebView().open('https://shop.test/sandbox/esign/auth?ticket=1', { title: '实名认证服务' })
    const shown = frame()!
    expect(shown.src).toBe('https://shop.test/sandbox/esign/auth?ticket=1')
    // Without allow-same-origin the page cannot read the client's storage, even on the same origin.
    expect(shown.getAttribute('sandbox')!.split(' ')).not.toContain('allow-same-origin')
    expect(shown.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(shown.title).toBe('实名认证服务')
    expect(document.querySelector('.qv-web-view__bar')!.textContent).toContain('实名认证服务')
    // True means an open overlay took the back request; that same request is what lets the promise
    // resolve.
    expect(dismissOverlay()).toBe(true)
    await closed
    expect(frame()).toBeNull()
  })

  // The relative path is refused along with the other schemes, so callers must pass a full web
  // address. toBe checks for the exported constant itself, not just an equal object.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', '/sandbox/esign/auth', 'file:///etc/passwd'])('refuses %s', async (address) => {
    await expect(createBrowserWebView().open(address)).rejects.toBe(WEB_VIEW_REFUSED)
    expect(frame()).toBeNull()
  })

  it('closes with the screen that showed it', async () => {
    const closing = new AbortController()
    const shown = createBrowserWebView().open('https://shop.test/x', { signal: closing.signal })
    // Aborting the signal closes the view as a normal end: the promise resolves instead of
    // rejecting.
    closing.abort()
    await shown
    expect(frame()).toBeNull()
    // False shows that the abort also took the view off the overlay list, so a later back request
    // is not swallowed by a closed page.
    expect(dismissOverlay()).toBe(false)
  })
})
