// How the poster renderer lays out a text view: lines broken at "\n", wrapped at the width one
// character at a time (Chinese text has no spaces to break at), cut at the most lines allowed
// with "…" at the end of the last one. Measuring is the canvas's; tests pass their own.

export const ELLIPSIS = '…'

/** The width of a text in the same units as the view's width. */
export type Measure = (text: string) => number

/** The lines a text takes within `width` (no wrapping without one), at most `maxLines` of them. */
export function wrapText(text: string, width: number | undefined, maxLines: number | undefined, measure: Measure): string[] {
  const lines: string[] = []
  for (const paragraph of String(text ?? '').split('\n')) {
    if (!width || width <= 0) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const char of Array.from(paragraph)) {
      if (line && measure(line + char) > width) {
        lines.push(line)
        line = char
      } else {
        line += char
      }
    }
    lines.push(line)
  }
  const limit = maxLines && maxLines > 0 ? Math.floor(maxLines) : Infinity
  if (lines.length <= limit) return lines
  const kept = lines.slice(0, limit)
  kept[limit - 1] = ellipsize(kept[limit - 1], width, measure)
  return kept
}

/** The line with "…" at its end, shortened until both fit the width. */
function ellipsize(line: string, width: number | undefined, measure: Measure): string {
  const chars = Array.from(line)
  while (chars.length && width && measure(chars.join('') + ELLIPSIS) > width) chars.pop()
  return chars.join('') + ELLIPSIS
}

/** The canvas font of a text view: only "bold" is drawn bold. */
export function fontOf(fontSize: number, fontWeight: string | undefined): string {
  const weight = fontWeight === 'bold' ? 'bold ' : ''
  return `${weight}${fontSize}px "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif`
}

/** Whether a picture may go on the canvas: this origin's own, or a local blob:/data: picture. */
export function isDrawablePicture(url: string, origin: string): boolean {
  if (/^(blob:|data:image\/)/i.test(url)) return true
  try {
    const parsed = new URL(url, origin)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === new URL(origin).origin
  } catch {
    return false
  }
}
