// The guide shown at first start: full-screen pictures with "下一步", and "跳过" to leave at any
// time. The first-start flag is written only once the pictures have arrived, so a failed
// request brings the guide back at the next start.

import { StoreKey } from '../../common/session/keys'
import { Screen } from '../../platform/shell/screen'

export const HOME_TAB = '/pages/index/index'
/** The banner group of the guide's pictures. */
export const GUIDE_BANNERS = 28

export interface GuidePicture {
  img: string
  [field: string]: unknown
}

export class BarInit extends Screen {
  /** The pager's size: the full layout width (units) and the window's height in pixels. */
  params = { width: 750, height: 0 }
  title = '跳过'
  current = 0
  list: GuidePicture[] = []

  override onOpened(): void {
    this.params.height = this.ctx.platform.system.info().windowHeight
    const { app, storage } = this.ctx
    app
      .ajax<GuidePicture[]>({ url: app.api.banners, data: { type_id: GUIDE_BANNERS } })
      .then((reply) => {
        this.list = Array.isArray(reply.data) ? reply.data.filter((p) => p && typeof p.img === 'string') : []
        storage.set(StoreKey.launchFlag, true)
      })
      .catch(() => undefined)
  }

  skip(): void {
    void this.ctx.nav.switchTab(HOME_TAB).catch(() => undefined)
  }

  next(): void {
    if (this.current >= this.list.length - 1) {
      this.skip()
      return
    }
    this.current += 1
  }
}
