// Whether the user has a pay password; without one, send them to set it.

import type { CommomDeps } from './deps'

export interface PayPasswordPart {
  /** Succeeds when the user has a pay password; otherwise prompts, opens the setting screen and fails. */
  queryIsSetPayPassword(): Promise<void>
}

export const SET_PAY_PASSWORD_TOAST = '请设置支付密码'
export const SET_PAY_PASSWORD_ROUTE = '/pagesB/UserSettingPass/UserSettingPass?type=2'

export function createPayPasswordPart({ api, requests, platform, navigation, setTimer }: CommomDeps): PayPasswordPart {
  return {
    async queryIsSetPayPassword() {
      const envelope = await requests.ajax<{ is_set_pay_password?: unknown } | null>({ url: api.userIsSetPayPassword })
      if (Number(envelope.data?.is_set_pay_password) === 1) return
      platform.feedback.toast({ title: SET_PAY_PASSWORD_TOAST, duration: 2000 })
      setTimer(() => void navigation.open(SET_PAY_PASSWORD_ROUTE).catch(() => undefined), 500)
      throw envelope
    },
  }
}
