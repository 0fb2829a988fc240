// Bank cards: list, read, add, change, delete. Every card is read and written through its owner;
// another user's card reads as missing. A card's bank is one the shop pays out to, its number is
// digits only and passes the check digit, and a user keeps each number once.

import { sql } from '../db/database'
import {
  BANK_CARD_LIMIT,
  BANK_NAMES,
  CARD_HOLDER_PATTERN,
  CARD_NUMBER_PATTERN,
  findBankCard,
  findBankCardByNumber,
  passesLuhn,
  type BankCardRow,
} from '../db/bankCards'
import { countOwned, ownedPage } from '../db/owned'
import { listed, ok, refuse } from '../http/envelope'
import { dateTimeText } from '../http/format'
import { id, text, withDefault } from '../http/validate'
import type { ShopModule } from '../http/route'

export function bankCardRecord(row: BankCardRow) {
  return {
    id: row.id,
    bank_name: row.bank_name,
    card_holder: row.card_holder,
    card_number: row.card_number,
    create_time: dateTimeText(row.created_at),
  }
}

// Clients send back the whole record they read; fields other than these are ignored.
// A missing field is answered by the check that names it (checkedCard).
const cardFields = {
  bank_name: withDefault(text({ max: 20 }), ''),
  card_holder: withDefault(text({ max: 20 }), ''),
  card_number: withDefault(text({ max: 32 }), ''),
}

type CardFields = { bank_name: string; card_holder: string; card_number: string }

/** The card as it may be kept, or a refusal saying what to correct. */
function checkedCard(body: CardFields): CardFields {
  if (!BANK_NAMES.includes(body.bank_name)) refuse('请选择您的开户银行')
  if (!body.card_holder) refuse('输入持卡人姓名')
  if (!CARD_HOLDER_PATTERN.test(body.card_holder)) refuse('持卡人姓名格式错误')
  if (!CARD_NUMBER_PATTERN.test(body.card_number)) refuse('银行卡号错误')
  if (!passesLuhn(body.card_number)) refuse('银行卡号有误,请核对后重新输入')
  return { bank_name: body.bank_name, card_holder: body.card_holder, card_number: body.card_number }
}

const isUniqueViolation = (error: unknown) => (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const bankCards: ShopModule = (route, shop) => {
  const { db } = shop

  const own = (userId: number, cardId: number): BankCardRow => {
    const row = findBankCard(db, userId, cardId)
    if (!row) refuse('银行卡不存在')
    return row
  }

  /** Runs a write that may meet the user's card with the same number (two saves at once). */
  const keepOnce = <T>(write: () => T): T => {
    try {
      return write()
    } catch (error) {
      if (isUniqueViolation(error)) refuse('该银行卡已添加')
      throw error
    }
  }

  route('/api_users/bank_cards/lists', { auth: 'user', paged: { limit: 100 } }, (call) => {
    const total = countOwned(db, 'bank_cards', call.user.id)
    return listed(ownedPage<BankCardRow>(db, 'bank_cards', call.user.id, call.page).map(bankCardRecord), total)
  })

  route('/api_users/bank_cards/read', { auth: 'user', body: { id: id() } }, (call) => ok(bankCardRecord(own(call.user.id, call.body.id)), '获取成功'))

  route('/api_users/bank_cards/save', { auth: 'user', body: cardFields }, (call) => {
    const card = checkedCard(call.body)
    const now = shop.now()
    return keepOnce(() =>
      db.transaction(() => {
        if (countOwned(db, 'bank_cards', call.user.id) >= BANK_CARD_LIMIT) refuse(`最多添加${BANK_CARD_LIMIT}张银行卡`)
        if (findBankCardByNumber(db, call.user.id, card.card_number)) refuse('该银行卡已添加')
        const info = sql(db, 'INSERT INTO bank_cards (user_id, bank_name, card_holder, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          call.user.id,
          card.bank_name,
          card.card_holder,
          card.card_number,
          now,
          now,
        )
        return ok({ id: Number(info.lastInsertRowid) }, '添加成功')
      })(),
    )
  })

  route('/api_users/bank_cards/update', { auth: 'user', body: { ...cardFields, id: id() } }, (call) => {
    own(call.user.id, call.body.id)
    const card = checkedCard(call.body)
    const other = findBankCardByNumber(db, call.user.id, card.card_number)
    if (other && other.id !== call.body.id) refuse('该银行卡已添加')
    keepOnce(() =>
      sql(db, 'UPDATE bank_cards SET bank_name = ?, card_holder = ?, card_number = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
        card.bank_name,
        card.card_holder,
        card.card_number,
        shop.now(),
        call.body.id,
        call.user.id,
      ),
    )
    return ok(null, '修改成功')
  })

  route('/api_users/bank_cards/delete', { auth: 'user', body: { id: id() } }, (call) => {
    const changed = sql(db, 'DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(call.body.id, call.user.id)
    if (changed.changes !== 1) refuse('银行卡不存在')
    return ok(null, '删除成功')
  })
}

export default bankCards
