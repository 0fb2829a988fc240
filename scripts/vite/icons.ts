// Vant's icon stylesheet carries its whole icon font inline (about 45 KB of text) and a rule for
// each of its 259 icons, all of it blocking the first paint. In the production build the
// stylesheet is replaced by one that keeps Vant's base rules, has rules only for the icon names
// that the client's code or Vant's own components can ask for, and loads the font as a file of
// its own, fetched by the browser only once an icon is drawn (the tab bar draws its icons
// itself, so the first screen does not wait for it).

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

export interface IconFont {
  /** Icon name → the rule's content escape, e.g. "arrow" → "\\e660". */
  glyphs: Map<string, string>
  /** The woff2 font, decoded from the stylesheet's data URL. */
  font: Buffer
  /** The stylesheet's rules other than the icons' and the font's. */
  baseRules: string[]
}

export function readIconStylesheet(css: string): IconFont {
  const glyphs = new Map<string, string>()
  for (const match of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+)"\}/g)) glyphs.set(match[1], match[2])
  const data = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!data || !glyphs.size) throw new Error("Vant's icon stylesheet no longer has the expected form")
  const baseRules = css
    .replace(/@font-face\{[^}]*\}/g, '')
    .replace(/\.van-icon-[a-z0-9-]+:before\{content:"\\[0-9a-f]+"\}/g, '')
    .split('}')
    .map((rule) => rule.trim())
    .filter(Boolean)
    .map((rule) => rule + '}')
  return { glyphs, font: Buffer.from(data[1], 'base64'), baseRules }
}

function filesUnder(dir: string, extensions: readonly string[], out: string[] = []): string[] {
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) filesUnder(file, extensions, out)
    else if (extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.test.ts')) out.push(file)
  }
  return out
}

/** Every quoted text in the sources that is an icon name (a name built at run time is not seen). */
export function iconNamesIn(texts: Iterable<string>, known: ReadonlySet<string> | ReadonlyMap<string, unknown>): Set<string> {
  const found = new Set<string>()
  for (const text of texts) {
    for (const match of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) if (known.has(match[2])) found.add(match[2])
  }
  return found
}

export function iconStylesheet(icon: IconFont, names: Iterable<string>, fontUrl: string): string {
  const rules = [...new Set(names)]
    .filter((name) => icon.glyphs.has(name))
    .sort()
    .map((name) => `.van-icon-${name}:before{content:"${icon.glyphs.get(name)}"}`)
  const fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}`
  return [...icon.baseRules, fontFace, ...rules].join('\n')
}

export function vantIcons(options: { root: string; sources?: string[] }): Plugin {
  const stylesheet = require.resolve('vant/es/icon/index.css')
  const vantDir = path.dirname(path.dirname(stylesheet))
  const cacheDir = path.join(options.root, 'node_modules', '.cache', 'quorvane-icons')
  let generated = ''
  return {
    name: 'quorvane-vant-icons',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const icon = readIconStylesheet(readFileSync(stylesheet, 'utf8'))
      const sources = (options.sources ?? ['src']).flatMap((dir) => filesUnder(path.join(options.root, dir), ['.ts', '.vue']))
      const texts = [...sources, ...filesUnder(vantDir, ['.mjs'])].map((file) => readFileSync(file, 'utf8'))
      const names = iconNamesIn(texts, icon.glyphs)
      // The font goes through the bundler as a file next to this stylesheet's source, so its
      // name carries its content's hash like every other asset.
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = path.join(cacheDir, `vant-icon-${createHash('sha256').update(icon.font).digest('hex').slice(0, 8)}.woff2`)
      if (!existsSync(fontFile)) writeFileSync(fontFile, icon.font)
      generated = iconStylesheet(icon, names, JSON.stringify(path.relative(path.dirname(stylesheet), fontFile).split(path.sep).join('/')))
    },
    load(id) {
      if (id.split('?')[0] === stylesheet) return generated
      return null
    },
  }
}
