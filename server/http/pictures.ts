// Recognising an uploaded picture by its content, never by its name or declared type: the bytes
// must have the structure of a PNG, JPEG, GIF or WebP file from the first byte to the last.

export interface PictureKind {
  ext: '.png' | '.jpg' | '.gif' | '.webp'
  mime: string
  width: number
  height: number
}

const MAX_SIDE = 10_000

function pngKind(b: Buffer): PictureKind | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (b.length < 45 || !signature.every((v, i) => b[i] === v)) return null
  // Walk the chunks: IHDR first, IEND last, nothing after it.
  let at = 8
  let width = 0
  let height = 0
  let first = true
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return null
    if (first) {
      if (type !== 'IHDR' || length !== 13) return null
      width = b.readUInt32BE(at + 8)
      height = b.readUInt32BE(at + 12)
      first = false
    }
    at += 12 + length
    if (type === 'IEND') return at === b.length ? { ext: '.png', mime: 'image/png', width, height } : null
  }
  return null
}

function jpegKind(b: Buffer): PictureKind | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null
  // Segments up to the start of scan; the frame header gives the size.
  let at = 2
  let width = 0
  let height = 0
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length) return null
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null
      height = b.readUInt16BE(at + 5)
      width = b.readUInt16BE(at + 7)
    }
    if (marker === 0xda) break
    at += 2 + length
  }
  if (!width || !height) return null
  // The image data ends with the end-of-image marker (padding after it is tolerated).
  let end = b.length
  while (end > 2 && b[end - 1] === 0x00) end -= 1
  if (b[end - 2] !== 0xff || b[end - 1] !== 0xd9) return null
  return { ext: '.jpg', mime: 'image/jpeg', width, height }
}

function gifKind(b: Buffer): PictureKind | null {
  const head = b.toString('latin1', 0, 6)
  if ((head !== 'GIF87a' && head !== 'GIF89a') || b.length < 14 || b[b.length - 1] !== 0x3b) return null
  return { ext: '.gif', mime: 'image/gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

function webpKind(b: Buffer): PictureKind | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  if (b.readUInt32LE(4) + 8 !== b.length) return null
  const chunk = b.toString('latin1', 12, 16)
  let width = 0
  let height = 0
  if (chunk === 'VP8X') {
    width = 1 + b.readUIntLE(24, 3)
    height = 1 + b.readUIntLE(27, 3)
  } else if (chunk === 'VP8 ') {
    width = b.readUInt16LE(26) & 0x3fff
    height = b.readUInt16LE(28) & 0x3fff
  } else if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21)
    width = (bits & 0x3fff) + 1
    height = ((bits >> 14) & 0x3fff) + 1
  } else return null
  return { ext: '.webp', mime: 'image/webp', width, height }
}

/** The kind of picture the bytes hold, or null when they are not a well-formed picture. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const kind = pngKind(bytes) ?? jpegKind(bytes) ?? gifKind(bytes) ?? webpKind(bytes)
  if (!kind || kind.width < 1 || kind.height < 1 || kind.width > MAX_SIDE || kind.height > MAX_SIDE) return null
  return kind
}
