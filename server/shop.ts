// What every part of the service shares: the database, the settings, the clock and the log.

import path from 'node:path'
import type { Db } from './db/database'
import type { ServiceSettings } from './settings'

export interface Shop {
  db: Db
  settings: ServiceSettings
  /** The clock in epoch milliseconds (tests move it to lapse sessions and codes). */
  now(): number
  /** Waits a while before going on (slowed attempts); default a timer, tests record the waits instead. */
  sleep?(ms: number): Promise<void>
  /** Folder of the database file, uploads and generated pictures. */
  dataDir: string
  /** Folder served under /public (uploads, generated and fixed pictures). */
  publicDir: string
  /** One line to the service log. Never pass secrets (tokens, passwords, codes, credentials). */
  log(line: string): void
}

export function publicDirOf(dataDir: string): string {
  return path.join(dataDir, 'public')
}
