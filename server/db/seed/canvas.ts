// A tiny raster canvas for the seed's generated pictures: flat fills, vertical gradients and a
// few anti-aliased shapes, written as indexed-colour PNG. Flat colours keep the files small.

import { crc32, deflateSync } from 'node:zlib'

/**
 * Channels run from 0 to 255, while the alpha of Rgba runs from 0 to 1; the pixel buffer stores
 * alpha as a byte, so conversions multiply or divide by 255.
 */
export type Rgb = readonly [number, number, number]
export type Rgba = readonly [number, number, number, number]
type Colour = Rgb | Rgba

/**
 * Needs six hex digits: '#4fa82b' parses to 0x4fa82b and splits into 79, 168, 43. A short form
 * such as '#fff' would be read as 0x000fff, giving 0, 15, 255.
 */
export function hex(text: string, alpha = 1): Rgba {
  const n = Number.parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/** The colour moved toward white (amount > 0) or black (amount < 0). */
export function shade(c: Colour, amount: number, alpha = c[3] ?? 1): Rgba {
  // Each channel goes the given fraction of the way to the target: a channel of 200 becomes 208
  // for amount 0.14 (200 + 55 × 0.14 = 207.7) and 168 for -0.16. Amounts outside -1 to 1 overshoot
  // the byte range.
  const target = amount >= 0 ? 255 : 0
  const t = Math.abs(amount)
  return [Math.round(c[0] + (target - c[0]) * t), Math.round(c[1] + (target - c[1]) * t), Math.round(c[2] + (target - c[2]) * t), alpha]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/**
 * Pixels lie row by row, four bytes each (red, green, blue, alpha), with colour not premultiplied
 * by alpha. A new canvas is all zeros, hence fully transparent. Painting methods change the buffer
 * at once and return the canvas for chaining, so call order is stacking order.
 */
export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    readonly transparent = false,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /**
   * Lays a colour over one pixel; i is the byte offset of its red channel. Coverage below 1/32
   * rounds to zero sixteenths and leaves the pixel untouched.
   */
  private blend(i: number, c: Colour, coverage: number) {
    // Coverage in sixteenths: smooth enough for edges, and few colours for a palette PNG.
    const a = clamp01((c[3] ?? 1) * (Math.round(coverage * 16) / 16))
    if (a <= 0) return
    const d = this.data
    if (a >= 1) {
      d[i] = c[0]
      d[i + 1] = c[1]
      d[i + 2] = c[2]
      d[i + 3] = 255
      return
    }
    const da = d[i + 3] / 255
    const outA = a + da * (1 - a)
    if (outA <= 0) return
    // Source-over for unpremultiplied colour: both colours are weighted by their alpha, then
    // divided by the resulting alpha. Half-covered white over opaque black gives 128; over an
    // empty pixel it stays pure white with alpha 128, so edges on transparent pictures get no dark
    // fringe.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / outA)
    d[i + 3] = Math.round(outA * 255)
  }

  /**
   * Overwrites every pixel, alpha included, instead of blending, so it discards whatever was
   * painted before.
   */
  fill(c: Colour): this {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = c[0]
      this.data[i + 1] = c[1]
      this.data[i + 2] = c[2]
      this.data[i + 3] = Math.round((c[3] ?? 1) * 255)
    }
    return this
  }

  /** Top colour to bottom colour, in a few flat bands (bands compress far better than a ramp). */
  gradient(top: Colour, bottom: Colour, bands = 24): this {
    for (let y = 0; y < this.height; y++) {
      // Dividing by bands - 1 lets the last band reach the bottom colour exactly: with 270 rows
      // and 24 bands, row 0 gives 0/23 and row 269 gives 23/23. With one band, the guard avoids
      // dividing by zero and the top colour fills everything.
      const t = Math.floor((y / this.height) * bands) / Math.max(1, bands - 1)
      const c: Rgba = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
        1,
      ]
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4
        this.data[i] = c[0]
        this.data[i + 1] = c[1]
        this.data[i + 2] = c[2]
        this.data[i + 3] = 255
      }
    }
    return this
  }

  /**
   * Paints by a signed distance function (negative inside) within a bounding box. innerSpan
   * gives, for a row, the x range that is surely inside, painted without measuring.
   */
  private shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: Colour,
    distance: (x: number, y: number) => number,
    innerSpan?: (y: number) => readonly [number, number] | null,
  ): this {
    // The box grows by a pixel for the soft edge, then is cut to the canvas, so shapes may hang
    // over the border or lie wholly outside.
    const left = Math.max(0, Math.floor(x0) - 1)
    const top = Math.max(0, Math.floor(y0) - 1)
    const right = Math.min(this.width, Math.ceil(x1) + 1)
    const bottom = Math.min(this.height, Math.ceil(y1) + 1)
    for (let y = top; y < bottom; y++) {
      const span = innerSpan?.(y + 0.5)
      // Without a span both limits equal right, so the shortcut below matches no pixel. With one,
      // rounding inward keeps only pixels that lie entirely within it.
      const innerLeft = span ? Math.max(left, Math.ceil(span[0])) : right
      const innerRight = span ? Math.min(right, Math.floor(span[1])) : right
      for (let x = left; x < right; x++) {
        if (x >= innerLeft && x < innerRight) {
          this.blend((y * this.width + x) * 4, c, 1)
          continue
        }
        // Distance is measured at the pixel's centre: an edge running through the centre gives
        // half coverage, half a pixel inside gives 1 and half a pixel outside gives 0.
        const coverage = clamp01(0.5 - distance(x + 0.5, y + 0.5))
        if (coverage > 0) this.blend((y * this.width + x) * 4, c, coverage)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Colour): this {
    return this.shape(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      c,
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      (y) => {
        const dy = Math.abs(y - cy)
        // The sure inside is the circle one pixel smaller, where coverage would be 1 anyway.
        // Leaving early on rows beyond it also keeps the square root from going negative.
        if (dy >= r - 1) return null
        const half = Math.sqrt((r - 1) ** 2 - dy * dy)
        return [cx - half, cx + half]
      },
    )
  }

  /**
   * r is the radius of the band's middle line: r 18.6 with thickness 6 paints from 15.6 to 21.6.
   */
  ring(cx: number, cy: number, r: number, thickness: number, c: Colour): this {
    const R = r + thickness / 2
    return this.shape(cx - R, cy - R, cx + R, cy + R, c, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2)
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Colour): this {
    const r = Math.min(radius, w / 2, h / 2)
    const cx = x + w / 2
    const cy = y + h / 2
    return this.shape(
      x,
      y,
      x + w,
      y + h,
      c,
      (px, py) => {
        // Offsets are taken from the box joining the corner centres. For a 34 by 38 rectangle with
        // radius 5, a point 15 right of and 18 below the middle has offsets 3 and 4, so its
        // distance is 5 - 5 = 0, exactly on the rounded corner.
        const qx = Math.abs(px - cx) - (w / 2 - r)
        const qy = Math.abs(py - cy) - (h / 2 - r)
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      (py) => {
        if (py <= y + 1 || py >= y + h - 1) return null
        const qy = Math.abs(py - cy) - (h / 2 - r)
        if (qy <= 0) return [x + 1, x + w - 1]
        if (qy >= r - 1) return null
        // In the corner rows the span follows a corner circle one pixel smaller, as in circle.
        const half = w / 2 - r + Math.sqrt((r - 1) ** 2 - qy * qy)
        return [cx - half, cx + half]
      },
    )
  }

  rect(x: number, y: number, w: number, h: number, c: Colour): this {
    return this.roundRect(x, y, w, h, 0, c)
  }

  /** A stroke with round ends from (ax, ay) to (bx, by). */
  line(ax: number, ay: number, bx: number, by: number, width: number, c: Colour): this {
    const half = width / 2
    const dx = bx - ax
    const dy = by - ay
    // Falling back to 1 avoids dividing by zero when both ends coincide; the stroke then becomes a
    // dot of the given width.
    const length2 = dx * dx + dy * dy || 1
    return this.shape(Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half, c, (x, y) => {
      const t = clamp01(((x - ax) * dx + (y - ay) * dy) / length2)
      return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - half
    })
  }

  /** A filled polygon (even-odd), with four sub-rows per pixel row for smooth edges. */
  polygon(points: readonly (readonly [number, number])[], c: Colour): this {
    return this.fillContours([points], c, 'evenodd')
  }

  /**
   * Filled outlines of several closed contours (a glyph: strokes and their holes), by the
   * non-zero rule, so overlapping strokes stay filled.
   */
  contours(contours: readonly (readonly (readonly [number, number])[])[], c: Colour): this {
    return this.fillContours(contours, c, 'nonzero')
  }

  private fillContours(contours: readonly (readonly (readonly [number, number])[])[], c: Colour, rule: 'evenodd' | 'nonzero'): this {
    const ys = contours.flatMap((points) => points.map((p) => p[1]))
    if (!ys.length) return this
    const top = Math.max(0, Math.floor(Math.min(...ys)))
    const bottom = Math.min(this.height, Math.ceil(Math.max(...ys)))
    // One extra element, because a span reaching the right border ends at index width; the final
    // loop does not paint it.
    const row = new Float32Array(this.width + 1)
    const crossings: { x: number; dir: number }[] = []
    // Adds one sub-row's span to the row, a quarter per fully covered pixel. A span from 2.5 to
    // 4.25 adds 0.125 to pixel 2, 0.25 to pixel 3 and 0.0625 to pixel 4.
    const cover = (a0: number, b0: number) => {
      const a = Math.max(0, Math.min(this.width, a0))
      const b = Math.max(0, Math.min(this.width, b0))
      if (b <= a) return
      const ia = Math.floor(a)
      const ib = Math.floor(b)
      minX = Math.min(minX, ia)
      maxX = Math.max(maxX, ib)
      if (ia === ib) {
        row[ia] += (b - a) / 4
        return
      }
      row[ia] += (ia + 1 - a) / 4
      for (let x = ia + 1; x < ib; x++) row[x] += 0.25
      row[ib] += (b - ib) / 4
    }
    let minX = this.width
    let maxX = 0
    for (let y = top; y < bottom; y++) {
      row.fill(0)
      minX = this.width
      maxX = 0
      for (const sub of [0.125, 0.375, 0.625, 0.875]) {
        const sy = y + sub
        crossings.length = 0
        for (const points of contours) {
          // j trails i and starts at the last point, so each contour is closed without repeating
          // its first point.
          for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
            const [xi, yi] = points[i]
            const [xj, yj] = points[j]
            // The strict comparison on both ends counts a vertex lying on the sample row once and
            // skips horizontal edges, so the divisor is never zero. dir is 1 for an edge going
            // down and -1 for one going up.
            if (yi > sy !== yj > sy) crossings.push({ x: xi + ((sy - yi) * (xj - xi)) / (yj - yi), dir: yi > yj ? 1 : -1 })
          }
        }
        crossings.sort((a, b) => a.x - b.x)
        if (rule === 'evenodd') {
          for (let k = 0; k + 1 < crossings.length; k += 2) cover(crossings[k].x, crossings[k + 1].x)
          continue
        }
        let winding = 0
        for (let k = 0; k + 1 < crossings.length; k++) {
          // Overlapping strokes of one direction reach 2 or -2 and stay filled; a hole must run
          // opposite to its outline to bring the sum back to 0.
          winding += crossings[k].dir
          if (winding !== 0) cover(crossings[k].x, crossings[k + 1].x)
        }
      }
      for (let x = minX; x <= maxX && x < this.width; x++) if (row[x] > 0) this.blend((y * this.width + x) * 4, c, Math.min(1, row[x]))
    }
    return this
  }

  /** Part of a ring from angle a0 to a1 (radians, clockwise from +x, y down), with round ends. */
  arc(cx: number, cy: number, r: number, thickness: number, a0: number, a1: number, c: Colour): this {
    const R = r + thickness / 2
    const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const)
    // Normalised to run clockwise from a0: -π/2 to 0 is a quarter, 0 to -π/2 the other three
    // quarters. A difference of exactly 2π becomes 0 and leaves only the end dot; ring draws a
    // full circle.
    const span = (((a1 - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
    return this.shape(cx - R, cy - R, cx + R, cy + R, c, (x, y) => {
      const angle = (((Math.atan2(y - cy, x - cx) - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
      if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2
      // Outside the sweep the nearer end point decides, which forms the round ends.
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - thickness / 2
    })
  }

  /** Keeps only what lies inside the circle (transparent pictures). */
  clipCircle(cx: number, cy: number, r: number): this {
    return this.clip((x, y) => Math.hypot(x - cx, y - cy) - r)
  }

  /** Keeps only what lies inside the rounded rectangle (transparent pictures). */
  clipRoundRect(x0: number, y0: number, w: number, h: number, radius: number): this {
    const r = Math.min(radius, w / 2, h / 2)
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    return this.clip((x, y) => {
      const qx = Math.abs(x - cx) - (w / 2 - r)
      const qy = Math.abs(y - cy) - (h / 2 - r)
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    })
  }

  /**
   * Lowers alpha only, so it must follow the painting it should cut, and it shows in the PNG only
   * if the canvas was created transparent.
   */
  private clip(distance: (x: number, y: number) => number): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = clamp01(0.5 - distance(x + 0.5, y + 0.5))
        const i = (y * this.width + x) * 4 + 3
        if (coverage < 1) this.data[i] = Math.round(this.data[i] * (Math.round(coverage * 16) / 16))
      }
    }
    return this
  }

  /** A five-pointed star. */
  star(cx: number, cy: number, outer: number, c: Colour, inner = outer * 0.42): this {
    const points: [number, number][] = []
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner
      // Starts straight up, as y grows downward, and steps 36 degrees, alternating outer and inner
      // points.
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
    }
    return this.polygon(points, c)
  }

  toPng(): Buffer {
    return encodePalettePng(this)
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and body but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/**
 * An indexed-colour PNG: one byte per pixel, a quarter of true colour. Flat shapes use few
 * colours; when edges bring more than 256, the rare ones take the nearest frequent colour
 * (edge pixels only, invisible at this size).
 */
function encodePalettePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas
  const pixels = width * height
  // Keys with alpha go up to 4294967295, beyond signed 32 bits, so they are built by multiplying
  // and kept as doubles.
  const keys = new Float64Array(pixels)
  const counts = new Map<number, number>()
  // Runs of one colour are counted once per run: flat pictures are mostly runs.
  let runKey = -1
  let runLength = 0
  for (let p = 0; p < pixels; p++) {
    const i = p * 4
    // Opaque pictures key colours by 24 bits (small integers hash fast); others add alpha.
    const rgb = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]
    const key = canvas.transparent ? rgb * 256 + data[i + 3] : rgb
    keys[p] = key
    if (key === runKey) {
      runLength++
      continue
    }
    if (runLength) counts.set(runKey, (counts.get(runKey) ?? 0) + runLength)
    runKey = key
    runLength = 1
  }
  if (runLength) counts.set(runKey, (counts.get(runKey) ?? 0) + runLength)
  const chosen = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([key]) => key)
  const slotOf = new Map<number, number>(chosen.map((key, slot) => [key, slot]))
  const channels = (key: number) => {
    const rgb = canvas.transparent ? Math.floor(key / 256) : key
    return [rgb >>> 16, (rgb >>> 8) & 255, rgb & 255, canvas.transparent ? key % 256 : 255]
  }
  const chosenChannels = chosen.map(channels)
  const nearest = (key: number) => {
    const [r, g, b, a] = channels(key)
    let best = 0
    let bestDistance = Infinity
    chosenChannels.forEach(([pr, pg, pb, pa], slot) => {
      const distance = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + (a - pa) ** 2
      if (distance < bestDistance) {
        bestDistance = distance
        best = slot
      }
    })
    // Remembers the match, so each rare colour searches the palette once. On a tie the lower slot,
    // the more frequent colour, wins.
    slotOf.set(key, best)
    return best
  }
  // Each row starts with a filter byte, left at 0 for no filtering; hence width + 1 and the offset
  // when writing slots.
  const rows = Buffer.alloc((width + 1) * height)
  let lastKey = -1
  let lastSlot = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = keys[y * width + x]
      if (key !== lastKey) {
        lastKey = key
        lastSlot = slotOf.get(key) ?? nearest(key)
      }
      rows[y * (width + 1) + 1 + x] = lastSlot
    }
  }
  const palette = Buffer.alloc(chosen.length * 3)
  const alphas = Buffer.alloc(chosen.length)
  let usesAlpha = false
  chosenChannels.forEach(([r, g, b, a], slot) => {
    palette[slot * 3] = r
    palette[slot * 3 + 1] = g
    palette[slot * 3 + 2] = b
    alphas[slot] = a
    if (a < 255) usesAlpha = true
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 3 // indexed colour
  // PNG fixes this order: the palette, then its alphas, both before the image data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(usesAlpha ? [chunk('tRNS', alphas)] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
