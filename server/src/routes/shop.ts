import { z } from 'zod'
import { viewGoods } from '../domain/catalogue.ts'
import { pageRecord } from '../domain/shop-pages.ts'
import { periodTimes } from '../domain/shop-periods.ts'
import { publicUrl } from '../http/envelope.ts'
import { freeText, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

export function shopRoutes({ operation, context }: RouteKit): void {
  operation('pages', {
    auth: false,
    query: z.object({ code: freeText({ max: 64 }) }),
    labels: { code: '页面编码' },
    handler: ({ query }) => pageRecord(context.db, query.code, (path) => publicUrl(context, path), context.clock()),
  })

  operation('pg_times', {
    auth: false,
    handler: () => periodTimes(context.db, context.clock(), context.timeZone),
  })

  operation('product_view', {
    auth: false,
    query: z.object({ id: positiveId() }),
    labels: { id: '商品' },
    handler: ({ query }) => viewGoods(context.db, query.id, (path) => publicUrl(context, path)),
  })
}
