// Adding or editing one shipping address. With the query `id` the address is loaded and saved
// back under that id; without it a new address is saved. After a save the screen below is
// marked with `isFresh` (the address list and order confirmation reload their addresses when
// shown again) and this screen goes back 800 ms later, unless it is no longer on top by then.

import { Screen, type Query } from '../../platform/shell/screen'
import type { Envelope } from '../../common/facade'
import type { AddressRecord } from '../../components/tovask-address/address'

export const NAME_MAX = 7
export const DETAIL_MAX = 35
export const BACK_DELAY_MS = 800

export const TITLE_EDIT = '编辑地址'
export const TITLE_NEW = '新增地址'

export const SAVE_CHECKS = {
  name: '请输入收货人名字',
  mobile: '请输入收货人联系电话',
  region: '请选择收货人地址',
  mobileFormat: '手机格式不正确',
  detail: '请输入详细地址',
} as const

/** A region the picker gives: its three codes and names, province first. */
export interface PickedRegion {
  codes: string[]
  names: string[]
}

/** At most `max` characters (a character outside the basic plane counts as one). */
function clip(text: unknown, max: number): string {
  const chars = [...(typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '')]
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('')
}

/** The region line: a city directly under the state is named once. */
export function regionLine(names: readonly string[]): string {
  const [province = '', city = '', area = ''] = names
  const parts = province === city ? [city, area] : [province, city, area]
  return parts.filter(Boolean).join(' ')
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export class UserAddressEdit extends Screen {
  isEdit = false
  id = 0
  enterName = ''
  enterMobile = ''
  enterTextarea = ''
  /** The three region codes. */
  addressVal: string[] = []
  /** The three region names. */
  addressText: string[] = []
  /** The region line shown. */
  showAddress = ''
  /** The default switch. */
  checked = false
  /** The region picker is shown. */
  showPicker = false
  /** A save is under way (held until the screen has gone back). */
  saveLock = false

  override onOpened(query: Query): void {
    const id = Number(query.id)
    const editing = query.id !== undefined && query.id !== '' && Number.isSafeInteger(id) && id > 0
    this.ctx.setTitle(editing ? TITLE_EDIT : TITLE_NEW)
    if (editing) this.read(id)
  }

  private read(id: number): void {
    const { app } = this.ctx
    app
      .ajax<AddressRecord>({ url: app.api.addressRead, data: { id } })
      .then((reply) => {
        const row = reply.data
        if (!row || typeof row !== 'object') return
        this.isEdit = true
        this.id = Number(row.id) || id
        this.enterName = asText(row.consignee_name)
        this.enterMobile = asText(row.mobile)
        this.enterTextarea = asText(row.address)
        this.addressVal = [asText(row.province_code), asText(row.city_code), asText(row.area_code)]
        this.addressText = [asText(row.province), asText(row.city), asText(row.area)]
        this.checked = Number(row.is_default) === 1
        this.showAddress = regionLine(this.addressText)
      })
      .catch(() => undefined)
  }

  setName(text: unknown): void {
    this.enterName = clip(text, NAME_MAX)
  }

  setMobile(text: unknown): void {
    this.enterMobile = asText(text)
  }

  setDetail(text: unknown): void {
    this.enterTextarea = clip(text, DETAIL_MAX)
  }

  setDefault(on: boolean): void {
    this.checked = Boolean(on)
  }

  openPicker(): void {
    this.showPicker = true
    if (this.addressText.length) this.showAddress = regionLine(this.addressText)
  }

  confirmRegion(region: PickedRegion): void {
    this.showPicker = false
    if (region.codes.length < 3 || region.codes.some((code) => !code)) return
    this.addressVal = region.codes.slice(0, 3)
    this.addressText = region.names.slice(0, 3)
    this.showAddress = regionLine(this.addressText)
  }

  cancelRegion(): void {
    this.showPicker = false
  }

  /** A back request closes the region picker first, as a phone's back does. */
  override onBackRequest(): boolean {
    if (!this.showPicker) return true
    this.cancelRegion()
    return false
  }

  /** The first failed check's message, or '' when the entries can be sent. */
  private check(): string {
    const { validator } = this.ctx.app
    if (!this.enterName) return SAVE_CHECKS.name
    if (!this.enterMobile) return SAVE_CHECKS.mobile
    if (!this.showAddress) return SAVE_CHECKS.region
    if (!validator.mobile(this.enterMobile)) return SAVE_CHECKS.mobileFormat
    if (!this.enterTextarea) return SAVE_CHECKS.detail
    return ''
  }

  save(): void {
    if (this.saveLock) return
    const { app } = this.ctx
    const problem = this.check()
    if (problem) {
      app.util.toast(problem)
      return
    }
    this.saveLock = true
    const [province_code = '', city_code = '', area_code = ''] = this.addressVal
    app
      .ajax({
        url: this.isEdit ? app.api.addressUpdate : app.api.addressSave,
        data: {
          id: this.isEdit ? this.id : 0,
          address: this.enterTextarea,
          province_code,
          city_code,
          area_code,
          consignee_name: this.enterName,
          is_default: this.checked ? 1 : 0,
          mobile: this.enterMobile,
        },
      })
      .then(
        (reply: Envelope) => {
          app.util.toast(reply.msg)
          const below = this.ctx.below()
          if (below && 'isFresh' in below) (below as { isFresh: boolean }).isFresh = true
          this.ctx.timers.setTimeout(() => this.leave(), BACK_DELAY_MS)
        },
        () => {
          this.saveLock = false
        },
      )
  }

  /** Back to the screen below, only while this screen is still the one on top. */
  private leave(): void {
    if (!this.ctx.isTop()) {
      this.saveLock = false
      return
    }
    void this.ctx.nav.back(1).catch(() => {
      this.saveLock = false
    })
  }
}
