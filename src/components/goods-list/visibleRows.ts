// Keeps a card grid's drawn rows near the visible part of the page that scrolls it: measured
// after every scroll (once a frame), when the page or its content changes size, and when the
// list changes. The grid's own cards give the row pitch, so the padding that stands in for the
// rows left out has exactly their height.

import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { allRows, FIRST_DRAW_ROWS, rowsNear, sameRange, type RowRange } from './rows'

/** The nearest ancestor that scrolls vertically: the screen's page. */
export function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return undefined
}

/**
 * Distance between the tops of two consecutive rows of the grid whose children are the cards,
 * `columns` to a row; 0 while fewer than two rows are drawn.
 */
export function rowPitch(grid: HTMLElement, columns: number): number {
  const first = grid.children[0]
  const below = grid.children[columns]
  return first && below ? below.getBoundingClientRect().top - first.getBoundingClientRect().top : 0
}

export interface VisibleRows {
  /** The rows drawn. */
  range: Readonly<Ref<RowRange>>
  /** The measured row pitch in pixels (0 until measured). */
  pitch: Readonly<Ref<number>>
}

export function useVisibleRows(grid: Readonly<Ref<HTMLElement | undefined>>, rows: () => number, columns: number): VisibleRows {
  // Until a card has been measured, the first rows are drawn (past the list's end if it is
  // still empty, so its first cards are there to measure when they come).
  const firstDraw: RowRange = { first: 0, last: FIRST_DRAW_ROWS }
  const range = shallowRef<RowRange>(firstDraw)
  const pitch = shallowRef(0)
  let scroller: HTMLElement | undefined
  let frame = 0
  let resizes: ResizeObserver | undefined

  const show = (next: RowRange) => {
    if (!sameRange(next, range.value)) range.value = next
  }

  const measure = () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    const el = grid.value
    if (!el) return
    // Nothing scrolls it: every card is drawn, as in any short list.
    if (!scroller) return show(allRows(rows()))
    const measured = rowPitch(el, columns)
    if (measured > 0) pitch.value = measured
    if (!pitch.value) return show(firstDraw)
    // A page that is not laid out (no height) keeps what it draws.
    const height = scroller.clientHeight
    if (!height) return
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top
    show(rowsNear({ top, height, pitch: pitch.value }, rows()))
  }

  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  // The first measure waits for the first frame: measured while the screen is still being built,
  // the grid would make the browser lay out the whole page once more before its first paint.
  let mounted = false
  let attached = false
  onMounted(() => {
    mounted = true
    frame = requestAnimationFrame(attach)
  })

  function attach() {
    frame = 0
    const el = grid.value
    if (!el || !mounted) return
    attached = true
    scroller = scrollParent(el)
    measure()
    if (!scroller) return
    scroller.addEventListener('scroll', schedule, { passive: true })
    if (typeof ResizeObserver === 'function') {
      // The page's size (a turned phone) and its content's (anything above the list growing
      // or shrinking moves the list without a scroll).
      resizes = new ResizeObserver(schedule)
      resizes.observe(scroller)
      if (scroller.firstElementChild) resizes.observe(scroller.firstElementChild)
    }
  }

  // A changed list is measured as soon as it is drawn, before the browser paints it: a new
  // search may leave the old range past its end. (Before the first frame there is nothing to
  // measure against yet.)
  watch(rows, () => attached && measure(), { flush: 'post' })

  onBeforeUnmount(() => {
    mounted = false
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    scroller?.removeEventListener('scroll', schedule)
    resizes?.disconnect()
  })

  return { range, pitch }
}
