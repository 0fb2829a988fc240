// npm start: build the client when dist/ is missing or older than its sources, then run the
// shop service in the foreground (it serves the client on the same origin).

import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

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

if (!existsSync(path.join(root, 'index.html'))) {
  console.log('start: no client sources yet (index.html); starting the service only')
} else if (clientIsStale()) {
  console.log('start: building the client (vite build)…')
  const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('start: the client build failed; see the messages above')
    process.exit(build.status ?? 1)
  }
}

const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs')
const service = spawn(process.execPath, [tsx, path.join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
