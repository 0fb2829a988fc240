/*
 * Exercises createBrowserShare through injected doubles for the Web Share API, fetch and the
 * sandbox sheet, so no real share or network call is made. The tests pass a poster or a link to
 * share, then check which route took it or which errMsg object the promise rejected with. A poster
 * is first read through the injected fetch and only then routed, while a link goes straight to the
 * route choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, POSTER_FILE_NAME, SHARE_CANCELLED } from './share'

/**
 * Builds a new Response on each call, because a Response body can be read only once. The image/png
 * type of the blob carries through to the shared File.
 */
const png = () => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' })))

/**
 * An empty webShare is still an object, so the service does not fall back to the global navigator
 * and every valid share ends in showSheet.
 */
function browserShare(webShare: Partial<Pick<Navigator, 'share' | 'canShare'>> = {}) {
  const showSheet = vi.fn(() => Promise.resolve())
  const fetch = vi.fn(png)
  return { share: createBrowserShare({ webShare, fetch: fetch as unknown as typeof globalThis.fetch, showSheet }), showSheet, fetch }
}

const POSTER = { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'blob:https://shop.test/p', title: '海报' } as const

describe('sharing in a browser', () => {
  it('hands the poster file to the phone\'s share sheet where the browser can share files', async () => {
    const share = vi.fn(() => Promise.resolve())
    const { share: service, showSheet } = browserShare({ share, canShare: () => true })
    await service.share(POSTER)
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [data] = share.mock.calls[0] as unknown as [ShareData]
    expect(data.files?.[0]).toMatchObject({ name: POSTER_FILE_NAME, type: 'image/png' })
    expect(showSheet).not.toHaveBeenCalled()
  })

  it('takes a share the user closed as cancelled, and another refusal as a failure', async () => {
    // Only the error name AbortError decides that this is a cancel; the message "closed" is
    // dropped. For other names the message is kept, so "no" becomes "share:fail no".
    const aborted = browserShare({ share: () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true })
    await expect(aborted.share.share(POSTER)).rejects.toEqual(SHARE_CANCELLED)
    const refused = browserShare({ share: () => Promise.reject(new DOMException('no', 'NotAllowedError')), canShare: () => true })
    await expect(refused.share.share(POSTER)).rejects.toMatchObject({ errMsg: 'share:fail no' })
  })

  it('shows the sandbox sheet where the browser cannot share files', async () => {
    // Two ways to lack file sharing: no share function at all, and one whose canShare turns the
    // file down.
    for (const webShare of [{}, { share: () => Promise.resolve(), canShare: () => false }]) {
      const { share, showSheet } = browserShare(webShare)
      await share.share({ ...POSTER, scene: 'WXSceneTimeline' })
      expect(showSheet).toHaveBeenCalledWith({ scene: 'WXSceneTimeline', picture: POSTER.imageUrl, title: '海报' })
    }
  })

  it('fails without a picture, and for a picture it cannot read', async () => {
    const { share, showSheet } = browserShare()
    await expect(share.share({ ...POSTER, imageUrl: '' })).rejects.toMatchObject({ errMsg: 'share:fail no picture to share' })
    // No webShare is passed here, which does not matter: the read fails before a route is chosen.
    const unreadable = createBrowserShare({ fetch: () => Promise.reject(new TypeError('gone')), showSheet })
    await expect(unreadable.share(POSTER)).rejects.toMatchObject({ errMsg: 'share:fail the picture could not be read' })
    expect(showSheet).not.toHaveBeenCalled()
  })

  it('shares a web link only when it is an http(s) address', async () => {
    const { share, showSheet } = browserShare()
    const link = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', href: 'https://shop.test/x' } as const
    await share.share(link)
    expect(showSheet).toHaveBeenCalledWith({ scene: 'WXSceneSession', picture: '', title: 't', link: 'https://shop.test/x' })
    // This address parses as a valid URL, so it is the protocol check that turns it into an empty
    // link and a rejection.
    await expect(share.share({ ...link, href: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: 'share:fail no link to share' })
  })
})
