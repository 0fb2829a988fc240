// A list's page requests, one at a time, each shown with the screen's loading overlay: the
// overlay opens after the next redraw and closes a short while after the reply, and on a
// failure at once. A request asked for while one is on its way (two bottom-reached events in a
// row) is dropped, so no page is fetched twice and none is skipped.

import type { LoadingOverlay, ScreenTimers } from '../platform/shell/screen'

export interface PageRequestOptions<T> {
  /** Sends the request. */
  send: () => Promise<T>
  /** Applies the reply (right when it arrives). */
  apply: (reply: T) => void
  /** Runs when the overlay closes after a reply. */
  afterClose?: (reply: T) => void
  /**
   * The screen's overlay to show, read through the screen itself (this.loading in one of its
   * methods) so the view sees it open and close; none for a request without one.
   */
  overlay?: LoadingOverlay
}

export class OverlayPager {
  private busy = false

  constructor(
    private readonly timers: ScreenTimers,
    /** Milliseconds between the reply and the overlay's close. */
    private readonly closeAfterMs: number,
  ) {}

  /** A page request is on its way (or its overlay is still closing). */
  get inFlight(): boolean {
    return this.busy
  }

  /** Sends the request unless one is on its way; false when it was dropped. */
  request<T>({ send, apply, afterClose, overlay }: PageRequestOptions<T>): boolean {
    if (this.busy) return false
    this.busy = true
    let settled = false
    if (overlay) this.timers.nextTick(() => settled || overlay.open())
    send().then(
      (reply) => {
        settled = true
        apply(reply)
        this.timers.setTimeout(() => {
          overlay?.close()
          this.busy = false
          afterClose?.(reply)
        }, this.closeAfterMs)
      },
      () => {
        // The request client has shown why; nothing of the list changes.
        settled = true
        overlay?.close()
        this.busy = false
      },
    )
    return true
  }
}
