/*
 * Checks that the function built by `regionLoader` calls its importer no more than needed: a
 * fetched table is kept, a fetch on its way is shared, and a failure is not remembered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AreaList } from 'vant'
import { regionLoader } from './regions'

const TABLE: AreaList = { province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' }, county_list: { 110105: '朝阳区' } }

describe('region table', () => {
  it('asks again after a failed fetch, then keeps the table', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ areaList: TABLE })
    const load = regionLoader(importer)
    await expect(load()).rejects.toThrow('Failed to fetch')
    await expect(load()).resolves.toBe(TABLE)
    await expect(load()).resolves.toBe(TABLE)
    // Three loads, two fetches: the one that failed and the one whose table the third load gets
    // again.
    expect(importer).toHaveBeenCalledTimes(2)
  })

  it('shares one fetch between calls made while it is on its way', async () => {
    const importer = vi.fn().mockResolvedValue({ areaList: TABLE })
    const load = regionLoader(importer)
    const [a, b] = await Promise.all([load(), load()])
    expect(a).toBe(b)
    expect(importer).toHaveBeenCalledTimes(1)
  })
})
