// Map addresses for the phone's own map app, or an outside map site where there is none.
import type { MapPlace } from './types'

export class InvalidPlace extends Error {
  constructor() {
    super('地图位置无效')
    this.name = 'InvalidPlace'
  }
}

/** Throws `InvalidPlace` unless both coordinates are finite numbers. */
export function mapAddress(place: MapPlace, platformName: string): string {
  const { latitude, longitude } = place
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new InvalidPlace()
  }
  const label = [place.name, place.address].filter((part) => typeof part === 'string' && part).join(' ')
  if (platformName === 'android') {
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}` + (label ? encodeURIComponent(`(${label})`) : '')
  }
  if (platformName === 'ios') {
    return `maps://?ll=${latitude},${longitude}` + (label ? `&q=${encodeURIComponent(label)}` : '')
  }
  // The outside site takes longitude first.
  const query = new URLSearchParams({ position: `${longitude},${latitude}` })
  if (label) query.set('name', label)
  return `https://uri.amap.com/marker?${query.toString()}`
}
