// Shows the sandbox cashier and settles with what the user chose: pay (the service is told, as
// the provider's notification would), fail, or cancel. A back request cancels it. Loaded on
// the first payment.

import { createApp, h, reactive } from 'vue'
import { LAYER_ROOT } from './layers'
import { trackOverlay } from './overlays'
import SandboxCashier from './SandboxCashier.vue'
import { notifyPaid, PAYMENT_CANCELLED, PAYMENT_FAILED, type Provider, type SandboxOrder } from './sandbox-pay'

export function showCashier(provider: Provider, order: SandboxOrder): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector(LAYER_ROOT) ?? document.body).appendChild(host)
    const state = reactive({ show: true, busy: false, error: '' })
    let outcome: (() => void) | undefined
    const finish = (settle: () => void) => {
      if (outcome) return
      outcome = settle
      untrack()
      state.show = false
    }
    const untrack = trackOverlay(() => {
      if (!state.busy) finish(() => reject(PAYMENT_CANCELLED))
    })

    async function pay() {
      if (state.busy) return
      state.busy = true
      state.error = ''
      try {
        await notifyPaid(order)
        finish(resolve)
      } catch (error) {
        state.busy = false
        finish(() => reject(error ?? PAYMENT_FAILED))
      }
    }

    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          ...state,
          provider,
          order,
          onPay: pay,
          onFail: () => finish(() => reject(PAYMENT_FAILED)),
          onCancel: () => finish(() => reject(PAYMENT_CANCELLED)),
          onClosed: () => {
            outcome?.()
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
