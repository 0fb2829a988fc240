// The seed's pictures: drawn by the service itself (nothing is fetched from outside) and written
// under the data folder's public/ tree. The seed data plans each picture (path, size, design);
// a picture is drawn only when its file is missing, in the background after seeding or at once
// when it is asked for first.

import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { Canvas, hex, shade, type Rgba } from './canvas'

/**
 * These names select the cases of drawMotif. That switch has no default, so a name added here
 * without a case there draws nothing and raises no error at run time.
 */
export type Motif =
  | 'card'
  | 'ticket'
  | 'cup'
  | 'plane'
  | 'gift'
  | 'play'
  | 'note'
  | 'book'
  | 'car'
  | 'cloud'
  | 'dumbbell'
  | 'cross'
  | 'trophy'
  | 'star'
  | 'shield'
  | 'grid'
  | 'info'
  | 'phone'
  | 'person'
  | 'news'
  | 'pin'
  | 'box'

/**
 * The body colour that scene, icon and badge pass to drawMotif as fg; their accent and bg vary
 * instead.
 */
const WHITE = hex('#ffffff')

/** Draws a motif centred on (cx, cy) within a square of side s. */
export function drawMotif(c: Canvas, motif: Motif, cx: number, cy: number, s: number, fg: Rgba, accent: Rgba, bg: Rgba) {
  // One unit is a hundredth of the side, so the numbers below are percentages of s measured from
  // the centre, with y growing downwards. With s = 200, u is 2 and the card's body is 200 by 128
  // pixels, starting at (cx - 100, cy - 64). Later shapes go over earlier ones, so the order of
  // calls within a case matters.
  const u = s / 100
  switch (motif) {
    case 'card':
      c.roundRect(cx - 50 * u, cy - 32 * u, 100 * u, 64 * u, 7 * u, fg)
      c.roundRect(cx - 38 * u, cy - 18 * u, 18 * u, 13 * u, 2.5 * u, accent)
      c.roundRect(cx - 38 * u, cy + 8 * u, 52 * u, 5 * u, 2.5 * u, shade(accent, 0.35))
      c.roundRect(cx - 38 * u, cy + 17 * u, 32 * u, 5 * u, 2.5 * u, shade(accent, 0.35))
      // The centres are 8 units apart and each radius is 9, so the two circles overlap by 10
      // units.
      c.circle(cx + 30 * u, cy + 14 * u, 9 * u, shade(accent, 0.2, 0.8))
      c.circle(cx + 38 * u, cy + 14 * u, 9 * u, shade(accent, -0.1, 0.8))
      break
    case 'ticket':
      c.roundRect(cx - 50 * u, cy - 28 * u, 100 * u, 56 * u, 6 * u, fg)
      // The notches are painted in bg, not cut out. Their centres lie on the ticket's edges at -50
      // and 50, so half of each circle bites 9 units into the body. No other motif uses bg.
      c.circle(cx - 50 * u, cy, 9 * u, bg)
      c.circle(cx + 50 * u, cy, 9 * u, bg)
      // Seven dashes, 5 units long and 7 apart, leave gaps of 2. They run from -23.5 to 23.5,
      // inside the ticket's height of -28 to 28.
      for (let i = -3; i <= 3; i++) c.roundRect(cx + 18 * u - 1.5 * u, cy + i * 7 * u - 2.5 * u, 3 * u, 5 * u, 1.5 * u, accent)
      c.star(cx - 14 * u, cy, 15 * u, accent)
      break
    case 'cup':
      c.roundRect(cx - 32 * u, cy - 22 * u, 50 * u, 52 * u, 10 * u, fg)
      // The ring's centre is 4 units right of the body's edge at 18, so its left part merges with
      // the body in the same colour and the rest forms the handle.
      c.ring(cx + 22 * u, cy + 2 * u, 11 * u, 6 * u, fg)
      c.roundRect(cx - 44 * u, cy + 32 * u, 76 * u, 6 * u, 3 * u, fg)
      c.line(cx - 18 * u, cy - 44 * u, cx - 14 * u, cy - 30 * u, 5 * u, accent)
      c.line(cx - 4 * u, cy - 46 * u, cx, cy - 30 * u, 5 * u, accent)
      c.line(cx + 10 * u, cy - 44 * u, cx + 12 * u, cy - 30 * u, 5 * u, accent)
      c.roundRect(cx - 26 * u, cy - 10 * u, 38 * u, 8 * u, 4 * u, shade(accent, 0.4))
      break
    case 'plane':
      c.polygon(
        [
          [cx - 48 * u, cy + 4 * u],
          [cx + 40 * u, cy - 10 * u],
          [cx + 50 * u, cy - 4 * u],
          [cx + 40 * u, cy + 4 * u],
          [cx - 40 * u, cy + 12 * u],
        ],
        fg,
      )
      c.polygon(
        [
          [cx + 2 * u, cy - 3 * u],
          [cx - 14 * u, cy - 40 * u],
          [cx - 4 * u, cy - 40 * u],
          [cx + 22 * u, cy - 6 * u],
        ],
        fg,
      )
      c.polygon(
        [
          [cx - 2 * u, cy + 7 * u],
          [cx - 18 * u, cy + 40 * u],
          [cx - 8 * u, cy + 40 * u],
          [cx + 18 * u, cy + 4 * u],
        ],
        shade(fg, -0.08),
      )
      c.circle(cx + 36 * u, cy - 4 * u, 3 * u, accent)
      break
    case 'gift':
      c.roundRect(cx - 40 * u, cy - 12 * u, 80 * u, 50 * u, 5 * u, fg)
      // The lid ends at -8 while the box starts at -12; the overlap hides the box's rounded upper
      // corners.
      c.roundRect(cx - 46 * u, cy - 26 * u, 92 * u, 18 * u, 4 * u, shade(fg, 0.15))
      // The ribbon starts at the lid's top, -26, and its height of 64 brings it to 38, exactly the
      // bottom of the box.
      c.rect(cx - 6 * u, cy - 26 * u, 12 * u, 64 * u, accent)
      c.ring(cx - 12 * u, cy - 36 * u, 10 * u, 5 * u, accent)
      c.ring(cx + 12 * u, cy - 36 * u, 10 * u, 5 * u, accent)
      break
    case 'play':
      c.circle(cx, cy, 44 * u, fg)
      // The triangle's box is off centre on purpose: its centroid, (-14 + 24 - 14) / 3, is about
      // -1.3, so its weight stays near the middle of the circle.
      c.polygon(
        [
          [cx - 14 * u, cy - 22 * u],
          [cx + 24 * u, cy],
          [cx - 14 * u, cy + 22 * u],
        ],
        accent,
      )
      break
    case 'note':
      c.circle(cx - 22 * u, cy + 26 * u, 14 * u, fg)
      c.circle(cx + 26 * u, cy + 18 * u, 14 * u, fg)
      // Each stem straddles the right edge of its head and ends at the height of the head's centre
      // (-36 + 62 = 26), so no gap shows. Moving a head means moving its stem and the beam too.
      c.rect(cx - 11 * u, cy - 36 * u, 6 * u, 62 * u, fg)
      c.rect(cx + 37 * u, cy - 44 * u, 6 * u, 62 * u, fg)
      c.polygon(
        [
          [cx - 11 * u, cy - 36 * u],
          [cx + 43 * u, cy - 44 * u],
          [cx + 43 * u, cy - 30 * u],
          [cx - 11 * u, cy - 22 * u],
        ],
        accent,
      )
      break
    case 'book':
      c.polygon(
        [
          [cx - 46 * u, cy - 30 * u],
          [cx - 2 * u, cy - 22 * u],
          [cx - 2 * u, cy + 36 * u],
          [cx - 46 * u, cy + 28 * u],
        ],
        fg,
      )
      c.polygon(
        [
          [cx + 46 * u, cy - 30 * u],
          [cx + 2 * u, cy - 22 * u],
          [cx + 2 * u, cy + 36 * u],
          [cx + 46 * u, cy + 28 * u],
        ],
        shade(fg, -0.08),
      )
      // Each line falls 5 units over 28, close to the page's own slope of 8 over 44, so the ruling
      // looks parallel to the page's upper edge.
      for (let i = 0; i < 3; i++) c.line(cx - 38 * u, cy - 14 * u + i * 12 * u, cx - 10 * u, cy - 9 * u + i * 12 * u, 3 * u, accent)
      break
    case 'car':
      c.roundRect(cx - 48 * u, cy - 6 * u, 96 * u, 30 * u, 10 * u, fg)
      c.polygon(
        [
          [cx - 30 * u, cy - 6 * u],
          [cx - 16 * u, cy - 30 * u],
          [cx + 18 * u, cy - 30 * u],
          [cx + 34 * u, cy - 6 * u],
        ],
        fg,
      )
      c.polygon(
        [
          [cx - 20 * u, cy - 8 * u],
          [cx - 11 * u, cy - 24 * u],
          [cx + 14 * u, cy - 24 * u],
          [cx + 24 * u, cy - 8 * u],
        ],
        shade(accent, 0.5),
      )
      c.circle(cx - 26 * u, cy + 26 * u, 12 * u, accent)
      c.circle(cx + 26 * u, cy + 26 * u, 12 * u, accent)
      c.circle(cx - 26 * u, cy + 26 * u, 5 * u, fg)
      c.circle(cx + 26 * u, cy + 26 * u, 5 * u, fg)
      break
    case 'cloud':
      // The outer circles and the bar below share one bottom line at 26 (4 + 22 and 8 + 18) and
      // the same outer limits, -42 and 48. That gives the cloud its flat base; change one and the
      // others must follow.
      c.circle(cx - 20 * u, cy + 4 * u, 22 * u, fg)
      c.circle(cx + 8 * u, cy - 10 * u, 28 * u, fg)
      c.circle(cx + 30 * u, cy + 8 * u, 18 * u, fg)
      c.roundRect(cx - 42 * u, cy + 4 * u, 90 * u, 22 * u, 11 * u, fg)
      c.line(cx + 4 * u, cy + 2 * u, cx + 4 * u, cy + 20 * u, 5 * u, accent)
      c.line(cx - 6 * u, cy + 10 * u, cx + 4 * u, cy + 0 * u, 5 * u, accent)
      c.line(cx + 14 * u, cy + 10 * u, cx + 4 * u, cy + 0 * u, 5 * u, accent)
      break
    case 'dumbbell':
      // The bar comes first so that the plates cover its ends, which reach 34 while the inner
      // plates begin at 22.
      c.line(cx - 34 * u, cy, cx + 34 * u, cy, 8 * u, accent)
      c.roundRect(cx - 46 * u, cy - 26 * u, 14 * u, 52 * u, 4 * u, fg)
      c.roundRect(cx - 32 * u, cy - 18 * u, 10 * u, 36 * u, 3 * u, fg)
      c.roundRect(cx + 32 * u, cy - 26 * u, 14 * u, 52 * u, 4 * u, fg)
      c.roundRect(cx + 22 * u, cy - 18 * u, 10 * u, 36 * u, 3 * u, fg)
      break
    case 'cross':
      c.circle(cx, cy, 44 * u, fg)
      c.roundRect(cx - 9 * u, cy - 28 * u, 18 * u, 56 * u, 4 * u, accent)
      c.roundRect(cx - 28 * u, cy - 9 * u, 56 * u, 18 * u, 4 * u, accent)
      break
    case 'trophy':
      c.polygon(
        [
          [cx - 30 * u, cy - 40 * u],
          [cx + 30 * u, cy - 40 * u],
          [cx + 24 * u, cy - 4 * u],
          [cx + 8 * u, cy + 10 * u],
          [cx - 8 * u, cy + 10 * u],
          [cx - 24 * u, cy - 4 * u],
        ],
        fg,
      )
      c.ring(cx - 30 * u, cy - 24 * u, 11 * u, 5 * u, fg)
      c.ring(cx + 30 * u, cy - 24 * u, 11 * u, 5 * u, fg)
      c.rect(cx - 5 * u, cy + 8 * u, 10 * u, 18 * u, fg)
      c.roundRect(cx - 24 * u, cy + 26 * u, 48 * u, 12 * u, 3 * u, fg)
      c.star(cx, cy - 20 * u, 12 * u, accent)
      break
    case 'star':
      c.star(cx, cy + 3 * u, 48 * u, fg)
      c.star(cx, cy + 3 * u, 22 * u, accent)
      break
    case 'shield':
      c.polygon(
        [
          [cx, cy - 46 * u],
          [cx + 40 * u, cy - 32 * u],
          [cx + 36 * u, cy + 10 * u],
          [cx, cy + 46 * u],
          [cx - 36 * u, cy + 10 * u],
          [cx - 40 * u, cy - 32 * u],
        ],
        fg,
      )
      c.line(cx - 16 * u, cy, cx - 3 * u, cy + 14 * u, 8 * u, accent)
      c.line(cx - 3 * u, cy + 14 * u, cx + 20 * u, cy - 14 * u, 8 * u, accent)
      break
    case 'grid':
      // The cells cover -40 to -6 and 6 to 40 on both axes, leaving a gap of 12. Only the upper
      // right one takes the accent.
      for (const dx of [-1, 1]) for (const dy of [-1, 1]) c.roundRect(cx + (dx < 0 ? -40 : 6) * u, cy + (dy < 0 ? -40 : 6) * u, 34 * u, 34 * u, 8 * u, dx === 1 && dy === -1 ? accent : fg)
      break
    case 'info':
      c.ring(cx, cy, 38 * u, 9 * u, fg)
      c.circle(cx, cy - 18 * u, 6 * u, fg)
      c.roundRect(cx - 5 * u, cy - 6 * u, 10 * u, 32 * u, 4 * u, fg)
      break
    case 'phone': {
      // A handset: a thick arc from the earpiece (upper left) round to the mouthpiece (lower right).
      const ox = cx + 12 * u
      const oy = cy - 12 * u
      const r = 40 * u
      // The arc stops 0.35 radians short of a half circle at both ends, leaving room for the
      // thicker end pieces.
      c.arc(ox, oy, r, 18 * u, Math.PI / 4 + 0.35, (5 * Math.PI) / 4 - 0.35, fg)
      // The end pieces sit at 0.28, not 0.35, so their centres lie slightly beyond the arc's ends
      // while still overlapping it.
      for (const a of [Math.PI / 4 + 0.28, (5 * Math.PI) / 4 - 0.28]) {
        const ex = ox + r * Math.cos(a)
        const ey = oy + r * Math.sin(a)
        // (tx, ty) is the arc's tangent at this angle, 12 units long. Drawing from minus to plus
        // that vector gives a piece 24 units long that follows the handle's direction, 24 thick
        // against the arc's 18.
        const tx = -Math.sin(a) * 12 * u
        const ty = Math.cos(a) * 12 * u
        c.line(ex - tx, ey - ty, ex + tx, ey + ty, 24 * u, fg)
      }
      break
    }
    case 'person':
      c.circle(cx, cy - 16 * u, 20 * u, fg)
      // The shoulders reach 70 units below the centre, 20 beyond the square of side s, so callers
      // need room underneath.
      c.roundRect(cx - 36 * u, cy + 10 * u, 72 * u, 60 * u, 32 * u, fg)
      break
    case 'news':
      c.roundRect(cx - 40 * u, cy - 40 * u, 80 * u, 80 * u, 8 * u, fg)
      c.roundRect(cx - 28 * u, cy - 28 * u, 28 * u, 24 * u, 3 * u, accent)
      for (let i = 0; i < 3; i++) c.roundRect(cx - 28 * u, cy + 4 * u + i * 10 * u, 56 * u, 5 * u, 2.5 * u, shade(accent, 0.3))
      c.roundRect(cx + 6 * u, cy - 26 * u, 22 * u, 5 * u, 2.5 * u, shade(accent, 0.3))
      c.roundRect(cx + 6 * u, cy - 14 * u, 22 * u, 5 * u, 2.5 * u, shade(accent, 0.3))
      break
    case 'pin':
      c.circle(cx, cy - 12 * u, 30 * u, fg)
      // The triangle begins 14 units below the circle's centre, where the circle is about 26.5
      // units wide to each side. Its half width of 26 therefore continues the outline almost
      // without a step.
      c.polygon(
        [
          [cx - 26 * u, cy + 2 * u],
          [cx + 26 * u, cy + 2 * u],
          [cx, cy + 46 * u],
        ],
        fg,
      )
      c.circle(cx, cy - 12 * u, 12 * u, accent)
      break
    case 'box':
      // The three faces share the corner at (0, 6). Their other corners match in pairs as well, so
      // moving one point of a face opens a gap unless its neighbour moves too.
      c.polygon(
        [
          [cx - 40 * u, cy - 10 * u],
          [cx, cy - 26 * u],
          [cx + 40 * u, cy - 10 * u],
          [cx, cy + 6 * u],
        ],
        shade(fg, 0.25),
      )
      c.polygon(
        [
          [cx - 40 * u, cy - 10 * u],
          [cx, cy + 6 * u],
          [cx, cy + 44 * u],
          [cx - 40 * u, cy + 28 * u],
        ],
        fg,
      )
      c.polygon(
        [
          [cx + 40 * u, cy - 10 * u],
          [cx, cy + 6 * u],
          [cx, cy + 44 * u],
          [cx + 40 * u, cy + 28 * u],
        ],
        shade(fg, -0.1),
      )
      c.ring(cx + 34 * u, cy - 34 * u, 12 * u, 5 * u, accent)
      c.line(cx + 43 * u, cy - 25 * u, cx + 52 * u, cy - 16 * u, 6 * u, accent)
      break
  }
}

/** A picture to draw: its size and how. */
export interface PicturePlan {
  width: number
  height: number
  transparent?: boolean
  /**
   * Runs only when the file has to be drawn, so planning a picture costs no drawing. It works in
   * pixels of a canvas of the plan's width and height.
   */
  draw(c: Canvas): void
}

/** A scene: a gradient background, soft decorative circles and a motif. */
export function scene(opts: {
  width: number
  height: number
  colour: string
  /**
   * Left out, the picture ends with the background and circles, and scale, at and accent have no
   * effect.
   */
  motif?: Motif
  /** Motif size as a share of the shorter side. */
  scale?: number
  /** Motif centre as shares of width and height. */
  at?: [number, number]
  variant?: number
  accent?: string
}): PicturePlan {
  const { width, height } = opts
  return {
    width,
    height,
    draw(c) {
      const base = hex(opts.colour)
      c.fill(shade(base, 0.08))
      // The remainders by 3 and 2 give six arrangements, after which they repeat. Variant 4 puts
      // the first circle at 0.55 of the width and 0.15 of the height, and the second at 0.1 of the
      // width.
      const v = opts.variant ?? 0
      const short = Math.min(width, height)
      // Soft circles: their places follow the variant so that pictures of one goods differ.
      c.circle(width * (0.85 - (v % 3) * 0.3), height * (0.15 + (v % 2) * 0.6), short * 0.45, shade(base, 0.35, 0.35))
      c.circle(width * (0.1 + (v % 2) * 0.75), height * 0.95, short * 0.3, shade(base, -0.25, 0.25))
      if (opts.motif) {
        const [ax, ay] = opts.at ?? [0.5, 0.5]
        // Sized by the shorter side so that the motif fits wide and tall pictures alike: 750 by
        // 300 gives 168 by default, on a disc of radius about 104.
        const s = short * (opts.scale ?? 0.56)
        const accent = opts.accent ? hex(opts.accent) : shade(base, -0.2)
        c.circle(width * ax + s * 0.04, height * ay + s * 0.06, s * 0.62, shade(base, -0.35, 0.18))
        c.circle(width * ax, height * ay, s * 0.62, shade(base, 0.55, 0.3))
        drawMotif(c, opts.motif, width * ax, height * ay, s, WHITE, accent, base)
      }
    },
  }
}

/** A white motif on a transparent ground (shortcut icons). */
export function icon(size: number, motif: Motif, accent = '#4fa82b'): PicturePlan {
  return {
    width: size,
    height: size,
    transparent: true,
    draw(c) {
      // The motif takes 78% of the side, which leaves a margin of 11% around its square.
      drawMotif(c, motif, size / 2, size / 2, size * 0.78, WHITE, hex(accent), hex('#4fa82b', 0))
    },
  }
}

/** A motif on a round or rounded-square disc (article entries, call button, avatars). */
export function badge(size: number, motif: Motif, colour: string, round = true): PicturePlan {
  return {
    width: size,
    height: size,
    transparent: true,
    draw(c) {
      const base = hex(colour)
      // The radius is one pixel short of the half side, keeping the disc's edge inside the canvas.
      // The clip below must use the same outline.
      if (round) c.circle(size / 2, size / 2, size / 2 - 1, base)
      else c.roundRect(0, 0, size, size, size * 0.22, base)
      // This highlight reaches past the disc, to 1.1 times the size on the right, which is why the
      // clip comes after all drawing.
      c.circle(size * 0.8, size * 0.18, size * 0.3, shade(base, 0.25, 0.5))
      // A person is set 6% lower so that the shoulders come close to the disc's lower edge: at
      // size 100 they end at 96.6, and the disc at 99.
      drawMotif(c, motif, size / 2, size / 2 + (motif === 'person' ? size * 0.06 : 0), size * 0.58, WHITE, shade(base, -0.25), base)
      if (round) c.clipCircle(size / 2, size / 2, size / 2 - 1)
      else c.clipRoundRect(0, 0, size, size, size * 0.22)
    },
  }
}

/** Writes under a temporary name first, so that a reader never sees half a file. */
function writeWhole(file: string, bytes: Buffer) {
  mkdirSync(path.dirname(file), { recursive: true })
  // The temporary file lies in the target's own folder, so the rename stays within one file
  // system. The process id and random part keep simultaneous writers, in this process or another,
  // off each other's file.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.partial`
  writeFileSync(partial, bytes)
  renameSync(partial, file)
}

/**
 * A folder for drawn seed pictures shared by data folders on this machine, named after the
 * code that draws them and the settings' picture paths, so a change to either draws afresh.
 */
export function pictureCacheDir(pictureSettings: Record<string, string>): string {
  const hash = createHash('sha256')
  const here = path.dirname(fileURLToPath(import.meta.url))
  // Sorted because the hash depends on the order of the files. Every non-test source directly in
  // this folder counts, seed data included, so editing any of them leads to a new cache folder.
  for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) hash.update(readFileSync(path.join(here, file)))
  // The text follows the order of the keys, so the same settings listed differently also give
  // another folder.
  hash.update(JSON.stringify(pictureSettings))
  return path.join(tmpdir(), `quorvane-pictures-${hash.digest('hex').slice(0, 16)}`)
}

/** The pictures the seed has planned, by public path ("/public/…"). */
export class PictureSet {
  /**
   * Keeps the order of planning, which is the order of drawing. Planning a path again replaces its
   * plan but keeps its place.
   */
  readonly plans = new Map<string, PicturePlan>()

  /**
   * @param cacheDir where drawn pictures are kept for the next data folder (they only change
   *   with the seed's code); none → always drawn
   */
  constructor(private readonly cacheDir?: string) {}

  add(publicPath: string, plan: PicturePlan): string {
    // target() cuts off this prefix by length without looking at it, so the check has to happen
    // here.
    if (!publicPath.startsWith('/public/')) throw new Error(`Seed picture outside /public: ${publicPath}`)
    this.plans.set(publicPath, plan)
    return publicPath
  }

  /**
   * Serves the data folder and the cache alike, so both have the same layout: "/public/a/b.png"
   * becomes a/b.png under either.
   */
  private target(publicDir: string, publicPath: string): string {
    return path.join(publicDir, publicPath.slice('/public/'.length))
  }

  /** Draws one planned picture unless it is on disk already; true when it was drawn. */
  drawOne(publicDir: string, publicPath: string): boolean {
    const plan = this.plans.get(publicPath)
    const target = this.target(publicDir, publicPath)
    // False therefore means either that the path was never planned or that the file exists; a
    // caller cannot tell which.
    if (!plan || existsSync(target)) return false
    const cached = this.cacheDir ? this.target(this.cacheDir, publicPath) : ''
    let bytes: Buffer
    if (cached && existsSync(cached)) bytes = readFileSync(cached)
    else {
      const canvas = new Canvas(plan.width, plan.height, plan.transparent)
      plan.draw(canvas)
      bytes = canvas.toPng()
      // The cache is filled before the target, so if writing the target fails, the next attempt
      // can copy the finished bytes. All of drawOne is synchronous, so two calls in one process
      // cannot draw the same picture at once.
      if (cached) writeWhole(cached, bytes)
    }
    writeWhole(target, bytes)
    // A picture copied from the cache counts as drawn too.
    return true
  }

  /** Draws every planned picture that is missing; returns how many were drawn. */
  write(publicDir: string): number {
    // Holds the event loop until the last picture is done; writeInBackground is the variant for a
    // running service.
    let written = 0
    for (const publicPath of this.plans.keys()) if (this.drawOne(publicDir, publicPath)) written++
    return written
  }

  /**
   * The same, one picture per turn of the event loop so that requests are answered meanwhile.
   * Stops early when stopped() turns true.
   */
  async writeInBackground(publicDir: string, stopped: () => boolean): Promise<number> {
    let written = 0
    for (const publicPath of this.plans.keys()) {
      // Asked before each picture, so a stop during the wait takes effect before the next one; a
      // picture already begun is finished.
      if (stopped()) break
      if (this.drawOne(publicDir, publicPath)) written++
      // The wait also follows pictures that were skipped, so a long run of existing files does not
      // block requests either.
      await new Promise<void>((resolve) => setImmediate(resolve))
    }
    return written
  }
}
