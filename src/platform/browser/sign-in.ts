// Sign-in providers in a browser: WeChat and Apple are played by the sandbox sheet (loaded on
// the first sign-in), where the user picks or creates a test identity of this phone. The push
// client id is the phone's device session with the sandbox.

import type { OAuthLoginResult, OAuthUserInfo, SignInProviders } from '../types'
import { SandboxSignInClient, type SandboxAuthorization, type SignInProvider } from './sandbox-sign-in'

export function createBrowserSignIn(client = new SandboxSignInClient()): SignInProviders {
  // What the last authorisation of each provider said, for getUserInfo.
  const last: Partial<Record<SignInProvider, SandboxAuthorization>> = {}
  return {
    async login(provider): Promise<OAuthLoginResult> {
      const { showSignInSheet } = await import('./sign-in-sheet')
      const authorization = await showSignInSheet(provider, client)
      last[provider] = authorization
      return provider === 'weixin'
        ? { provider, authResult: { ...authorization.authResult } }
        : { provider, appleInfo: { ...authorization.appleInfo } }
    },
    async getUserInfo(provider): Promise<OAuthUserInfo> {
      const authorization = last[provider]
      if (!authorization) throw { errMsg: 'getUserInfo:fail not signed in with the provider' }
      return { ...authorization.userInfo }
    },
    async pushClientId() {
      try {
        return await client.deviceId()
      } catch {
        throw { errMsg: 'getClientInfo:fail the push service could not be reached' }
      }
    },
  }
}
