/*
 * These cases open the logistics screen on a fake platform with a chosen reply and check the
 * request, the page sheet, the state text and the order of events. openTrace does the opening and
 * hands back the requests sent, while the carrier and state tables are tested directly as plain
 * functions.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../platform/fake/context'
import { carrierName, traceStateText } from '../../common/orders/carriers'
import { UserOrderExpress } from './UserOrderExpress'

/**
 * The word 'fail' makes the request itself fail; an object is served as the reply. The sheet is
 * checked before the flush, since it must cover the screen while the request is still pending.
 */
async function openTrace(reply: object | 'fail', query = { expressType: 'SF', expressNo: '123', thum: 'x.png' }) {
  const t = createTestContext({ route: 'pagesB/UserOrderExpress/UserOrderExpress' })
  const { api } = t.app
  if (reply === 'fail') t.platform.http.fail(api.orderExpress100)
  else t.platform.http.reply(api.orderExpress100, reply)
  const screen = t.open(UserOrderExpress, query)
  expect(screen.show).toBe(true)
  await flushPromises()
  return { t, screen, sent: t.platform.http.calls(api.orderExpress100).map((r) => r.data) }
}

/**
 * Oldest first, as the reply lists them; the screen reverses them, so 已签收 is expected on top.
 */
const traces = [
  { AcceptTime: '2025-06-01 10:00:00', AcceptStation: '商家已发货' },
  { AcceptTime: '2025-06-01 12:00:00', AcceptStation: '快递员已揽收', Remark: '' },
  { AcceptTime: '2025-06-02 08:00:00', AcceptStation: '已签收' },
]

describe('logistics', () => {
  it('asks for the carrier and waybill, shows the state and the newest event first', async () => {
    const { screen, sent } = await openTrace(envelope.ok({ State: 3, Traces: traces, Sandbox: true }))
    expect(sent).toEqual([{ express_type: 'SF', express_no: '123' }])
    expect(screen.show).toBe(false)
    expect(screen.stateText).toBe('已签收')
    expect(screen.carrier).toBe('顺丰快递')
    expect(screen.expressInfo.Sandbox).toBe(true)
    expect(screen.expressInfo.Traces.map((e) => e.text)).toEqual(['已签收', '快递员已揽收', '商家已发货'])
  })

  // A missing, empty or zero state reads the same as 9, a number without a text of its own.
  it.each([
    [undefined, '正在收录'],
    ['', '正在收录'],
    [0, '正在收录'],
    [1, '揽件中'],
    [2, '疑难(货物寄送过程出了问题)'],
    [5, '派件中'],
    [6, '退回中'],
    [9, '正在收录'],
  ])('State %o reads %s', (state, text) => {
    expect(traceStateText(state)).toBe(text)
  })

  it('names the twelve carriers and leaves other codes blank', () => {
    expect(['HTKY', 'EMS', 'STO', 'SF', 'HHTT', 'YTO', 'YD', 'ZTO', 'ZJS', 'YZPY', 'AJ', 'DBL'].map(carrierName)).toEqual([
      '百世汇通', 'EMS', '申通快递', '顺丰快递', '天天快递', '圆通快递', '韵达快运', '中通速递', '宅急送', '邮政快递', '快捷快递', '德邦快递',
    ])
    expect(carrierName('XYZ')).toBe('')
    // A plain object inherits "constructor", so a bare table lookup would give a function here
    // instead of the blank name.
    expect(carrierName('constructor')).toBe('')
  })

  it('takes the page sheet away when the trace cannot be had, or comes in a wrong shape', async () => {
    const failed = await openTrace('fail')
    expect(failed.screen.show).toBe(false)
    expect(failed.screen.failed).toBe(true)
    // Traces is a string here, which fails the array check and becomes an empty list; State is
    // absent, hence the default text.
    const odd = await openTrace(envelope.ok({ Traces: 'none' }))
    expect(odd.screen.expressInfo.Traces).toEqual([])
    expect(odd.screen.stateText).toBe('正在收录')
  })
})
