// Sharing to WeChat: not available on this phone for now.

import type { ShareService } from '../types'
import { unavailable } from './unavailable'

export function createBrowserShare(): ShareService {
  return {
    share: () => Promise.reject(unavailable('share')),
  }
}
