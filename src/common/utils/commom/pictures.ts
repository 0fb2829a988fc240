// Picking pictures and storing them on the service.

import type { TransportError } from '../../../platform/types'
import type { CommomDeps } from './deps'

export interface PicturePart {
  /**
   * Opens the picture picker for up to `count` pictures (default 1), uploads them all at once
   * and resolves with their addresses in picking order. Fails when the picker is cancelled, more
   * pictures come back than allowed, or any upload fails; the caller keeps what it had.
   */
  chooseImage(options?: { count?: number }): Promise<string[]>
  /** Uploads one local file; resolves with the stored file's address. */
  uploadFile(filePath: string): Promise<string>
}

export const UPLOADING_TITLE = '上传中'

export function createPicturePart({ platform, requests, util }: CommomDeps): PicturePart {
  const uploadFile = (filePath: string): Promise<string> => {
    if (!filePath) {
      const error: TransportError = { errMsg: 'uploadFile:fail no file', kind: 'abort' }
      return Promise.reject(error)
    }
    return requests.upload(filePath)
  }

  return {
    uploadFile,
    async chooseImage(options = {}) {
      const count = Math.max(1, Math.floor(Number(options.count ?? 1)) || 1)
      const picked = await platform.pictures.choose({ count })
      if (picked.length > count) {
        util.toast(`上传图片最多可选${count}张`)
        const error: TransportError = { errMsg: 'chooseImage:fail too many pictures', kind: 'abort' }
        throw error
      }
      if (picked.length === 0) return []
      platform.feedback.showLoading({ title: UPLOADING_TITLE })
      try {
        return await Promise.all(picked.map((picture) => uploadFile(picture.path)))
      } finally {
        platform.feedback.hideLoading()
      }
    },
  }
}
