// Sharing a web link to a WeChat chat.

import type { CommomDeps } from './deps'

export interface SharePart {
  /** Shares when WeChat is among the share providers; the result is not reported. */
  handleShare(title: string, imageUrl: string, href: string): Promise<void>
}

export function createSharePart({ platform }: CommomDeps): SharePart {
  return {
    async handleShare(title, imageUrl, href) {
      try {
        const providers = await platform.providers.list('share')
        if (!providers.includes('weixin')) return
        await platform.share.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          title,
          summary: title,
          imageUrl,
          href,
        })
      } catch {
        // A cancelled or failed share changes nothing for the caller.
      }
    },
  }
}
