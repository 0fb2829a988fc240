// The banks a card can belong to, in the bank picker's order, with their card pictures on the
// service origin; and how a card number is shown where it must not be read in full.

import { textOf } from '../../common/fields'

export const BANKS: readonly { name: string; picture: string }[] = [
  { name: '中国农业银行', picture: '31e6a7b818790b54542edc7ea5acba3f.png' },
  { name: '中国建设银行', picture: '2e252451ffff0a148827279423b03c67.png' },
  { name: '中国工商银行', picture: 'c5664c02509e35bfb868346c729353cd.png' },
  { name: '中国银行', picture: 'caa1d131e94bb3277a6b8fdabcc0e7da.png' },
  { name: '招商银行', picture: '0e0758622f4eb6b0977103aa8eec7755.png' },
  { name: '光大银行', picture: '96a3969b3c30cd5f0e04f13493e96953.png' },
  { name: '兴业银行', picture: '133bc7046598c85fb4827d1ee42e80a8.png' },
  { name: '中信银行', picture: '6fc2f48502994d0beacf8e08faee5859.png' },
  { name: '浦发银行', picture: '4f82786882337b16f66ac73c4e793a1f.png' },
  { name: '广发银行', picture: '32ba564297b90b79f9799321a5d66abb.png' },
  { name: '平安银行', picture: 'ead0c0fe3de6326d25afba27878ef694.png' },
  { name: '交通银行', picture: '3a0ef538125e73d979bbb447210556d3.png' },
  { name: '华夏银行', picture: '8292bc9fc522a81ca50cb61d3fdbb61f.png' },
  { name: '民生银行', picture: 'b1e1d8782ea2a029bb3efbc6a1d26e6c.png' },
]

export const BANK_PROMPT = '请选择您的开户银行'

/** The bank picker's entries: the prompt at position 0, then the banks. */
export const BANK_OPTIONS: readonly string[] = [BANK_PROMPT, ...BANKS.map((bank) => bank.name)]

export const BANK_PICTURE_PATH = '/public/upload/applet/20201117/'

/** The card picture of the bank on the service origin; '' for a bank not in the table. */
export function bankPicture(host: string, bankName: unknown): string {
  const bank = BANKS.find((entry) => entry.name === bankName)
  return bank ? host + BANK_PICTURE_PATH + bank.picture : ''
}

/**
 * The number in groups of four, a space after every fourth digit, with every digit but the last
 * four hidden: 6222021234567890128 → "**** **** **** ***0 128".
 */
export function maskedCardNumber(cardNumber: unknown): string {
  const digits = textOf(cardNumber)
  const hidden = digits.length > 4 ? '*'.repeat(digits.length - 4) + digits.slice(-4) : digits
  return hidden.replace(/(.{4})/g, '$1 ')
}

/** "中国银行 尾号0128": a card named by its bank and the last four digits of its number. */
export function cardName(card: { bank_name?: unknown; card_number?: unknown }): string {
  const tail = textOf(card.card_number).slice(-4)
  return tail ? `${textOf(card.bank_name)} 尾号${tail}` : textOf(card.bank_name)
}
