// npm start: build the client when dist/ is missing or older than its sources, then run the
// shop service in the foreground (it serves the client on the same origin). With `--no-build`
// (npm start -- --no-build) it serves whatever dist/ holds.
//
// SIGINT and SIGTERM go on to what runs (the build, then the service), and the launcher ends
// with it: the service stops accepting, finishes the requests in flight, closes its database and
// exits 0. The service also stops when the launcher itself goes away (their IPC channel closes),
// so no service is ever left running on its own.

import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const noBuild = process.argv.slice(2).includes('--no-build')

/** The process running now (the build or the service), and the signal that asked it to stop. */
let child = null
let stopSignal = null

const EXIT_AFTER = { SIGINT: 130, SIGTERM: 143 }

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSignal ??= signal
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal)
    else process.exit(EXIT_AFTER[signal])
  })
}

/** Runs a node script as the current child; settles with how it ended. */
function runNode(args, stdio) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio })
    child.on('error', (error) => resolve({ code: 1, signal: null, error }))
    child.on('exit', (code, signal) => resolve({ code, signal }))
  })
}

/** Newest modification time of the files under the given paths. */
function newest(paths) {
  let latest = 0
  const visit = (target) => {
    let stats
    try {
      stats = statSync(target)
    } catch {
      return
    }
    if (stats.isDirectory()) {
      for (const entry of readdirSync(target)) if (entry !== 'node_modules' && !entry.startsWith('.')) visit(path.join(target, entry))
    } else if (stats.mtimeMs > latest) latest = stats.mtimeMs
  }
  for (const p of paths) visit(path.join(root, p))
  return latest
}

function clientIsStale() {
  const built = path.join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = newest(['src', 'public', 'index.html', 'vite.config.ts', 'config', 'package.json'])
  return sources > statSync(built).mtimeMs
}

async function main() {
  if (!existsSync(path.join(root, 'index.html'))) {
    console.log('start: no client sources yet (index.html); starting the service only')
  } else if (noBuild) {
    if (!existsSync(path.join(root, 'dist', 'index.html'))) console.log('start: --no-build and no dist/ yet; starting the service only')
  } else if (clientIsStale()) {
    console.log('start: building the client (vite build)…')
    const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
    const build = await runNode([vite, 'build'], 'inherit')
    if (stopSignal) process.exit(EXIT_AFTER[stopSignal])
    if (build.code !== 0) {
      console.error('start: the client build failed; see the messages above')
      process.exit(build.code ?? 1)
    }
  }
  if (stopSignal) process.exit(EXIT_AFTER[stopSignal])

  const tsx = pathToFileURL(path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs')).href
  const service = await runNode(['--import', tsx, path.join(root, 'server', 'main.ts')], ['inherit', 'inherit', 'inherit', 'ipc'])
  if (service.error) console.error(`start: the shop service could not be started: ${service.error.message}`)
  process.exit(service.code ?? (service.signal ? 1 : 0))
}

void main()
