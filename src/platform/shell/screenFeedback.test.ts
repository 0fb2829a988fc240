/*
 * Replays short sequences of show, hide and close from two screens against one fake platform. Each
 * table row gives the steps, whether the indicator should still be visible at the end, and how
 * many hides should have reached the platform.
 */
import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '../fake/feedback'
import { createIndicatorOwnership, type ScreenFeedback } from './screenFeedback'

type Step = [screen: 'a' | 'b', op: 'show' | 'hide' | 'close']

function run(steps: Step[]) {
  const platform = new FakeFeedback()
  const ownership = createIndicatorOwnership(platform)
  // Both screens must come from one ownership, because the record of who showed the indicator last
  // is shared by them.
  const screens: Record<'a' | 'b', ScreenFeedback> = { a: ownership.forScreen(), b: ownership.forScreen() }
  for (const [screen, op] of steps) {
    const s = screens[screen]
    if (op === 'close') s.close()
    else if (op === 'show') s.feedback.showLoading({ title: screen })
    else s.feedback.hideLoading()
  }
  return platform
}

describe('a screen closed with its loading indicator up', () => {
  it.each<[string, Step[], boolean, number]>([
    ['takes its own indicator along', [['a', 'show'], ['a', 'close']], false, 1],
    ['leaves one shown since by another screen', [['a', 'show'], ['b', 'show'], ['a', 'close']], true, 0],
    ['hides nothing more once it hid its own', [['a', 'show'], ['a', 'hide'], ['a', 'close']], false, 1],
    ['cannot hide the next screen\'s indicator by a late reply', [['a', 'show'], ['a', 'close'], ['b', 'show'], ['a', 'hide']], true, 1],
    ['cannot show one by a late reply', [['a', 'close'], ['a', 'show']], false, 0],
    ['closing twice hides once', [['a', 'show'], ['a', 'close'], ['a', 'close']], false, 1],
  ])('%s', (_, steps, visible, hides) => {
    const platform = run(steps)
    expect(platform.loadingVisible).toBe(visible)
    // Visibility alone would not reveal a second hide of an indicator already gone, so the hides
    // are counted too.
    expect(platform.loadingLog.filter((entry) => entry.op === 'hide')).toHaveLength(hides)
  })
})
