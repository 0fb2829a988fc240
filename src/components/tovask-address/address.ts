// The address book behind the `tovask-address` widget: the user's shipping addresses with
// every operation on them (make default, edit, delete, add). It is the whole content of the
// address list screen and, inside a bottom popup, the address chooser of order confirmation.
//
// A host screen owns one AddressBook and hands it to the view as prop `c`:
//
//   readonly addressBook = new AddressBook(this.ctx)
//   onOpened() {
//     // Listen here, not in a field initialiser: in onOpened `this` is the reactive screen.
//     this.addressBook.on('getclickid', ({ address }) => { this.selectedAddress = address; … })
//     this.addressBook.on('update', () => { this.selectedAddress = '' })
//     this.addressBook.on('removed', ({ id }) => { if (this.selectedAddress.id === id) … })
//   }
//   <TovaskAddress :c="c.addressBook" />
//
// The view loads the first page when it is drawn (start() is idempotent, a host may call it
// earlier); refresh() restarts the list. The book keeps no selection of its own: a chooser's
// owner keeps the picked record itself.

import type { Envelope } from '../../common/facade'
import type { ScreenContext } from '../../platform/shell/screen'

/** An address as the service sends it. */
export interface AddressRecord {
  id: number
  consignee_name: string
  mobile: string
  province: string
  city: string
  area: string
  province_code?: string
  city_code?: string
  area_code?: string
  address: string
  /** The whole address as one text, for list display. */
  address_info: string
  /** 1 for the user's default address. */
  is_default: number
  [field: string]: unknown
}

export interface AddressBookEvents {
  /** A row's name, phone or address text was tapped. */
  getclickid: { address: AddressRecord }
  /** The list changed and is now empty (loaded empty, or its last row deleted). */
  update: undefined
  /** The service has deleted this address: a host holding it as its choice lets it go. */
  removed: { id: number }
}

type Listener<E extends keyof AddressBookEvents> = (payload: AddressBookEvents[E]) => void

export const ADDRESS_PAGE_LIMIT = 50
export const ADDRESS_EDIT_ROUTE = '/pagesB/UserAddressEdit/UserAddressEdit'
export const DELETE_CONFIRM_TEXT = '确定要删除该地址吗？'

function isAddress(value: unknown): value is AddressRecord {
  return Boolean(value) && typeof value === 'object' && (value as { id?: unknown }).id !== undefined && (value as { id?: unknown }).id !== null
}

export class AddressBook {
  list: AddressRecord[] = []
  /** The next page to ask for. */
  page = 1
  /** Show the empty state. */
  haveNoData = false
  noContentImg: string
  /** The address awaiting delete confirmation, and its position. */
  id: number | '' = ''
  index: number | '' = ''
  /** The delete confirmation is shown. */
  showDelete = false

  private started = false
  private loadingPage = false
  /** Tells the replies of the current list from those of a list since restarted. */
  private generation = 0
  private readonly listeners: { [E in keyof AddressBookEvents]: Listener<E>[] } = { getclickid: [], update: [], removed: [] }

  constructor(private readonly ctx: ScreenContext) {
    this.noContentImg = ctx.app.imgs.noContentImg
  }

  on<E extends keyof AddressBookEvents>(event: E, listener: Listener<E>): void {
    ;(this.listeners[event] as Listener<E>[]).push(listener)
  }

  private emit<E extends keyof AddressBookEvents>(event: E, payload: AddressBookEvents[E]): void {
    for (const listener of this.listeners[event] as Listener<E>[]) listener(payload)
  }

  /** The list changed: once it is drawn, an empty list tells the host. */
  private changed(): void {
    this.haveNoData = this.list.length === 0
    if (this.haveNoData) this.ctx.timers.nextTick(() => this.list.length === 0 && this.emit('update', undefined))
  }

  /** Loads the first page, once. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve()
    this.started = true
    return this.load()
  }

  /** Restarts the list: page 1, emptied, loaded. */
  refresh(): Promise<void> {
    this.started = true
    this.generation += 1
    this.loadingPage = false
    this.page = 1
    this.list = []
    return this.load()
  }

  /** One page request at a time; a failure changes nothing. */
  load(): Promise<void> {
    if (this.loadingPage) return Promise.resolve()
    this.loadingPage = true
    const generation = this.generation
    const { app } = this.ctx
    return app
      .ajax<AddressRecord[]>({ url: app.api.addressList, header: { 'page-num': this.page, 'page-limit': ADDRESS_PAGE_LIMIT } })
      .then(
        (reply) => {
          if (generation !== this.generation) return
          const rows = Array.isArray(reply.data) ? reply.data.filter(isAddress) : []
          this.list = app.util.arrayToUnique([...this.list, ...rows])
          this.page += 1
          this.changed()
        },
        () => undefined,
      )
      .finally(() => {
        if (generation === this.generation) this.loadingPage = false
      })
  }

  pick(address: AddressRecord): void {
    this.emit('getclickid', { address })
  }

  /** Makes the row the default one; the shown marks follow without a reload. */
  setDefault(address: AddressRecord): Promise<void> {
    const { app } = this.ctx
    return app.ajax({ url: app.api.addressSetDefault, data: { is_default: 1, id: address.id } }).then(
      (reply: Envelope) => {
        app.util.toast(reply.msg)
        for (const row of this.list) row.is_default = row.id === address.id ? 1 : 0
      },
      () => undefined,
    )
  }

  edit(address: AddressRecord): void {
    void this.ctx.nav.open(`${ADDRESS_EDIT_ROUTE}?id=${address.id}`).catch(() => undefined)
  }

  add(): void {
    void this.ctx.nav.open(ADDRESS_EDIT_ROUTE).catch(() => undefined)
  }

  askDelete(address: AddressRecord, index: number): void {
    this.id = address.id
    this.index = index
    this.showDelete = true
  }

  cancelDelete(): void {
    this.showDelete = false
  }

  /** The popup closes at once; the row goes once the service has deleted it. */
  confirmDelete(): Promise<void> {
    this.showDelete = false
    const id = this.id
    if (id === '') return Promise.resolve()
    const { app } = this.ctx
    return app.ajax({ url: app.api.addressDelete, data: { id } }).then(
      (reply: Envelope) => {
        app.util.toast(reply.msg)
        // By id: the remembered position may have moved if the list was reloaded meanwhile.
        const at = this.list.findIndex((row) => row.id === id)
        if (at >= 0) this.list.splice(at, 1)
        this.emit('removed', { id })
        this.changed()
      },
      () => undefined,
    )
  }
}
