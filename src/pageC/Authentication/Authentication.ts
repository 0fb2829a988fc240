// Real-name authentication: the service's page in the embedded web view (no bridge, no token).
// Leaving it, by the web view's "关闭" or a back request, never goes back in the stack: a fresh
// signing wizard takes this screen's place and asks for the new status, with the order to sign
// handed on to it.

import { isRecord, textOf } from '../../common/fields'
import { webAddress } from '../../platform/browser/links'
import { Screen, type Query } from '../../platform/shell/screen'
import { readHeldOrder, type HeldOrder } from '../SignContract/SignContract'

export const LOADING_TITLE = '载入中，请稍等..'
export const PAGE_TITLE = '实名认证服务'
/** The overlay stays this long after the page's address has come. */
export const SHOWN_CLOSE_MS = 700
export const WIZARD_ROUTE = '/pageC/SignContract/SignContract'

export class Authentication extends Screen {
  web_auth_url = ''
  /** The order the wizard was signing, handed back to the next wizard. */
  order: HeldOrder | '' = ''

  private leaving = false
  /** Ends the web view when this screen goes. */
  private readonly closing = new AbortController()

  override onOpened(_query: Query): void {
    this.ctx.on('order', (value) => {
      const order = readHeldOrder(value)
      if (order) this.order = order
    })
    this.ctx.timers.nextTick(() => this.showPage())
  }

  override onClosed(): void {
    this.closing.abort()
  }

  override onBackRequest(): boolean {
    this.leave()
    return false
  }

  private showPage(): void {
    const { app, platform, timers } = this.ctx
    this.loading.open(LOADING_TITLE)
    app.ajax<{ url?: unknown } | null>({ url: app.api.getWebAuthUrl }).then(
      (reply) => {
        const url = webAddress(isRecord(reply.data) ? textOf(reply.data.url) : '')
        if (!url || this.leaving || this.ctx.isClosed()) return this.loading.close()
        this.web_auth_url = url
        timers.setTimeout(() => this.loading.close(), SHOWN_CLOSE_MS)
        platform.webView.open(url, { title: PAGE_TITLE, signal: this.closing.signal }).then(
          () => this.leave(),
          () => this.loading.close(),
        )
      },
      // The request client has shown the reason; the page stays empty and back leads to the wizard.
      () => this.loading.close(),
    )
  }

  /** A fresh wizard takes this screen's place, with the order. */
  leave(): void {
    if (this.leaving || this.ctx.isClosed()) return
    this.leaving = true
    const options = this.order ? { handover: { name: 'order', value: this.order } } : undefined
    this.ctx.nav.replace(WIZARD_ROUTE, options).catch(() => {
      this.leaving = false
    })
  }
}
