// The shop the benchmark measures, in a process of its own so the browser and the load
// generator never share its event loop: the stand-in service with the seed (and the bench's
// extra goods and buyer) in a temporary data folder, serving the built client on a free
// loopback port. It prints one JSON line, { origin, session, history }, once it is ready, and stops on
// SIGTERM or when its parent goes away.
//
//   tsx bench/serve.ts <client folder>

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { addBuyer, addListGoods, addOrderHistory, BUYER_MOBILE, HISTORY_MOBILE } from './catalogue'

async function main() {
  const clientDir = process.argv[2]
  if (!clientDir) throw new Error('usage: tsx bench/serve.ts <client folder>')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-bench-'))
  // The order journey's buyer leaves one unpaid order a run, more than a buyer may hold.
  const app = await buildApp({ dataDir, clientDir: path.resolve(clientDir), seed: true, logger: false, settings: { pendingOrdersMax: 10_000 } })
  const cleanUp = async () => {
    await app.close().catch(() => undefined)
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    addListGoods(app.shop.db)
    addBuyer(app.shop.db, app.shop.now())
    const newestOrderNo = addOrderHistory(app.shop.db, app.shop.now())
    // Every picture on disk before the first page asks for one: a cold start of the shop's
    // drawing is not what the benchmark measures.
    await app.picturesReady
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const session = app.issueSession(BUYER_MOBILE)
    const history = { session: app.issueSession(HISTORY_MOBILE), newestOrderNo }
    process.stdout.write(JSON.stringify({ origin, session, history }) + '\n')
  } catch (error) {
    await cleanUp()
    throw error
  }
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void cleanUp().then(() => process.exit(0))
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  process.once('disconnect', stop)
  process.stdin.on('end', stop)
  process.stdin.resume()
}

main().catch((error: unknown) => {
  process.stderr.write(`bench shop failed to start: ${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
})
