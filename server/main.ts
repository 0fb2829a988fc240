// Starts the shop service: settings from the environment, the database and pictures under
// DATA_DIR (seeded when empty), the built client from dist/ on the same origin.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { readSettings, ROOT_DIR } from './settings'

async function main() {
  const settings = readSettings()
  const clientDir = path.join(ROOT_DIR, 'dist')
  const app = await buildApp({
    dataDir: settings.dataDir,
    clientDir: existsSync(path.join(clientDir, 'index.html')) ? clientDir : undefined,
    logger: true,
  })
  if (!existsSync(path.join(clientDir, 'index.html'))) app.shop.log('client: dist/ has no build yet (npm run build); serving the service only')
  const address = await app.listen({ port: settings.port, host: settings.listenHost })
  app.shop.log(`shop service listening on ${address.replace('127.0.0.1', 'localhost')} (data in ${settings.dataDir})`)

  const stop = async (signal: string) => {
    app.shop.log(`${signal}: shutting down`)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  process.stderr.write(`shop service failed to start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
