// the guide and site pages' pictures
import type { GeneratedAsset } from './types.ts'

export function siteAssets(): GeneratedAsset[] {
  return []
}
