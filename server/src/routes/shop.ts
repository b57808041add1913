import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { viewGoods } from '../domain/catalogue.ts'
import { pageRecord } from '../domain/shop-pages.ts'
import { periodTimes } from '../domain/shop-periods.ts'
import { publicUrl } from '../http/envelope.ts'
import type { ShopOperation } from './index.ts'

export function shopRoutes(operation: ShopOperation, context: ServerContext): void {
  operation('pages', {
    auth: false,
    query: z.object({ code: z.string().trim().min(1).max(64) }),
    labels: { code: '页面编码' },
    handler: ({ query, request }) => pageRecord(context.db, query.code, (path) => publicUrl(request, path), context.clock()),
  })

  operation('pg_times', {
    auth: false,
    handler: () => periodTimes(context.db, context.clock(), context.timeZone),
  })

  operation('product_view', {
    auth: false,
    // A missing id asks for one; anything else that is not a whole number is malformed.
    query: z.object({ id: z.string().trim().min(1).regex(/^\d{1,15}$/).transform(Number).pipe(z.number().int().positive()) }),
    labels: { id: '商品' },
    handler: ({ query, request }) => viewGoods(context.db, query.id, (path) => publicUrl(request, path)),
  })
}
