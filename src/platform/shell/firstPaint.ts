// The home screen's first banner is the largest paint of the first screen, and what the phone
// waits for: work it does not need (fetching code ahead, the notices' animation, the goods below
// the fold) waits until it is drawn. The home screen says when it has drawn it, or that it has
// none to draw; nothing waits longer than BANNER_WAIT_MS.

export const BANNER_WAIT_MS = 3000

let markDrawn: () => void = () => {}
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** The first banner is on the screen (or will not be). */
export function bannerDrawn(): void {
  markDrawn()
}

/** Settles once the first banner is on the screen, or `wait` ms from now at the latest. */
export function afterBanner(wait = BANNER_WAIT_MS): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, wait))])
}
