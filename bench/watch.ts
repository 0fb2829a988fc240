// Timing what a tap brings on screen. The watcher is put into the page before the tap; the
// tap's first touch starts the clock, and every frame from then on checks what the top screen
// shows. A mark is the frame time at which its condition first held; "painted" is the frame
// after the last condition held, when that content has been drawn.

import type { Page } from 'playwright-core'

export interface PaintTarget {
  /** The screen that must be on top. */
  route?: string
  /** Texts the top screen must show. */
  texts?: string[]
  /** A price other than zero ("￥" and a digit 1–9 somewhere before the decimals). */
  price?: boolean
  /** A loaded picture from the shop, in the top screen and inside the window vertically. */
  picture?: boolean
  /** A visible element (anywhere on the page) matching the selector and containing the text. */
  element?: { selector: string; withText?: string }
}

export interface PaintMarks {
  /** Milliseconds from the touch to each condition holding; painted = everything drawn. */
  marks: Record<string, number>
  painted: number | null
  timedOut: boolean
}

function installWatcher(target: PaintTarget & { timeoutMs: number }) {
  type Win = Window & { __benchWatch?: { done: boolean; result?: unknown } }
  const win = window as Win
  const state: { done: boolean; result?: unknown } = { done: false }
  win.__benchWatch = state
  let started: number | null = null
  const marks: Record<string, number> = {}

  const topFrame = (): HTMLElement | null => {
    const frames = document.querySelectorAll<HTMLElement>('.qv-frame.is-top')
    const frame = frames[frames.length - 1] ?? null
    if (!frame) return null
    if (target.route && frame.dataset.route !== target.route) return null
    return frame
  }
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect()
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.top >= innerHeight) return false
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const conditions: Record<string, () => boolean> = {}
  if (target.route) conditions.screen = () => topFrame() !== null
  for (const [index, text] of (target.texts ?? []).entries()) {
    conditions[`text${index + 1}`] = () => (topFrame()?.textContent ?? '').includes(text)
  }
  if (target.price) conditions.price = () => /￥\s*0*[1-9]/.test(topFrame()?.textContent ?? '')
  if (target.picture) {
    conditions.picture = () => {
      const frame = topFrame()
      if (!frame) return false
      return [...frame.querySelectorAll('img')].some((img) => {
        if (!img.complete || img.naturalWidth === 0 || !/^https?:/.test(img.currentSrc)) return false
        const rect = img.getBoundingClientRect()
        return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight
      })
    }
  }
  if (target.element) {
    const { selector, withText } = target.element
    conditions.element = () =>
      [...document.querySelectorAll(selector)].some((el) => (!withText || (el.textContent ?? '').includes(withText)) && visible(el))
  }

  const finish = (painted: number | null, timedOut: boolean) => {
    state.done = true
    state.result = { marks, painted, timedOut }
  }
  const check = (now: number) => {
    if (state.done || started === null) return
    let all = true
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks[name] === undefined) {
        if (holds()) marks[name] = now - started
        else all = false
      }
    }
    if (all) {
      requestAnimationFrame((next) => finish(next - (started as number), false))
      return
    }
    if (now - started > target.timeoutMs) return finish(null, true)
    requestAnimationFrame(check)
  }
  const onTouch = (event: Event) => {
    if (started !== null) return
    started = event.timeStamp
    removeEventListener('touchstart', onTouch, true)
    removeEventListener('pointerdown', onTouch, true)
    requestAnimationFrame(check)
  }
  addEventListener('touchstart', onTouch, { capture: true, passive: true })
  addEventListener('pointerdown', onTouch, { capture: true, passive: true })
}

/**
 * Puts the watcher into the page, runs the tap, and answers the marks once the target is drawn
 * (or the time is up).
 */
export async function timeTap(page: Page, target: PaintTarget, tap: () => Promise<void>, timeoutMs = 20000): Promise<PaintMarks> {
  await page.evaluate(installWatcher, { ...target, timeoutMs })
  await tap()
  await page.waitForFunction(() => (window as Window & { __benchWatch?: { done: boolean } }).__benchWatch?.done === true, undefined, {
    timeout: timeoutMs + 10000,
    polling: 100,
  })
  const result = (await page.evaluate(() => (window as Window & { __benchWatch?: { result?: unknown } }).__benchWatch?.result)) as PaintMarks
  const round = (n: number) => Math.round(n * 10) / 10
  return {
    marks: Object.fromEntries(Object.entries(result.marks).map(([name, value]) => [name, round(value)])),
    painted: result.painted === null ? null : round(result.painted),
    timedOut: result.timedOut,
  }
}

/** Taps the middle of an element with a touch, as a finger would. */
export async function touch(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
