// Region names by code: the same table the client's region picker offers, so a stored code
// always names what the user picked. Codes are six digits: province "110000", city "110100",
// district "110101"; a city and a district share the leading digits of what they belong to.

import { areaList } from '@vant/area-data'

export interface Region {
  province: string
  city: string
  area: string
  province_code: string
  city_code: string
  area_code: string
}

const CODE = /^\d{6}$/

/** The region of three codes, or undefined when they do not name one district of one city. */
export function findRegion(provinceCode: string, cityCode: string, areaCode: string): Region | undefined {
  if (![provinceCode, cityCode, areaCode].every((code) => CODE.test(code))) return undefined
  if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2) || areaCode.slice(0, 4) !== cityCode.slice(0, 4)) return undefined
  const province = Object.hasOwn(areaList.province_list, provinceCode) ? areaList.province_list[provinceCode] : undefined
  const city = Object.hasOwn(areaList.city_list, cityCode) ? areaList.city_list[cityCode] : undefined
  const area = Object.hasOwn(areaList.county_list, areaCode) ? areaList.county_list[areaCode] : undefined
  if (!province || !city || !area) return undefined
  return { province, city, area, province_code: provinceCode, city_code: cityCode, area_code: areaCode }
}

/** The whole address as one line; a city directly under the state is named once. */
export function addressLine(region: Pick<Region, 'province' | 'city' | 'area'>, detail: string): string {
  const parts = region.province === region.city ? [region.city, region.area] : [region.province, region.city, region.area]
  return [...parts, detail].filter(Boolean).join(' ')
}
