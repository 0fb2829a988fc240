// Input validators: each takes one text and answers true or false.

export interface Validator {
  /** A mainland mobile number: 11 digits starting with 1 and a second digit 3–9. */
  mobile(text: unknown): boolean
  email(text: unknown): boolean
  /** A QQ number: 5 to 11 digits, not starting with 0. */
  qq(text: unknown): boolean
  /** True when the nickname holds a character that is not allowed (anything but CJK, letters, digits, _ and -). */
  nickName(text: unknown): boolean
  /** A pay password: exactly 6 letters or digits. */
  password(text: unknown): boolean
  /** Decimal digits only, at least one. */
  integer(text: unknown): boolean
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
const QQ = /^[1-9]\d{4,10}$/
const NICKNAME_ALLOWED = /^[\p{Script=Han}A-Za-z0-9_-]*$/u
const PAY_PASSWORD = /^[A-Za-z0-9]{6}$/
const DIGITS = /^\d+$/

export const validator: Validator = {
  mobile: (text) => MOBILE.test(asText(text)),
  email: (text) => EMAIL.test(asText(text)),
  qq: (text) => QQ.test(asText(text)),
  nickName: (text) => !NICKNAME_ALLOWED.test(asText(text)),
  password: (text) => PAY_PASSWORD.test(asText(text)),
  integer: (text) => DIGITS.test(asText(text)),
}
