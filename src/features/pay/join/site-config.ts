// Points payment needs the site configuration; a page opened offline asks again on its next show.
import type { CommonServices } from '@/common/services/common-services'
import type { SiteConfig } from '@/common/services/records'

/** Returns a loader that fills `holder.config` once, never with two requests in flight. */
export function siteConfigLoader(services: Pick<CommonServices, 'getConfig'>, holder: { config: SiteConfig | null }): () => void {
  let loading = false
  return function loadConfig(): void {
    if (holder.config || loading) return
    loading = true
    services
      .getConfig()
      .then((config) => {
        holder.config = config ?? null
      })
      .catch(() => undefined)
      .finally(() => {
        loading = false
      })
  }
}
