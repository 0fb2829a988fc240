/*
 * Feeds one watch a run of scroll positions, so each result depends on the calls before it.
 */
import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './bottom'

describe('bottom reached', () => {
  it('fires once on entering the distance, again after leaving it or when the page grows', () => {
    const watch = createBottomWatch()
    // page 2000 high, 800 visible, distance 78 px (150 units on a 390 px screen)
    const at = (top: number, height = 2000) => watch.check(height, top, 800, 78)
    // At 1130, 2000 - 1130 - 800 leaves 70, within 78; at 1000 it leaves 200.
    expect([at(1000), at(1130), at(1150), at(1200)]).toEqual([false, true, false, false])
    expect([at(900), at(1200)]).toEqual([false, true])
    expect(at(1200, 3000)).toBe(false)
    expect(at(2150, 3000)).toBe(true)
  })
})
