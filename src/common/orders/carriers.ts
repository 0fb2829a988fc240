// Carriers and parcel states as the logistics screen names them.

export const CARRIER_NAMES: Readonly<Record<string, string>> = {
  HTKY: '百世汇通',
  EMS: 'EMS',
  STO: '申通快递',
  SF: '顺丰快递',
  HHTT: '天天快递',
  YTO: '圆通快递',
  YD: '韵达快运',
  ZTO: '中通速递',
  ZJS: '宅急送',
  YZPY: '邮政快递',
  AJ: '快捷快递',
  DBL: '德邦快递',
}

export const TRACE_STATES = ['运输中', '揽件中', '疑难(货物寄送过程出了问题)', '已签收', '退签中', '派件中', '退回中'] as const
export const NO_STATE = '正在收录'

/** The carrier's name for its code; blank for a code outside the table. */
export function carrierName(code: string): string {
  return Object.prototype.hasOwnProperty.call(CARRIER_NAMES, code) ? CARRIER_NAMES[code] : ''
}

/** The header's state text: "正在收录" while there is no state yet (absent, empty or 0). */
export function traceStateText(state: unknown): string {
  if (state === undefined || state === null || state === '' || state === 0) return NO_STATE
  const index = Number(state)
  return Number.isInteger(index) && index >= 0 && index < TRACE_STATES.length ? TRACE_STATES[index] : NO_STATE
}
