// The mainland resident identity card number (GB 11643): six digits of the region, the date of
// birth as eight digits, three of sequence, and a check character computed from the seventeen
// before it (weights 2^(17-i) mod 11, "10X98765432" by remainder). The sandbox checks the form
// only; the number is never stored.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first seventeen digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** Whether the text is an 18-character number with a real date of birth and the right check character. */
export function isIdCardNumber(text: unknown, today: Date = new Date()): boolean {
  if (typeof text !== 'string') return false
  const id = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const born = new Date(year, month - 1, day)
  if (born.getFullYear() !== year || born.getMonth() !== month - 1 || born.getDate() !== day) return false
  if (year < 1900 || born > today) return false
  return idCardCheckChar(id) === id[17]
}
