// Toast, modal dialog, action sheet and the loading indicator, drawn with Vant. Toast and
// loading indicator are separate, so closing the loading indicator never swallows a toast that
// was shown after it. Dialogs come one at a time: a second modal waits for the first answer.

import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastIcon } from '../types'
import { trackOverlay } from './overlays'

/** Where the feedback layers are drawn: the app's phone column. */
export const LAYER_ROOT = '#app'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export const SHEET_CANCELLED = { errMsg: 'showActionSheet:fail cancel' }

export function createBrowserFeedback(): Feedback {
  allowMultipleToast()
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let modals: Promise<unknown> = Promise.resolve()

  function oneModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const answer = (confirm: boolean) => {
        if (settled) return
        settled = true
        untrack()
        resolve({ confirm, cancel: !confirm })
      }
      const untrack = trackOverlay(() => {
        closeDialog()
        answer(false)
      })
      showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: false,
        teleport: LAYER_ROOT,
      }).then(
        () => answer(true),
        () => answer(false),
      )
    })
  }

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
      const result = modals.then(() => oneModal(options))
      modals = result
      return result
    },
    actionSheet(options) {
      return showActionSheet(options)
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

function showActionSheet({ itemList, itemColor }: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let outcome: (() => void) | undefined
    const finish = (settle: () => void) => {
      if (outcome) return
      outcome = settle
      untrack()
      show.value = false
    }
    const untrack = trackOverlay(() => finish(() => reject(SHEET_CANCELLED)))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnPopstate: false,
          closeOnClickAction: false,
          teleport: LAYER_ROOT,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(() => reject(SHEET_CANCELLED))
          },
          onSelect: (_action: unknown, index: number) => finish(() => resolve(index)),
          onCancel: () => finish(() => reject(SHEET_CANCELLED)),
          onClosed: () => {
            outcome?.()
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
