// the sign-in screen's pictures
import type { GeneratedAsset } from './types.ts'

export function signInAssets(): GeneratedAsset[] {
  return []
}
