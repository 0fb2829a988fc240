// The fixed pictures of the purchase ranking's podium: a crown for each of the first three
// places (gold, silver, bronze), the round frame around a buyer's picture, and the pedestal the
// place number stands on.

import { hex, shade } from './canvas'
import type { PicturePlan } from './pictures'

const PLACE_COLOURS: Record<string, string> = { rankCrown1: '#f5b800', rankCrown2: '#adb5bd', rankCrown3: '#d9822b' }

function crown(colour: string): PicturePlan {
  return {
    width: 120,
    height: 90,
    transparent: true,
    draw(c) {
      const base = hex(colour)
      const dark = shade(base, -0.25)
      c.polygon([[12, 78], [6, 26], [36, 50], [60, 10], [84, 50], [114, 26], [108, 78]], base)
      c.roundRect(12, 70, 96, 14, 5, dark)
      for (const [x, y] of [[6, 24], [60, 8], [114, 24]] as const) c.circle(x, y, 7, base)
      c.circle(60, 50, 8, shade(base, 0.55))
    },
  }
}

const frame: PicturePlan = {
  width: 200,
  height: 200,
  transparent: true,
  draw(c) {
    c.ring(100, 100, 92, 12, hex('#f5b800'))
    c.ring(100, 100, 82, 3, hex('#fff3bf'))
  },
}

const podium: PicturePlan = {
  width: 240,
  height: 200,
  transparent: true,
  draw(c) {
    c.gradient(hex('#ff922b'), hex('#e8590c'))
    c.rect(0, 0, 240, 30, hex('#ffc078'))
    c.clipRoundRect(0, 0, 240, 200, 10)
  },
}

/** The plan for a ranking picture of the settings, by its name; undefined for other names. */
export function rankPicture(name: string): PicturePlan | undefined {
  if (PLACE_COLOURS[name]) return crown(PLACE_COLOURS[name])
  if (name === 'rankFrame') return frame
  if (name === 'rankPodium') return podium
  return undefined
}
