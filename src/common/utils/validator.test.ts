/*
 * Runs a table of validator name, input and expected answer through the validators, one test per
 * row. The inputs sit close to the limits of each pattern, such as one digit too few or too many.
 */
import { describe, expect, it } from 'vitest'
import { validator } from './validator'

/**
 * The input is `unknown` because the validators also take numbers, read as their decimal text, and
 * `undefined`, read as empty text.
 */
type Case = [keyof typeof validator, unknown, boolean]

/**
 * `nickName` answers the other way round from the rest: true means a forbidden character was
 * found, so an acceptable name expects false.
 */
const cases: Case[] = [
  ['mobile', '13800138000', true],
  ['mobile', '19912345678', true],
  ['mobile', '12800138000', false],
  ['mobile', '1380013800', false],
  ['mobile', '138001380001', false],
  ['mobile', ' 13800138000', false],
  ['mobile', '+8613800138000', false],
  ['mobile', 13800138000, true],
  ['mobile', undefined, false],
  ['email', 'a.b+c@shop.example.cn', true],
  ['email', 'a@b', false],
  ['email', 'a b@shop.cn', false],
  ['qq', '10001', true],
  ['qq', '12345678901', true],
  ['qq', '01234', false],
  ['qq', '1234', false],
  ['nickName', '小明_Ming-01', false],
  ['nickName', '', false],
  ['nickName', '小明!', true],
  ['nickName', 'a b', true],
  ['nickName', '<script>', true],
  ['nickName', '😀', true],
  ['password', '123456', true],
  ['password', 'abc123', true],
  ['password', '12345', false],
  ['password', '1234567', false],
  ['password', '12345!', false],
  ['password', '１２３４５６', false],
  ['integer', '6222020200012345678', true],
  ['integer', '0', true],
  ['integer', '', false],
  ['integer', '12 34', false],
  ['integer', '-1', false],
  ['integer', '1.5', false],
]

describe('validator', () => {
  it.each(cases)('%s(%j) is %s', (name, input, expected) => {
    expect(validator[name](input)).toBe(expected)
  })
})
