// The signing wizard of an order: the signer's name and mobile (step 0), real-name
// authentication in the web view (step 1), then signing (step 2). The service says which step
// the user is at; the wizard asks each time it is shown and on a pull-down.
//
// The order to sign arrives with the opening ("order"). Authentication replaces the wizard and
// then a fresh wizard replaces it: the order is handed over both ways, so the sign step still
// knows it afterwards.

import { isRecord, textOf } from '../../common/fields'
import { Screen, type Query } from '../../platform/shell/screen'

export const STEP_NAMES = ['补充认证信息', '实名认证', '签约'] as const
export const DONE_NAMES = ['已完善认证信息', '已完成实名认证'] as const
export const CHECKING_TITLE = '检查认证状态..'
/** The overlay stays this long after the status has come. */
export const CHECK_CLOSE_MS = 1000
export const EMPTY_TOAST = '不能为空！'
export const MOBILE_TOAST = '请输入正确的号码'
export const MISSING_ORDER_TOAST = '数据丢失'
export const AUTHENTICATION_ROUTE = '/pageC/Authentication/Authentication'
export const SIGN_ROUTE = '/pageC/Sign/Sign'
export const NAME_MAX_LENGTH = 10

/** An order record as handed over: kept whole (signing hands it on to payment), known by its number. */
export type HeldOrder = Record<string, unknown> & { order_no: string }

/** The handed-over order, or undefined when the value is not an order with a number. */
export function readHeldOrder(value: unknown): HeldOrder | undefined {
  if (!isRecord(value)) return undefined
  const orderNo = textOf(value.order_no)
  return orderNo ? { ...value, order_no: orderNo } : undefined
}

/** The status of an auth reply as a step; -1 (only the steps bar) for anything that is not a number. */
export function stepOf(status: unknown): number {
  const step = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  return Number.isInteger(step) && String(status).trim() !== '' ? step : -1
}

export class SignContract extends Screen {
  order: HeldOrder | '' = ''
  current = 0
  numList: string[] = [...STEP_NAMES]
  name = ''
  phone = ''
  web_auth_url = ''
  saveLock = false
  deleteLock = false

  /** Tells the latest state check from earlier ones still on their way. */
  private checks = 0
  private closeTimer: number | undefined

  override onOpened(_query: Query): void {
    this.ctx.on('order', (value) => {
      const order = readHeldOrder(value)
      if (order) this.order = order
    })
  }

  override onShown(): void {
    this.checkState()
  }

  override onPulledDown(): void {
    this.checkState(() => this.ctx.stopPullDown())
  }

  override onClosed(): void {
    this.loading.close()
  }

  /** Asks the service for the step; `settled` runs when its answer (or failure) has come. */
  checkState(settled?: () => void): void {
    const check = ++this.checks
    const { app, timers } = this.ctx
    let answered = false
    timers.nextTick(() => {
      if (!answered) this.loading.open(CHECKING_TITLE)
    })
    const done = () => {
      answered = true
      settled?.()
      if (check !== this.checks) return
      timers.clearTimeout(this.closeTimer)
      this.closeTimer = timers.setTimeout(() => this.loading.close(), CHECK_CLOSE_MS)
    }
    app.ajax<{ status?: unknown } | null>({ url: app.api.auth }).then(
      (reply) => {
        // A later check (a pull-down while this one was on its way) has the say.
        if (check === this.checks) this.applyStatus(isRecord(reply.data) ? reply.data.status : undefined)
        done()
      },
      done,
    )
  }

  private applyStatus(status: unknown): void {
    const step = stepOf(status)
    this.current = step
    // The names say what has been done, and stay so even if the details are discarded later.
    if (step >= 1) this.numList[0] = DONE_NAMES[0]
    if (step >= 2) this.numList[1] = DONE_NAMES[1]
    if (step === 1) {
      const { app } = this.ctx
      const check = this.checks
      app.ajax<{ url?: unknown } | null>({ url: app.api.getWebAuthUrl }).then(
        (reply) => {
          if (check === this.checks && isRecord(reply.data)) this.web_auth_url = textOf(reply.data.url)
        },
        () => undefined,
      )
    }
  }

  /** "保存": the signer's legal name and mobile. */
  save(): void {
    if (this.saveLock) return
    const { app } = this.ctx
    if (this.name === '' || this.phone === '') return app.util.toast(EMPTY_TOAST)
    if (!app.validator.mobile(this.phone)) return app.util.toast(MOBILE_TOAST)
    this.saveLock = true
    app.ajax<{ url?: unknown } | null>({ url: app.api.userAuthSave, data: { name: this.name, mobile: this.phone } }).then(
      (reply) => {
        this.saveLock = false
        if (isRecord(reply.data)) this.web_auth_url = textOf(reply.data.url)
        this.checkState()
      },
      () => {
        this.saveLock = false
      },
    )
  }

  /** "去认证": the authentication page takes this screen's place, and the order goes along. */
  toAuthenticate(): void {
    const handover = this.order ? { handover: { name: 'order', value: this.order } } : undefined
    void this.ctx.nav.replace(AUTHENTICATION_ROUTE, handover).catch(() => undefined)
  }

  /** "修改认证信息": the service discards the details on file; the step follows what it then says. */
  changeDetails(): void {
    if (this.deleteLock) return
    const { app } = this.ctx
    const user = app.session.user()
    this.deleteLock = true
    app.ajax({ url: app.api.delete_account, data: { id: user ? user.id : '' } }).then(
      () => {
        this.deleteLock = false
        this.checkState()
      },
      () => {
        this.deleteLock = false
      },
    )
  }

  /** "去签约": signing needs the order; without one there is nothing to sign. */
  toSign(): void {
    if (!this.order) return this.ctx.app.util.toast(MISSING_ORDER_TOAST)
    const url = `${SIGN_ROUTE}?order_no=${encodeURIComponent(this.order.order_no)}`
    void this.ctx.nav.open(url, { handover: { name: 'order', value: this.order } }).catch(() => undefined)
  }
}
