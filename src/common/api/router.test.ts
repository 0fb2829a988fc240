/*
 * Pins down how a screen name and its parameters become a route, how a record becomes query text,
 * and what the app's router does with the result. The first two groups call plain functions and
 * compare exact strings. The last drives the router of a fake app, then reads back the recorded
 * navigation calls and toasts in order.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, flushPromises } from '../../platform/fake'
import { buildRoute } from './router'
import { paramStringify } from './query'

describe('buildRoute', () => {
  // The prefix picks the folder and also stays in the query. An empty prefix falls back to /pages
  // yet is still sent as "prefix=", and an empty name gives no route whatever the parameters are.
  it.each([
    ['GoodDetail', { prefix: '/pageC', id: 7 }, '/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=7'],
    ['ArticlesList', undefined, '/pages/ArticlesList/ArticlesList?'],
    ['Login', null, '/pages/Login/Login?'],
    ['OrdersRank', { prefix: '/pagesB' }, '/pagesB/OrdersRank/OrdersRank?prefix=/pagesB'],
    ['ArticelsDesc', { type: 'company' }, '/pages/ArticelsDesc/ArticelsDesc?type=company'],
    ['Search', { prefix: '' }, '/pages/Search/Search?prefix='],
    ['', { prefix: '/pageC' }, ''],
  ])('%s %j → %s', (name, params, route) => {
    expect(buildRoute(name, params)).toBe(route)
  })
})

describe('paramStringify', () => {
  it.each([
    [{ orderId: 12 }, 'orderId=12'],
    [{ a: true, b: false, c: 0 }, 'a=true&b=false&c=0'],
    [{ z: 1, a: 2 }, 'z=1&a=2'],
    [{ missing: undefined, none: null }, 'missing=&none='],
    [{}, ''],
    [undefined, ''],
    // Values are encoded, so "&", "=" and "?" can no longer split into further parameters.
    [{ keyword: 'a&b=c?d', next: 'x' }, 'keyword=a%26b%3Dc%3Fd&next=x'],
    [{ name: '权益 卡' }, 'name=%E6%9D%83%E7%9B%8A%20%E5%8D%A1'],
  ])('%j → %s', (record, text) => {
    expect(paramStringify(record)).toBe(text)
  })

  it('gives back every value intact after one decoding', () => {
    const record = { keyword: 'a&b=c', path: '/pageC/x?y=1', sign: '100%' }
    const decoded = Object.fromEntries(new URLSearchParams(paramStringify(record)))
    expect(decoded).toEqual(record)
  })
})

describe('router', () => {
  it('opens with "pop-in", replaces, and ignores an empty name', async () => {
    const { app, navigation } = createFakeApp()
    await app.router.navigateTo('GoodDetail', { prefix: '/pageC', id: 7 })
    await app.router.redirectTo('Login', {})
    // buildRoute gives '' for these two, and both methods return before touching navigation, so
    // just the two earlier calls are recorded.
    await app.router.navigateTo('')
    await app.router.redirectTo('')
    expect(navigation.calls).toEqual([
      { word: 'open', url: '/pageC/GoodDetail/GoodDetail?prefix=/pageC&id=7', options: { animation: 'pop-in' } },
      { word: 'replace', url: '/pages/Login/Login?' },
    ])
  })

  it('runs the completion action once open, and says "发生了异常" only when a completion action was given', async () => {
    const { app, navigation, platform } = createFakeApp()
    navigation.missing.add('pages/Nowhere/Nowhere')
    const done: string[] = []

    await app.router.navigateTo('Login', {}, () => done.push('login'))
    await app.router.navigateTo('Nowhere', {}, () => done.push('nowhere'))
    await app.router.navigateTo('Nowhere')
    await app.router.redirectTo('Nowhere', {})
    await flushPromises()

    expect(done).toEqual(['login'])
    // Three attempts fail, but only the first of them passed a completion action, so one toast is
    // expected; the plain navigateTo and the redirect swallow their failures and still resolve.
    expect(platform.feedback.toastTitles).toEqual(['发生了异常'])
  })
})
