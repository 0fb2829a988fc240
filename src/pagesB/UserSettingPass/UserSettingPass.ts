// A new login password after an SMS code: for a forgotten password (from the password login,
// `type` 1) or as a change (from the settings, `type` 2). A change ends on the password login,
// where the user signs in with the new password; the session stored meanwhile is left alone.

import { passChecks } from '../../pages/Login/checks'
import { CodeFormScreen } from '../../pages/Login/CodeFormScreen'
import type { Query } from '../../platform/shell/screen'

export const SAVING_TITLE = '修改中...'
export const SAVED_TOAST = '修改密码成功'
export const LEAVE_DELAY_MS = 500
export const PASSWORD_LOGIN = '/pages/Login/PasswordLogin'

export class UserSettingPass extends CodeFormScreen {
  /** 1 forgot password, 2 change of password. */
  type = ''

  override onOpened(query: Query): void {
    super.onOpened(query)
    this.type = query.type ?? ''
    this.title = this.type === '2' ? '修改密码' : '忘记密码'
  }

  /** "完成": the password itself is the service's to judge. */
  submit(): void {
    if (this.submitLock) return
    const { app, timers, feedback, nav } = this.ctx
    if (!passChecks(this.codeChecks(), app.util.toast)) return
    this.submitLock = true
    this.loading.open(SAVING_TITLE)
    app
      .ajax({ url: app.api.userSettingPass, data: { mobile: this.phone, code: this.code, password: this.password, password_confirm: this.password } })
      .then(
        () => {
          this.loading.close()
          feedback.toast({ title: SAVED_TOAST })
          // On the screen's own timer: gone with the screen, and refused unless it is on top.
          timers.setTimeout(() => {
            this.submitLock = false
            const leave = this.type === '1' ? nav.back() : nav.open(PASSWORD_LOGIN)
            void leave.catch(() => undefined)
          }, LEAVE_DELAY_MS)
        },
        () => {
          this.loading.close()
          this.submitLock = false
        },
      )
  }
}
