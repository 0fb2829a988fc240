/*
 * Checks the money helpers where plain number arithmetic or parsing goes wrong: cent rounding,
 * grouping and sign, and unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, lineAmount, money, moneyText, sumMoney, toCents } from './money'

describe('money', () => {
  it('adds to the cent where binary floating point would not', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(money(0.1).add(0.2).value).toBe(0.3)
    expect(sumMoney(['19.90', 0.1, '0.20']).value).toBe(20.2)
    expect(lineAmount('33.33', 3).value).toBe(99.99)
    // 1.005 × 100 is 100.49999999999999 in binary, so naive rounding to cents would give 1.00.
    expect(lineAmount('1.005', 1).value).toBe(1.01)
  })

  it.each([
    [12000.5, '￥12,000.50'],
    ['1234567.8', '￥1,234,567.80'],
    [0, '￥0.00'],
    ['199', '￥199.00'],
    [-5.5, '-￥5.50'],
  ])('formats %j as %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  // Spaces and commas are stripped before Number reads the text, so ' 1,200.5 ' becomes 1200.5 and
  // the exponent form passes.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    ['1e3', '1000.00'],
    [' 1,200.5 ', '1200.50'],
  ])('reads %j as %s (anything unreadable is zero, never NaN)', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  it('counts whole cents, and a quantity that is not a number as zero', () => {
    expect(toCents('199.5')).toBe(19950)
    expect(lineAmount('10', 'x').value).toBe(0)
  })
})
