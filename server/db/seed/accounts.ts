// Pictures of the sign-in screens: the shop's logo in the image table's folder, which the
// registration and binding screen shows in its white circle.

import type { SeedContext } from './context'
import { badge } from './pictures'

export function seedAccounts({ pictures }: SeedContext): void {
  pictures.add('/public/static/wap/images/logo.png', badge(200, 'star', '#4fa82b', false))
}
