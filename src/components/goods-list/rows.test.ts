/*
 * Checks the row window against worked numbers: ordinary scroll positions, both ends of the list,
 * a list out of view and measurements that cannot be used.
 */
import { describe, expect, it } from 'vitest'
import { rowsNear } from './rows'

describe('rows near the visible area', () => {
  // 300 rows of 330 px on a page 800 px high; one screen height is drawn beyond each edge.
  const view = (top: number, height = 800, pitch = 330) => ({ top, height, pitch })

  it.each([
    ['the list top at the page top', view(0), 300, { first: 0, last: 5 }],
    ['a list starting 1000 px down the page', view(-1000), 300, { first: 0, last: 2 }],
    ['far down the list', view(33000), 300, { first: 97, last: 105 }],
    ['at its end', view(98200), 300, { first: 295, last: 300 }],
    ['a short list', view(0), 3, { first: 0, last: 3 }],
    ['no rows', view(0), 0, { first: 0, last: 0 }],
  ])('%s', (_case, at, rows, expected) => {
    // For top 33000 the widened area runs from 32200 to 34600 px: 32200 / 330 floors to row 97,
    // and 34600 / 330 rounds up to 105, which is exclusive.
    expect(rowsNear(at, rows)).toEqual(expected)
  })

  it('keeps the nearest row when the list is out of view, so there is always one to measure', () => {
    expect(rowsNear(view(-5000), 300)).toEqual({ first: 0, last: 1 })
    // Both bounds clamp to 300 here, so the range steps back to the last row.
    expect(rowsNear(view(200000), 300)).toEqual({ first: 299, last: 300 })
  })

  it('draws every row when the page cannot be measured', () => {
    for (const bad of [view(0, 0), view(0, 800, 0), view(NaN), view(0, 800, NaN)]) expect(rowsNear(bad, 40)).toEqual({ first: 0, last: 40 })
  })
})
