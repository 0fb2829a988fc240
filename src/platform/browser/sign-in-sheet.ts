// Shows the sandbox sign-in sheet and settles with the authorisation of the identity the user
// picked or created; cancelling (or a back request) rejects. Loaded on the first sign-in.

import { h, reactive } from 'vue'
import { mountSheet } from './sheet'
import SandboxSignIn from './SandboxSignIn.vue'
import { SANDBOX_UNAVAILABLE, SIGN_IN_CANCELLED, type SandboxAuthorization, type SandboxIdentity, type SandboxSignInClient, type SignInProvider } from './sandbox-sign-in'

export function showSignInSheet(provider: SignInProvider, client: SandboxSignInClient): Promise<SandboxAuthorization> {
  return new Promise<SandboxAuthorization>((resolve, reject) => {
    const state = reactive({ loading: true, busy: false, error: '', identities: [] as SandboxIdentity[] })
    const cancel = () => sheet.finish(() => reject(SIGN_IN_CANCELLED))

    client.identities(provider).then(
      (identities) => {
        state.identities = identities
        state.loading = false
      },
      (error: unknown) => {
        state.loading = false
        state.error = error instanceof Error ? error.message : SANDBOX_UNAVAILABLE
      },
    )

    async function use(identityId: () => Promise<number>) {
      if (state.busy) return
      state.busy = true
      state.error = ''
      try {
        const authorization = await client.authorize(provider, await identityId())
        sheet.finish(() => resolve(authorization))
      } catch (error) {
        state.busy = false
        state.error = error instanceof Error ? error.message : SANDBOX_UNAVAILABLE
      }
    }

    const sheet = mountSheet(
      ({ show, closed }) =>
        h(SandboxSignIn, {
          ...state,
          show,
          provider,
          onPick: (id: number) => use(async () => id),
          onCreate: () =>
            use(async () => {
              // Listed at once: should the authorisation fail, the user picks it next time
              // instead of creating yet another one.
              const identity = await client.create(provider)
              state.identities = [...state.identities.filter((listed) => listed.id !== identity.id), identity]
              return identity.id
            }),
          onCancel: cancel,
          onClosed: closed,
        }),
      cancel,
    )
  })
}
