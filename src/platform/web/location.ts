// Position on the web build and in the phone shell. The position is only read when the member
// allowed it before: start-up must never put a permission prompt in front of the first page.
import type { GeoPosition } from '@/platform/types'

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
