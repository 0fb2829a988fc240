// Seeding: an empty database gets the demo shop. Parts run in order inside one transaction;
// a later area adds its part to seedParts. The parts also plan the seed's pictures, which are
// drawn where missing, so a seeded database whose pictures were removed gets them back.

import { openDatabase, sql, type Db } from '../database'
import type { Shop } from '../../shop'
import type { SeedContext, SeedPart } from './context'
import { PictureSet, pictureCacheDir } from './pictures'
import { seedCatalogue } from './catalogue'
import { seedContent } from './content'
import { seedAccounts } from './accounts'
import { seedBankCards } from './bankCards'

export const seedParts: SeedPart[] = [seedCatalogue, seedContent, seedAccounts, seedBankCards]

export function isSeeded(shop: Pick<Shop, 'db'>): boolean {
  return Boolean(sql(shop.db, "SELECT 1 FROM shop_meta WHERE key = 'seeded_at'").get())
}

function runParts(shop: Shop, db: Db): PictureSet {
  const pictures = new PictureSet(pictureCacheDir(shop.settings.pictures))
  const ctx: SeedContext = { db, now: shop.now(), settings: shop.settings, pictures }
  db.transaction(() => {
    for (const part of seedParts) part(ctx)
    if (db === shop.db) sql(db, "INSERT INTO shop_meta (key, value) VALUES ('seeded_at', ?)").run(String(ctx.now))
  })()
  return pictures
}

/** Seeds the demo shop into the database; answers the pictures it plans (not drawn yet). */
export function seed(shop: Shop): PictureSet {
  return runParts(shop, shop.db)
}

/** The seed's pictures, planned on a scratch database (for a database seeded before). */
export function planPictures(shop: Shop): PictureSet {
  const scratch = openDatabase(':memory:')
  try {
    return runParts(shop, scratch)
  } finally {
    scratch.close()
  }
}

/** Seeds an empty database; answers the seed's pictures either way. */
export function seedIfEmpty(shop: Shop): PictureSet {
  if (isSeeded(shop)) return planPictures(shop)
  const pictures = seed(shop)
  shop.log('seed: database seeded')
  return pictures
}
