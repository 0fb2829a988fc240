// Builds the client for the browser journeys, once, into its own folder (never dist/, which is
// what `npm start` serves). The journey build is the product build plus stand-in screens for the
// tab screens (and one plain screen) that are not built yet, so the shell's journeys have
// screens to move between; a route's stand-in drops out as soon as its real screen exists.

import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// E2E_CLIENT_DIR puts it elsewhere, so that journey runs of two working trees never share one.
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR
  ? path.resolve(process.env.E2E_CLIENT_DIR)
  : path.join(ROOT, 'node_modules', '.cache', 'quorvane-e2e-client')
const STAMP = path.join(CLIENT_DIR, '.built')
const INPUTS = ['src', 'e2e/fixtures', 'index.html', 'vite.config.ts', 'package.json']

function newest(target: string): number {
  if (!existsSync(target)) return 0
  const stat = statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, name)))
  return latest
}

/** Whether the journey build is older than any of its sources. */
export function clientIsStale(): boolean {
  if (process.env.E2E_REBUILD === '1' || !existsSync(STAMP)) return true
  const built = statSync(STAMP).mtimeMs
  return INPUTS.some((input) => newest(path.join(ROOT, input)) > built)
}

/** Points main.ts's screen registry at the journey registry. */
function journeyScreens(): Plugin {
  const registry = path.join(ROOT, 'e2e', 'fixtures', 'screens.ts')
  return {
    name: 'quorvane-journey-screens',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === './screens' && importer && path.resolve(importer) === path.join(ROOT, 'src', 'main.ts')) {
        return registry
      }
      return null
    },
  }
}

export async function buildClient(): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [journeyScreens()],
    build: {
      outDir: CLIENT_DIR,
      emptyOutDir: true,
      // The widget gallery (e2e/fixtures/gallery.html) is a second page of the journey build.
      rollupOptions: { input: { index: path.join(ROOT, 'index.html'), gallery: path.join(ROOT, 'e2e', 'fixtures', 'gallery.html') } },
    },
  })
  mkdirSync(CLIENT_DIR, { recursive: true })
  writeFileSync(STAMP, new Date().toISOString())
}
