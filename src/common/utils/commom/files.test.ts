/*
 * Checks that a download carries the call headers to the service origin and that other addresses
 * are refused before anything is sent.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '../../../platform/fake'

const TOKEN = { token: 't'.repeat(32), expire_time: 7200, client_type: 'app' }

describe('downloading a file of the service', () => {
  it('sends the headers of a call, session token included, to the service origin', async () => {
    const { app, platform } = createFakeApp({ storage: { token: TOKEN } })
    platform.http.reply('/esign/contracts/A.pdf', { statusCode: 200, tempFilePath: 'tmp://a' })
    expect(await app.commom.downloadFile('https://shop.test/esign/contracts/A.pdf')).toEqual({ statusCode: 200, tempFilePath: 'tmp://a' })
    expect(platform.http.last()!.headers).toMatchObject({ token: TOKEN.token, 'client-type': 'app', auth: expect.any(String) })
  })

  // The origin is compared whole: a different host, a longer host that merely starts with the
  // service's, and http instead of https all differ; the last entry makes URL parsing throw, which
  // counts as no match.
  it.each(['https://evil.example/esign/contracts/A.pdf', 'https://shop.test.evil.example/a.pdf', 'http://shop.test/a.pdf', 'not an address'])(
    'never sends the token elsewhere: %s',
    async (address) => {
      const { app, platform } = createFakeApp({ storage: { token: TOKEN } })
      await expect(app.commom.downloadFile(address)).rejects.toMatchObject({ errMsg: 'downloadFile:fail not a file of the service' })
      // An empty request list shows that the refusal comes before the network, not from a failed
      // reply.
      expect(platform.http.requests).toEqual([])
    },
  )
})
