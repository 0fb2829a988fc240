// Which rows of a long card list are drawn. Every row has the same height, so the row at index
// r starts at r × pitch (pitch = card height + gap) and the rows near the visible area follow
// from the scroll position alone; the rows left out are replaced by padding of their exact
// height, so the page keeps its length and the scroll position its meaning.

/** Rows [first, last) are drawn. */
export interface RowRange {
  first: number
  last: number
}

/** What the list is measured against, in pixels, with the list's top as 0. */
export interface ListView {
  /** The top of the visible area. */
  top: number
  /** Its height. */
  height: number
  /** Distance between the tops of two consecutive rows. */
  pitch: number
}

/** How many screen heights are drawn beyond each edge of the visible area. */
export const OVERSCAN_SCREENS = 1

/** Rows drawn before anything could be measured: enough to fill a tall phone screen. */
export const FIRST_DRAW_ROWS = 6

/** Every row. */
export const allRows = (rows: number): RowRange => ({ first: 0, last: Math.max(0, rows) })

/**
 * The rows that touch the visible area widened by OVERSCAN_SCREENS on both sides; at least the
 * nearest row when the list is out of view, so a row stays to measure and the list's height
 * (rows × pitch − gap) never depends on whether any is drawn. Nonsense measurements (nothing
 * visible, a zero pitch) draw every row rather than none.
 */
export function rowsNear(view: ListView, rows: number): RowRange {
  const count = Math.max(0, Math.floor(rows))
  const { top, height, pitch } = view
  if (!(pitch > 0) || !(height > 0) || !Number.isFinite(top)) return allRows(count)
  const margin = height * OVERSCAN_SCREENS
  const clamp = (row: number) => Math.min(count, Math.max(0, row))
  const first = clamp(Math.floor((top - margin) / pitch))
  const last = clamp(Math.ceil((top + height + margin) / pitch))
  if (last > first) return { first, last }
  if (!count) return allRows(0)
  return first >= count ? { first: count - 1, last: count } : { first, last: first + 1 }
}

/** Keeps the same range object when nothing changed, so nothing is redrawn. */
export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last
}
