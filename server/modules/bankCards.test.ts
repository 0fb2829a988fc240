/*
 * Exercises the bank card routes from adding to deleting, then the planning and drawing of the
 * banks' card pictures. The route tests share one shop but sign in a fresh user each time, so none
 * depends on cards left by another. Card numbers are built with passesLuhn, so a refusal can be
 * traced to the one rule a case breaks. The picture test needs no shop: it works on a picture set
 * of its own and a temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANK_CARD_LIMIT, BANK_PICTURE_DIR, BANKS, passesLuhn } from '../db/bankCards'
import { seedBankCards } from '../db/seed/bankCards'
import type { SeedContext } from '../db/seed/context'
import { PictureSet } from '../db/seed/pictures'
import { call, testShop, type TestShop } from '../testing'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Raised before use, so the first user is 13900006001. A number is never handed out twice here,
 * which gives each sign-in an empty card list.
 */
let mobileSeq = 13900006000
const signIn = () => shop.app.issueSession(String(++mobileSeq)).token.token

/**
 * Nineteen digits with a valid check digit: doubling every second digit from the right and adding
 * the digits gives 80, a multiple of 10. Ending in 7 instead of 8 gives 79, the mistyped case
 * below.
 */
const CARD = '6222021234567890128'
/**
 * Asks for up to 100 rows on page 1, so that the list answers hold a user's whole set of cards.
 */
const post = (token: string, path: string, data: Record<string, unknown> = {}) => call(shop.app, path, data, { token, page: [1, 100] })
const save = (token: string, card: Record<string, unknown> = {}) =>
  post(token, '/api_users/bank_cards/save', { bank_name: '中国银行', card_holder: '张三', card_number: CARD, ...card })
const list = async (token: string) => (await post(token, '/api_users/bank_cards/lists')).body

/** A card number of the given length that passes the check digit. */
function validNumber(length: number): string {
  // Length 16 gives 62 and thirteen 3s, whose Luhn sum is 65; the loop then stops at 5, for
  // 6233333333333335. One of the ten digits always fits, so the throw below is not reached.
  const body = '62'.padEnd(length - 1, '3')
  for (let d = 0; d <= 9; d++) if (passesLuhn(body + d)) return body + d
  throw new Error('unreachable')
}

/** The n-th of a run of distinct 19-digit numbers that pass the check digit. */
function numbered(n: number): string {
  // Four digits of prefix, n padded to 14 and one check digit make 19. For n = 2 the sum before
  // the check digit is 20, so the number ends in 0.
  const body = '6217' + String(n).padStart(14, '0')
  return body + [...'0123456789'].find((d) => passesLuhn(body + d))!
}

describe('bank cards', () => {
  it('adds, reads, changes and deletes a card of the owner', async () => {
    const token = signIn()
    expect((await save(token)).body).toMatchObject({ code: 1, msg: '添加成功' })
    const [card] = (await list(token)).data
    expect(card).toMatchObject({ bank_name: '中国银行', card_holder: '张三', card_number: CARD })
    const read = (await post(token, '/api_users/bank_cards/read', { id: card.id })).body.data
    expect(read).toEqual(card)
    // The whole record read comes back with its changes.
    const changed = { ...read, bank_name: '招商银行', card_holder: '欧阳·s', card_number: validNumber(16) }
    expect((await post(token, '/api_users/bank_cards/update', changed)).body).toMatchObject({ code: 1, msg: '修改成功' })
    // A list of exactly one entry with the old id shows that the row was changed, not added a
    // second time.
    expect((await list(token)).data).toEqual([expect.objectContaining({ id: card.id, bank_name: '招商银行', card_holder: '欧阳·s', card_number: validNumber(16) })])
    expect((await post(token, '/api_users/bank_cards/delete', { id: card.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(token)).toMatchObject({ data: [], page: { data_count: 0 } })
  })

  it.each([
    ['a bank the shop does not pay to', { bank_name: '火星银行' }, '请选择您的开户银行'],
    ['no holder', { card_holder: '' }, '输入持卡人姓名'],
    ['a one-character holder', { card_holder: '张' }, '持卡人姓名格式错误'],
    ['Latin letters in the holder', { card_holder: '张abc' }, '持卡人姓名格式错误'],
    ['14 digits', { card_number: validNumber(14) }, '银行卡号错误'],
    ['20 digits', { card_number: validNumber(20) }, '银行卡号错误'],
    ['spaces in the number', { card_number: '6222 0212 3456 7890 128' }, '银行卡号错误'],
    ['a mistyped digit', { card_number: '6222021234567890127' }, '银行卡号有误,请核对后重新输入'],
  ])('refuses %s', async (_case, card, msg) => {
    const token = signIn()
    // Each case spoils one field of an otherwise valid card. The numbers of 14 and 20 digits pass
    // the check digit, so their length alone gets them refused.
    expect((await save(token, card)).body).toMatchObject({ code: 0, msg })
    expect((await list(token)).data).toEqual([])
  })

  it('keeps a number once per user, and a limited number of cards', async () => {
    const token = signIn()
    await save(token)
    expect((await save(token)).body.msg).toBe('该银行卡已添加')
    // Another user may keep the same card.
    expect((await save(signIn())).body.code).toBe(1)
    const [first] = (await list(token)).data
    await save(token, { card_number: validNumber(16) })
    const second = (await list(token)).data.find((card: { id: number }) => card.id !== first.id)
    // Changing the second card to the first one's number must be refused just as a second save is.
    expect((await post(token, '/api_users/bank_cards/update', { ...second, card_number: CARD })).body.msg).toBe('该银行卡已添加')

    // Two cards are kept already, so starting at 2 fills the list exactly: with a limit of 10, n
    // runs from 2 to 9 and adds 8.
    for (let n = 2; n < BANK_CARD_LIMIT; n++) expect((await save(token, { card_number: numbered(n) })).body.code).toBe(1)
    // The number is valid and new to this user, which leaves the limit as the one reason to
    // refuse.
    expect((await save(token, { card_number: numbered(BANK_CARD_LIMIT) })).body.msg).toBe(`最多添加${BANK_CARD_LIMIT}张银行卡`)
  })

  it("reads another user's card as missing and leaves it as it is", async () => {
    const owner = signIn()
    await save(owner)
    const [card] = (await list(owner)).data
    const other = signIn()
    expect((await post(other, '/api_users/bank_cards/read', { id: card.id })).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await post(other, '/api_users/bank_cards/update', { ...card, card_holder: '李四' })).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await post(other, '/api_users/bank_cards/delete', { id: card.id })).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await list(other)).data).toEqual([])
    // Comparing the whole record shows that neither the refused change nor the refused delete
    // touched it.
    expect((await list(owner)).data).toEqual([card])
  })

  it('needs a session', async () => {
    expect((await call(shop.app, '/api_users/bank_cards/lists')).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('card pictures', () => {
  it("plans every bank's card picture at its path, and draws it as a small PNG", () => {
    const pictures = new PictureSet()
    // The cast passes a context holding nothing but pictures, so this works as long as
    // seedBankCards needs nothing else from it.
    seedBankCards({ pictures } as unknown as SeedContext)
    expect([...pictures.plans.keys()]).toEqual(BANKS.map((bank) => BANK_PICTURE_DIR + bank.picture))
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-cards-'))
    try {
      const first = BANK_PICTURE_DIR + BANKS[0].picture
      expect(pictures.drawOne(dir, first)).toBe(true)
      // Picture paths begin with /public, but drawOne writes below the given directory without
      // that part, so it is cut off before reading.
      const png = readFileSync(path.join(dir, first.replace(/^\/public/, '')))
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // In a PNG the 8-byte signature and the 8 bytes of chunk length and type come before the
      // header data, so width is at byte 16 and height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([690, 270])
      expect(png.length).toBeLessThan(30 * 1024)
    } finally {
      // In finally, so the directory goes away even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
