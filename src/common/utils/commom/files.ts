// Files of the service on the phone: a contract is readable by its owner only, so it is
// downloaded with the headers of a call, and only from the service origin (the session token
// goes nowhere else). Fetched with the first download, not part of the first load.

import type { DownloadResponse, TransportError } from '../../../platform/types'
import type { CommomDeps } from './deps'

export interface FilePart {
  /** Downloads a file at an address on the service origin; resolves with the HTTP status and the temporary file. */
  downloadFile(address: string): Promise<DownloadResponse>
}

function sameOrigin(address: string, host: string): boolean {
  try {
    return new URL(address).origin === new URL(host).origin
  } catch {
    return false
  }
}

export function createFilePart({ platform, config, requests }: CommomDeps): FilePart {
  return {
    async downloadFile(address) {
      if (!sameOrigin(address, config.host)) {
        const error: TransportError = { errMsg: 'downloadFile:fail not a file of the service', kind: 'abort' }
        throw error
      }
      return platform.http.download({ url: address, headers: requests.headers(), timeout: config.timeout })
    },
  }
}
