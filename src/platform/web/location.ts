// Position and map on the web build and in the phone shell. The position is only read when the
// member allowed it before: start-up must never put a permission prompt in front of the first page.
import { Capacitor } from '@capacitor/core'
import { mapAddress } from '../map'
import type { GeoPosition, MapPlace } from '../types'

const POSITION_TIMEOUT_MS = 10000

async function permissionGranted(): Promise<boolean> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!permissions?.query) return false
  try {
    const status = await permissions.query({ name: 'geolocation' as PermissionName })
    return status.state === 'granted'
  } catch {
    return false
  }
}

export async function currentLocation(): Promise<GeoPosition | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null
  if (!(await permissionGranted())) return null
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => resolve(null),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 600000 },
    )
  })
}

export async function openMap(place: MapPlace, openExternal: (url: string) => Promise<void>): Promise<void> {
  const platformName = Capacitor.getPlatform()
  const address = mapAddress(place, platformName)
  // The shell hands geo: and maps:// addresses to the phone's map app.
  if (Capacitor.isNativePlatform()) window.location.assign(address)
  else await openExternal(address)
}
