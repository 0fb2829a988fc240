/*
 * Takes the bank card form through its checks, saving, reading and deletion on a fake platform.
 * Every test opens the screen with successful replies already scripted, since a readable id is
 * fetched during opening. Replies arrive when promises are flushed, while the wait before going
 * back passes only when the fake clock is advanced, so the two stages can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { BACK_DELAY_MS, UserBankCardEdit } from './UserBankCardEdit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The form has no entry for create_time; it is here to show that an update returns fields the user
 * cannot edit.
 */
const CARD = { id: 7, bank_name: '招商银行', card_holder: '张三', card_number: '6222021234567890128', create_time: '2025-06-01 10:00:00' }

/**
 * The default "new" fails the digit check on the query id, so nothing is read and the form starts
 * empty.
 */
function openEdit(id = 'new') {
  const t = createTestContext({ route: 'pagesB/UserBankCardEdit/UserBankCardEdit' })
  const { http } = t.platform
  const { api } = t.app
  http.reply(api.bankCardRead, envelope.ok(CARD))
  http.reply(api.bankCardSave, envelope.ok({ id: 8 }, { msg: '添加成功' }))
  http.reply(api.bankCardUpdate, envelope.ok(null, { msg: '修改成功' }))
  http.reply(api.bankCardDelete, envelope.ok(null, { msg: '删除成功' }))
  const screen = t.open(UserBankCardEdit, { id })
  return { t, screen, http, api, feedback: t.platform.feedback }
}

/**
 * The bank is a position in BANK_OPTIONS, where 0 is the prompt: 1 is 中国农业银行 and 4 is 中国银行.
 */
function fill(screen: UserBankCardEdit, bank: number, holder: string, number: string) {
  screen.pickBank(bank)
  screen.setHolder(holder)
  screen.setNumber(number)
}

describe('bank card form', () => {
  // The rows follow the order of the form's checks, and each spoils one entry only, so the toast
  // names the check that stopped it. The spaced number has 15 digits and fails as a non-integer
  // before its length is looked at; 14 and 20 digits lie just outside the allowed 15 to 19.
  it.each([
    ['no bank', 0, '张三', '6222021234567890128', '请选择您的开户银行'],
    ['no holder', 4, '', '6222021234567890128', '输入持卡人姓名'],
    ['no number', 4, '张三', '', '请输入正确的卡号'],
    ['spaces in the number', 4, '张三', '6222 0212 3456 789', '请输入正确的卡号'],
    ['a one-character holder', 4, '张', '6222021234567890128', '持卡人姓名格式错误'],
    ['Latin letters other than "s"', 4, '张abc', '6222021234567890128', '持卡人姓名格式错误'],
    ['14 digits', 4, '张三', '62220212345678', '银行卡号错误'],
    ['20 digits', 4, '张三', '62220212345678901234', '银行卡号错误'],
  ])('refuses %s', (_case, bank, holder, number, toast) => {
    const { screen, http, api, feedback } = openEdit()
    fill(screen, bank, holder, number)
    screen.save()
    expect(feedback.toastTitles).toEqual([toast])
    expect(http.calls(api.bankCardSave)).toHaveLength(0)
  })

  it('accepts a holder with a middle dot and "s", cuts it at 10 characters', () => {
    const { screen, http, api } = openEdit()
    fill(screen, 1, '阿卜杜·s', '622202123456789')
    // Twelve characters go in and the first ten stay. The cut happens on entry, so the save sends
    // the shortened name; the 15-digit number is the shortest one accepted.
    screen.setHolder('一二三四五六七八九十十一')
    expect(screen.card.card_holder).toBe('一二三四五六七八九十')
    screen.save()
    expect(http.calls(api.bankCardSave).map((r) => r.data)).toEqual([{ bank_name: '中国农业银行', card_holder: '一二三四五六七八九十', card_number: '622202123456789' }])
  })

  it('stops with the prompt chosen again after a bank', () => {
    const { screen, feedback } = openEdit()
    fill(screen, 3, '张三', '6222021234567890128')
    // Choosing the prompt writes its text into bank_name, so the field is not empty. The save is
    // stopped because the check looks at the picker position, which is 0 again.
    screen.pickBank(0)
    expect(screen.card.bank_name).toBe('请选择您的开户银行')
    screen.save()
    expect(feedback.toastTitles).toEqual(['请选择您的开户银行'])
  })

  it('adds a new card once, holds the button until it has gone back a second later', async () => {
    const { screen, t, http, api, feedback } = openEdit()
    fill(screen, 4, '张三', '6222021234567890128')
    screen.save()
    // The first call has already set saving, so this one returns without a request.
    screen.save()
    expect(screen.saving).toBe(true)
    await flushPromises()
    expect(http.calls(api.bankCardSave)).toHaveLength(1)
    expect(feedback.toastTitles).toEqual(['添加成功'])
    // One millisecond short of the delay nothing has moved, and the lock still holds, so the card
    // cannot be sent twice while the success toast is up.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(t.navigation.calls).toEqual([])
    expect(screen.saving).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })

  it('reads a card, sends it back whole with its changes, and leaves the screen on top alone', async () => {
    const { screen, t, http, api } = openEdit('7')
    await flushPromises()
    expect(http.calls(api.bankCardRead).map((r) => r.data)).toEqual([{ id: 7 }])
    // 招商银行 is the fifth bank, and the prompt ahead of the banks makes that position 5.
    expect(screen.index).toBe(5)
    expect(screen.isExisting).toBe(true)
    screen.setHolder('李四')
    screen.save()
    await flushPromises()
    // Having an id sends the card to the update request instead of the save request, with the read
    // record intact except for the holder.
    expect(http.calls(api.bankCardUpdate).map((r) => r.data)).toEqual([{ ...CARD, card_holder: '李四' }])
    // The user went on to another screen before the second was up: nothing goes back.
    t.top = false
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.navigation.calls).toEqual([])
    // When the screen stays open the lock has to be released, or the user could not save again
    // after coming back to it.
    expect(screen.saving).toBe(false)
  })

  it('keeps the entries and enables the button again after a refusal', async () => {
    const { screen, http, api } = openEdit()
    // Replaces the success reply scripted by openEdit. The refusal rejects the request, which
    // frees the button without any delay.
    http.reply(api.bankCardSave, envelope.refused('该银行卡已添加'))
    fill(screen, 4, '张三', '6222021234567890128')
    screen.save()
    await flushPromises()
    expect(screen.saving).toBe(false)
    expect(screen.card).toEqual({ bank_name: '中国银行', card_holder: '张三', card_number: '6222021234567890128' })
  })

  it('deletes only after "确定要删除该银行卡吗？" is confirmed, then goes back a second later', async () => {
    const { screen, t, http, api, feedback } = openEdit('7')
    await flushPromises()
    // The question is asked before remove() first waits, so the modal can be checked at once; the
    // promise is kept to be awaited after the answer.
    const asking = screen.remove()
    expect(feedback.modals).toEqual([{ title: '提示', content: '确定要删除该银行卡吗？' }])
    feedback.answerModal(false)
    await asking
    expect(http.calls(api.bankCardDelete)).toHaveLength(0)

    const deleting = screen.remove()
    // The lock is taken before the question appears, so this second call neither asks again nor
    // deletes. That the first call here could ask at all shows that declining released the lock.
    void screen.remove()
    feedback.answerModal(true)
    await deleting
    // remove() does not wait for the delete request, so its reply needs a flush of its own.
    await flushPromises()
    expect(http.calls(api.bankCardDelete).map((r) => r.data)).toEqual([{ id: 7 }])
    expect(feedback.toastTitles).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.navigation.calls).toEqual([{ word: 'back', delta: 1 }])
  })

  it('offers no deletion for a new card, and takes an id it cannot read as a new card', async () => {
    const { screen, http, api } = openEdit('abc')
    await flushPromises()
    expect(http.calls(api.bankCardRead)).toHaveLength(0)
    expect(screen.isExisting).toBe(false)
    // Without an id this returns before the question, so it can be awaited with no answer given.
    await screen.remove()
    expect(http.calls(api.bankCardDelete)).toHaveLength(0)
  })
})
