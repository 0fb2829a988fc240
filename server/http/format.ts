// How stored values are sent: money as text with two decimals, times as local date-time text,
// picture paths as absolute URLs on the origin the client talks to.

/** 19900 → "199.00"; negative amounts keep their sign. */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds → "YYYY-MM-DD HH:MM:SS" in the service's time zone; '' for none. */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A stored picture or file path made absolute: "/public/x.png" → origin + "/public/x.png". */
export function absoluteUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  if (stored.startsWith('/') && !stored.startsWith('//')) return origin + stored
  return ''
}

/** A stored URL of this origin reduced to its path, so stored records survive a change of origin. */
export function storedPath(origin: string, url: string): string {
  if (origin && url.startsWith(origin + '/')) return url.slice(origin.length)
  return url
}

/** Rich text whose pictures and links name paths on this origin, made absolute. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/\b(src|href|poster)=(["'])\/(?!\/)/g, (_m, attr: string, quote: string) => `${attr}=${quote}${origin}/`)
}

export function parseJsonList(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}
