// The accessibility pass: axe-core over every built screen and the states of it a user meets
// (a11y/screens.ts), each with 0 critical and 0 serious findings, colour contrast included.

import { describe, expect, it } from 'vitest'
import { axeFindings, report, smallTargets } from './a11y/axe'
import { A11Y_SCREENS, onTop, type A11yScreen } from './a11y/screens'
import { pageErrors, useShop } from './harness'

const shop = useShop()

let users = 0
/** A mobile of its own for every state. */
const nextMobile = () => `1390000${String(9000 + users++).padStart(4, '0')}`

async function reach(screen: A11yScreen) {
  const mobile = nextMobile()
  const context = { shop, mobile }
  await screen.prepare?.(context)
  const page = await shop.phone({
    ...(screen.phone ?? { launched: true, storage: { privacy: true } }),
    ...(screen.signedIn ? { signedIn: mobile } : {}),
  })
  await page.goto(shop.url(screen.address))
  await (screen.reach ? screen.reach(page, context) : onTop(page, screen.address))
  // Sheets and dialogs finish sliding in; pictures and late replies land.
  await page.waitForTimeout(600)
  return page
}

describe('accessibility', () => {
  it.each(A11Y_SCREENS.map((screen) => [screen.name, screen] as const))('%s: no critical or serious finding', async (_name, screen) => {
    const page = await reach(screen)
    const findings = await axeFindings(page)
    expect(findings, report(findings)).toEqual([])
    expect(await smallTargets(page), 'small controls without a 44 × 44 px hit area').toEqual([])
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
