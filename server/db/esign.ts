// Real-name details, signing flows and the e-sign sandbox's tickets, as the service keeps them.
// Every read goes through the owner; every change of a state is one conditional UPDATE on the
// state it leaves, so of two racing changes one wins and the other is told why it lost.

import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from './database'

/** 0 no details on file, 1 details on file, 2 authenticated. */
export type AuthStatus = 0 | 1 | 2
/** 1 signing, 2 signed, 3 ended unsigned (a newer flow of the same order took its place). */
export type FlowStatus = 1 | 2 | 3

export const FLOW_STATUS = { signing: 1, signed: 2, ended: 3 } as const

export interface UserAuthRow {
  id: number
  user_id: number
  name: string
  mobile: string
  status: AuthStatus
  created_at: number
  updated_at: number
}

export interface FlowRow {
  id: number
  flow_id: string
  user_id: number
  order_id: number
  order_no: string
  type: string
  flow_status: FlowStatus
  /** The contract drawn for the flow (stamped once signed), relative to the data folder. */
  file_path: string
  created_at: number
  signed_at: number | null
}

export type TicketKind = 'auth' | 'auth-page' | 'sign' | 'sign-page'

export interface TicketRow {
  id: number
  user_id: number
  kind: TicketKind
  flow_id: string | null
  attempts: number
  expires_at: number
  used_at: number | null
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** Tickets and flow ids: 32 random bytes / 16 random bytes as hex. */
const TICKET_PATTERN = /^[0-9a-f]{64}$/
export const FLOW_ID_PATTERN = /^SBXF[0-9a-f]{32}$/

// Real-name details ------------------------------------------------------------------------

export function findUserAuth(db: Db, userId: number): UserAuthRow | undefined {
  return sql(db, 'SELECT * FROM user_auths WHERE user_id = ?').get(userId) as UserAuthRow | undefined
}

export function authStatusOf(db: Db, userId: number): AuthStatus {
  return findUserAuth(db, userId)?.status ?? 0
}

/**
 * Puts the signer's name and mobile on file (status 0 → 1, or new details over old ones at 1);
 * false when the user is already authenticated, whose details only change after discarding them.
 */
export function saveAuthDetails(db: Db, userId: number, name: string, mobile: string, now: number): boolean {
  return db.transaction(() => {
    sql(db, 'INSERT OR IGNORE INTO user_auths (user_id, name, mobile, status, created_at, updated_at) VALUES (?, \'\', \'\', 0, ?, ?)').run(userId, now, now)
    const changed = sql(db, 'UPDATE user_auths SET name = ?, mobile = ?, status = 1, updated_at = ? WHERE user_id = ? AND status IN (0, 1)').run(
      name,
      mobile,
      now,
      userId,
    )
    return changed.changes === 1
  })()
}

/** Discards the details on file (any status → 0) and every ticket of the real-name page. */
export function discardAuthDetails(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    sql(db, "UPDATE user_auths SET name = '', mobile = '', status = 0, updated_at = ? WHERE user_id = ?").run(now, userId)
    revokeTickets(db, userId, ['auth', 'auth-page'], now)
  })()
}

/** The real-name check passed (1 → 2); false when the details were not (or no longer) waiting for it. */
export function passAuth(db: Db, userId: number, now: number): boolean {
  return sql(db, 'UPDATE user_auths SET status = 2, updated_at = ? WHERE user_id = ? AND status = 1').run(now, userId).changes === 1
}

/** The operator sets a status directly; details are kept (or given) for 1 and 2, dropped for 0. */
export function setAuthStatus(db: Db, userId: number, status: AuthStatus, details: { name: string; mobile: string }, now: number): void {
  db.transaction(() => {
    if (status === 0) {
      discardAuthDetails(db, userId, now)
      return
    }
    sql(db, 'INSERT OR IGNORE INTO user_auths (user_id, name, mobile, status, created_at, updated_at) VALUES (?, \'\', \'\', 0, ?, ?)').run(userId, now, now)
    sql(
      db,
      `UPDATE user_auths SET name = CASE WHEN name = '' THEN ? ELSE name END,
                             mobile = CASE WHEN mobile = '' THEN ? ELSE mobile END,
                             status = ?, updated_at = ? WHERE user_id = ?`,
    ).run(details.name, details.mobile, status, now, userId)
  })()
}

// Tickets ----------------------------------------------------------------------------------

/** Issues a ticket and answers it; only its hash is stored. */
export function issueTicket(db: Db, userId: number, kind: TicketKind, flowId: string | null, now: number, ttlMs: number): string {
  const ticket = randomBytes(32).toString('hex')
  sql(db, 'INSERT INTO esign_tickets (token_hash, user_id, kind, flow_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    digest(ticket),
    userId,
    kind,
    flowId,
    now,
    now + ttlMs,
  )
  return ticket
}

/** Ends the user's unused tickets of these kinds (a newer link replaces the older ones). */
export function revokeTickets(db: Db, userId: number, kinds: TicketKind[], now: number): void {
  for (const kind of kinds) {
    sql(db, 'UPDATE esign_tickets SET used_at = ? WHERE user_id = ? AND kind = ? AND used_at IS NULL').run(now, userId, kind)
  }
  // Tickets long past their time are of no further use, even to an audit.
  sql(db, 'DELETE FROM esign_tickets WHERE user_id = ? AND expires_at < ?').run(userId, now - 24 * 3600_000)
}

/** A live, unused ticket of the kind; undefined when it is unknown, used or lapsed. */
export function findTicket(db: Db, ticket: unknown, kind: TicketKind, now: number): TicketRow | undefined {
  const row = findIssuedTicket(db, ticket, kind, now)
  return row && row.used_at === null ? row : undefined
}

/** A ticket of the kind that has not lapsed, used or not (what became of a page). */
export function findIssuedTicket(db: Db, ticket: unknown, kind: TicketKind, now: number): TicketRow | undefined {
  if (typeof ticket !== 'string' || !TICKET_PATTERN.test(ticket)) return undefined
  return sql(
    db,
    'SELECT id, user_id, kind, flow_id, attempts, expires_at, used_at FROM esign_tickets WHERE token_hash = ? AND kind = ? AND expires_at > ?',
  ).get(digest(ticket), kind, now) as TicketRow | undefined
}

/** Uses the ticket up; false when another request used it first (or it lapsed meanwhile). */
export function useTicket(db: Db, row: TicketRow, now: number): boolean {
  return sql(db, 'UPDATE esign_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?').run(now, row.id, now).changes === 1
}

/** Counts a refused form post; the ticket is used up with the last allowed one. */
export function countRefusal(db: Db, row: TicketRow, maxAttempts: number, now: number): number {
  sql(db, 'UPDATE esign_tickets SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?').run(
    maxAttempts,
    now,
    row.id,
  )
  return maxAttempts - (row.attempts + 1)
}

// Flows ------------------------------------------------------------------------------------

export function newFlowId(): string {
  return 'SBXF' + randomBytes(16).toString('hex')
}

export function findFlow(db: Db, flowId: string): FlowRow | undefined {
  return sql(db, 'SELECT * FROM esign_flows WHERE flow_id = ?').get(flowId) as FlowRow | undefined
}

/** The user's own flow; another user's flow is as good as none. */
export function findOwnFlow(db: Db, userId: number, flowId: string): FlowRow | undefined {
  if (!FLOW_ID_PATTERN.test(flowId)) return undefined
  return sql(db, 'SELECT * FROM esign_flows WHERE flow_id = ? AND user_id = ?').get(flowId, userId) as FlowRow | undefined
}

export function flowsOfUser(db: Db, userId: number): FlowRow[] {
  return sql(db, 'SELECT * FROM esign_flows WHERE user_id = ? ORDER BY created_at, id').all(userId) as FlowRow[]
}

/**
 * Records a new signing flow of the order and ends the order's flows still signing (their links
 * stop working). Answers the file paths of the ended flows, which nothing needs any more.
 * Runs inside the caller's transaction.
 */
export function startFlow(db: Db, flow: Omit<FlowRow, 'id' | 'flow_status' | 'signed_at'>): string[] {
  const ended = sql(db, 'SELECT file_path FROM esign_flows WHERE order_id = ? AND flow_status = 1').pluck().all(flow.order_id) as string[]
  sql(db, 'UPDATE esign_flows SET flow_status = 3 WHERE order_id = ? AND flow_status = 1').run(flow.order_id)
  sql(db, "UPDATE esign_tickets SET used_at = ? WHERE kind IN ('sign', 'sign-page') AND used_at IS NULL AND flow_id IN (SELECT flow_id FROM esign_flows WHERE order_id = ? AND flow_status = 3)").run(
    flow.created_at,
    flow.order_id,
  )
  sql(
    db,
    'INSERT INTO esign_flows (flow_id, user_id, order_id, order_no, type, flow_status, file_path, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  ).run(flow.flow_id, flow.user_id, flow.order_id, flow.order_no, flow.type, flow.file_path, flow.created_at)
  return ended.filter(Boolean)
}

/** Marks a signing flow signed with its stamped file (1 → 2); false when it was no longer signing. */
export function completeFlow(db: Db, flowId: string, filePath: string, now: number): boolean {
  return (
    sql(db, 'UPDATE esign_flows SET flow_status = 2, signed_at = ?, file_path = ? WHERE flow_id = ? AND flow_status = 1').run(now, filePath, flowId)
      .changes === 1
  )
}
