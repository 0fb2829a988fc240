// Starts the shop service: settings from the environment, the database and pictures under
// DATA_DIR (seeded when empty), the built client from dist/ on the same origin.
//
// SIGINT, SIGTERM, or the launcher going away (npm start keeps an IPC channel open to it) stop
// the service cleanly: it stops accepting, finishes the requests in flight, closes the
// database and exits 0. A signal that arrives while it is still starting stops it once it has
// started. Requests still open after 10 s are cut, and the exit code is then 1.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { buildApp, type ShopApp } from './app'
import { readSettings, ROOT_DIR } from './settings'

const GRACE_MS = 10_000

let app: ShopApp | undefined
let stopRequested: string | undefined
let stopping = false

/** Stops once; later signals (a terminal's Ctrl-C reaches the launcher and the service alike) change nothing. */
function stop(reason: string) {
  stopRequested ??= reason
  if (!app || stopping) return
  stopping = true
  const running = app
  running.shop.log(`${reason}: shutting down`)
  const grace = setTimeout(() => {
    running.shop.log(`shutdown: requests still open after ${GRACE_MS / 1000} s are cut`)
    running.server.closeAllConnections()
    setTimeout(() => process.exit(1), 1000).unref()
  }, GRACE_MS)
  grace.unref()
  running.close().then(
    () => {
      running.shop.log('shop service stopped')
      process.exit(0)
    },
    (error: unknown) => {
      process.stderr.write(`shop service did not stop cleanly: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}

process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
if (process.connected) process.on('disconnect', () => stop('launcher gone'))

async function main() {
  const settings = readSettings()
  const clientDir = path.join(ROOT_DIR, 'dist')
  const hasClient = existsSync(path.join(clientDir, 'index.html'))
  app = await buildApp({ dataDir: settings.dataDir, clientDir: hasClient ? clientDir : undefined, logger: true })
  if (!hasClient) app.shop.log('client: dist/ has no build yet (npm run build); serving the service only')
  if (stopRequested) return stop(stopRequested)
  const address = await app.listen({ port: settings.port, host: settings.listenHost })
  app.shop.log(`shop service listening on ${address.replace('127.0.0.1', 'localhost')} (data in ${settings.dataDir})`)
  if (stopRequested) stop(stopRequested)
}

main().catch((error: unknown) => {
  process.stderr.write(`shop service failed to start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
