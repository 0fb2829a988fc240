// Money the client computes itself (cart totals, line amounts, the wallet balance): decimal
// arithmetic to the cent, never binary floating point. Amounts from the service are shown as sent.

import currency from 'currency.js'

export type Money = currency
export type MoneyInput = number | string | currency | null | undefined

const OPTIONS: currency.Options = { symbol: '￥', separator: ',', decimal: '.', precision: 2 }

/** Anything that is not a finite number or a numeric text counts as zero. */
function sanitise(value: MoneyInput): number | string | currency {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const plain = value.replace(/[\s,]/g, '')
    return plain !== '' && Number.isFinite(Number(plain)) ? Number(plain) : 0
  }
  return value
}

/** A money value to the cent, from a number, a numeric text or another money value. */
export function money(value: MoneyInput): Money {
  return currency(sanitise(value), OPTIONS)
}

/** "￥" + the whole part grouped by threes + two decimals: 12000.5 → "￥12,000.50". */
export function formatMoney(value: MoneyInput): string {
  return money(value).format()
}

/** The whole part grouped by threes and two decimals, without "￥": 3998 → "3,998.00". */
export function groupedMoney(value: MoneyInput): string {
  return money(value).format({ symbol: '' })
}

/** Two decimals without symbol or grouping: 199 → "199.00". */
export function moneyText(value: MoneyInput): string {
  return money(value).value.toFixed(2)
}

/** price × quantity, to the cent. */
export function lineAmount(price: MoneyInput, quantity: number | string): Money {
  const n = Number(quantity)
  return money(price).multiply(Number.isFinite(n) ? n : 0)
}

export function sumMoney(values: Iterable<MoneyInput>): Money {
  let total = money(0)
  for (const value of values) total = total.add(money(value))
  return total
}

/** The amount in whole cents (199.5 → 19950). */
export function toCents(value: MoneyInput): number {
  return money(value).intValue
}
