// `commom` is assembled from parts. A further part (payment, sign-in) adds its interface to the
// Commom type and its factory to createCommom; nothing else changes.
//
// Payment, the outside sign-ins and file downloads are wanted on a few screens only: their code is not part of
// the first load but fetched on their first call (or ahead while the phone is idle, see
// COMMOM_CODE), and the part is made once, so its state (a pending binding) lives as long as
// the process.

import type { CommomDeps } from './deps'
import type { FilePart } from './files'
import type { PayPart } from './pay'
import { createPayPasswordPart, type PayPasswordPart } from './payPassword'
import { createPicturePart, type PicturePart } from './pictures'
import { createSharePart, type SharePart } from './share'
import type { SignInPart } from './signIn'

export type { CommomDeps } from './deps'

export interface ClientPart {
  /** This client is always the "app" client. */
  clientName(): 'app'
}

export type Commom = ClientPart & PicturePart & PayPasswordPart & SharePart & PayPart & SignInPart & FilePart

// The parts' code once fetched: a part made after that is made at once, and works as if it
// had been part of the first load.
let payCode: typeof import('./pay') | undefined
let signInCode: typeof import('./signIn') | undefined
let fileCode: typeof import('./files') | undefined
const loadPay = () => import('./pay').then((code) => (payCode = code))
const loadSignIn = () => import('./signIn').then((code) => (signInCode = code))
const loadFiles = () => import('./files').then((code) => (fileCode = code))

/** The code of the parts fetched on demand, for fetching it ahead. */
export const COMMOM_CODE: ReadonlyArray<() => Promise<unknown>> = [loadPay, loadSignIn, loadFiles]

interface OnDemand<T> {
  /** The part, when its code is here. */
  now(): T | undefined
  /** The part, once its code is here; a failed fetch (offline) is tried again on the next call. */
  get(): Promise<T>
}

function onDemand<C, T>(code: () => C | undefined, load: () => Promise<C>, make: (code: C) => T): OnDemand<T> {
  let part: T | undefined
  const now = () => {
    const loaded = code()
    if (!part && loaded) part = make(loaded)
    return part
  }
  return {
    now,
    get: () => {
      const ready = now()
      if (ready) return Promise.resolve(ready)
      return load().then(
        () => now()!,
        (error: unknown) => {
          throw { errMsg: `the phone could not load this function: ${error instanceof Error ? error.message : String(error)}` }
        },
      )
    },
  }
}

/** Calls `run` on the part at once when its code is here, else once it has come. */
function call<T, R>(part: OnDemand<T>, run: (part: T) => Promise<R>): Promise<R> {
  const ready = part.now()
  return ready ? run(ready) : part.get().then(run)
}

export function createCommom(deps: CommomDeps): Commom {
  const pay = onDemand(() => payCode, loadPay, (code) => code.createPayPart(deps))
  const signIn = onDemand(() => signInCode, loadSignIn, (code) => code.createSignInPart(deps))
  const files = onDemand(() => fileCode, loadFiles, (code) => code.createFilePart(deps))
  return {
    clientName: () => 'app',
    ...createPicturePart(deps),
    ...createPayPasswordPart(deps),
    ...createSharePart(deps),
    handlePay: (orderNo, run) => call(pay, (part) => part.handlePay(orderNo, run)),
    queryOrderIsPay: (orderNo, run) => call(pay, (part) => part.queryOrderIsPay(orderNo, run)),
    handleWechatLogin: (...args) => call(signIn, (part) => part.handleWechatLogin(...args)),
    handleAppleLogin: (screen) => call(signIn, (part) => part.handleAppleLogin(screen)),
    // Nothing can be pending before the part was ever used.
    bindingFor: (query) => signIn.now()?.bindingFor(query),
    clearPendingBinding: () => signIn.now()?.clearPendingBinding(),
    downloadFile: (address) => call(files, (part) => part.downloadFile(address)),
  }
}
