// The picture viewer, loaded on its first use.

import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import { LAYER_ROOT } from './layers'
import { trackOverlay } from './overlays'

/**
 * Shows the pictures in vant's viewer and registers it as an open overlay, so a back request
 * closes the viewer before any screen.
 */
export function showPictures(images: string[], startPosition: number): void {
  // Does nothing until trackOverlay returns the real unregister function, which onClose looks up
  // when it runs.
  let untrack = () => {}
  const viewer = showImagePreview({
    images,
    startPosition,
    closeOnPopstate: false,
    teleport: LAYER_ROOT,
    onClose: () => untrack(),
  })
  untrack = trackOverlay(() => viewer?.close())
}
