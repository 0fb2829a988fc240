/*
 * Tables of inputs and expected results for the small pure functions behind links, network type
 * and system detection. Browser state comes in as arguments, so no real navigator is needed.
 */
import { describe, expect, it } from 'vitest'
import { dialable, webAddress } from './links'
import { networkType, type NetworkSource } from './network'
import { osFromUserAgent } from './system'

describe('addresses that may leave the client', () => {
  it.each([
    ['https://esign.example.com/flow?id=1', 'https://esign.example.com/flow?id=1'],
    ['  http://t.cn/abc ', 'http://t.cn/abc'],
    ['JaVaScRiPt:alert(1)', undefined],
    ['javascript://%0aalert(1)', undefined],
    ['data:text/html,<script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['//evil.example/x', undefined],
    ['https:\\\\evil.example', undefined],
    ['https://good.example\n@evil', undefined],
    ['/pages/index/index', undefined],
    [42, undefined],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected)
  })

  // Letters and colons are dropped while ";" stays as a pause, so 'tel:110;javascript:x' leaves
  // '110;'. Without a digit the result is empty.
  it.each([
    ['400-820-6688', '4008206688'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['tel:110;javascript:x', '110;'],
    ['客服', ''],
    [undefined, ''],
  ])('dials %j as %j', (number, expected) => {
    expect(dialable(number)).toBe(expected)
  })
})

describe('network type', () => {
  const source = (onLine: boolean, connection?: { type?: string; effectiveType?: string }): NetworkSource => ({
    onLine: () => onLine,
    connection: () => connection as never,
    target: new EventTarget(),
  })
  // The online flag outranks the connection: wifi while offline is 'none'. 'cellular' is not
  // reported itself, so effectiveType gives '3g'.
  it.each([
    [source(false, { type: 'wifi' }), 'none'],
    [source(true, { type: 'wifi', effectiveType: '4g' }), 'wifi'],
    [source(true, { type: 'cellular', effectiveType: '3g' }), '3g'],
    [source(true), 'unknown'],
  ])('%# gives %s', (s, type) => expect(networkType(s)).toBe(type))
})

describe('system from the user agent', () => {
  // The Android text also contains "Linux" and must still count as android. The iPhone's 17_2
  // becomes 17.2.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.2'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', '13'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux', ''],
  ])('%s', (ua, osName, osVersion) => expect(osFromUserAgent(ua)).toMatchObject({ osName, osVersion }))
})
