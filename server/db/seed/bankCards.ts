// The card pictures of the banks the shop pays out to, under the paths the client builds from a
// card's bank: a rounded card in the bank's colour with an emblem and the bank's name. The
// client writes the holder and the card number over its lower half.

import { BANK_PICTURE_DIR, BANKS } from '../bankCards'
import { hex, shade } from './canvas'
import type { SeedContext } from './context'
import { letter } from './lettering'
import type { PicturePlan } from './pictures'

export const CARD_PICTURE = { width: 690, height: 270 }

const WHITE = hex('#ffffff')

function cardPicture(name: string, colour: string, variant: number): PicturePlan {
  const { width, height } = CARD_PICTURE
  return {
    width,
    height,
    transparent: true,
    draw(c) {
      const base = hex(colour)
      c.gradient(shade(base, 0.14), shade(base, -0.16))
      c.circle(width * 0.86, height * 0.1, height * 0.62, shade(base, 0.3, 0.28))
      c.circle(width * 0.12, height * 1.05, height * 0.42, shade(base, -0.35, 0.25))
      // The emblem: a coin in a white disc, its hole by bank.
      const [ex, ey, r] = [70, 62, 30]
      c.circle(ex, ey, r, WHITE)
      c.ring(ex, ey, r * 0.62, r * 0.2, base)
      if (variant % 3 === 0) c.roundRect(ex - r * 0.24, ey - r * 0.24, r * 0.48, r * 0.48, 2, base)
      else if (variant % 3 === 1) c.star(ex, ey, r * 0.34, base)
      else c.circle(ex, ey, r * 0.22, base)
      letter(c, name, 116, 74, 30, WHITE)
      // The card network's mark, upper right (the client writes the number along the bottom).
      const marks = ['#e21836', '#00447c', '#007b84']
      marks.forEach((mark, i) => c.roundRect(width - 128 + i * 30, 40, 34, 38, 5, hex(mark, 0.92)))
      c.clipRoundRect(0, 0, width, height, 22)
    },
  }
}

export function seedBankCards({ pictures }: SeedContext): void {
  BANKS.forEach((bank, index) => pictures.add(BANK_PICTURE_DIR + bank.picture, cardPicture(bank.name, bank.colour, index)))
}
