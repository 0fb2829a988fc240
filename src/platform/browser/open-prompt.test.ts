// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWindow } from './links'
import { dismissOverlay } from './overlays'

// The page has no #app element, so prompts are appended to the body itself and emptying it removes
// them.
afterEach(() => {
  document.body.innerHTML = ''
})

const prompt = () => document.querySelector<HTMLElement>('.qv-open-prompt')

describe('opening a page in the browser', () => {
  it('lets go of the opened tab at once', () => {
    const tab = { opener: 'me' as unknown }
    // Returning an object stands for a browser that allowed the tab, so no prompt is needed.
    const open = vi.fn(() => tab)
    openWindow('https://shop.test/sandbox/esign/sign?ticket=1', { open } as unknown as Window)
    expect(open).toHaveBeenCalledWith('https://shop.test/sandbox/esign/sign?ticket=1', '_blank')
    expect(tab.opener).toBeNull()
  })

  it('asks for a tap of the user\'s own when the browser blocks the new tab; back closes the question', async () => {
    // A null from open() means the tab was refused. The prompt's code is imported only then, so
    // the layer appears later and has to be waited for.
    openWindow('https://shop.test/sandbox/esign/sign?ticket=2', { open: () => null } as unknown as Window)
    await vi.waitFor(() => expect(prompt()).not.toBeNull())
    const link = prompt()!.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://shop.test/sandbox/esign/sign?ticket=2')
    expect(link.target).toBe('_blank')
    expect(link.rel).toBe('noopener noreferrer')
    expect(prompt()!.textContent).toContain('shop.test')
    // Back runs the same closing function as the cancel button, through the overlay registered by
    // the prompt.
    expect(dismissOverlay()).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('the question goes with "取消"', async () => {
    openWindow('https://shop.test/x', { open: () => null } as unknown as Window)
    await vi.waitFor(() => expect(prompt()).not.toBeNull())
    prompt()!.querySelector('button')!.click()
    expect(prompt()).toBeNull()
    // False shows that cancelling also took the prompt off the overlay list, so a later back is
    // not spent on a layer already gone.
    expect(dismissOverlay()).toBe(false)
  })
})
