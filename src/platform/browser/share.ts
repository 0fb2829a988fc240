// Sharing "to WeChat" in a browser. Where the phone's browser can share files (the Web Share
// API), the poster goes to the phone's own share sheet, from which the user picks WeChat (the
// scene, chat or Moments, is the user's choice there). Elsewhere a sandbox sheet marked "沙箱"
// stands in for WeChat: it shows what would be sent and where, and the user sends or cancels.

import type { ShareOptions, ShareService } from '../types'
import type { ShareSheetRequest } from './share-sheet'

export const SHARE_CANCELLED = { errMsg: 'share:fail cancel' }
export const POSTER_FILE_NAME = 'quorvane-poster.png'

const failure = (reason: string) => ({ errMsg: `share:fail ${reason}` })

type WebShare = Pick<Navigator, 'share' | 'canShare'>

export interface BrowserShareDeps {
  /** The browser's Web Share API (navigator), when it has one. */
  webShare?: Partial<WebShare>
  fetch?: typeof fetch
  showSheet?: (request: ShareSheetRequest) => Promise<void>
}

/** The picture of a share as a file: a poster the renderer made, or a picture of this origin. */
async function pictureFile(url: string | undefined, fetchImpl: typeof fetch): Promise<File> {
  if (!url || !/^(blob:|data:image\/|https?:\/\/)/i.test(url)) throw failure('no picture to share')
  let blob: Blob
  try {
    const response = await fetchImpl(url, { credentials: 'omit' })
    if (!response.ok) throw new Error(String(response.status))
    blob = await response.blob()
  } catch {
    throw failure('the picture could not be read')
  }
  return new File([blob], POSTER_FILE_NAME, { type: blob.type || 'image/png' })
}

/** An http(s) link to share, or '' for anything else. */
function webLink(href: string | undefined): string {
  try {
    const url = new URL(String(href ?? ''))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

async function viaWebShare(webShare: Partial<WebShare>, data: ShareData): Promise<void> {
  try {
    await webShare.share!(data)
  } catch (error) {
    if ((error as { name?: string })?.name === 'AbortError') throw SHARE_CANCELLED
    throw failure((error as { message?: string })?.message || 'the phone refused to share')
  }
}

export function createBrowserShare(deps: BrowserShareDeps = {}): ShareService {
  const webShare = deps.webShare ?? (typeof navigator !== 'undefined' ? navigator : {})
  const fetchImpl = deps.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const showSheet = deps.showSheet ?? ((request: ShareSheetRequest) => import('./share-sheet').then((sheet) => sheet.showShareSheet(request)))

  return {
    async share(options: ShareOptions) {
      if (options.provider !== 'weixin') throw failure('no such share provider')
      if (options.type === 2) {
        const file = await pictureFile(options.imageUrl, fetchImpl)
        const data: ShareData = { files: [file], title: options.title || undefined }
        if (typeof webShare.share === 'function' && typeof webShare.canShare === 'function' && webShare.canShare(data)) {
          return viaWebShare(webShare, data)
        }
        return showSheet({ scene: options.scene, picture: options.imageUrl!, title: options.title ?? '' })
      }
      const href = webLink(options.href)
      if (!href) throw failure('no link to share')
      if (typeof webShare.share === 'function') return viaWebShare(webShare, { title: options.title, text: options.summary, url: href })
      return showSheet({ scene: options.scene, picture: options.imageUrl ?? '', title: options.title ?? '', link: href })
    },
  }
}
