// The send-code button's countdown, shared by every screen that sends an SMS code. `countDown`
// at rest is 70 ("发送验证码"); each 1 s tick takes one off, and the tick that finds it at 1 or
// less puts it back to 70, stops the timer and frees the button (`lock`). The login screen
// starts counting at 69 the moment the code is sent; the binding screen starts from 70 once
// its toast is shown, so its label keeps "发送验证码" for the first second.

import type { ScreenTimers } from '../../platform/shell/screen'

export const COUNT_DOWN_IDLE = 70
export const SEND_CODE_TEXT = '发送验证码'

/** The fields of a screen that sends codes. */
export interface CodeSending {
  countDown: number
  timer: number | undefined
  lock: boolean
}

export function sendCodeLabel(countDown: number): string {
  return countDown === COUNT_DOWN_IDLE ? SEND_CODE_TEXT : `${countDown}秒后再试`
}

export function startCountdown(owner: CodeSending, timers: ScreenTimers): void {
  timers.clearInterval(owner.timer)
  owner.timer = timers.setInterval(() => {
    if (owner.countDown > 1) {
      owner.countDown -= 1
      return
    }
    owner.countDown = COUNT_DOWN_IDLE
    stopCountdown(owner, timers)
    owner.lock = false
  }, 1000)
}

export function stopCountdown(owner: CodeSending, timers: ScreenTimers): void {
  timers.clearInterval(owner.timer)
  owner.timer = undefined
}
