/*
 * Drives the result screen on the fake platform: a case opens it through openResult with a query,
 * then reads its texts, the navigation calls, the goods list or the recorded requests. The goods
 * replies give 25 as the total, and the paging cases hold, replace or fail single replies to steer
 * the screen from page to page. A reply reaches the list once flushPromises has run, so what is
 * checked before that sees the request still pending.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { PaySuccess } from './PaySuccess'

const goods = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `权益${from + i}`, thum: '', sell_price: '9.90', sell_num: 1, expire_time: '' }))

/**
 * The reply must be set before open, because opening also shows the screen, which asks for page 1
 * at once. It stays in force for later requests unless a case puts another in front of it.
 */
function openResult(query: Record<string, string>) {
  const t = createTestContext({ route: 'pageC/PaySuccess/PaySuccess' })
  t.platform.http.reply(t.app.api.goods_list, envelope.page(goods(1, 10), 25))
  const screen = t.open(PaySuccess, query)
  return { t, screen, http: t.platform.http, api: t.app.api }
}

describe('result screen', () => {
  // Success hangs on the query holding a non-empty "success"; without it the screen reports
  // failure, even with no query at all. A failed review has two wordings of its reason, one for
  // the text and one for the title.
  it.each([
    [{ id: '7', success: '1' }, '订单支付成功', '支付成功', true],
    [{ id: '7' }, '订单支付失败', '支付失败', false],
    [{}, '订单支付失败', '支付失败', false],
    [{ id: '7', success: '1', type: 'comment' }, '评论成功', '评论成功', true],
    [{ id: '7', type: 'comment', msg: '内容过短' }, '评论发表失败, 原因(内容过短)', '评论失败(内容过短)', false],
  ])('%j shows "%s" under the title "%s"', (query, text, title, success) => {
    const { screen, t } = openResult(query)
    expect(screen.resultText).toBe(text)
    expect(screen.title).toBe(title)
    expect(t.title).toBe(title)
    expect(screen.success).toBe(success)
  })

  it('leads to the detail of this order, or the home tab', () => {
    const { screen, t } = openResult({ id: '42', success: '1' })
    screen.viewOrder()
    screen.goHome()
    expect(t.navigation.calls.map((c) => [c.word, c.url])).toEqual([
      ['open', '/pagesB/OrderDesc/OrderDesc?id=42'],
      ['switchTab', '/pages/index/index'],
    ])
  })

  it('recommends goods: page 1 on every show, further pages one at a time, then "没有更多了"', async () => {
    const { screen, t, http, api } = openResult({ id: '1', success: '1' })
    await flushPromises()
    expect(screen.goodsList.map((g) => g.id)).toEqual(goods(1, 10).map((g) => g.id))
    expect(screen.goodsList[0].currentDate).toBe(t.store.getDate())
    expect(http.last(api.goods_list)).toMatchObject({ data: { is_recom: 1 }, headers: { 'page-num': '1', 'page-limit': '10' } })

    // Holding page 2 keeps pageLoading set, so the second call returns early: two requests in all,
    // page 1 from the showing and a single page 2.
    const second = http.hold(api.goods_list)
    screen.onBottomReached()
    screen.onBottomReached()
    expect(http.calls(api.goods_list)).toHaveLength(2)
    second.reply(envelope.page(goods(11, 10), 25))
    await flushPromises()
    expect(screen.goodsList).toHaveLength(20)
    expect(screen.pageNum).toBe(2)

    http.replyOnce(api.goods_list, envelope.page(goods(21, 5), 25))
    screen.onBottomReached()
    await flushPromises()
    // With 25 goods in the list and a total of 25, the screen takes the reply as the end: it shows
    // the toast and appends nothing.
    http.replyOnce(api.goods_list, envelope.page([], 25))
    screen.onBottomReached()
    await flushPromises()
    expect(screen.goodsList).toHaveLength(25)
    expect(t.platform.feedback.toastTitles).toEqual(['没有更多了'])

    // Shown again: page 1 replaces the list and the count starts over.
    t.show()
    await flushPromises()
    expect(screen.goodsList).toHaveLength(10)
    expect(screen.pageNum).toBe(1)
  })

  it('asks for the same page again after a failed one', async () => {
    const { screen, http, api } = openResult({})
    await flushPromises()
    // The failure puts pageNum back from 2 to 1, so the next reach of the bottom asks for page 2
    // again instead of page 3.
    http.fail(api.goods_list, {}, { once: true })
    screen.onBottomReached()
    await flushPromises()
    screen.onBottomReached()
    expect(http.last(api.goods_list)?.headers['page-num']).toBe('2')
  })
})
