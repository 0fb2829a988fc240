/*
 * Drives an AddressBook against a fake platform whose HTTP replies are set up per address, then
 * checks its list, flags, emitted events and the requests it sent. A reply is registered before
 * the call that uses it, or the request is held open so the state between sending and answering
 * can be seen. The cases follow the list from loading and restarting through changes of default,
 * deletion and navigation, and pair successful replies with refusals that must leave the rows as
 * they were.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { ADDRESS_EDIT_ROUTE, AddressBook, type AddressRecord } from './address'

/**
 * Rows are told apart by id, which also appears in the name and address; they are not the default
 * unless 1 is passed.
 */
const address = (id: number, is_default = 0): AddressRecord => ({
  id,
  consignee_name: `收件人${id}`,
  mobile: '13812345678',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `科技园${id}号`,
  address_info: `广东省 深圳市 南山区 科技园${id}号`,
  is_default,
})

/**
 * Passing null registers no list reply, so the test can refuse or hold the request itself; an
 * empty array is a successful reply without rows.
 */
function book(rows: AddressRecord[] | null = [address(1, 1), address(2), address(3)]) {
  const t = createTestContext({ route: 'pagesB/UserAddress/UserAddress' })
  if (rows) t.platform.http.reply(api.addressList, envelope.page(rows, rows.length))
  const b = new AddressBook(t.ctx)
  const picked: AddressRecord[] = []
  let updates = 0
  b.on('getclickid', ({ address }) => picked.push(address))
  b.on('update', () => (updates += 1))
  // The count is handed out as a function because a plain number would be fixed at its value on
  // return, before any event.
  return { t, b, picked, updates: () => updates }
}

describe('address book', () => {
  it('loads the first page once, 50 to a page, and never asks for more', async () => {
    const { t, b } = book()
    // The second call comes while the first request is still open; the started flag, set before
    // loading, makes it resolve at once without a request.
    await Promise.all([b.start(), b.start()])
    expect(t.platform.http.calls(api.addressList)).toHaveLength(1)
    expect(t.platform.http.last(api.addressList)?.headers).toMatchObject({ 'page-num': '1', 'page-limit': '50' })
    expect(b.list.map((a) => a.id)).toEqual([1, 2, 3])
    // The page field names the next page to ask for, hence 2 after one load.
    expect(b).toMatchObject({ page: 2, haveNoData: false })
  })

  it('shows the empty state and tells the host when there is no address', async () => {
    const { b, updates } = book([])
    await b.start()
    expect(b.haveNoData).toBe(true)
    expect(updates()).toBe(1)
  })

  it('leaves the list alone when loading fails', async () => {
    const { t, b, updates } = book(null)
    t.platform.http.reply(api.addressList, envelope.refused('服务繁忙'))
    await b.start()
    // A refusal is swallowed by load, so awaiting start does not throw, page stays at 1 and the
    // empty state stays hidden although the list is empty.
    expect(b).toMatchObject({ list: [], page: 1, haveNoData: false })
    expect(updates()).toBe(0)
  })

  it('refresh restarts from page 1 and drops the reply of the list it replaced', async () => {
    const { t, b } = book(null)
    // Holding the first request keeps it unanswered while refresh begins a second one.
    const stale = t.platform.http.hold(api.addressList)
    void b.start()
    t.platform.http.reply(api.addressList, envelope.page([address(7)], 1))
    const fresh = b.refresh()
    // This reply carries generation 0 while the book is at 1, so its rows are ignored. Had it been
    // accepted, the ids 1 and 2 would join 7 and page would reach 3.
    stale.reply(envelope.page([address(1), address(2)], 2))
    await fresh
    await flushPromises()
    expect(b.list.map((a) => a.id)).toEqual([7])
    expect(b.page).toBe(2)
  })

  it('marks the chosen default on every shown row without reloading', async () => {
    const { t, b } = book()
    t.platform.http.reply(api.addressSetDefault, envelope.ok(null, { msg: '设置成功' }))
    await b.start()
    await b.setDefault(b.list[2]!)
    expect(t.platform.http.last(api.addressSetDefault)?.data).toEqual({ is_default: 1, id: 3 })
    // The former default, row 1, is cleared in the same pass that marks row 3.
    expect(b.list.map((a) => a.is_default)).toEqual([0, 0, 1])
    expect(t.platform.feedback.toastTitles).toEqual(['设置成功'])
    expect(t.platform.http.calls(api.addressList)).toHaveLength(1)
  })

  it('keeps the marks when making a default fails', async () => {
    const { t, b } = book()
    t.platform.http.reply(api.addressSetDefault, envelope.refused('地址不存在'))
    await b.start()
    await b.setDefault(b.list[1]!)
    expect(b.list.map((a) => a.is_default)).toEqual([1, 0, 0])
  })

  it('deletes after confirmation: the popup closes at once, the row goes with the reply', async () => {
    const { t, b, updates } = book([address(1, 1)])
    const removed: number[] = []
    b.on('removed', ({ id }) => removed.push(id))
    await b.start()
    // The deletion is held so the moment between confirming and the reply can be checked: popup
    // closed, row still listed.
    const held = t.platform.http.hold(api.addressDelete)
    b.askDelete(b.list[0]!, 0)
    expect(b).toMatchObject({ id: 1, index: 0, showDelete: true })
    const done = b.confirmDelete()
    expect(b.showDelete).toBe(false)
    expect(b.list).toHaveLength(1)
    held.reply(envelope.ok(null, { msg: '删除成功' }))
    await done
    expect(b).toMatchObject({ list: [], haveNoData: true })
    expect(t.platform.feedback.toastTitles).toEqual(['删除成功'])
    // The single row was there after loading, so the one update comes from the list becoming empty
    // through the deletion.
    expect(updates()).toBe(1)
    expect(removed).toEqual([1])
  })

  it('keeps the row when the deletion fails, and cancel sends nothing', async () => {
    const { t, b } = book()
    t.platform.http.reply(api.addressDelete, envelope.refused('地址不存在'))
    await b.start()
    b.askDelete(b.list[1]!, 1)
    // Cancelling only hides the popup; the remembered id stays until the next askDelete replaces
    // it.
    b.cancelDelete()
    expect(b.showDelete).toBe(false)
    expect(t.platform.http.calls(api.addressDelete)).toHaveLength(0)
    const removed: number[] = []
    b.on('removed', ({ id }) => removed.push(id))
    b.askDelete(b.list[1]!, 1)
    await b.confirmDelete()
    // The removed event belongs to a successful reply, so a host keeps its chosen address when the
    // service refuses.
    expect(removed).toEqual([])
    expect(b.list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(b.haveNoData).toBe(false)
  })

  it('hands a tapped row to the host and opens the editor for edit and add', async () => {
    const { t, b, picked } = book()
    await b.start()
    b.pick(b.list[1]!)
    expect(picked.map((a) => a.id)).toEqual([2])
    b.edit(b.list[0]!)
    b.add()
    expect(t.navigation.urls('open')).toEqual([`${ADDRESS_EDIT_ROUTE}?id=1`, ADDRESS_EDIT_ROUTE])
  })

  it('drops malformed rows and repeats from a reply', async () => {
    // Of four entries one is left: null and the object without an id fail isAddress, and the
    // second address 1 is merged away by arrayToUnique.
    const { b } = book([address(1), null as never, { name: 'x' } as never, address(1)])
    await b.start()
    expect(b.list.map((a) => a.id)).toEqual([1])
  })
})
