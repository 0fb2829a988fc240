// The "user_bg" parameter set holds the background pictures of several screens; start-up loads
// it and the screens that show one of them load it again, each time into the global state.

import type { Facade } from '../common/facade'
import { isRecord } from '../common/fields'
import type { Store } from '.'

/** Requests the set and stores it with setParams; a failure leaves the state as it was. */
export function loadUserBackgrounds(app: Pick<Facade, 'ajax' | 'api'>, store: Pick<Store, 'setParams'>): Promise<void> {
  return app
    .ajax({ url: app.api.getParams, data: { type: 'user_bg' } })
    .then((reply) => {
      if (isRecord(reply.data)) store.setParams(reply.data)
    })
    .catch(() => undefined)
}
