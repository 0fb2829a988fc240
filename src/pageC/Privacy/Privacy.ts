// One fixed article (rule) as plain rich text: the privacy policy (5) unless the query names
// another, such as the terms of service (6).

import { Screen, type Query } from '../../platform/shell/screen'
import { readArticel, type Articel } from '../../pages/ArticelsDesc/articel'

export const PRIVACY_RULE = '5'

export class Privacy extends Screen {
  privacy: Articel = {}

  override onOpened(query: Query): void {
    if (query.title) this.ctx.setTitle(query.title)
    const { app } = this.ctx
    app
      .ajax({ url: app.api.rules_read, data: { id: query.id || PRIVACY_RULE } })
      .then((reply) => {
        this.privacy = readArticel(reply.data)
      })
      .catch(() => undefined)
  }

  openLink(address: string): void {
    this.ctx.platform.browser.openUrl(address)
  }
}
