// The embedded web view: a full-screen frame above the client with a bar to close it. The page
// runs sandboxed in an origin of its own, so it cannot reach the client's store (and with it
// the session token) even when it is served by the shop's own origin, and it gets no bridge.

import type { WebViewService } from '../types'
import { LAYER_ROOT } from './layers'
import { webAddress } from './links'
import { trackOverlay } from './overlays'

export const WEB_VIEW_REFUSED = { errMsg: 'webView:fail only web addresses can be shown' }

export function createBrowserWebView(): WebViewService {
  return {
    open(url, options = {}) {
      const address = webAddress(url)
      if (!address) return Promise.reject(WEB_VIEW_REFUSED)
      if (options.signal?.aborted) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const layer = document.createElement('div')
        layer.className = 'qv-web-view'
        const bar = document.createElement('div')
        bar.className = 'qv-web-view__bar'
        const close = document.createElement('button')
        close.type = 'button'
        close.className = 'qv-web-view__close'
        close.textContent = '关闭'
        close.style.minWidth = '44px'
        close.style.minHeight = '44px'
        bar.appendChild(close)
        if (options.title) {
          const title = document.createElement('div')
          title.textContent = options.title
          title.style.cssText = 'flex:1;text-align:center;font-size:17px;color:#000;margin-right:52px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
          bar.appendChild(title)
        }
        const frame = document.createElement('iframe')
        frame.className = 'qv-web-view__frame'
        frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
        frame.setAttribute('referrerpolicy', 'no-referrer')
        frame.setAttribute('allow', 'camera; microphone')
        frame.title = options.title || '网页'
        frame.src = address
        layer.append(bar, frame)
        ;(document.querySelector(LAYER_ROOT) ?? document.body).appendChild(layer)
        let untrack = () => {}
        const finish = () => {
          untrack()
          options.signal?.removeEventListener('abort', finish)
          layer.remove()
          resolve()
        }
        close.addEventListener('click', finish)
        options.signal?.addEventListener('abort', finish)
        untrack = trackOverlay(finish)
      })
    },
  }
}
