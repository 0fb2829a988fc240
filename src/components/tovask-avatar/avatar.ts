// The avatar picker: pick one picture, place it under a square box (drag it, zoom it), cut the
// square out and upload it; the result is the uploaded picture's address, the form the service
// keeps as a user's avatar. Nothing is reported until the upload has succeeded, so a refused
// upload never becomes an empty avatar.
//
// Geometry, in units of the box's side: the picture is drawn `zoom` times the size at which its
// shorter side just fills the box, its centre `x`, `y` away from the box's centre. It always
// covers the box, so the cut-out is all picture.

import type { ScreenContext } from '../../platform/shell/screen'
import type { CropArea } from '../../platform/types'

/** The box: 150 points, 300 layout units, square. */
export const CROP_BOX_UNITS = 300
/** The side of the uploaded picture, in pixels. */
export const AVATAR_PIXELS = 300
export const MAX_ZOOM = 3
export const CROP_FAILED_TOAST = '图片处理失败,请换一张'

export interface Cropping {
  path: string
  /** The picture's own size in pixels; 0 until it has loaded. */
  width: number
  height: number
}

type PickerContext = Pick<ScreenContext, 'platform' | 'app'>

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

export class AvatarPicker {
  /** The picture being placed; null while the box is closed. */
  cropping: Cropping | null = null
  zoom = 1
  x = 0
  y = 0
  /** Cutting and uploading is under way (one at a time). */
  busy = false

  constructor(private readonly ctx: PickerContext) {}

  /** The drawn size of the picture in box sides; 0 × 0 until it has loaded. */
  get drawn(): { width: number; height: number } {
    const c = this.cropping
    if (!c || !c.width || !c.height) return { width: 0, height: 0 }
    const shorter = Math.min(c.width, c.height)
    return { width: (c.width / shorter) * this.zoom, height: (c.height / shorter) * this.zoom }
  }

  /** Opens the picker for one picture; a cancelled pick changes nothing. */
  pick(): Promise<void> {
    if (this.busy || this.cropping) return Promise.resolve()
    return this.ctx.platform.pictures.choose({ count: 1 }).then(
      ([picture]) => {
        if (picture?.path) this.cropping = { path: picture.path, width: 0, height: 0 }
        this.zoom = 1
        this.x = 0
        this.y = 0
      },
      () => undefined,
    )
  }

  /** The picture has loaded with its own size (a picture without one cannot be placed). */
  loaded(width: number, height: number): void {
    if (!this.cropping) return
    if (!(width > 0 && height > 0)) {
      this.cancel()
      this.ctx.app.util.toast(CROP_FAILED_TOAST)
      return
    }
    this.cropping = { ...this.cropping, width, height }
    this.place(0, 0)
  }

  /** Moves the picture by a drag, in box sides. */
  move(dx: number, dy: number): void {
    this.place(this.x + dx, this.y + dy)
  }

  setZoom(zoom: number): void {
    this.zoom = clamp(Number.isFinite(zoom) ? zoom : 1, 1, MAX_ZOOM)
    this.place(this.x, this.y)
  }

  cancel(): void {
    if (this.busy) return
    this.cropping = null
  }

  /** The square under the box, in whole pixels of the picture. */
  area(): CropArea | undefined {
    const c = this.cropping
    const { width, height } = this.drawn
    if (!c || !width) return undefined
    const perUnit = Math.min(c.width, c.height) / this.zoom
    const side = Math.round(Math.min(perUnit, c.width, c.height))
    return {
      x: clamp(Math.round((width / 2 - this.x - 0.5) * perUnit), 0, c.width - side),
      y: clamp(Math.round((height / 2 - this.y - 0.5) * perUnit), 0, c.height - side),
      side,
    }
  }

  /**
   * Cuts the square out and uploads it; resolves with the uploaded picture's address, or
   * undefined when it failed (the box then stays open for another try or a cancel).
   */
  async confirm(): Promise<string | undefined> {
    const area = this.area()
    if (this.busy || !this.cropping || !area) return undefined
    const { platform, app } = this.ctx
    this.busy = true
    try {
      let cut: string
      try {
        cut = await platform.pictures.crop(this.cropping.path, area, AVATAR_PIXELS)
      } catch {
        app.util.toast(CROP_FAILED_TOAST)
        return undefined
      }
      // The request client has said why an upload was refused.
      const address = await app.commom.uploadFile(cut).catch(() => undefined)
      if (address) this.cropping = null
      return address
    } finally {
      this.busy = false
    }
  }

  private place(x: number, y: number): void {
    const { width, height } = this.drawn
    const spanX = Math.max(0, (width - 1) / 2)
    const spanY = Math.max(0, (height - 1) / 2)
    this.x = clamp(x, -spanX, spanX)
    this.y = clamp(y, -spanY, spanY)
  }
}
