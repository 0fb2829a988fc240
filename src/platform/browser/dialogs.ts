// The modal dialog and the action sheet, loaded on their first use.

import { ActionSheet, closeDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { h } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types'
import { LAYER_ROOT, SHEET_CANCELLED } from './layers'
import { trackOverlay } from './overlays'
import { mountSheet } from './sheet'

/** The library's own blue is too light on white to be read by everyone. */
const CONFIRM_COLOUR = '#0a66c2'

/** Resolves with the answer; a back request answers it as cancelled. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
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
      confirmButtonColor: options.confirmColor ?? CONFIRM_COLOUR,
      cancelButtonColor: options.cancelColor,
      // Vant would close it on a history move without answering; the shell asks us first instead.
      closeOnPopstate: false,
      teleport: LAYER_ROOT,
      // The library points aria-labelledby at the title text itself, which names nothing.
      ...({ 'aria-label': options.title || options.content || '提示' } as object),
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
}

/** Resolves with the tapped index; rejects when cancelled or dismissed. */
export function showActionSheet({ itemList, itemColor, title }: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const cancel = () => sheet.finish(() => reject(SHEET_CANCELLED))
    const sheet = mountSheet(
      ({ show, closed }) =>
        h(ActionSheet, {
          show,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          ...(title ? { title, closeable: false } : {}),
          cancelText: '取消',
          closeOnPopstate: false,
          closeOnClickAction: false,
          teleport: LAYER_ROOT,
          'onUpdate:show': (value: boolean) => {
            if (!value) cancel()
          },
          onSelect: (_action: unknown, index: number) => sheet.finish(() => resolve(index)),
          onCancel: cancel,
          onClosed: closed,
        }),
      cancel,
    )
  })
}
