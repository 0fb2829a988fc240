// Bank cards that users withdraw their balance to: the banks the shop pays out to, each with the
// picture of its card that the client shows under the card, and the checks a card must pass.

import { sql, type Db } from './database'

/** The banks the shop pays out to, in the client's picker order, with their card pictures. */
export const BANKS: readonly { name: string; picture: string; colour: string }[] = [
  { name: '中国农业银行', picture: '31e6a7b818790b54542edc7ea5acba3f.png', colour: '#00896c' },
  { name: '中国建设银行', picture: '2e252451ffff0a148827279423b03c67.png', colour: '#0f4c9c' },
  { name: '中国工商银行', picture: 'c5664c02509e35bfb868346c729353cd.png', colour: '#c5161d' },
  { name: '中国银行', picture: 'caa1d131e94bb3277a6b8fdabcc0e7da.png', colour: '#a61b29' },
  { name: '招商银行', picture: '0e0758622f4eb6b0977103aa8eec7755.png', colour: '#d0202e' },
  { name: '光大银行', picture: '96a3969b3c30cd5f0e04f13493e96953.png', colour: '#6b2c91' },
  { name: '兴业银行', picture: '133bc7046598c85fb4827d1ee42e80a8.png', colour: '#00479d' },
  { name: '中信银行', picture: '6fc2f48502994d0beacf8e08faee5859.png', colour: '#b5121b' },
  { name: '浦发银行', picture: '4f82786882337b16f66ac73c4e793a1f.png', colour: '#133c80' },
  { name: '广发银行', picture: '32ba564297b90b79f9799321a5d66abb.png', colour: '#9e1f23' },
  { name: '平安银行', picture: 'ead0c0fe3de6326d25afba27878ef694.png', colour: '#e5600b' },
  { name: '交通银行', picture: '3a0ef538125e73d979bbb447210556d3.png', colour: '#1a3a7a' },
  { name: '华夏银行', picture: '8292bc9fc522a81ca50cb61d3fdbb61f.png', colour: '#c8102e' },
  { name: '民生银行', picture: 'b1e1d8782ea2a029bb3efbc6a1d26e6c.png', colour: '#00838a' },
]

/** Where the card pictures are served, under the service origin. */
export const BANK_PICTURE_DIR = '/public/upload/applet/20201117/'

export const BANK_NAMES: readonly string[] = BANKS.map((bank) => bank.name)

/** How many cards one user may keep. */
export const BANK_CARD_LIMIT = 20

/** Two to twenty CJK ideographs, middle dots or the letter "s", as the client checks too. */
export const CARD_HOLDER_PATTERN = /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7s]{2,20}$/
export const CARD_NUMBER_PATTERN = /^\d{15,19}$/

export interface BankCardRow {
  id: number
  user_id: number
  bank_name: string
  card_holder: string
  card_number: string
  created_at: number
  updated_at: number
}

/** The Luhn check digit test that bank card numbers carry: catches a mistyped or swapped digit. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** The card number with all but its last four digits hidden, for the operator and the bill. */
export function maskedCardNumber(number: string): string {
  return number.length <= 4 ? number : '*'.repeat(number.length - 4) + number.slice(-4)
}

/** "中国银行 尾号1234", how a card is named where its number must not show. */
export function cardLabel(card: Pick<BankCardRow, 'bank_name' | 'card_number'>): string {
  return `${card.bank_name} 尾号${card.card_number.slice(-4)}`
}

/** The user's card with this id, or undefined (also for another user's card). */
export function findBankCard(db: Db, userId: number, cardId: number): BankCardRow | undefined {
  return sql(db, 'SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, userId) as BankCardRow | undefined
}

/** The user's card with this number, or undefined (also when only another user has it). */
export function findBankCardByNumber(db: Db, userId: number, cardNumber: string): BankCardRow | undefined {
  return sql(db, 'SELECT * FROM bank_cards WHERE user_id = ? AND card_number = ?').get(userId, cardNumber) as BankCardRow | undefined
}
