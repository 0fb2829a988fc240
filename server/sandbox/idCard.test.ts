/*
 * Runs a table of accepted and rejected identity numbers through isIdCardNumber against one fixed
 * day.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './idCard'

/**
 * Months count from zero, so this is 1 June 2025; a fixed day keeps results independent of the
 * clock.
 */
const TODAY = new Date(2025, 5, 1)

describe('identity card numbers', () => {
  // The first row's weighted sum is 167, remainder 2 modulo 11, hence X.
  it.each([
    ['11010519491231002X', true, 'the standard example, check character X'],
    ['11010519491231002x', true, 'a lower-case x'],
    ['440304199001011233', true, 'check digit 3'],
    [' 320106198506154715 ', true, 'surrounding spaces'],
    ['110105194912310021', false, 'a wrong check digit'],
    ['11010519491331002X', false, 'month 13'],
    ['11010519490230002X', false, '30 February'],
    ['110105203001010011', false, 'born after today'],
    ['01010519491231002X', false, 'region starting with 0'],
    ['11010519491231002', false, '17 characters'],
    ['1101051949123100X2', false, 'X in the middle'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(isIdCardNumber(text, TODAY)).toBe(valid)
  })
})
