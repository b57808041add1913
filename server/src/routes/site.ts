import type { ServerContext } from '../context.ts'
import { siteConfig } from '../domain/site.ts'
import { publicUrl } from '../http/envelope.ts'
import type { ShopOperation } from './index.ts'

export function siteRoutes(operation: ShopOperation, context: ServerContext): void {
  operation('site_config', {
    auth: false,
    handler: ({ request }) => siteConfig(context.db, (path) => publicUrl(request, path)),
  })
}
