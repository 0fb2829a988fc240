export type PopupPlacement = 'top' | 'right' | 'bottom' | 'left' | 'center'

/** Emitted on every opening and closing. */
export interface PopupChange {
  show: boolean
  type: PopupPlacement
}

/** The input kind's confirm payload; `account` is never filled. */
export interface PopupConfirm {
  account: string
  name: string
}

/** From the redraw after `open` to the start of the enter animation. */
export const ENTER_DELAY_MS = 50
/** From `close` until the popup is removed, whatever the animation's length. */
export const CLOSE_DELAY_MS = 300
