// Shows the sandbox cashier and settles with what the user chose: pay (the service is told, as
// the provider's notification would), fail, or cancel. A back request cancels it. Loaded on
// the first payment.

import { h, reactive } from 'vue'
import { mountSheet } from './sheet'
import SandboxCashier from './SandboxCashier.vue'
import { notifyPaid, PAYMENT_CANCELLED, PAYMENT_FAILED, type Provider, type SandboxOrder } from './sandbox-pay'

export function showCashier(provider: Provider, order: SandboxOrder): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const state = reactive({ busy: false, error: '' })

    async function pay() {
      if (state.busy) return
      state.busy = true
      state.error = ''
      try {
        await notifyPaid(order)
        sheet.finish(resolve)
      } catch (error) {
        state.busy = false
        sheet.finish(() => reject(error ?? PAYMENT_FAILED))
      }
    }

    const sheet = mountSheet(
      ({ show, closed }) =>
        h(SandboxCashier, {
          ...state,
          show,
          provider,
          order,
          onPay: pay,
          onFail: () => sheet.finish(() => reject(PAYMENT_FAILED)),
          onCancel: () => sheet.finish(() => reject(PAYMENT_CANCELLED)),
          onClosed: closed,
        }),
      () => {
        if (!state.busy) sheet.finish(() => reject(PAYMENT_CANCELLED))
      },
    )
  })
}
