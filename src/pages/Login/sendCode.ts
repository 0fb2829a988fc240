// Sending an SMS code from a form with a typed mobile (registration and binding, the login
// password): the mobile is checked first, then one request at a time goes out under the
// screen's overlay; 500 ms after the service has sent it, "已发送！" and the 70 s countdown.

import type { LoadingOverlay, ScreenContext } from '../../platform/shell/screen'
import { passChecks } from './checks'
import { startCountdown, type CodeSending } from './countdown'

export const SENT_TOAST = '已发送！'
export const SENT_DELAY_MS = 500

export interface CodeForm extends CodeSending {
  readonly loading: LoadingOverlay
}

export function sendTypedCode(form: CodeForm, ctx: Pick<ScreenContext, 'app' | 'timers' | 'feedback'>, mobile: string): void {
  const { app, timers, feedback } = ctx
  const checks = [
    [mobile !== '', '请填写手机号'],
    [app.validator.mobile(mobile), '请填写正确的手机号码'],
  ] as const
  if (!passChecks(checks, app.util.toast)) return
  if (form.lock) return
  form.lock = true
  form.loading.open()
  app.ajax({ url: app.api.getCode, data: { mobile, type: 2 } }).then(
    () =>
      timers.setTimeout(() => {
        form.loading.close()
        feedback.toast({ title: SENT_TOAST })
        startCountdown(form, timers)
      }, SENT_DELAY_MS),
    () => {
      form.lock = false
      timers.setTimeout(() => form.loading.close(), SENT_DELAY_MS)
    },
  )
}
