// Which contract control an order offers where orders are shown (the order list, the order
// detail, the rights list): a pending order not yet signed offers signing ("签署合同") while it
// can still be paid; a signed order offers its contract ("查看合同"), paid or not, but not once
// it is cancelled or its payment window has closed.

export type ContractControlKind = 'sign' | 'contract'

export const SIGN_TEXT = '签署合同'
export const CONTRACT_TEXT = '查看合同'
export const DOWNLOADING_TEXT = '下载中'
export const KEPT_TEXT = '已下载'

export interface ContractState {
  status: number
  is_sign: number
}

/**
 * The control of the order, or undefined for none. `overTime` is the pending order's countdown
 * where the screen keeps one: false once its window has closed.
 */
export function contractControl(order: ContractState, overTime?: string | false): ContractControlKind | undefined {
  if (order.status === 9 || (order.status === 1 && overTime === false)) return undefined
  if (order.is_sign === 1) return 'contract'
  return order.status === 1 ? 'sign' : undefined
}
