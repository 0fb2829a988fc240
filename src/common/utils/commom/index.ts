// `commom` is assembled from parts. A further part (payment, sign-in) adds its interface to the
// Commom type and its factory to createCommom; nothing else changes.

import type { CommomDeps } from './deps'
import { createFilePart, type FilePart } from './files'
import { createPayPart, type PayPart } from './pay'
import { createPayPasswordPart, type PayPasswordPart } from './payPassword'
import { createPicturePart, type PicturePart } from './pictures'
import { createSharePart, type SharePart } from './share'
import { createSignInPart, type SignInPart } from './signIn'

export type { CommomDeps } from './deps'

export interface ClientPart {
  /** This client is always the "app" client. */
  clientName(): 'app'
}

export type Commom = ClientPart & PicturePart & PayPasswordPart & SharePart & PayPart & SignInPart & FilePart

export function createCommom(deps: CommomDeps): Commom {
  return {
    clientName: () => 'app',
    ...createPicturePart(deps),
    ...createPayPasswordPart(deps),
    ...createSharePart(deps),
    ...createPayPart(deps),
    ...createSignInPart(deps),
    ...createFilePart(deps),
  }
}
