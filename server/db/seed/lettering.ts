// Lettering for the seed's pictures (the bank names on the card pictures): the glyph outlines of
// Noto Sans SC, flattened into contours that the canvas fills. The font is read once, when the
// first lettered picture is drawn.

import fontkit from '@pdf-lib/fontkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Canvas, Rgba } from './canvas'

type Point = [number, number]
interface PathCommand {
  command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath'
  args: number[]
}
interface Font {
  unitsPerEm: number
  layout(text: string): { glyphs: { path: { commands: PathCommand[] } }[]; positions: { xAdvance: number }[] }
}

let bold: Font | undefined

function boldFont(): Font {
  if (!bold) {
    const folder = path.dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'))
    bold = fontkit.create(readFileSync(path.join(folder, '700Bold', 'NotoSansSC_700Bold.ttf'))) as unknown as Font
  }
  return bold
}

const CURVE_STEPS = 6

/** The text's outlines at the given size, its baseline starting at (x, y); answers the width too. */
export function textContours(text: string, x: number, y: number, size: number): { contours: Point[][]; width: number } {
  const font = boldFont()
  const scale = size / font.unitsPerEm
  const run = font.layout(text)
  const contours: Point[][] = []
  let penX = x
  run.glyphs.forEach((glyph, index) => {
    // Font units go up; the canvas goes down.
    const at = (gx: number, gy: number): Point => [penX + gx * scale, y - gy * scale]
    let current: Point[] = []
    let last: Point = [0, 0]
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        if (current.length > 2) contours.push(current)
        last = at(args[0], args[1])
        current = [last]
      } else if (command === 'lineTo') {
        last = at(args[0], args[1])
        current.push(last)
      } else if (command === 'quadraticCurveTo') {
        const [c, end] = [at(args[0], args[1]), at(args[2], args[3])]
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS
          const u = 1 - t
          current.push([u * u * last[0] + 2 * u * t * c[0] + t * t * end[0], u * u * last[1] + 2 * u * t * c[1] + t * t * end[1]])
        }
        last = end
      } else if (command === 'bezierCurveTo') {
        const [c1, c2, end] = [at(args[0], args[1]), at(args[2], args[3]), at(args[4], args[5])]
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS
          const u = 1 - t
          current.push([
            u * u * u * last[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * end[0],
            u * u * u * last[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * end[1],
          ])
        }
        last = end
      } else if (command === 'closePath') {
        if (current.length > 2) contours.push(current)
        current = []
      }
    }
    if (current.length > 2) contours.push(current)
    penX += run.positions[index].xAdvance * scale
  })
  return { contours, width: penX - x }
}

/** Writes the text in the colour, its baseline starting at (x, y). */
export function letter(c: Canvas, text: string, x: number, y: number, size: number, colour: Rgba): number {
  const { contours, width } = textContours(text, x, y, size)
  c.contours(contours, colour)
  return width
}
