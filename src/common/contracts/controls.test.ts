/*
 * Tables the contract control offered for combinations of order status, signature and countdown.
 */
import { describe, expect, it } from 'vitest'
import { contractControl } from './controls'

describe('contract controls', () => {
  // A missing countdown is not a closed one: status 1 unsigned gives "sign" for undefined but
  // nothing for false, because the code compares with false strictly.
  it.each([
    [{ status: 1, is_sign: 0 }, '剩余29分钟', 'sign'],
    [{ status: 1, is_sign: 0 }, undefined, 'sign'],
    [{ status: 1, is_sign: 0 }, false, undefined],
    [{ status: 1, is_sign: 1 }, '剩余29分钟', 'contract'],
    [{ status: 1, is_sign: 1 }, false, undefined],
    [{ status: 2, is_sign: 1 }, undefined, 'contract'],
    [{ status: 4, is_sign: 1 }, undefined, 'contract'],
    [{ status: 2, is_sign: 0 }, undefined, undefined],
    [{ status: 9, is_sign: 1 }, undefined, undefined],
    [{ status: 9, is_sign: 0 }, undefined, undefined],
  ] as const)('%o with the countdown %j offers %j', (order, overTime, kind) => {
    expect(contractControl(order, overTime)).toBe(kind)
  })
})
