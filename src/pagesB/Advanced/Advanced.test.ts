/*
 * Checks the payout description as plain functions and then the early-termination screen that
 * shows it. The screen gets its right through an "order" event after opening, asks for the tiers
 * of that right's goods and builds the description from the days held. Applying goes through a
 * confirmation dialog and then one request with the pictures and the reason. The clock is fixed,
 * since the days held are counted from the payment time to now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { serviceRight } from '../../common/rights/testing'
import { payoutTips, readTiers, type PayoutTier } from '../../common/rights/payout'
import type { Screen } from '../../platform/shell/screen'
import { Advanced } from './Advanced'

/**
 * 11 June 2025, 10:00 local time, as months count from zero. Payment times are worked out
 * backwards from here.
 */
const NOW = new Date(2025, 5, 11, 10, 0, 0).getTime()
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const DETAIL = '/api_goods/goods_cates/detail'
const APPLY = '/api_orders/orders/exchange_income'
const UPLOAD = '/api_systems/helper/upload_file'
/**
 * Rates become strings, the form readTiers returns, so a row may write 8 or '6.5' and still
 * compare equal.
 */
const tiers = (...pairs: [number, number | string][]): PayoutTier[] => pairs.map(([day, rate]) => ({ day, rate: String(rate) }))

describe('the payout description', () => {
  // The first tier whose day count has been reached gives the rate: 29 days miss the 30-day tier
  // and fall to 15 days at 6%. Below the last tier only the principal is left. The extra reward
  // goes with the first tier, whatever its length, as the 90-day row shows.
  it.each([
    // days held, tiers longest first, description
    [40, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(40天x8%)+额外的奖励'],
    [30, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(30天x8%)+额外的奖励'],
    [29, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(29天x6%)'],
    [15, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(15天x6%)'],
    [14, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(14天x4%)'],
    [10, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(10天x4%)'],
    [7, tiers([30, 8], [15, 6], [7, 4]), '本金+权益利息(7天x4%)'],
    [6, tiers([30, 8], [15, 6], [7, 4]), '本金'],
    [0, tiers([30, 8], [15, 6], [1, 2]), '本金'],
    [100, tiers([90, '6.5'], [30, '4.25'], [7, 3]), '本金+权益利息(100天x6.5%)+额外的奖励'],
    // A tier past the third never counts; missing tiers are never reached.
    [3, tiers([30, 8], [15, 6], [7, 4], [1, 2]), '本金'],
    [10, tiers([30, 8]), '本金'],
    [20, tiers([30, 8], [15, 6]), '本金+权益利息(20天x6%)'],
    [20, [], '本金'],
  ])('held %i days: %j gives %s', (days, list, text) => {
    expect(payoutTips(days, list)).toBe(text)
  })

  it('reads the tiers of a reply, leaving out malformed ones', () => {
    // Two of the five entries survive. The day '15' becomes a number and the rate 8 a string,
    // while a non-numeric day, a missing day and a null entry are left out.
    expect(readTiers({ do_data: [{ day: 30, rate: 8 }, { day: 'x', rate: 2 }, { rate: 1 }, { day: '15', rate: '6.5' }, null] })).toEqual(tiers([30, 8], [15, '6.5']))
    expect(readTiers({ do_data: 'none' })).toEqual([])
    expect(readTiers(null)).toEqual([])
  })
})

function open(options: { below?: Screen } = {}) {
  const t = createTestContext({ route: 'pagesB/Advanced/Advanced', below: options.below })
  const http = t.platform.http
  http.reply(DETAIL, envelope.ok({ id: 1, do_data: [{ day: 30, rate: 8 }, { day: 15, rate: 6 }, { day: 7, rate: 4 }] }))
  // The reply builds the address from the uploaded file's path, so each picture can be followed
  // from the pick to the application.
  http.reply(UPLOAD, (req) => envelope.ok({ host_file_path: `https://shop.test/public/upload/applet/${req.filePath}` }))
  const screen = t.open(Advanced)
  return { t, http, screen }
}

/** A right paid `days` days (and a few hours) ago, handed over. */
async function handedOver(days = 10, o = open()) {
  // The extra three hours keep the time held clear of an exact day boundary. For 10 days the
  // payment falls on 1 June at 07:00, which must still count as 10 days.
  const paid = new Date(NOW - days * 86_400_000 - 3 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  // Written in local time as "2025-06-01 07:00:00", with every part padded to two digits.
  const payTime = `${paid.getFullYear()}-${two(paid.getMonth() + 1)}-${two(paid.getDate())} ${two(paid.getHours())}:${two(paid.getMinutes())}:00`
  // Sent after the screen has opened, because the screen has to be listening for the event by
  // then.
  o.t.emit('order', serviceRight({ id: 41, pay_time: payTime }))
  await flushPromises()
  return o
}

describe('the early-termination screen', () => {
  it('describes the payout for the right from its first line\'s category, and marks the list below', async () => {
    // Stands in for the list underneath with just the one field this screen writes, hence the
    // cast.
    const below = { refreshOrder: '' } as unknown as Screen
    const { screen, http } = await handedOver(10, open({ below }))
    expect(http.calls(DETAIL).map((r) => r.data)).toEqual([{ goods_id: 108 }])
    expect(screen.tips).toBe('本金+权益利息(10天x4%)')
    // The id of the right is left on the screen below, here 41 in place of the empty string.
    expect((below as unknown as { refreshOrder: number }).refreshOrder).toBe(41)
  })

  it('leaves the description empty when the tiers cannot be had', async () => {
    const o = open()
    // Replacing the reply after opening is early enough, since the tiers are requested only when
    // the order arrives. At 40 days they would have given the 8% text, so an empty description can
    // only come from the refusal.
    o.http.reply(DETAIL, envelope.refused('商品不存在或已下架'))
    const { screen } = await handedOver(40, o)
    expect(screen.tips).toBe('')
  })

  it('closes the overlay 3 s after opening, whatever has arrived', async () => {
    // No order is handed over here, so nothing but the timer can close the overlay.
    const { screen } = open()
    expect(screen.loading.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.loading.showLoading).toBe(false)
  })

  it('applies once after "确认申请提前解除？", with an empty reason when none was given', async () => {
    const { screen, http, t } = await handedOver()
    http.reply(APPLY, envelope.ok(null, { msg: '提前解除申请已提交,请等待审核' }))
    // Not awaited, because the call stays pending until the dialog is answered. The second call
    // meets the open dialog and must not add another.
    void screen.confrim()
    void screen.confrim()
    await flushPromises()
    expect(t.platform.feedback.modals).toEqual([{ title: '提示', content: '确认申请提前解除？', confirmText: '解除' }])
    t.platform.feedback.answerModal(true)
    // A further tap while the application is on its way; the single APPLY call below shows that it
    // is ignored.
    void screen.confrim()
    await flushPromises()
    expect(http.calls(APPLY).map((r) => r.data)).toEqual([{ order_id: 41, imgs: [], relieve_reason: '' }])
    expect(t.platform.feedback.toastTitles).toEqual(['提前解除申请已提交,请等待审核'])
    expect([screen.text, screen.disabled]).toEqual(['已申请', true])
    // After a success the screen stays disabled, so this tap does not even open the dialog.
    void screen.confrim()
    await flushPromises()
    expect(t.platform.feedback.modals).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled, and may try again after a refusal', async () => {
    const { screen, http, t } = await handedOver()
    const feedback = t.platform.feedback
    // Answered in advance, so confrim can be awaited from start to finish here.
    feedback.answerModal(false)
    await screen.confrim()
    expect(http.calls(APPLY)).toHaveLength(0)
    http.replyOnce(APPLY, envelope.refused('兑换申请正在审核中,请勿重复提交'))
    feedback.answerModal(true)
    await screen.confrim()
    // A refusal has to restore the button's text and both flags, or the second attempt below would
    // be blocked.
    expect([screen.text, screen.disabled, screen.applying]).toEqual(['确认解除', false, false])
    feedback.answerModal(true)
    http.reply(APPLY, envelope.ok(null, { msg: 'ok' }))
    screen.setMessage('急需用钱')
    await screen.confrim()
    // The cancelled attempt sent nothing. The two entries are the refused application with no
    // reason and the later one with the message.
    expect(http.calls(APPLY).map((r) => (r.data as { relieve_reason: string }).relieve_reason)).toEqual(['', '急需用钱'])
  })

  it('keeps only the second pick of pictures, previews one over all and deletes one; a cancelled pick changes nothing', async () => {
    const { screen, t, http } = await handedOver()
    const pictures = t.platform.pictures
    pictures.willPick(['a.png', 'b.png'])
    await screen.addImage()
    pictures.willPick(['c.png'])
    // A new pick replaces the earlier pictures instead of adding to them: a.png and b.png are
    // gone.
    await screen.addImage()
    expect(screen.imgs).toEqual(['https://shop.test/public/upload/applet/c.png'])
    // No pick is prepared this time, which counts as cancelled and must keep c.png.
    await screen.addImage()
    expect(screen.imgs).toEqual(['https://shop.test/public/upload/applet/c.png'])
    // The limit stays at 4 even with a picture already held, as a pick starts the set afresh.
    expect(pictures.chooseCalls).toEqual([{ count: 4 }, { count: 4 }, { count: 4 }])

    pictures.willPick(['d.png', 'e.png', 'f.png'])
    await screen.addImage()
    // The index counts from zero, so 1 is e.png; all three addresses are passed along so the
    // viewer can move between them.
    screen.previewImage(1)
    expect(pictures.previews).toEqual([{ urls: screen.imgs, current: 'https://shop.test/public/upload/applet/e.png' }])
    screen.deleteImage(0)
    expect(screen.imgs).toEqual(['https://shop.test/public/upload/applet/e.png', 'https://shop.test/public/upload/applet/f.png'])

    http.reply(APPLY, envelope.ok(null, { msg: 'ok' }))
    t.platform.feedback.answerModal(true)
    await screen.confrim()
    // The application carries the uploaded addresses left after the deletion, not the local file
    // names.
    expect((http.last(APPLY)?.data as { imgs: string[] }).imgs).toEqual(screen.imgs)
  })

  it('opens the reward rules', () => {
    // The rules open without any order having arrived.
    const { screen, t } = open()
    screen.incomeInfo()
    // The title must be percent-encoded, since it travels as part of the query.
    expect(t.navigation.urls()).toEqual(['/pages/ArticelsDesc/ArticelsDesc?type=article1&id=13&title=%E8%B5%A0%E9%80%81%E5%A5%96%E5%8A%B1%E8%A7%84%E5%88%99'])
  })
})
