// Users as stored, and the user record the client keeps after signing in.

import { sql, type Db } from './database'
import { absoluteUrl } from '../http/format'

export interface UserRow {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  gender: '0' | '1' | '2'
  password_hash: string | null
  pay_password_hash: string | null
  pay_password_failures: number
  pay_password_locked_until: number | null
  parent_id: number | null
  wechat_openid: string | null
  apple_openid: string | null
  money_cents: number
  drp_total_cents: number
  drp_money_cents: number
  status: number
  created_at: number
  updated_at: number
}

/** The fields of a user the client stores under "user" and shows. */
export interface UserRecord {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  gender: string
  is_set_pay_password: 0 | 1
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ? AND status = 1').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The default nickname of a new account: "用户" and the last four digits. */
export function defaultNickName(mobile: string): string {
  return '用户' + mobile.slice(-4)
}

/** The user with this mobile, created (without passwords) when there is none yet. */
export function ensureUser(db: Db, mobile: string, now: number, fields: { nick_name?: string; parent_id?: number | null } = {}): UserRow {
  const existing = findUserByMobile(db, mobile)
  if (existing) return existing
  const info = sql(
    db,
    `INSERT INTO users (mobile, nick_name, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(mobile, fields.nick_name ?? defaultNickName(mobile), fields.parent_id ?? null, now, now)
  return findUserById(db, Number(info.lastInsertRowid)) as UserRow
}

export function userRecord(row: UserRow, origin: string): UserRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    nick_name: row.nick_name,
    avatar: absoluteUrl(origin, row.avatar),
    gender: row.gender,
    is_set_pay_password: row.pay_password_hash ? 1 : 0,
  }
}
