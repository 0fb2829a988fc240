// Schema migrations, run in order at every start. The database's user_version records the last
// one applied. To change the schema, append an entry (never edit one that has shipped).

import type { Db } from './database'
import { INITIAL_SCHEMA } from './schema'
import { SANDBOX_SIGN_IN_SCHEMA } from './sandboxSchema'
import { GOODS_LIST_INDEXES } from './goodsListIndexes'
import { ORDER_AFTER_SCHEMA } from './orderAfterSchema'
import { WITHDRAWAL_SCHEMA } from './withdrawalSchema'
import { ESIGN_TICKETS_SCHEMA } from './esignSchema'
import { REFERRAL_SCHEMA } from './referralSchema'
import { RIGHTS_SCHEMA } from './rightsSchema'
import { GUARDS_SCHEMA } from './guardsSchema'

/**
 * Brings a database from whatever schema version it holds to the newest one in the list. migrate
 * reads the stored version once, then walks the array and applies each entry above it. Every entry
 * gets its own transaction, so a failure keeps the steps before it and the next run resumes at the
 * one that failed.
 */
export interface Migration {
  version: number
  name: string
  /**
   * A function runs inside the open transaction, so its work must finish synchronously.
   */
  up: string | ((db: Db) => void)
}

/**
 * Keep versions ascending: if 9 stood before 8 and 8 failed, the stored 9 would make later runs
 * skip 8.
 */
export const migrations: Migration[] = [
  { version: 1, name: 'initial schema', up: INITIAL_SCHEMA },
  { version: 2, name: 'sign-in sandbox: devices, test identities, authorisations', up: SANDBOX_SIGN_IN_SCHEMA },
  { version: 3, name: 'goods list indexes: each list in its order without a sort', up: GOODS_LIST_INDEXES },
  { version: 4, name: 'orders after payment: trace states, one waybill per carrier, one review per line, ranking index', up: ORDER_AFTER_SCHEMA },
  { version: 5, name: 'withdrawals: the card paid to, payouts, one card per number', up: WITHDRAWAL_SCHEMA },
  { version: 6, name: 'e-sign sandbox: tickets of the real-name and signing pages', up: ESIGN_TICKETS_SCHEMA },
  { version: 7, name: 'referrals: the referrer fixed for good, one reward per order', up: REFERRAL_SCHEMA },
  { version: 8, name: 'rights: the extra reward of a category, what an application was for', up: RIGHTS_SCHEMA },
  { version: 9, name: 'guards: order submission keys, password sign-in lock, SMS sender addresses, unpaid-order sweep index', up: GUARDS_SCHEMA },
]

export function migrate(db: Db): void {
  // A new SQLite database reports 0, so every entry runs.
  const current = db.pragma('user_version', { simple: true }) as number
  for (const migration of migrations) {
    // With 6 stored, entries 1 to 6 are skipped and 7, 8 and 9 run.
    if (migration.version <= current) continue
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    })()
  }
}
