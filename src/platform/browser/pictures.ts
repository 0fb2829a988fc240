// Picking pictures with the browser's file chooser, cutting a square out of one (the avatar),
// the picture viewer, and "save to album", which in a browser is a download. Picked and cut
// pictures get blob: paths, which upload reads back.

import type { CropArea, PickedPicture, PictureService } from '../types'

export const PICK_CANCELLED = { errMsg: 'chooseImage:fail cancel' }

function pick(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (files.length) resolve(files.slice(0, Math.max(1, count)))
      else reject(PICK_CANCELLED)
    }
    // Browsers without the cancel event: the window gets the focus back when the chooser closes.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

function download(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject({ errMsg: 'cropImage:fail the picture cannot be read' })
    image.src = path
  })
}

/** Draws the square of the picture onto a canvas of its own and keeps it as a JPEG blob: path. */
async function cropPicture(path: string, area: CropArea, size: number): Promise<string> {
  if (!/^(blob:|data:image\/)/i.test(path)) throw { errMsg: 'cropImage:fail invalid path' }
  const image = await loadPicture(path)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) throw { errMsg: 'cropImage:fail no canvas' }
  // A picture with transparent parts gets a white ground, as JPEG has none.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size, size)
  context.drawImage(image, area.x, area.y, area.side, area.side, 0, 0, size, size)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (!blob) throw { errMsg: 'cropImage:fail the picture cannot be written' }
  return URL.createObjectURL(blob)
}

export function createBrowserPictures(): PictureService {
  return {
    crop: cropPicture,
    async choose({ count }) {
      const files = await pick(count)
      return files.map((file): PickedPicture => ({ path: URL.createObjectURL(file), size: file.size }))
    },
    preview({ urls, current }) {
      const images = urls.filter((url) => typeof url === 'string' && url)
      if (!images.length) return
      const start = typeof current === 'number' ? current : Math.max(0, images.indexOf(String(current ?? '')))
      void import('./picture-viewer').then((viewer) => viewer.showPictures(images, start))
    },
    async saveToAlbum(path) {
      if (!/^(blob:|data:image\/|https?:\/\/)/i.test(path)) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid path' }
      const name = `quorvane-${Date.now()}.png`
      if (/^https?:/i.test(path)) {
        // Cross-origin pictures download only as a blob of our own.
        try {
          const blob = await (await fetch(path, { credentials: 'omit' })).blob()
          const url = URL.createObjectURL(blob)
          download(url, name)
          setTimeout(() => URL.revokeObjectURL(url), 10000)
          return
        } catch {
          throw { errMsg: 'saveImageToPhotosAlbum:fail download' }
        }
      }
      download(path, name)
    },
  }
}
