// Straight-line distance between the device and a merchant, as the location row writes it.
import { isRecord } from '@/common/format/values'

const EARTH_RADIUS_KM = 6378.137

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Kilometres between two points given in degrees. */
export function distanceKm(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const φ1 = radians(latitude1)
  const φ2 = radians(latitude2)
  const halfLatitude = (φ1 - φ2) / 2
  const halfLongitude = (radians(longitude1) - radians(longitude2)) / 2
  const root = Math.sqrt(Math.sin(halfLatitude) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(halfLongitude) ** 2)
  return 2 * Math.asin(root) * EARTH_RADIUS_KM
}

/** "8.5km": rounded half up to 4 decimals, then written with one (half up again, on whole units). */
export function distanceText(km: number): string {
  const tenThousandths = Math.round(km * 10000)
  const tenths = Math.round(tenThousandths / 1000)
  return (tenths / 10).toFixed(1) + 'km'
}

function coordinate(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(read) ? read : 0
}

/**
 * The text between a cached position and a merchant; empty when either lacks a non-zero
 * coordinate. The position is the cache's, written by the location service, so it is read here.
 */
export function merchantDistance(position: unknown, merchant: { latitude: number; longitude: number } | null): string {
  if (!isRecord(position) || !merchant) return ''
  const coordinates = [coordinate(position.latitude), coordinate(position.longitude), merchant.latitude, merchant.longitude]
  if (coordinates.some((value) => value === 0)) return ''
  const [latitude1, longitude1, latitude2, longitude2] = coordinates
  return distanceText(distanceKm(latitude1, longitude1, latitude2, longitude2))
}
