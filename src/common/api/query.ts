// Query texts of routes. Each value is percent-encoded, so a value holding "&", "=" or "?"
// arrives on the opened screen intact instead of splitting into further parameters; "/" stays
// readable (it means nothing inside a query), which keeps routes such as
// /pageC/GoodDetail/GoodDetail?prefix=/pageC&id=7 as they have always looked.

export type QueryRecord = Record<string, unknown>

function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(valueText(value)).replace(/%2F/gi, '/')
}

/** name=value pairs in field order joined by "&"; '' for an empty or missing record. */
export function paramStringify(record?: QueryRecord | null): string {
  if (!record || typeof record !== 'object') return ''
  return Object.entries(record)
    .map(([name, value]) => `${name}=${encodeQueryValue(value)}`)
    .join('&')
}
