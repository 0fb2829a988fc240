/** The send-code box's value while it is ready; other non-zero values are seconds left. */
export const SEND_CODE_READY = 90

export function sendCodeLabel(sendCode: number): string {
  return sendCode === SEND_CODE_READY ? '发送验证码' : `${sendCode}秒再次发送`
}

/** A white box stays white while counting down; any other colour turns grey. */
export function sendCodeBackground(sendCode: number, color: string): string {
  if (sendCode === SEND_CODE_READY || color === '#fff') return color
  return '#999'
}

/**
 * The input element for a keyboard kind. Numbers go through a text input with a numeric
 * keyboard, because a number input ignores maxlength and accepts "e".
 */
export function keyboardOf(kind: string): { type: string; inputmode?: 'numeric' | 'decimal' | 'tel' | 'text' } {
  switch (kind) {
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'digit':
      return { type: 'text', inputmode: 'decimal' }
    case 'tel':
      return { type: 'tel', inputmode: 'tel' }
    case 'idcard':
      return { type: 'text', inputmode: 'text' }
    default:
      return { type: 'text' }
  }
}
