// The poster renderer in a browser: the board is drawn on a canvas of its own and handed out as
// a PNG file (a blob: path that "save to album" and sharing read). Pictures are fetched from
// this client's own origin only, so the canvas stays readable (a picture of another origin
// would taint it, and toBlob would then refuse); one that cannot be had is drawn as a grey box,
// unless the board marks it required (the QR code), which fails the render.

import type { PosterBoard, PosterRenderer, PosterView } from '../types'
import { fontOf, isDrawablePicture, wrapText } from './poster-layout'

/** Canvas pixels per board unit: a 600-unit poster is 900 pixels wide, sharp on 3× screens. */
export const PIXELS_PER_UNIT = 1.5
/** The largest side in pixels a canvas is given (phones refuse much larger ones). */
const MAX_SIDE = 4096
const PLACEHOLDER = '#f2f2f2'

const fail = (reason: string) => ({ errMsg: `canvasToTempFilePath:fail ${reason}` })

type Picture = ImageBitmap | HTMLImageElement

function finite(value: unknown, fallback = 0): number {
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

async function loadPicture(url: string): Promise<Picture> {
  if (!url || !isDrawablePicture(url, location.origin)) throw new Error('not a picture of this origin')
  const response = await fetch(url, { credentials: 'omit' })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const blob = await response.blob()
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob)
  const objectUrl = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = objectUrl
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(objectUrl)
  }
}

function roundedBox(ctx: CanvasRenderingContext2D, left: number, top: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2))
  ctx.beginPath()
  ctx.moveTo(left + r, top)
  ctx.arcTo(left + width, top, left + width, top + height, r)
  ctx.arcTo(left + width, top + height, left, top + height, r)
  ctx.arcTo(left, top + height, left, top, r)
  ctx.arcTo(left, top, left + width, top, r)
  ctx.closePath()
}

function drawBox(ctx: CanvasRenderingContext2D, view: { left: number; top: number; width: number; height: number; radius?: number }, paint: () => void): void {
  const [left, top, width, height] = [finite(view.left), finite(view.top), finite(view.width), finite(view.height)]
  if (width <= 0 || height <= 0) return
  ctx.save()
  if (view.radius) {
    roundedBox(ctx, left, top, width, height, finite(view.radius))
    ctx.clip()
  }
  paint()
  ctx.restore()
}

function drawView(ctx: CanvasRenderingContext2D, view: PosterView, picture: Picture | undefined): void {
  if (view.type === 'block') {
    drawBox(ctx, view, () => {
      ctx.fillStyle = view.background || 'transparent'
      ctx.fillRect(finite(view.left), finite(view.top), finite(view.width), finite(view.height))
    })
  } else if (view.type === 'image') {
    drawBox(ctx, view, () => {
      if (picture) {
        ctx.drawImage(picture, finite(view.left), finite(view.top), finite(view.width), finite(view.height))
      } else {
        ctx.fillStyle = PLACEHOLDER
        ctx.fillRect(finite(view.left), finite(view.top), finite(view.width), finite(view.height))
      }
    })
  } else if (view.type === 'text') {
    const fontSize = Math.max(1, finite(view.fontSize, 24))
    const lineHeight = Math.max(fontSize, finite(view.lineHeight, fontSize * 1.4))
    ctx.save()
    ctx.font = fontOf(fontSize, view.fontWeight)
    ctx.fillStyle = view.color || '#333333'
    ctx.textBaseline = 'middle'
    const width = view.width === undefined ? undefined : finite(view.width)
    const align = view.align ?? 'left'
    ctx.textAlign = align
    const x = finite(view.left) + (width && align === 'center' ? width / 2 : width && align === 'right' ? width : 0)
    const lines = wrapText(view.text, width, view.maxLines, (text) => ctx.measureText(text).width)
    lines.forEach((line, index) => ctx.fillText(line, x, finite(view.top) + lineHeight * index + lineHeight / 2))
    ctx.restore()
  }
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(fail('the picture could not be made'))), 'image/png')
    } catch {
      reject(fail('the canvas cannot be read'))
    }
  })
}

export function createBrowserPoster(): PosterRenderer {
  return {
    async render(board: PosterBoard) {
      const width = finite(board?.width)
      const height = finite(board?.height)
      if (width <= 0 || height <= 0 || !Array.isArray(board.views)) throw fail('the board has no size')
      const scale = Math.min(PIXELS_PER_UNIT, MAX_SIDE / width, MAX_SIDE / height)
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw fail('no canvas on this phone')

      // Every picture is fetched at once; they are drawn in the board's order below.
      const pictures = await Promise.all(
        board.views.map((view) =>
          view.type === 'image'
            ? loadPicture(view.url).then(
                (picture) => picture,
                () => {
                  if (view.required) throw fail(`a picture could not be loaded: ${String(view.url).slice(0, 120)}`)
                  return undefined
                },
              )
            : Promise.resolve(undefined),
        ),
      )

      ctx.scale(scale, scale)
      ctx.fillStyle = board.background || '#FFFFFF'
      ctx.fillRect(0, 0, width, height)
      board.views.forEach((view, index) => drawView(ctx, view, pictures[index]))
      for (const picture of pictures) if (picture && 'close' in picture) picture.close()
      return URL.createObjectURL(await toBlob(canvas))
    },
  }
}
