// The session and every other stored value, reached only through the platform's key-value
// store. Keeping every read and write behind this one seam lets a native shell map "token" to
// its secure storage without touching a screen.

import type { KeyValueStore } from '../../platform/types'
import { contractKey, StoreKey, type StoreKeyName, type StoreValues, type TokenRecord, type UserRecord } from './keys'
import { isRecord } from '../fields'

export interface SignInRecords {
  token: TokenRecord
  user: UserRecord
  /** Code login, password login and registration mark the first start as done (1111). */
  launchFlag?: 1111
}

/** A user record whose empty `avatar` is replaced by the default picture. */
export function withDefaultAvatar(user: UserRecord, defaultAvatar: string): UserRecord {
  return user.avatar ? user : { ...user, avatar: defaultAvatar }
}

export class Session {
  constructor(private readonly storage: KeyValueStore) {}

  /** The stored value, or '' when the key is missing. */
  read<K extends StoreKeyName>(key: K): StoreValues[K] | '' {
    return this.storage.get<StoreValues[K]>(key)
  }

  write<K extends StoreKeyName>(key: K, value: StoreValues[K]): void {
    this.storage.set(key, value)
  }

  remove(key: StoreKeyName): void {
    this.storage.remove(key)
  }

  /** Clears the whole store: session, first-start flag, badge counters, contract paths. */
  clear(): void {
    this.storage.clear()
  }

  /** The stored token record, or '' when none (or something that is not a record) is stored. */
  tokenRecord(): TokenRecord | '' {
    const value = this.storage.get(StoreKey.token)
    return isRecord(value) ? (value as TokenRecord) : ''
  }

  /** The session token to send, or '' when no usable token is stored. */
  token(): string {
    const record = this.tokenRecord()
    if (!record) return ''
    const token = record.token
    return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
  }

  user(): UserRecord | '' {
    const value = this.storage.get(StoreKey.user)
    return isRecord(value) ? (value as UserRecord) : ''
  }

  /** Signed in means a token record is stored; its expiry is deliberately not looked at. */
  isSignedIn(): boolean {
    return this.tokenRecord() !== ''
  }

  signIn({ token, user, launchFlag }: SignInRecords): void {
    this.write(StoreKey.token, token)
    this.write(StoreKey.user, user)
    if (launchFlag !== undefined) this.write(StoreKey.launchFlag, launchFlag)
  }

  /** Logout: the session goes, and with it everything else the store holds. */
  signOut(): void {
    this.remove(StoreKey.token)
    this.remove(StoreKey.user)
    this.clear()
  }

  /**
   * A lapsed session: clears the store when a user record is still stored and says whether it
   * did (a second lapse right after the first finds nothing to clear).
   */
  lapse(): boolean {
    if (this.user() === '') return false
    this.clear()
    return true
  }

  /** The local path of an order's saved contract document, or ''. */
  contractPath(orderId: number | string): string {
    const key = contractKey(orderId)
    if (!key) return ''
    const value = this.storage.get(key)
    return typeof value === 'string' ? value : ''
  }

  saveContractPath(orderId: number | string, path: string): void {
    const key = contractKey(orderId)
    if (key && path) this.storage.set(key, path)
  }
}
