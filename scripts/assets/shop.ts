// the demo shop's goods, banners and icons in the picture store
import type { GeneratedAsset } from './types.ts'

export function shopAssets(): GeneratedAsset[] {
  return []
}
