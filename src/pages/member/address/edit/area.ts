// The region of an address as the area picker knows it. The stored text is the province, city
// and district names with one space between ("广东省 深圳市 南山区"), as the book shows it; the
// picker works on district codes, so an existing text is matched back to its code.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** One column's choice as the picker reports it. */
export interface AreaOption {
  text?: string | number
  value?: string | number
}

/** The area data is large: it comes with the address form, never with the app's start. */
export async function loadAreaList(): Promise<AreaList> {
  const { areaList } = await import('@vant/area-data')
  return areaList
}

function codeOf(names: Record<string, string>, name: string, prefix: string): string {
  return Object.keys(names).find((code) => code.startsWith(prefix) && names[code] === name) ?? ''
}

/** The district code of a stored region text; empty when the text names no district of the list. */
export function regionCode(areas: AreaList, name: string): string {
  const parts = name.trim().split(/\s+/)
  if (parts.length !== 3) return ''
  const province = codeOf(areas.province_list, parts[0], '')
  const city = province && codeOf(areas.city_list, parts[1], province.slice(0, 2))
  return city ? codeOf(areas.county_list, parts[2], city.slice(0, 4)) : ''
}

/** The stored text of a picked region. */
export function regionName(options: readonly (AreaOption | undefined)[]): string {
  return options
    .map((option) => String(option?.text ?? ''))
    .filter((text) => text !== '')
    .join(' ')
}
