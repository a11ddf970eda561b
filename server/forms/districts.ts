// Provinces, cities and counties for the district picker, from the maintained division table
// of @vant/area-data. Parents follow from the codes: a county's city shares its first four
// digits, a city's province its first two.
import { areaList } from '@vant/area-data'

export interface Region {
  code: string
  name: string
  parent: string
}

let cached: Region[] | null = null

/** Provinces first, then cities, then counties, each in code order. */
export function districtList(): Region[] {
  if (cached) return cached
  const level = (list: Record<string, string>, parentOf: (code: string) => string) =>
    Object.keys(list)
      .sort()
      .map((code) => ({ code, name: list[code], parent: parentOf(code) }))
  cached = [
    ...level(areaList.province_list, () => '0'),
    ...level(areaList.city_list, (code) => code.slice(0, 2) + '0000'),
    ...level(areaList.county_list, (code) => code.slice(0, 4) + '00'),
  ]
  return cached
}
