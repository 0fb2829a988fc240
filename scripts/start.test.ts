// npm start as the user runs it: the launcher, the service under it, a request in flight, then
// SIGTERM. Every process of the tree must be gone within 5 s, the request answered, and the
// database whole.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../server/settings'

const ROOT = path.resolve(import.meta.dirname, '..')

/** Every live process below pid, from /proc. */
function descendants(pid: number): number[] {
  // One pass over /proc maps each parent to its children; the walk below then follows that map
  // from pid, so grandchildren are found too.
  const children = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // A stat line reads "pid (name) state ppid …", and the name may itself hold spaces or
      // brackets. Cutting after the last bracket is reliable: "42 (a (b) c) S 7 42" leaves "S 7
      // 42", whose second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const list = children.get(ppid) ?? []
      list.push(Number(entry))
      children.set(ppid, list)
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  const visit = (p: number) => {
    for (const child of children.get(p) ?? []) {
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

/**
 * State Z is a process that has ended but was not yet collected by its parent; it counts as gone,
 * as does one without a stat file.
 */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

let launcher: ChildProcess | undefined
/** The processes of the run, recorded while they ran (a process left behind is no longer below the launcher). */
let tree: number[] = []
let dataDir = ''
afterEach(() => {
  // A failed run must not leave its own processes behind.
  if (launcher?.pid) {
    // The whole list is built before the first kill, while the children can still be found below
    // the launcher. The Set drops those that are both recorded and found again.
    for (const pid of new Set([launcher.pid, ...tree, ...descendants(launcher.pid)])) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // gone already
      }
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('npm start', () => {
  it('stops the whole tree on SIGTERM within 5 s, finishing a request in flight, with the database whole', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-start-'))
    // Port 0 lets the system pick a free port, and the data directory is the test's own, so a shop
    // already running here is not disturbed.
    launcher = spawn('npm', ['start', '--', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: path.join(dataDir, 'data'), PORT: '0', LISTEN_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    launcher.stdout!.on('data', (chunk) => (output += chunk))
    launcher.stderr!.on('data', (chunk) => (output += chunk))
    // Listens from the start, so an early exit is not missed by the await near the end.
    const exited = new Promise<number | null>((resolve) => launcher!.on('exit', (code) => resolve(code)))
    // The chosen port is known only from the service's output, so that is searched every 50 ms.
    // Giving up after 90 s, within the test's 120 s, lets the failure carry the output.
    const port = await new Promise<number>((resolve, reject) => {
      const started = Date.now()
      const poll = setInterval(() => {
        const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output)
        if (match) {
          clearInterval(poll)
          resolve(Number(match[1]))
        } else if (Date.now() - started > 90_000) {
          clearInterval(poll)
          reject(new Error(`the service did not start:\n${output}`))
        }
      }, 50)
    })
    tree = descendants(launcher.pid!)
    // At least the start script and the service must be below npm, or the later check would prove
    // little.
    expect(tree.length).toBeGreaterThanOrEqual(2)
    const db = path.join(dataDir, 'data', 'shop.db')
    // The mask keeps only the permission bits: owner read and write, nobody else. The -wal and
    // -shm files are checked now because SQLite normally removes them when the last connection
    // closes.
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect(statSync(file).mode & 0o777, file).toBe(0o600)
    expect(statSync(path.join(dataDir, 'data')).mode & 0o777).toBe(0o700)

    // A request whose body is still on its way when the signal comes.
    const body = JSON.stringify({ type: 'basic' })
    const socket = connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk))
    const replied = new Promise<void>((resolve) => socket.once('end', () => resolve()))
    // Announces all 16 bytes of the body but sends only the first five, so the service has to wait
    // for the rest. Connection: close makes it end the socket after replying, which settles
    // replied.
    socket.write(
      `POST /index.php/api_systems/params/getParams HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
        `auth: ${readSettings().credentials.app}\r\nclient-type: app\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    )
    // Time for the partial request to reach the service before the signal does.
    await new Promise((resolve) => setTimeout(resolve, 200))

    const signalled = Date.now()
    launcher.kill('SIGTERM')
    // The rest of the body follows only after shutdown has begun, so the reply shows that an open
    // request is still served.
    await new Promise((resolve) => setTimeout(resolve, 300))
    socket.write(body.slice(5))
    await replied
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":1')

    expect(await exited).toBe(0)
    // Processes below npm may outlast it briefly; they are polled until gone or until 5 s after
    // the signal.
    while ([launcher.pid!, ...tree].some(alive) && Date.now() - signalled < 5000) await new Promise((resolve) => setTimeout(resolve, 50))
    expect([launcher.pid!, ...tree].filter(alive)).toEqual([])
    expect(Date.now() - signalled).toBeLessThan(5000)
    expect(output).toContain('SIGTERM: shutting down')
    expect(output).toContain('shop service stopped')

    const check = new Database(db, { readonly: true })
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    check.close()
  }, 120_000)
})
