// The region table of the region picker: provinces, cities and districts with the codes the
// service stores. It is large and only the address editor needs it, so it comes in a chunk of
// its own, fetched when the editor is first drawn. A failed fetch (no network at that moment)
// is forgotten, so that opening the picker asks again instead of waiting for good.

import type { AreaList } from 'vant'

export type RegionImporter = () => Promise<{ areaList: AreaList }>

/** One fetch at a time; a fetched table is kept, a failed one is tried again on the next call. */
export function regionLoader(importer: RegionImporter): () => Promise<AreaList> {
  let pending: Promise<AreaList> | undefined
  return () => {
    pending ??= importer().then(
      (table) => table.areaList,
      (error: unknown) => {
        pending = undefined
        throw error
      },
    )
    return pending
  }
}

export const loadRegions = regionLoader(() => import('@vant/area-data'))
