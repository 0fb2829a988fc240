// Portrait lock where the browser allows it (mostly installed or full-screen web apps); the
// layout is a portrait phone column everywhere else, so a refusal changes nothing.

import type { OrientationService } from '../types'

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

export function createBrowserOrientation(): OrientationService {
  return {
    async lockPortrait() {
      try {
        await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait')
      } catch {
        // Not allowed outside full screen on most browsers.
      }
    },
  }
}
