// The sandbox share sheet: what stands in for WeChat's "send to" screen where the browser cannot
// share files. It settles its caller once: "发送" resolves, "取消" (or a back request) rejects
// with the cancel error. Loaded on the first share.

import { h } from 'vue'
import { mountSheet } from './sheet'
import SandboxShare from './SandboxShare.vue'
import { SHARE_CANCELLED } from './share'
import type { ShareOptions } from '../types'

export interface ShareSheetRequest {
  scene: ShareOptions['scene']
  /** The picture to send (the poster), or '' for a link without one. */
  picture: string
  title: string
  /** The web link to send, for a link share. */
  link?: string
}

export function showShareSheet(request: ShareSheetRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const sheet = mountSheet(
      ({ show, closed }) =>
        h(SandboxShare, {
          show,
          ...request,
          onSend: () => sheet.finish(resolve),
          onCancel: () => sheet.finish(() => reject(SHARE_CANCELLED)),
          onClosed: closed,
        }),
      () => sheet.finish(() => reject(SHARE_CANCELLED)),
    )
  })
}
