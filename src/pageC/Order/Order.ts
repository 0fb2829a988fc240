// Order confirmation: the lines the service has just previewed (from the goods detail or the
// cart), the shipping address, the buyer's message, and "提交", which creates the order and
// hands it to the payment screen.
//
// One confirmation makes one order. Its submission carries a key of its own, the same for every
// retry (after a time-out the service may have made the order all the same: the retry gets that
// order back instead of a second one). Once an order has come back, this screen, which stays
// below payment, opens that order's payment again on "提交".
//
// Addresses are picked in a bottom popup holding the address book widget; the address editor
// marks this screen with `isFresh` after a save, and the book reloads on the next show.

import { groupedMoney, lineAmount } from '../../common/money'
import { AddressBook, ADDRESS_EDIT_ROUTE, type AddressRecord } from '../../components/tovask-address'
import { Screen, type Query } from '../../platform/shell/screen'
import { textOf as text, isRecord as isPlainRecord } from '../../common/fields'
import { SUBMISSION_KEY_HEADER, submissionKey } from '../../common/submissionKey'

export const PAY_ROUTE = '/pageC/PayOrder/PayOrder'
/** From a reply to the closing of the loading overlay. */
export const LINES_SETTLE_MS = 500
export const NO_ADDRESS_DELAY_MS = 400
export const SUBMIT_OVERLAY_MAX_MS = 2000
const ADDRESS_COUNT_PAGE = { 'page-num': 999, 'page-limit': 50 }

interface Fields {
  [field: string]: unknown
}

/** One previewed line as handed over, with the two fields this screen adds. */
export interface ConfirmLine {
  goods_info: Fields & { id?: number | string; name?: string; thum?: string; expire_time?: string; commission_rate?: number | string; sell_price?: string }
  num: number | string
  spec_group_info: (Fields & { id?: number | string; id_str?: string; spec_option_group?: string; sell_price?: string; thum?: string }) | unknown[]
  goods_money: string | number
  total_money: string | number
  thum: string
  currentDate: string
}

const isRecord = (value: unknown): value is Fields => isPlainRecord<Fields>(value)

/** The chosen group of a line, or an empty record for goods without specification. */
export function groupOf(line: ConfirmLine): Exclude<ConfirmLine['spec_group_info'], unknown[]> {
  return isRecord(line.spec_group_info) ? line.spec_group_info : {}
}

/** The preview list of a hand-over; anything else gives no lines. */
export function readLines(value: unknown, today: string): ConfirmLine[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry) => isRecord(entry) && isRecord(entry.goods_info)).map((entry) => {
    const line = entry as unknown as ConfirmLine
    const group = groupOf(line)
    return { ...line, thum: text(group.thum) || text(line.goods_info.thum), currentDate: today }
  })
}

export class Order extends Screen {
  info: ConfirmLine[] = []
  selectedAddress: AddressRecord | '' = ''
  memo = ''
  addressCount = 0
  /** The no-address dialog. */
  noAddress = false
  /** The choose-address dialog. */
  show = false
  /** Set by the address editor: addresses changed on a screen above this one. */
  isFresh = false

  /** The address popup. */
  showAddressPopup = false
  /** An order is being created. */
  submitLock = false

  /** The key of this confirmation's submission, made on the first "提交". */
  private submission = ''
  /** The order this confirmation made. */
  private made: unknown = undefined

  readonly addressBook = new AddressBook(this.ctx)

  override onOpened(_query: Query): void {
    const { store, timers } = this.ctx
    // The store closes it after 4 s at the latest, lines or not.
    timers.nextTick(() => store.showLoading(this))
    this.ctx.on('order_affim_view', (value) => {
      this.info = readLines(value, store.getDate())
      timers.setTimeout(() => store.hideLoading(this), LINES_SETTLE_MS)
    })
    this.addressBook.on('getclickid', ({ address }) => {
      this.selectedAddress = address
      this.showAddressPopup = false
    })
    this.addressBook.on('update', () => {
      this.selectedAddress = ''
    })
    // A chosen address deleted in the popup is gone from the service too: submitting it would
    // only be refused, so the card goes back to "选择收货地址".
    this.addressBook.on('removed', ({ id }) => {
      if (this.selectedAddress && String(this.selectedAddress.id) === String(id)) this.selectedAddress = ''
    })
  }

  /**
   * A back request closes what lies over the screen first, as a phone's back does: the
   * address popup (and a delete question in it) or the "请选择地址" notice. The no-address
   * dialog's own cancel goes back, so a back request leaves with it.
   */
  override onBackRequest(): boolean {
    if (this.showAddressPopup && this.addressBook.showDelete) this.addressBook.cancelDelete()
    else if (this.showAddressPopup) this.closeAddressPopup()
    else if (this.show) this.closeChooseAddress()
    else {
      this.noAddress = false
      return true
    }
    return false
  }

  override onShown(): void {
    this.loadDefaultAddress()
    if (this.isFresh) {
      this.isFresh = false
      void this.addressBook.refresh()
    }
    // A failed count has been reported by the request client; the next show or "提交" asks again.
    this.checkAddressCount().catch(() => undefined)
  }

  /** The service's previewed total, not the sum of the shown lines. */
  get total(): string {
    return this.info.length ? text(this.info[0].total_money) || '0' : '0'
  }

  /** The line's unit price: its group's, or the goods' own for goods without groups. */
  unitPrice(line: ConfirmLine): string {
    return text(groupOf(line).sell_price) || text(line.goods_info.sell_price)
  }

  /** Grouped by threes, as the cart shows it: "3,998.00". */
  lineMoney(line: ConfirmLine): string {
    return groupedMoney(lineAmount(this.unitPrice(line), line.num))
  }

  specText(line: ConfirmLine): string {
    const group = groupOf(line)
    return group.id !== undefined && group.id !== null && group.id !== '' ? text(group.spec_option_group) : ''
  }

  get addressLine(): string {
    const a = this.selectedAddress
    return a ? [a.province, a.city, a.area, a.address].map(text).join(' ') : ''
  }

  private loadDefaultAddress(): void {
    const { app } = this.ctx
    app.ajax<unknown>({ url: app.api.orderAffimAddress }).then(
      (reply) => {
        const address = reply.data
        // A reply without id: the user has no default address, and the choice stays.
        if (isRecord(address) && text(address.id) !== '') this.selectedAddress = address as AddressRecord
      },
      () => undefined,
    )
  }

  /** Answers the number of addresses; none brings the no-address dialog 400 ms later. */
  private checkAddressCount(): Promise<number> {
    const { app, timers } = this.ctx
    return app.ajax({ url: app.api.addressList, header: ADDRESS_COUNT_PAGE }).then((reply) => {
      this.addressCount = Number(reply.page?.data_count) || 0
      if (this.addressCount === 0) timers.setTimeout(() => (this.noAddress = true), NO_ADDRESS_DELAY_MS)
      return this.addressCount
    })
  }

  openAddressPopup(): void {
    this.showAddressPopup = true
  }

  closeAddressPopup(): void {
    this.showAddressPopup = false
  }

  addAddress(): void {
    this.noAddress = false
    void this.ctx.nav.open(ADDRESS_EDIT_ROUTE).catch(() => undefined)
  }

  cancelNoAddress(): void {
    this.noAddress = false
    void this.ctx.nav.back(1).catch(() => undefined)
  }

  closeChooseAddress(): void {
    this.show = false
  }

  submit(): void {
    if (this.submitLock) return
    this.submitLock = true
    const release = () => (this.submitLock = false)
    if (this.made !== undefined) {
      this.openPayment(this.made, release)
      return
    }
    this.checkAddressCount().then((count) => {
      if (count === 0) return release()
      this.ctx.timers.nextTick(() => {
        if (!this.selectedAddress || this.selectedAddress.id === undefined) {
          this.show = true
          release()
          return
        }
        this.createOrder(this.selectedAddress, release)
      })
    }, release)
  }

  private createOrder(address: AddressRecord, release: () => void): void {
    const { app, timers } = this.ctx
    this.loading.open('提交订单...')
    const overlay = timers.setTimeout(() => this.loading.close(), SUBMIT_OVERLAY_MAX_MS)
    const closeOverlay = () => {
      timers.clearTimeout(overlay)
      this.loading.close()
    }
    const goods_info = this.info.map((line) => {
      const idStr = groupOf(line).id_str
      return { goods_id: line.goods_info.id, num: line.num, ...(idStr !== undefined && idStr !== '' ? { spec_group_id_str: idStr } : {}) }
    })
    this.submission ||= submissionKey()
    app
      .ajax({
        url: app.api.orderSaveAll,
        data: { address_id: address.id, memo: this.memo, goods_info },
        ownHeader: { [SUBMISSION_KEY_HEADER]: this.submission },
      })
      .then(
        (reply) => {
          closeOverlay()
          this.made = reply.data
          this.openPayment(reply.data, release)
        },
        () => {
          closeOverlay()
          release()
        },
      )
  }

  private openPayment(order: unknown, release: () => void): void {
    this.ctx.nav.open(PAY_ROUTE, { handover: { name: 'order', value: order } }).then(release, release)
  }
}
