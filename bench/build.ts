// The production build the benchmark measures: the client as `npm run build` makes it, written
// to a folder of its own so that a run never touches dist/ (which `npm start` serves).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const BENCH_CLIENT_DIR = path.join(ROOT, 'node_modules', '.cache', 'quorvane-bench-client')

export async function buildClient(outDir = BENCH_CLIENT_DIR): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

export interface BuildFigures {
  /** Files the HTML loads before any script runs (entry script, its preloads, stylesheets). */
  firstLoad: { file: string; bytes: number; brotli: number | null }[]
  firstLoadJsBrotli: number
  firstLoadCssBrotli: number
  /** Every JavaScript chunk of the build. */
  chunks: number
  htmlBytes: number
}

function sizeOf(file: string): number | null {
  return existsSync(file) ? statSync(file).size : null
}

/** What the built index.html makes the browser fetch at once, with the sizes on disk. */
export function buildFigures(outDir = BENCH_CLIENT_DIR): BuildFigures {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const referenced = new Set<string>()
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+)"/g)) referenced.add(match[1])
  const firstLoad = [...referenced].map((file) => ({
    file,
    bytes: sizeOf(path.join(outDir, file)) ?? 0,
    brotli: sizeOf(path.join(outDir, file + '.br')),
  }))
  const total = (ext: string) => firstLoad.filter((f) => f.file.endsWith(ext)).reduce((sum, f) => sum + (f.brotli ?? f.bytes), 0)
  const chunks = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js')).length
  return { firstLoad, firstLoadJsBrotli: total('.js'), firstLoadCssBrotli: total('.css'), chunks, htmlBytes: Buffer.byteLength(html) }
}
