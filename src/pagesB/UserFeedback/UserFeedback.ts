// Feedback: a question or complaint with up to four pictures, sent once; the screen goes back
// 300 ms after the service took it.

import { Screen } from '../../platform/shell/screen'
import { feedbackContent, withoutPictureTags } from './feedback'

export const MAX_PICTURES = 4
export const EMPTY_TOAST = '请填写您的问题'
export const SENT_TOAST = '已反馈'
export const LEAVE_DELAY_MS = 300

export class UserFeedback extends Screen {
  /** The text typed. */
  value = ''
  /** The uploaded pictures' addresses. */
  imgs: string[] = []
  /** A feedback is on its way (and, once taken, until the screen has gone back). */
  sendLock = false
  /** Pictures are being picked and uploaded. */
  pickLock = false

  /** What the text area shows: the text without picture tags. */
  get shownText(): string {
    return withoutPictureTags(this.value)
  }

  setText(text: string): void {
    this.value = withoutPictureTags(text)
  }

  /** Picks and uploads up to four pictures, which replace the ones chosen before. */
  addPictures(): void {
    if (this.pickLock) return
    this.pickLock = true
    this.ctx.app.commom
      .chooseImage({ count: MAX_PICTURES })
      .then(
        (urls) => {
          if (urls.length) this.imgs = urls
        },
        () => undefined,
      )
      .finally(() => (this.pickLock = false))
  }

  preview(index: number): void {
    this.ctx.platform.pictures.preview({ urls: [...this.imgs], current: this.imgs[index] })
  }

  removePicture(index: number): void {
    this.imgs = this.imgs.filter((_, i) => i !== index)
  }

  submit(): void {
    if (this.sendLock) return
    const { app, timers, nav } = this.ctx
    if (!this.value.trim()) {
      app.util.toast(EMPTY_TOAST)
      return
    }
    this.sendLock = true
    app.ajax({ url: app.api.feedbacks, data: { content: feedbackContent(this.value, this.imgs) } }).then(
      () => {
        app.util.toast(SENT_TOAST)
        // On the screen's own timer: gone with the screen, and refused unless it is on top.
        timers.setTimeout(() => {
          this.sendLock = false
          void nav.back().catch(() => undefined)
        }, LEAVE_DELAY_MS)
      },
      () => (this.sendLock = false),
    )
  }
}
