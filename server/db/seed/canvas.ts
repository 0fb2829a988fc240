// A tiny raster canvas for the seed's generated pictures: flat fills, vertical gradients and a
// few anti-aliased shapes, written as PNG. Flat colours keep the files small.

import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]
export type Rgba = readonly [number, number, number, number]
type Colour = Rgb | Rgba

export function hex(text: string, alpha = 1): Rgba {
  const n = Number.parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/** The colour moved toward white (amount > 0) or black (amount < 0). */
export function shade(c: Colour, amount: number, alpha = c[3] ?? 1): Rgba {
  const target = amount >= 0 ? 255 : 0
  const t = Math.abs(amount)
  return [Math.round(c[0] + (target - c[0]) * t), Math.round(c[1] + (target - c[1]) * t), Math.round(c[2] + (target - c[2]) * t), alpha]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    readonly transparent = false,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  private blend(i: number, c: Colour, coverage: number) {
    const a = clamp01((c[3] ?? 1) * coverage)
    if (a <= 0) return
    const d = this.data
    const da = d[i + 3] / 255
    const outA = a + da * (1 - a)
    if (outA <= 0) return
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / outA)
    d[i + 3] = Math.round(outA * 255)
  }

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

  /** Paints by a signed distance function (negative inside) within a bounding box. */
  private shape(x0: number, y0: number, x1: number, y1: number, c: Colour, distance: (x: number, y: number) => number): this {
    const left = Math.max(0, Math.floor(x0) - 1)
    const top = Math.max(0, Math.floor(y0) - 1)
    const right = Math.min(this.width, Math.ceil(x1) + 1)
    const bottom = Math.min(this.height, Math.ceil(y1) + 1)
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const coverage = clamp01(0.5 - distance(x + 0.5, y + 0.5))
        if (coverage > 0) this.blend((y * this.width + x) * 4, c, coverage)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Colour): this {
    return this.shape(cx - r, cy - r, cx + r, cy + r, c, (x, y) => Math.hypot(x - cx, y - cy) - r)
  }

  ring(cx: number, cy: number, r: number, thickness: number, c: Colour): this {
    const R = r + thickness / 2
    return this.shape(cx - R, cy - R, cx + R, cy + R, c, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2)
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Colour): this {
    const r = Math.min(radius, w / 2, h / 2)
    const cx = x + w / 2
    const cy = y + h / 2
    return this.shape(x, y, x + w, y + h, c, (px, py) => {
      const qx = Math.abs(px - cx) - (w / 2 - r)
      const qy = Math.abs(py - cy) - (h / 2 - r)
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    })
  }

  rect(x: number, y: number, w: number, h: number, c: Colour): this {
    return this.roundRect(x, y, w, h, 0, c)
  }

  /** A stroke with round ends from (ax, ay) to (bx, by). */
  line(ax: number, ay: number, bx: number, by: number, width: number, c: Colour): this {
    const half = width / 2
    const dx = bx - ax
    const dy = by - ay
    const length2 = dx * dx + dy * dy || 1
    return this.shape(Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half, c, (x, y) => {
      const t = clamp01(((x - ax) * dx + (y - ay) * dy) / length2)
      return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - half
    })
  }

  /** A filled polygon, 4× supersampled at its edges. */
  polygon(points: readonly (readonly [number, number])[], c: Colour): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const left = Math.max(0, Math.floor(Math.min(...xs)))
    const right = Math.min(this.width, Math.ceil(Math.max(...xs)))
    const top = Math.max(0, Math.floor(Math.min(...ys)))
    const bottom = Math.min(this.height, Math.ceil(Math.max(...ys)))
    const inside = (x: number, y: number) => {
      let odd = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
      }
      return odd
    }
    const samples = [0.25, 0.75]
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        let hits = 0
        for (const sy of samples) for (const sx of samples) if (inside(x + sx, y + sy)) hits++
        if (hits) this.blend((y * this.width + x) * 4, c, hits / 4)
      }
    }
    return this
  }

  /** A five-pointed star. */
  star(cx: number, cy: number, outer: number, c: Colour, inner = outer * 0.42): this {
    const points: [number, number][] = []
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
    }
    return this.polygon(points, c)
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    if (this.transparent) {
      png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength)
      return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 })
    }
    // Opaque pictures drop the alpha channel: a quarter fewer bytes to compress.
    const rgb = Buffer.alloc(this.width * this.height * 3)
    for (let i = 0, j = 0; i < this.data.length; i += 4, j += 3) {
      rgb[j] = this.data[i]
      rgb[j + 1] = this.data[i + 1]
      rgb[j + 2] = this.data[i + 2]
    }
    png.data = rgb
    return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 9 })
  }
}
