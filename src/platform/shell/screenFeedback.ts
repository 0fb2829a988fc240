// The loading indicator is one for the whole phone, but a screen that shows it is waiting for
// something of its own. A screen closed with its indicator up (left while it loads, the timer
// that would have hidden it gone with the screen) takes the indicator along; and a closed
// screen's late reply can neither show nor hide the indicator of the screen now on top.
// Toasts, dialogs and sheets pass through unchanged: "saved" and then back is a common pair.

import type { Feedback } from '../types'

export interface ScreenFeedback {
  /** What the screen is given as its feedback. */
  readonly feedback: Feedback
  /** The screen has closed: its indicator, if the latest one shown is its own, goes. */
  close(): void
}

/** One per phone: which screen showed the indicator that is up now. */
export interface IndicatorOwnership {
  forScreen(): ScreenFeedback
}

export function createIndicatorOwnership(platform: Feedback): IndicatorOwnership {
  let owner: symbol | undefined
  return {
    forScreen() {
      const me = Symbol('screen')
      let closed = false
      const feedback: Feedback = {
        toast: (options) => platform.toast(options),
        hideToast: () => platform.hideToast(),
        modal: (options) => platform.modal(options),
        actionSheet: (options) => platform.actionSheet(options),
        showLoading(options) {
          if (closed) return
          owner = me
          platform.showLoading(options)
        },
        hideLoading() {
          if (closed) return
          if (owner === me) owner = undefined
          platform.hideLoading()
        },
      }
      return {
        feedback,
        close() {
          if (closed) return
          closed = true
          if (owner !== me) return
          owner = undefined
          platform.hideLoading()
        },
      }
    },
  }
}
