// When the phone's browser refuses to open a page that was not asked for by a tap (a pop-up
// opened after a reply, as the signing page is), the user is asked to open it with a tap of
// their own: a real link, which every browser lets open a new tab. Loaded only when needed.

import { LAYER_ROOT } from './layers'
import { trackOverlay } from './overlays'

export const PROMPT_TITLE = '即将打开浏览器'

export function promptToOpen(address: string): void {
  const layer = document.createElement('div')
  layer.className = 'qv-open-prompt'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', PROMPT_TITLE)
  layer.style.cssText = 'position:fixed;inset:0;z-index:3100;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)'
  const box = document.createElement('div')
  box.style.cssText = 'width:80%;max-width:320px;background:#fff;border-radius:12px;padding:20px 16px 8px;text-align:center;font-size:15px;color:#333'
  const title = document.createElement('div')
  title.textContent = PROMPT_TITLE
  title.style.cssText = 'font-weight:600;font-size:17px;margin-bottom:8px'
  const host = document.createElement('div')
  host.textContent = new URL(address).host
  host.style.cssText = 'color:#595959;word-break:break-all;margin-bottom:12px'
  const row = document.createElement('div')
  row.style.cssText = 'display:flex;border-top:1px solid #eee'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'flex:1;min-height:44px;border:0;background:none;font-size:16px;color:#333'
  const open = document.createElement('a')
  open.href = address
  open.target = '_blank'
  open.rel = 'noopener noreferrer'
  open.textContent = '打开'
  open.style.cssText = 'flex:1;min-height:44px;display:flex;align-items:center;justify-content:center;font-size:16px;color:#2f7a1f;text-decoration:none;font-weight:600'
  row.append(cancel, open)
  box.append(title, host, row)
  layer.appendChild(box)
  ;(document.querySelector(LAYER_ROOT) ?? document.body).appendChild(layer)
  let untrack = () => {}
  const finish = () => {
    untrack()
    layer.remove()
  }
  cancel.addEventListener('click', finish)
  // The browser follows the link first, then the prompt goes.
  open.addEventListener('click', () => setTimeout(finish, 0))
  untrack = trackOverlay(finish)
}
