/*
 * Opens a real database in a temporary folder and checks the permission bits that openDatabase
 * leaves on disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database'

let root = ''
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
})

/**
 * Drops the file type bits, so 0o100600 reads as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777

describe('the database file', () => {
  it('is created with its WAL files and its new folder for the service\'s user only', () => {
    root = mkdtempSync(path.join(tmpdir(), 'quorvane-db-'))
    const file = path.join(root, 'data', 'shop.db')
    const db = openDatabase(file)
    // The write makes SQLite create -wal and -shm; closing the last connection normally removes
    // them, so their modes are read before that.
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    expect(mode(path.join(root, 'data'))).toBe(0o700)
    for (const name of ['shop.db', 'shop.db-wal', 'shop.db-shm']) expect(mode(path.join(root, 'data', name)), name).toBe(0o600)
    db.close()
    // Opened again, it stays as it is.
    openDatabase(file).close()
    expect(mode(file)).toBe(0o600)
  })
})
