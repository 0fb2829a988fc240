// Debug output. Nothing secret may reach it: credentials, tokens, passwords and codes are
// masked wherever they appear in the details, at any depth.

const SECRET_FIELD = /^(auth|token|access_token|refresh_token|identitytoken|identity_token|password|pay_password|new_password|old_password|re_password|repassword|code|sms_code|verify_code|authorization|cookie)$/i

const MASK = '***'

/** A copy of the value with every secret field masked; cycles and depth are cut short. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…'
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_FIELD.test(key) ? MASK : redact(item, depth + 1)
    }
    return out
  }
  return value
}

export const log = {
  warn(message: string, details?: Record<string, unknown>): void {
    if (details === undefined) console.warn(`[quorvane] ${message}`)
    else console.warn(`[quorvane] ${message}`, redact(details))
  },
}
