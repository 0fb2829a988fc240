// Adding, changing or deleting one bank card. Opened with the query `id`: a card's id (the card
// is read and sent back whole with its changes) or "new". After a save or a deletion the screen
// goes back a second later, unless another screen is on top by then; the card list reloads
// itself when shown again.

import type { Envelope } from '../../common/facade'
import { isRecord, textOf } from '../../common/fields'
import { Screen, type Query } from '../../platform/shell/screen'
import { BANK_OPTIONS, BANK_PROMPT } from '../UserBankCard/banks'
import type { BankCardRecord } from '../UserBankCard/UserBankCard'

export const HOLDER_MAX = 10
export const BACK_DELAY_MS = 1000
export const DELETE_TITLE = '提示'
export const DELETE_CONTENT = '确定要删除该银行卡吗？'

export const SAVE_CHECKS = {
  bank: BANK_PROMPT,
  holder: '输入持卡人姓名',
  number: '请输入正确的卡号',
  holderFormat: '持卡人姓名格式错误',
  numberFormat: '银行卡号错误',
} as const

/** Two to twenty CJK ideographs, middle dots or the letter "s". */
const HOLDER_PATTERN = /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7s]{2,20}$/
const CARD_NUMBER_PATTERN = /^\d{15,19}$/

/** The card as this screen edits it; `id` only for a card read from the service. */
export type EditedCard = Partial<BankCardRecord> & { bank_name: string; card_holder: string; card_number: string }

/** At most `max` characters (a character outside the basic plane counts as one). */
function clip(text: unknown, max: number): string {
  return [...textOf(text)].slice(0, max).join('')
}

/** A card id of the query: a whole positive number; anything else means a new card. */
function cardId(value: string | undefined): number | undefined {
  if (!value || !/^\d{1,12}$/.test(value)) return undefined
  const id = Number(value)
  return id > 0 ? id : undefined
}

export class UserBankCardEdit extends Screen {
  card: EditedCard = { bank_name: '', card_holder: '', card_number: '' }
  /** The bank picker's position: 0 is the prompt. */
  index = 0
  /** A save is under way (held until the screen has gone back); `loading` is the screen's overlay. */
  saving = false
  /** The bank picker is shown. */
  showPicker = false
  /** A deletion is under way (held until the screen has gone back). */
  deleteLock = false

  readonly banks = BANK_OPTIONS

  /** The card exists on the service (it was read): it can be deleted and is saved as an update. */
  get isExisting(): boolean {
    return this.card.id !== undefined && this.card.id !== ''
  }

  override onOpened(query: Query): void {
    const id = cardId(query.id)
    if (id !== undefined) this.read(id)
  }

  private read(id: number): void {
    const { app } = this.ctx
    app
      .ajax<BankCardRecord>({ url: app.api.bankCardRead, data: { id } })
      .then((reply) => {
        const row = reply.data
        if (!isRecord(row)) return
        this.card = { ...row, id: textOf(row.id) === '' ? id : (row.id as number | string), bank_name: textOf(row.bank_name), card_holder: textOf(row.card_holder), card_number: textOf(row.card_number) }
        this.index = Math.max(0, BANK_OPTIONS.indexOf(this.card.bank_name))
      })
      .catch(() => undefined)
  }

  openPicker(): void {
    this.showPicker = true
  }

  cancelPicker(): void {
    this.showPicker = false
  }

  /** The picker's choice; the prompt, too, becomes the card's bank text (and stops a save). */
  pickBank(index: number): void {
    this.showPicker = false
    if (!Number.isInteger(index) || index < 0 || index >= BANK_OPTIONS.length) return
    this.index = index
    this.card.bank_name = BANK_OPTIONS[index]
  }

  setHolder(text: unknown): void {
    this.card.card_holder = clip(text, HOLDER_MAX)
  }

  setNumber(text: unknown): void {
    this.card.card_number = textOf(text)
  }

  /** The first failed check's message, or '' when the card can be sent. */
  private check(): string {
    const { card } = this
    if (this.index === 0) return SAVE_CHECKS.bank
    if (!card.card_holder) return SAVE_CHECKS.holder
    if (!this.ctx.app.validator.integer(card.card_number)) return SAVE_CHECKS.number
    if (!HOLDER_PATTERN.test(card.card_holder)) return SAVE_CHECKS.holderFormat
    if (!CARD_NUMBER_PATTERN.test(card.card_number)) return SAVE_CHECKS.numberFormat
    return ''
  }

  save(): void {
    if (this.saving || this.deleteLock) return
    const { app } = this.ctx
    const problem = this.check()
    if (problem) {
      app.util.toast(problem)
      return
    }
    this.saving = true
    app
      .ajax({ url: this.isExisting ? app.api.bankCardUpdate : app.api.bankCardSave, data: { ...this.card } })
      .then(
        (reply: Envelope) => {
          app.util.toast(reply.msg)
          this.leaveLater(() => (this.saving = false))
        },
        () => {
          this.saving = false
        },
      )
  }

  async remove(): Promise<void> {
    if (!this.isExisting || this.saving || this.deleteLock) return
    this.deleteLock = true
    const { app, feedback } = this.ctx
    const answer = await feedback.modal({ title: DELETE_TITLE, content: DELETE_CONTENT })
    if (!answer.confirm || this.ctx.isClosed()) {
      this.deleteLock = false
      return
    }
    app.ajax({ url: app.api.bankCardDelete, data: { id: this.card.id } }).then(
      (reply: Envelope) => {
        app.util.toast(reply.msg)
        this.leaveLater(() => (this.deleteLock = false))
      },
      () => {
        this.deleteLock = false
      },
    )
  }

  /** Back to the screen below a second later, only while this screen is still the one on top. */
  private leaveLater(release: () => void): void {
    this.ctx.timers.setTimeout(() => {
      if (!this.ctx.isTop()) {
        release()
        return
      }
      void this.ctx.nav.back(1).catch(release)
    }, BACK_DELAY_MS)
  }
}
