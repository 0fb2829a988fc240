// The poster renderer: not available on this phone for now.

import type { PosterRenderer } from '../types'
import { unavailable } from './unavailable'

export function createBrowserPoster(): PosterRenderer {
  return {
    render: () => Promise.reject(unavailable('canvasToTempFilePath')),
  }
}
