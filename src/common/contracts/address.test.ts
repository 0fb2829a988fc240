/*
 * Checks which paths contractAddress joins to the service origin and which it answers with
 * undefined. The accepted tables compare the full normalised address, the refused one covers wrong
 * types as well as wrong texts.
 */
import { describe, expect, it } from 'vitest'
import { contractAddress } from './address'

const HOST = 'https://shop.test'

describe('contract addresses', () => {
  it.each([
    ['esign/contracts/A.pdf', 'https://shop.test/esign/contracts/A.pdf'],
    ['/esign/contracts/A.pdf', 'https://shop.test/esign/contracts/A.pdf'],
    ['  /upload/contract/合同.pdf ', 'https://shop.test/upload/contract/%E5%90%88%E5%90%8C.pdf'],
    ['upload/a.pdf?v=2', 'https://shop.test/upload/a.pdf?v=2'],
  ])('joins %j to the origin', (path, address) => {
    expect(contractAddress(HOST, path)).toBe(address)
    // Trailing slashes of the host are stripped before joining, so both spellings must give the
    // same address.
    expect(contractAddress(HOST + '/', path)).toBe(address)
  })

  it.each([
    ['@evil.example/x.pdf', 'https://shop.test/@evil.example/x.pdf'],
    ['.evil.example/x.pdf', 'https://shop.test/.evil.example/x.pdf'],
    [':8443@evil.example/x.pdf', 'https://shop.test/:8443@evil.example/x.pdf'],
  ])('keeps %j, which would change the host if glued on without a "/", on the origin', (path, address) => {
    expect(contractAddress(HOST, path)).toBe(address)
  })

  // Different checks catch these: "//evil.example" loses one slash and still starts with another,
  // a lone tab trims to nothing, and the object is turned down by its type before its toString
  // could run.
  it.each([
    ['//evil.example/x.pdf'],
    ['///evil.example/x.pdf'],
    ['https://evil.example/x.pdf'],
    ['javascript:alert(1)'],
    ['data:application/pdf;base64,AAAA'],
    ['\\\\evil.example\\x.pdf'],
    ['/\\evil.example/x.pdf'],
    ['../../etc/passwd'],
    ['esign/../../secret.pdf'],
    ['esign/%2e%2e/secret.pdf'],
    ['esign/%2E%2E%2Fsecret.pdf'],
    ['esign/./a.pdf'],
    ['esign/a.pdf\u0000.txt'],
    ['esign/\na.pdf'],
    ['\t'],
    [''],
    ['/'],
    [null],
    [42],
    [{ toString: () => 'a.pdf' }],
  ])('refuses %j', (path) => {
    expect(contractAddress(HOST, path)).toBeUndefined()
  })

  it('refuses everything when the origin itself is not an address', () => {
    expect(contractAddress('', 'a.pdf')).toBeUndefined()
    // Without a scheme new URL throws, and the function turns that into undefined.
    expect(contractAddress('shop.test', 'a.pdf')).toBeUndefined()
  })
})
