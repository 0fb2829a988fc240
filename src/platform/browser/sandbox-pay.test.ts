/*
 * Covers both halves of the sandbox payment: reading an order out of untyped order information,
 * and posting its trade number to the order's notification address. The second half uses an order
 * made by the reader itself, and a fake fetch replaces the network, so no server is needed.
 */
import { describe, expect, it } from 'vitest'
import { notifyPaid, readSandboxOrder } from './sandbox-pay'

const BASE = 'https://shop.test/pageC/PayOrder/PayOrder'
/**
 * The extra fields are spread last, so a case can overwrite a good one, as the empty trade_no
 * does.
 */
const info = (notify_url: unknown, extra: Record<string, unknown> = {}) => ({
  prepayid: 'x',
  sandbox: { cashier: '微信支付', trade_no: 'SBX1', order_no: 'Q1', amount: '9.90', subject: '权益', notify_url, ...extra },
})

describe('sandbox order information', () => {
  it('reads the sandbox part', () => {
    expect(readSandboxOrder(info('https://shop.test/sandbox/pay/notify'), BASE)).toEqual({
      cashier: '微信支付',
      trade_no: 'SBX1',
      order_no: 'Q1',
      amount: '9.90',
      subject: '权益',
      notify_url: 'https://shop.test/sandbox/pay/notify',
    })
  })

  // One unusable part makes the reader return undefined for the whole order; it never hands back a
  // partly filled one.
  it.each([
    ['no sandbox part', { prepayid: 'x' }],
    ['not a record', 'app_id=1&sign=2'],
    ['another path', info('https://shop.test/index.php/api_orders/pay/money')],
    ['a script address', info('javascript:alert(1)//sandbox/pay/notify')],
    ['credentials in the address', info('https://a:b@shop.test/sandbox/pay/notify')],
    ['a query on the address', info('https://shop.test/sandbox/pay/notify?x=1')],
    ['no trade number', info('https://shop.test/sandbox/pay/notify', { trade_no: '' })],
  ])('refuses %s', (_case, value) => {
    expect(readSandboxOrder(value, BASE)).toBeUndefined()
  })
})

describe('the sandbox notification', () => {
  const order = readSandboxOrder(info('/sandbox/pay/notify'), BASE)!

  it('posts the trade number and resolves on the acknowledgement', async () => {
    const sent: Array<[string, RequestInit | undefined]> = []
    const fake = (async (url: string, init?: RequestInit) => {
      sent.push([url, init])
      return new Response(JSON.stringify({ code: 1, msg: 'SUCCESS' }))
    }) as typeof fetch
    await notifyPaid(order, fake)
    expect(sent).toEqual([['https://shop.test/sandbox/pay/notify', expect.objectContaining({ method: 'POST', body: '{"trade_no":"SBX1"}', credentials: 'omit' })]])
  })

  // The HTTP status is not looked at: the 502 fails because "oops" does not parse as JSON, and so
  // shares its message with the network error.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ code: 0, msg: '订单已取消' })), 'requestPayment:fail 订单已取消'],
    ['no JSON', async () => new Response('oops', { status: 502 }), 'requestPayment:fail the sandbox could not be reached'],
    ['no network', async () => Promise.reject(new TypeError('offline')), 'requestPayment:fail the sandbox could not be reached'],
  ])('fails on %s', async (_case, fake, errMsg) => {
    await expect(notifyPaid(order, fake as unknown as typeof fetch)).rejects.toEqual({ errMsg })
  })
})
