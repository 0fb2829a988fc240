/*
 * Checks the address editor on a fake platform: what it loads, cuts and refuses, what it sends,
 * and how it leaves after a save. `editor()` opens an address list in a context of its own and
 * passes it in as the screen below, so a test can watch `isFresh` change on a real list screen.
 * Replies come in through `flushPromises()`, while the wait before going back runs on faked timers
 * that a test moves on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserAddress } from '../UserAddress/UserAddress'
import { BACK_DELAY_MS, regionLine, SAVE_CHECKS, TITLE_EDIT, TITLE_NEW, UserAddressEdit } from './UserAddressEdit'

beforeEach(() => vi.useFakeTimers())
// Real timers return after each test, so a faked clock does not carry over into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Codes and names run province, city, area, the order in which `save()` takes the codes apart.
 */
const SHENZHEN = { codes: ['440000', '440300', '440305'], names: ['广东省', '深圳市', '南山区'] }

/**
 * The reply for reading an address is set up for new addresses too, but the editor asks for it
 * only when the query `id` is a positive whole number. Saving gets no reply here; each test whose
 * save is sent supplies its own.
 */
function editor(query: Record<string, string> = {}) {
  const below = createTestContext({ route: 'pagesB/UserAddress/UserAddress' })
  below.platform.http.reply(api.addressList, envelope.page([]))
  const list = below.open(UserAddress)
  const t = createTestContext({ route: 'pagesB/UserAddressEdit/UserAddressEdit', below: list })
  t.platform.http.reply(api.addressRead, envelope.ok({
    id: 9,
    consignee_name: '李四',
    mobile: '13912345678',
    address: '王府井1号',
    province: '北京市',
    city: '北京市',
    area: '东城区',
    province_code: '110000',
    city_code: '110100',
    area_code: '110101',
    is_default: 1,
  }))
  const screen = t.open(UserAddressEdit, query)
  return { t, screen, list }
}

/**
 * Enters just enough to pass every check before a save; the default switch stays off.
 */
function filled(screen: UserAddressEdit) {
  screen.setName('张三')
  screen.setMobile('13812345678')
  screen.confirmRegion(SHENZHEN)
  screen.setDetail('科技园1号')
}

describe('address editor', () => {
  it('opens empty as "新增地址" without an id', () => {
    const { t, screen } = editor()
    expect(t.title).toBe(TITLE_NEW)
    expect(t.platform.http.calls(api.addressRead)).toHaveLength(0)
    expect(screen).toMatchObject({ isEdit: false, id: 0, enterName: '', addressVal: [], showAddress: '', checked: false })
  })

  it('loads the address of the id as "编辑地址", naming a city under the state once', async () => {
    const { t, screen } = editor({ id: '9' })
    await flushPromises()
    expect(t.title).toBe(TITLE_EDIT)
    expect(t.platform.http.last(api.addressRead)?.data).toEqual({ id: 9 })
    // Province and city are both '北京市', so the shown line drops one of them while `addressText`
    // keeps all three names. The numeric `is_default` of 1 becomes `checked`.
    expect(screen).toMatchObject({
      isEdit: true,
      id: 9,
      enterName: '李四',
      enterMobile: '13912345678',
      enterTextarea: '王府井1号',
      addressVal: ['110000', '110100', '110101'],
      addressText: ['北京市', '北京市', '东城区'],
      showAddress: '北京市 东城区',
      checked: true,
    })
  })

  it('cuts the name at 7 characters and the detail at 35', () => {
    const { screen } = editor()
    screen.setName('一二三四五六七八')
    screen.setDetail('详'.repeat(36))
    expect(screen.enterName).toBe('一二三四五六七')
    // Spread into characters before counting, as the editor does when it cuts: 36 go in and 35
    // stay.
    expect([...screen.enterTextarea]).toHaveLength(35)
  })

  it('takes the picked region and ignores an incomplete one', () => {
    const { screen } = editor()
    screen.openPicker()
    expect(screen.showPicker).toBe(true)
    screen.confirmRegion(SHENZHEN)
    expect(screen).toMatchObject({ showPicker: false, addressVal: SHENZHEN.codes, showAddress: '广东省 深圳市 南山区' })
    screen.openPicker()
    // Two codes instead of three, one of them empty: the picker closes, but the region confirmed
    // before stays as it was.
    screen.confirmRegion({ codes: ['110000', ''], names: ['北京市'] })
    expect(screen.addressVal).toEqual(SHENZHEN.codes)
    screen.openPicker()
    screen.cancelRegion()
    expect(screen.showPicker).toBe(false)
  })

  // Two of the rows break two rules at once to fix the order of the checks. With the phone '123'
  // and no region, the region message wins, because the phone's format is looked at only after the
  // region.
  it.each([
    ['an empty name (before an invalid phone)', { name: '', mobile: '123' }, SAVE_CHECKS.name],
    ['an empty phone', { mobile: '' }, SAVE_CHECKS.mobile],
    ['no region (before an invalid phone)', { region: false, mobile: '123' }, SAVE_CHECKS.region],
    ['an invalid phone', { mobile: '12812345678' }, SAVE_CHECKS.mobileFormat],
    ['an empty detail', { detail: '' }, SAVE_CHECKS.detail],
  ] as [string, { name?: string; mobile?: string; region?: false; detail?: string }, string][])('refuses %s with its message and sends nothing', (_case, entry, message) => {
    const { t, screen } = editor()
    screen.setName(entry.name ?? '张三')
    screen.setMobile(entry.mobile ?? '13812345678')
    if (entry.region !== false) screen.confirmRegion(SHENZHEN)
    screen.setDetail(entry.detail ?? '科技园1号')
    screen.save()
    expect(t.platform.feedback.toastTitles).toEqual([message])
    expect(t.platform.http.calls(api.addressSave)).toHaveLength(0)
  })

  it('saves a new address once however often "保存" is tapped, marks the screen below and goes back 800 ms later', async () => {
    const { t, screen, list } = editor()
    // The reply is held back so that the second `save()` runs while the first request is still
    // open and is stopped by `saveLock`.
    const held = t.platform.http.hold(api.addressSave)
    filled(screen)
    screen.setDefault(true)
    screen.save()
    screen.save()
    expect(t.platform.http.calls(api.addressSave)).toHaveLength(1)
    expect(t.platform.http.last(api.addressSave)?.data).toEqual({
      id: 0,
      address: '科技园1号',
      province_code: '440000',
      city_code: '440300',
      area_code: '440305',
      consignee_name: '张三',
      is_default: 1,
      mobile: '13812345678',
    })
    held.reply(envelope.ok({ id: 3 }, { msg: '添加成功' }))
    await flushPromises()
    expect(t.platform.feedback.toastTitles).toEqual(['添加成功'])
    expect(list.isFresh).toBe(true)
    // A successful reply leaves `saveLock` set, so this tap during the wait sends nothing; the
    // count at the end of the test is still one.
    screen.save()
    // At 799 ms no step back has been made; the next millisecond brings exactly one.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(t.navigation.urls('back')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
    expect(t.platform.http.calls(api.addressSave)).toHaveLength(1)
  })

  it('updates an existing address under its id', async () => {
    const { t, screen } = editor({ id: '9' })
    t.platform.http.reply(api.addressUpdate, envelope.ok(null, { msg: '修改成功' }))
    // The loaded address must be in before saving. Until then the entries are empty and `isEdit`
    // is false, so `save()` would stop at the name check.
    await flushPromises()
    screen.setDefault(false)
    screen.save()
    await flushPromises()
    expect(t.platform.http.last(api.addressUpdate)?.data).toMatchObject({ id: 9, is_default: 0, area_code: '110101' })
    expect(t.platform.http.calls(api.addressSave)).toHaveLength(0)
  })

  it('keeps every entry after a refused save and lets it be tried again', async () => {
    const { t, screen, list } = editor()
    // The refusal is answered once only and ends in the editor's failure handler, which releases
    // `saveLock` and touches neither the entries nor the screen below.
    t.platform.http.replyOnce(api.addressSave, envelope.refused('请选择正确的所在地区'))
    filled(screen)
    screen.save()
    await flushPromises()
    expect(screen).toMatchObject({ saveLock: false, enterName: '张三', showAddress: '广东省 深圳市 南山区' })
    expect(list.isFresh).toBe(false)
    // Lets the whole delay pass to show that a refused save starts no timer for going back.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.navigation.urls('back')).toHaveLength(0)
    t.platform.http.reply(api.addressSave, envelope.ok({ id: 3 }, { msg: '添加成功' }))
    screen.save()
    expect(t.platform.http.calls(api.addressSave)).toHaveLength(2)
  })

  it('does not go back for another screen once the user has left during the delay', async () => {
    const { t, screen } = editor()
    t.platform.http.reply(api.addressSave, envelope.ok({ id: 3 }, { msg: '添加成功' }))
    filled(screen)
    screen.save()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    t.close()
    // The step back was due 500 ms after the screen closed; waiting the full 800 ms goes past that
    // moment, so a late one would be seen.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.navigation.urls('back')).toHaveLength(0)
  })

  it('does not go back while another screen is on top of it', async () => {
    const { t, screen } = editor()
    t.platform.http.reply(api.addressSave, envelope.ok({ id: 3 }, { msg: '添加成功' }))
    filled(screen)
    screen.save()
    await flushPromises()
    // The screen stays open but is no longer on top, so the timer still fires and `leave()` gives
    // up. It releases `saveLock`, otherwise the user could not save again after returning to the
    // editor.
    t.top = false
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.navigation.urls('back')).toHaveLength(0)
    expect(screen.saveLock).toBe(false)
  })
})

describe('region line', () => {
  // The second row has equal province and city, which are named once. The empty list shows that
  // missing names are dropped before joining, so no stray spaces remain.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['上海市', '上海市', '浦东新区'], '上海市 浦东新区'],
    [[], ''],
  ])('%j reads "%s"', (names, line) => {
    expect(regionLine(names)).toBe(line)
  })
})
