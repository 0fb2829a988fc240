// The login gate before work that needs a session (the cart, goods detail, the personal
// centre): with a stored token the work goes on; without one a dialog offers the login screen
// and the work is dropped either way. Only the token's presence counts, not its expiry.

import { LOGIN_ROUTE } from '../api/request'
import type { ScreenContext } from '../../platform/shell/screen'

export const LOGIN_GATE_TITLE = '提示'
export const LOGIN_GATE_CONFIRM = '去登录'

export interface LoginGateOptions {
  /** The dialog's content, given by the caller ("请先登录"). */
  content: string
  /** The confirm button's colour; the platform's own when absent. */
  confirmColor?: string
}

type Feedback = ScreenContext['feedback']

/**
 * The screens whose gate dialog is open (each has a feedback of its own). A second tap (a double tap on "收藏", "立即购买") is
 * dropped like the first but asks nothing more: the dialog would otherwise come back after
 * the user had answered it.
 */
const asking = new WeakSet<Feedback>()

/** True when a session token is stored; otherwise shows the dialog and answers false. */
export function passLoginGate(ctx: Pick<ScreenContext, 'app' | 'feedback' | 'nav'>, options: LoginGateOptions): boolean {
  if (ctx.app.session.isSignedIn()) return true
  const { feedback } = ctx
  if (asking.has(feedback)) return false
  asking.add(feedback)
  void feedback
    .modal({
      title: LOGIN_GATE_TITLE,
      content: options.content,
      confirmText: LOGIN_GATE_CONFIRM,
      ...(options.confirmColor ? { confirmColor: options.confirmColor } : {}),
    })
    .finally(() => asking.delete(feedback))
    .then((answer) => {
      if (answer.confirm) return ctx.nav.relaunch(LOGIN_ROUTE)
    })
    .catch(() => undefined)
  return false
}
