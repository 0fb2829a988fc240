// When a page counts as scrolled to its bottom: once on entering the last `distance` pixels,
// and again only after leaving them or after the page grew (the next page arrived).

export interface BottomWatch {
  /** True when this scroll position reaches the bottom anew. */
  check(scrollHeight: number, scrollTop: number, clientHeight: number, distance: number): boolean
}

export function createBottomWatch(): BottomWatch {
  let armed = true
  let lastHeight = 0
  return {
    check(scrollHeight, scrollTop, clientHeight, distance) {
      if (scrollHeight !== lastHeight) {
        lastHeight = scrollHeight
        armed = true
      }
      const near = scrollHeight - scrollTop - clientHeight <= distance
      if (!near) {
        armed = true
        return false
      }
      if (!armed) return false
      armed = false
      return true
    },
  }
}
