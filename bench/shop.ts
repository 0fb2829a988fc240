// Starting and stopping the measured shop (bench/serve.ts in a child process).

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { ROOT } from './build'

const require = createRequire(import.meta.url)

export interface SessionRecords {
  token: { token: string; expire_time: unknown; client_type: string }
  user: Record<string, unknown>
}

export interface RunningShop {
  origin: string
  /** The client credential this shop was started with (made up for the run). */
  auth: string
  /** A signed-in buyer with a default address. */
  session: SessionRecords
  /** A signed-in buyer with a long order history, and the number of its newest order. */
  history: { session: SessionRecords; newestOrderNo: string }
  stop(): Promise<void>
}

/** A client credential of the configured form, made for one run and never stored. */
function runCredential(): string {
  return randomBytes(24).toString('base64url').slice(0, 31)
}

export async function startShop(clientDir: string, timeoutMs = 120000): Promise<RunningShop> {
  const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs')
  const auth = runCredential()
  const child: ChildProcess = spawn(process.execPath, [tsx, path.join(ROOT, 'bench', 'serve.ts'), clientDir], {
    cwd: ROOT,
    env: { ...process.env, SHOP_AUTH: auth, SHOP_HOST: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)))

  const ready = new Promise<Pick<RunningShop, 'origin' | 'session' | 'history'>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bench shop did not start in time')), timeoutMs)
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      try {
        const parsed = JSON.parse(line) as Partial<Pick<RunningShop, 'origin' | 'session' | 'history'>>
        if (typeof parsed.origin === 'string' && parsed.session && parsed.history) {
          clearTimeout(timer)
          resolve({ origin: parsed.origin, session: parsed.session, history: parsed.history })
        }
      } catch {
        // Not the ready line.
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the bench shop stopped (exit ${code}): ${errors.trim()}`))
    })
  })

  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      const force = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(force)
        resolve()
      })
      child.kill('SIGTERM')
    })

  try {
    const { origin, session, history } = await ready
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`the bench shop is not on loopback: ${origin}`)
    return { origin, auth, session, history, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
