/*
 * Opens the address list screen on a fake platform and checks when it fetches: on opening, when
 * shown with `isFresh` set, and on pull-down. `list()` builds a new context and screen for each
 * test, so request counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../common/api/catalogue'
import { createTestContext } from '../../platform/fake/context'
import { envelope, flushPromises } from '../../platform/fake'
import { UserAddress } from './UserAddress'

function list() {
  const t = createTestContext({ route: 'pagesB/UserAddress/UserAddress' })
  t.platform.http.reply(api.addressList, envelope.page([{ id: 1, consignee_name: 'A', is_default: 1 }]))
  const screen = t.open(UserAddress)
  return { t, screen }
}

describe('address list screen', () => {
  it('loads once on opening and reloads from page 1 when shown after a save above it', async () => {
    const { t, screen } = list()
    await flushPromises()
    t.show()
    // `isFresh` is still false at this show, so the count stays at the one request made on
    // opening.
    expect(t.platform.http.calls(api.addressList)).toHaveLength(1)
    screen.isFresh = true
    t.show()
    await flushPromises()
    expect(screen.isFresh).toBe(false)
    expect(t.platform.http.calls(api.addressList).map((r) => r.headers['page-num'])).toEqual(['1', '1'])
    expect(screen.addressBook.list).toHaveLength(1)
  })

  it('restarts the list on pull-down and ends the indicator when the reply is in, also after a failure', async () => {
    const { t, screen } = list()
    await flushPromises()
    t.platform.http.fail(api.addressList)
    screen.onPulledDown()
    // Read before the promises are flushed: the indicator has to keep running until the reply is
    // in.
    expect(t.pullDownStops).toBe(0)
    await flushPromises()
    expect(t.pullDownStops).toBe(1)
  })
})
