// The user's bank cards, each on its bank's card picture with the holder and the number (all but
// its last four digits hidden). The list is loaded afresh each time the screen is shown, so a
// card added, changed or deleted on the edit screen shows at once when the user comes back.

import { isRecord, textOf } from '../../common/fields'
import { Screen } from '../../platform/shell/screen'
import { bankPicture, maskedCardNumber } from './banks'

/** A bank card as the service sends it; the edit screen sends it back whole. */
export interface BankCardRecord {
  id: number | string
  bank_name: string
  card_holder: string
  card_number: string
  [field: string]: unknown
}

/** A card as the list shows it. */
export interface BankCardRow extends BankCardRecord {
  picture: string
  numberText: string
}

export const EDIT_ROUTE = '/pagesB/UserBankCardEdit/UserBankCardEdit'
export const CARD_PAGE_LIMIT = 100

/** The card records of a reply; anything that is not one is left out. */
export function readCards(data: unknown): BankCardRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) => {
    if (!isRecord(entry) || (typeof entry.id !== 'number' && typeof entry.id !== 'string') || entry.id === '') return []
    return [{ ...entry, id: entry.id, bank_name: textOf(entry.bank_name), card_holder: textOf(entry.card_holder), card_number: textOf(entry.card_number) }]
  })
}

export class UserBankCard extends Screen {
  list: BankCardRow[] = []
  page = 1
  haveNoData = false

  /** Tells the reply of the latest loading from those of earlier ones. */
  private generation = 0

  override onShown(): void {
    void this.reload()
  }

  override onPulledDown(): void {
    void this.reload()
    this.ctx.stopPullDown()
  }

  /** Empties the list and loads its one page again; only the latest loading's reply counts. */
  reload(): Promise<void> {
    const generation = ++this.generation
    this.list = []
    this.page = 1
    const { app } = this.ctx
    return app
      .ajax({ url: app.api.bankCardList, header: { 'page-num': 1, 'page-limit': CARD_PAGE_LIMIT } })
      .then(
        (reply) => {
          if (generation !== this.generation) return
          this.list = app.util.arrayToUnique(readCards(reply.data)).map((card) => ({
            ...card,
            picture: bankPicture(app.host, card.bank_name),
            numberText: maskedCardNumber(card.card_number),
          }))
          this.haveNoData = this.list.length === 0
        },
        () => undefined,
      )
  }

  edit(card: BankCardRecord): void {
    void this.ctx.nav.open(`${EDIT_ROUTE}?id=${encodeURIComponent(String(card.id))}`).catch(() => undefined)
  }

  add(): void {
    void this.ctx.nav.open(`${EDIT_ROUTE}?id=new`).catch(() => undefined)
  }
}
