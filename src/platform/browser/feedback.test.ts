// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserFeedback, SHEET_CANCELLED } from './feedback'
import { dismissOverlay } from './overlays'

/** Waits until the text is drawn (the dialogs' code loads on first use). */
async function shown(text: string) {
  // Polls every 10 ms for at most 200 rounds, about two seconds; the expectation after the loop
  // then reports text that never came.
  for (let i = 0; i < 200 && !document.body.textContent?.includes(text); i++) await new Promise((r) => setTimeout(r, 10))
  expect(document.body.textContent).toContain(text)
}
/**
 * Takes the last match, since an earlier layer with the same button text may still be in the
 * document. Without a match the click throws and fails the case.
 */
const click = (text: string) =>
  ([...document.querySelectorAll('button, .van-action-sheet__item')] as HTMLElement[])
    .filter((el) => el.textContent?.trim() === text)
    .at(-1)!
    .click()

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  // Dismisses until nothing is left open, so a case that fails midway does not leave a layer for
  // the next one.
  while (dismissOverlay());
})

describe('browser feedback', () => {
  it('answers modals one at a time, in order', async () => {
    const feedback = createBrowserFeedback()
    const first = feedback.modal({ title: '提示', content: '第一个' })
    // Queued behind the first, so its text can appear only after the first is answered.
    const second = feedback.modal({ title: '提示', content: '第二个', showCancel: false, confirmText: '知道了' })
    await shown('第一个')
    click('取消')
    expect(await first).toEqual({ confirm: false, cancel: true })
    await shown('第二个')
    click('知道了')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a back request answers an open modal as cancelled, so its caller is never left waiting', async () => {
    const feedback = createBrowserFeedback()
    const answer = feedback.modal({ content: '确定退出吗' })
    await shown('确定退出吗')
    expect(dismissOverlay()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // The answer also removed the dialog from the tracked overlays, so a second back request finds
    // nothing to close.
    expect(dismissOverlay()).toBe(false)
  })

  it('the action sheet gives the tapped index or rejects when cancelled or dismissed', async () => {
    const feedback = createBrowserFeedback()
    const picked = feedback.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await shown('从相册选择')
    click('从相册选择')
    expect(await picked).toBe(1)
    const cancelled = feedback.actionSheet({ itemList: ['录像'] })
    await shown('录像')
    click('取消')
    await expect(cancelled).rejects.toEqual(SHEET_CANCELLED)
    const dismissed = feedback.actionSheet({ itemList: ['扫码'] })
    await shown('扫码')
    // Works only after the wait above: the sheet can be dismissed once its code has loaded and
    // mounted it.
    dismissOverlay()
    await expect(dismissed).rejects.toEqual(SHEET_CANCELLED)
  })
})
