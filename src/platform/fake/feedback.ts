// Records every toast, dialog, action sheet and loading indicator; dialogs and sheets wait for
// an answer from the test (or take one queued in advance).

import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

interface Pending<T> {
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  /** Show and hide of the platform loading indicator, in order. */
  readonly loadingLog: Array<{ op: 'show'; title: string; mask?: boolean } | { op: 'hide' }> = []
  loadingVisible = false
  loadingTitle = ''
  hiddenToasts = 0

  private readonly modalAnswers: ModalResult[] = []
  private readonly pendingModals: Pending<ModalResult>[] = []
  private readonly sheetAnswers: Array<number | null> = []
  private readonly pendingSheets: Pending<number>[] = []

  /** The titles of every toast so far. */
  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** Dialogs still waiting for an answer. */
  get openModals(): number {
    return this.pendingModals.length
  }

  get openActionSheets(): number {
    return this.pendingSheets.length
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  hideToast(): void {
    this.hiddenToasts++
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    const answer = this.modalAnswers.shift()
    if (answer) return Promise.resolve(answer)
    return new Promise((resolve, reject) => this.pendingModals.push({ resolve, reject }))
  }

  /** Answers the oldest open dialog, or the next one to open. */
  answerModal(confirm: boolean): void {
    const result = { confirm, cancel: !confirm }
    const pending = this.pendingModals.shift()
    if (pending) pending.resolve(result)
    else this.modalAnswers.push(result)
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push({ ...options, itemList: [...options.itemList] })
    if (this.sheetAnswers.length) {
      const answer = this.sheetAnswers.shift()!
      return answer === null ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' }) : Promise.resolve(answer)
    }
    return new Promise((resolve, reject) => this.pendingSheets.push({ resolve, reject }))
  }

  /** Taps an entry of the oldest open action sheet (or the next one); null cancels it. */
  chooseAction(index: number | null): void {
    const pending = this.pendingSheets.shift()
    if (!pending) {
      this.sheetAnswers.push(index)
      return
    }
    if (index === null) pending.reject({ errMsg: 'showActionSheet:fail cancel' })
    else pending.resolve(index)
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loadingLog.push({ op: 'show', title: options.title, mask: options.mask })
    this.loadingVisible = true
    this.loadingTitle = options.title
  }

  hideLoading(): void {
    this.loadingLog.push({ op: 'hide' })
    this.loadingVisible = false
  }
}
