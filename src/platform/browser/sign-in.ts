// Sign-in providers: none on this phone for now.

import type { SignInProviders } from '../types'
import { unavailable } from './unavailable'

export function createBrowserSignIn(): SignInProviders {
  return {
    login: () => Promise.reject(unavailable('login')),
    getUserInfo: () => Promise.reject(unavailable('getUserInfo')),
    pushClientId: () => Promise.reject(unavailable('getClientInfo')),
  }
}
