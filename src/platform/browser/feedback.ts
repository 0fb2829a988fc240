// Toast, modal dialog, action sheet and the loading indicator, drawn with Vant. Toast and
// loading indicator are separate, so closing the loading indicator never swallows a toast that
// was shown after it. Dialogs come one at a time: a second modal waits for the first answer.
// The dialogs' code loads on first use; toasts are part of the first load.

import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { Feedback, ToastIcon } from '../types'
import { LAYER_ROOT } from './layers'

export { LAYER_ROOT, SHEET_CANCELLED } from './layers'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** The dialogs' and sheets' code, fetched on the first one (or ahead, while the phone is idle). */
export const loadDialogs = () => import('./dialogs')

export function createBrowserFeedback(): Feedback {
  allowMultipleToast()
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let modals: Promise<unknown> = Promise.resolve()

  return {
    toast({ title, icon = 'success', duration = 1500, mask = false }) {
      toast?.close()
      toast = showToast({
        type: TOAST_TYPE[icon] ?? 'text',
        message: title,
        duration,
        forbidClick: mask,
        teleport: LAYER_ROOT,
      })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    modal(options) {
      const result = modals.then(async () => (await loadDialogs()).showModal(options))
      modals = result.catch(() => undefined)
      return result.catch(() => ({ confirm: false, cancel: true }))
    },
    async actionSheet(options) {
      return (await loadDialogs()).showActionSheet(options)
    },
    showLoading({ title, mask = false }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: LAYER_ROOT })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
