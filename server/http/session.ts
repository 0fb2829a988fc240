// Sessions: a random 128-bit token per sign-in with a fixed lifetime. Only a hash of the token
// is stored, so a copy of the database signs nobody in.

import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db/database'
import { findUserById, type UserRow } from '../db/users'

/** The token record a sign-in answers with; the client stores it under "token". */
export interface TokenRecord {
  token: string
  /** The token's lifetime in seconds. */
  expire_time: number
  client_type: string
}

export type SessionLookup =
  | { state: 'none' }
  | { state: 'unknown' }
  | { state: 'lapsed' }
  | { state: 'valid'; user: UserRow; clientType: string }

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function startSession(db: Db, userId: number, clientType: string, now: number, lifetimeSeconds: number): TokenRecord {
  const token = randomBytes(16).toString('hex')
  sql(db, 'INSERT INTO sessions (token_hash, user_id, client_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    clientType,
    now,
    now + lifetimeSeconds * 1000,
  )
  // Lapsed sessions of this user are of no further use.
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  return { token, expire_time: lifetimeSeconds, client_type: clientType }
}

/** Ends one session (the token presented) or, without a token, every session of the user. */
export function endSessions(db: Db, userId: number, token?: string): void {
  if (token) sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash = ?').run(userId, hashToken(token))
  else sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/

/**
 * The session a token names. With a client type, a session issued to another client type is
 * as good as none: a token never answers under another client's credential.
 */
export function findSession(db: Db, token: string | undefined, now: number, clientType?: string): SessionLookup {
  if (!token) return { state: 'none' }
  if (!TOKEN_PATTERN.test(token)) return { state: 'unknown' }
  const row = sql(db, 'SELECT user_id, client_type, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; client_type: string; expires_at: number }
    | undefined
  if (!row || (clientType !== undefined && row.client_type !== clientType)) return { state: 'unknown' }
  if (row.expires_at <= now) return { state: 'lapsed' }
  const user = findUserById(db, row.user_id)
  if (!user) return { state: 'unknown' }
  return { state: 'valid', user, clientType: row.client_type }
}
