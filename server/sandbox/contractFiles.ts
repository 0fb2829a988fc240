// Contract documents on disk: in the data folder's own "contracts" folder, outside everything
// the service serves as public files. They are reached only through the owner-checked download
// (./esignPages.ts), never by a public address.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

export const CONTRACTS_DIR = 'contracts'
/** File names the service itself gives: a flow id, and "-draft" while unsigned. */
const FILE_PATTERN = /^SBXF[0-9a-f]{32}(-draft)?\.pdf$/

/** The stored path (relative to the data folder) of a flow's contract. */
export function contractFilePath(flowId: string, signed: boolean): string {
  return `${CONTRACTS_DIR}/${flowId}${signed ? '' : '-draft'}.pdf`
}

function absolute(dataDir: string, stored: string): string | undefined {
  const name = stored.startsWith(CONTRACTS_DIR + '/') ? stored.slice(CONTRACTS_DIR.length + 1) : ''
  return FILE_PATTERN.test(name) ? path.join(dataDir, CONTRACTS_DIR, name) : undefined
}

/** Writes the file whole or not at all (a half-written contract is never served). */
export function writeContractFile(dataDir: string, stored: string, bytes: Uint8Array): void {
  const file = absolute(dataDir, stored)
  if (!file) throw new Error(`not a contract path: ${stored}`)
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const partial = `${file}.${randomBytes(4).toString('hex')}.part`
  writeFileSync(partial, bytes, { mode: 0o600 })
  renameSync(partial, file)
}

export function readContractFile(dataDir: string, stored: string): Buffer | undefined {
  const file = absolute(dataDir, stored)
  if (!file) return undefined
  try {
    return readFileSync(file)
  } catch {
    return undefined
  }
}

export function removeContractFile(dataDir: string, stored: string): void {
  const file = absolute(dataDir, stored)
  if (file) rmSync(file, { force: true })
}
