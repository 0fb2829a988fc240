// Seeding: an empty database gets the demo shop. Parts run in order inside one transaction;
// a later area adds its part to seedParts. Pictures are planned by the parts and drawn only
// when missing, so a seeded database whose pictures were removed gets them back at start.

import { openDatabase, sql } from '../database'
import type { Shop } from '../../shop'
import type { SeedContext, SeedPart } from './context'
import { PictureSet } from './pictures'
import { seedCatalogue } from './catalogue'
import { seedContent } from './content'

export const seedParts: SeedPart[] = [seedCatalogue, seedContent]

export function isSeeded(shop: Pick<Shop, 'db'>): boolean {
  return Boolean(sql(shop.db, "SELECT 1 FROM shop_meta WHERE key = 'seeded_at'").get())
}

export interface SeedOptions {
  /** Draw the planned pictures into the data folder (default true). */
  pictures?: boolean
}

/** Seeds the database (which must be empty of seed data); returns the pictures written. */
export function seed(shop: Shop, options: SeedOptions = {}): number {
  const pictures = new PictureSet()
  const ctx: SeedContext = { db: shop.db, now: shop.now(), settings: shop.settings, pictures }
  shop.db.transaction(() => {
    for (const part of seedParts) part(ctx)
    sql(shop.db, "INSERT INTO shop_meta (key, value) VALUES ('seeded_at', ?)").run(String(ctx.now))
  })()
  return options.pictures === false ? 0 : pictures.write(shop.publicDir)
}

/** The seed's pictures, planned on a scratch database, written where missing. */
export function restorePictures(shop: Shop): number {
  const scratch = openDatabase(':memory:')
  try {
    const pictures = new PictureSet()
    const ctx: SeedContext = { db: scratch, now: shop.now(), settings: shop.settings, pictures }
    scratch.transaction(() => {
      for (const part of seedParts) part(ctx)
    })()
    return pictures.write(shop.publicDir)
  } finally {
    scratch.close()
  }
}

export async function seedIfEmpty(shop: Shop, options: SeedOptions = {}): Promise<void> {
  if (!isSeeded(shop)) {
    const written = seed(shop, options)
    if (written) shop.log(`seed: database seeded, ${written} pictures drawn`)
    else shop.log('seed: database seeded')
    return
  }
  if (options.pictures !== false) {
    const written = restorePictures(shop)
    if (written) shop.log(`seed: ${written} missing pictures drawn`)
  }
}
