/*
 * Drives the card list screen and its masking and picture helpers against a fake platform. Each
 * test scripts the list reply first, because opening or showing the screen sends the request at
 * once. The reply lands only when promises are flushed, so checks placed before a flush see the
 * screen while it is still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { bankPicture, maskedCardNumber } from './banks'
import { UserBankCard } from './UserBankCard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOST = 'https://shop.example'
/**
 * Cards share one 19-digit number by default, so rows differ only by id and bank.
 */
const card = (id: number, bank_name = '中国银行', card_number = '6222021234567890128') => ({ id, bank_name, card_holder: '张三', card_number })

function openCards() {
  const t = createTestContext({ route: 'pagesB/UserBankCard/UserBankCard', settings: { host: HOST } })
  return { t, http: t.platform.http, api: t.app.api }
}

describe('card numbers and pictures', () => {
  // Grouping runs after masking and ignores where the visible digits start: 19 digits become 15
  // stars plus 0128, and the fourth group takes the 0, leaving 128. A space follows each full
  // group, so 16 digits end in one. Four digits or fewer are not masked.
  it.each([
    ['6222021234567890128', '**** **** **** ***0 128'],
    ['6222021234567890', '**** **** **** 7890 '],
    ['622202123456789', '**** **** ***6 789'],
    ['123', '123'],
    [undefined, ''],
  ])('shows %s as "%s"', (number, text) => {
    expect(maskedCardNumber(number)).toBe(text)
  })

  it("finds the bank's picture under the origin, and none for a bank not in the table", () => {
    expect(bankPicture(HOST, '招商银行')).toBe(`${HOST}/public/upload/applet/20201117/0e0758622f4eb6b0977103aa8eec7755.png`)
    expect(bankPicture(HOST, '火星银行')).toBe('')
  })
})

describe('card list', () => {
  it('loads page 1 of 100 each time it is shown, masked, on the bank pictures', async () => {
    const { t, http, api } = openCards()
    http.reply(api.bankCardList, envelope.page([card(1), card(2, '火星银行')]))
    const screen = t.open(UserBankCard)
    await flushPromises()
    expect(http.last(api.bankCardList)!.headers).toMatchObject({ 'page-num': '1', 'page-limit': '100' })
    expect(screen.list.map(({ picture, numberText, card_holder }) => ({ picture: picture !== '', numberText, card_holder }))).toEqual([
      { picture: true, numberText: '**** **** **** ***0 128', card_holder: '张三' },
      { picture: false, numberText: '**** **** **** ***0 128', card_holder: '张三' },
    ])
    expect(screen.haveNoData).toBe(false)
    // Back from the edit screen: the list is loaded again and shows what changed.
    http.reply(api.bankCardList, envelope.page([]))
    t.show()
    // The reload empties the list before its request is answered, so no old rows remain meanwhile.
    expect(screen.list).toEqual([])
    await flushPromises()
    expect(screen.haveNoData).toBe(true)
    screen.onBottomReached()
    // The two requests come from opening and showing; reaching the bottom sends none, as the list
    // has a single page.
    expect(http.calls(api.bankCardList)).toHaveLength(2)
  })

  it('shows only the latest loading, and ends the pull-down at once', async () => {
    const { t, http, api } = openCards()
    const first = http.hold(api.bankCardList)
    const screen = t.open(UserBankCard)
    http.reply(api.bankCardList, envelope.page([card(3)]))
    screen.onPulledDown()
    // Checked before any reply is in: the pull-down indicator does not wait for the reload.
    expect(t.pullDownStops).toBe(1)
    await flushPromises()
    // This reply belongs to generation 1 while the counter already stands at 2, so its two cards
    // are dropped.
    first.reply(envelope.page([card(1), card(2)]))
    await flushPromises()
    expect(screen.list.map((row) => row.id)).toEqual([3])
  })

  it('opens the edit screen for a card and for a new one', () => {
    const { t } = openCards()
    const screen = t.open(UserBankCard)
    screen.edit(card(12))
    screen.add()
    expect(t.navigation.calls.map((call) => (call as { url: string }).url)).toEqual([
      '/pagesB/UserBankCardEdit/UserBankCardEdit?id=12',
      '/pagesB/UserBankCardEdit/UserBankCardEdit?id=new',
    ])
  })
})
