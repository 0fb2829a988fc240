// The mask under a sheet closes it when tapped, and Vant draws it as a button without a name:
// this gives it one. Its props type knows no ARIA attributes, which Vue passes on all the same.

import type { OverlayProps } from 'vant'

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
