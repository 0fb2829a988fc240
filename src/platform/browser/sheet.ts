// A sheet of the platform's own (action sheet, sandbox cashier, sandbox sign-in) mounted on its
// own above the client. It settles its caller once, plays its closing animation, and only then
// unmounts; a back request of the user dismisses it like the phone's back key would.

import { createApp, ref, type VNode } from 'vue'
import { LAYER_ROOT } from './layers'
import { trackOverlay } from './overlays'

export interface SheetFrame {
  /** Whether the sheet is shown; false once it has been finished. */
  show: boolean
  /** Bind to the sheet's closed event (after its closing animation). */
  closed: () => void
}

export interface MountedSheet {
  /** Settles the caller (only the first call counts) and starts closing the sheet. */
  finish(settle: () => void): void
}

export function mountSheet(render: (frame: SheetFrame) => VNode, onBackRequest: () => void): MountedSheet {
  const host = document.createElement('div')
  ;(document.querySelector(LAYER_ROOT) ?? document.body).appendChild(host)
  const show = ref(true)
  let outcome: (() => void) | undefined
  const untrack = trackOverlay(onBackRequest)
  const app = createApp({
    render: () =>
      render({
        show: show.value,
        closed: () => {
          outcome?.()
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  return {
    finish(settle) {
      if (outcome) return
      outcome = settle
      untrack()
      show.value = false
    },
  }
}
