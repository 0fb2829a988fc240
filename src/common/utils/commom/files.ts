// Files of the service on the phone: downloaded with the session's headers (a contract is
// readable by its owner only), kept for good, opened in the document viewer.

import type { DownloadResponse } from '../../../platform/types'
import type { CommomDeps } from './deps'

export interface FilePart {
  /** Downloads a file at an address on the service origin; resolves with the HTTP status and the temporary file. */
  downloadFile(address: string): Promise<DownloadResponse>
}

export function createFilePart({ requests }: CommomDeps): FilePart {
  return {
    downloadFile: (address) => requests.download(address),
  }
}
