/*
 * These cases drive the order review screen on a fake platform and check what it requests, which
 * toasts it shows and where it navigates. Each opens the screen through openReview, sets its
 * fields or calls its methods as the page would, and then flushes promises so the reply is
 * handled. The clock is fake because a successful review waits 800 ms before the result screen.
 * That timer is set inside the reply handler, so promises have to be flushed before the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { serviceOrder } from '../../common/orders/testing'
import { UserOrderComment } from './UserOrderComment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Two goods, so that the sent comments can prove that submit reviews order_goods_info[0] alone:
 * 105 goes out, 108 does not.
 */
const TWO_LINES = [
  { goods_id: 105, thum: 'a.png', name: '悦听有声书月卡', spec_group_info: '', sell_price: '19.90', num: 1 },
  { goods_id: 108, thum: 'b.png', name: '健身月卡', spec_group_info: '标准', sell_price: '99.00', num: 2 },
]

/**
 * The reply is registered before the screen opens because onOpened requests the order at once. The
 * flush then fills orderDetail; without it submit finds no line to review and returns without
 * sending.
 */
async function openReview() {
  const t = createTestContext({ route: 'pagesB/UserOrderComment/UserOrderComment' })
  const { api } = t.app
  t.platform.http.reply(api.orderDetail, envelope.ok(serviceOrder({ id: 31, status: 4, check_status: 3, order_goods_info: TWO_LINES })))
  const screen = t.open(UserOrderComment, { orderId: '31' })
  await flushPromises()
  return { t, screen, api, http: t.platform.http }
}

describe('order review', () => {
  it('asks for a text, then a score, and reviews the first line once under double taps', async () => {
    const { screen, t, http, api } = await openReview()
    expect(http.last(api.orderDetail)?.data).toEqual({ id: '31' })
    screen.submit()
    expect(t.platform.feedback.toastTitles).toEqual(['输入评价内容'])
    screen.message = '很好用'
    screen.submit()
    expect(t.platform.feedback.toastTitles).toEqual(['输入评价内容', '评个分吧😀'])
    screen.choose(3)
    screen.imgs = ['https://shop.test/u/1.png']
    http.reply(api.orderComments, envelope.ok(null, { msg: '评价成功' }))
    screen.submit()
    // The second tap returns at the sending check, which the first one set synchronously, so a
    // single request is expected below.
    screen.submit()
    expect(screen.sending).toBe(true)
    await flushPromises()
    expect(http.calls(api.orderComments).map((r) => r.data)).toEqual([
      { order_id: '31', status: 1, comments: [{ goods_id: 105, content: '很好用', imgs: ['https://shop.test/u/1.png'], score: 3 }] },
    ])
    // Both sides of the 800 ms delay: nothing has moved at 799, and one more millisecond brings
    // the result.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigation.calls).toEqual([{ word: 'replace', url: '/pageC/PaySuccess/PaySuccess?id=31&success=1&type=comment' }])
  })

  it("ends on the failure result with the service's reason, and stays on a transport failure", async () => {
    const { screen, t, http, api } = await openReview()
    screen.message = '好'
    screen.choose(5)
    http.replyOnce(api.orderComments, envelope.refused('订单已评价'))
    screen.submit()
    await flushPromises()
    // The failure handler clears the flag before it shows the result, and it does so without the
    // 800 ms wait.
    expect(screen.sending).toBe(false)
    expect(t.navigation.urls('replace')).toEqual([`/pageC/PaySuccess/PaySuccess?id=31&type=comment&msg=${encodeURIComponent('订单已评价')}`])

    const again = await openReview()
    again.screen.message = '好'
    again.screen.choose(5)
    // A transport failure carries no refusal from the service, so the form stays open and can be
    // sent again.
    again.http.fail(again.api.orderComments, {}, { once: true })
    again.screen.submit()
    await flushPromises()
    expect(again.screen.sending).toBe(false)
    expect(again.t.navigation.calls).toEqual([])
  })

  it('does not move to the result when the user has left meanwhile', async () => {
    const { screen, t, http, api } = await openReview()
    screen.message = '好'
    screen.choose(4)
    http.reply(api.orderComments, envelope.ok())
    screen.submit()
    await flushPromises()
    // showResult asks whether the screen is on top when the timer fires, not when the reply
    // arrives, so leaving during the delay is enough to stop the replacement.
    t.top = false
    await vi.advanceTimersByTimeAsync(800)
    expect(t.navigation.calls).toEqual([])
  })

  it('a second pick replaces the pictures; a cancelled pick keeps them; x removes one', async () => {
    const { screen, t } = await openReview()
    const choose = vi.spyOn(t.app.commom, 'chooseImage')
    // Two pictures, then one, then a rejection: the second pick leaves only u/3.png, and the
    // rejection is absorbed by pickPictures, so awaiting it does not throw.
    choose.mockResolvedValueOnce(['u/1.png', 'u/2.png']).mockResolvedValueOnce(['u/3.png']).mockRejectedValueOnce({ errMsg: 'cancel' })
    await screen.pickPictures()
    await screen.pickPictures()
    expect(screen.imgs).toEqual(['u/3.png'])
    await screen.pickPictures()
    expect(screen.imgs).toEqual(['u/3.png'])
    expect(choose).toHaveBeenCalledWith({ count: 4 })
    screen.imgs = ['a', 'b', 'c']
    screen.removePicture(1)
    expect(screen.imgs).toEqual(['a', 'c'])
  })
})
