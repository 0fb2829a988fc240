// The page policy against the real client: its first paint and rich text run
// without a single violation, no other site can frame the shop, and of the sandbox pages only
// those the client frames itself load in a frame of the shop's own origin.

import { describe, expect, it } from 'vitest'
import { AUTH_PAGE_PATH, SIGN_PAGE_PATH } from '../server/sandbox/esignPages'
import { pageErrors, topFrame, useShop, waitForTop, type Page } from './harness'

const shop = useShop()

/** Collects every policy violation of the page from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in a new document before the page's own scripts, so watchViolations has to
  // be called before the goto that is to be watched.
  await page.addInitScript(() => {
    // The list is put on window because a later evaluate cannot reach this closure; the listener
    // below fills the same array.
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

describe('the page policy', () => {
  it('lets the home screen and a goods description run without a violation', async () => {
    const page = await shop.phone({ launched: true, storage: { privacy: true } })
    const violations = await watchViolations(page)
    await page.goto(shop.url('/'))
    await waitForTop(page, 'pages/index/index')
    // Waiting for pictures makes sure the policy has been applied to loaded content, not to an
    // empty screen.
    await expect.poll(() => topFrame(page).locator('img').count()).toBeGreaterThan(0)

    await page.goto(shop.url('/pageC/GoodDetail/GoodDetail?id=101'))
    await waitForTop(page, 'pageC/GoodDetail/GoodDetail')
    await topFrame(page).getByText('详情', { exact: true }).click()
    await expect.poll(() => topFrame(page).locator('.gd-desc .rich-text').first().isVisible()).toBe(true)

    expect(await violations()).toEqual([])
    expect(pageErrors(page)).toEqual([])
  })

  it('cannot be framed by another site; the shop frames only the sandbox pages that opted in', async () => {
    const page = await shop.phone({ launched: true })
    // The foreign site exists only in this route handler, so no request for it leaves the browser.
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="shop" src="${shop.url('/')}" width="300" height="300"></iframe>` }),
    )
    await page.goto('http://elsewhere.test/')
    await page.waitForTimeout(1000)
    const framed = page.frames().find((frame) => frame !== page.mainFrame())
    // A frame that cannot be evaluated counts as not showing the shop. The frame itself must
    // exist: without one the expression is undefined, which is not false, and the check fails.
    expect(await framed?.evaluate(() => Boolean(document.getElementById('app'))).catch(() => false)).toBe(false)

    await page.goto(shop.url('/'))
    const loads = async (address: string) =>
      page.evaluate(
        (src) =>
          new Promise<boolean>((resolve) => {
            const frame = document.createElement('iframe')
            frame.src = src
            // The handler is set before the frame is attached, so its load event cannot be missed.
            // A refused page leaves no readable document, and the optional chain turns that into
            // false.
            frame.onload = () => {
              try {
                resolve(Boolean(frame.contentDocument?.body?.textContent?.includes('沙箱')))
              } catch {
                resolve(false)
              }
            }
            document.body.appendChild(frame)
          }),
        address,
      )
    // Neither page needs a valid ticket here, since only the sandbox wording is looked for. One
    // page is readable in the shop's frame, the other is not.
    expect(await loads(`${AUTH_PAGE_PATH}?ticket=none`)).toBe(true)
    expect(await loads(`${SIGN_PAGE_PATH}?ticket=none`)).toBe(false)
  })
})
