/*
 * Registers three operations that need no sign-in: the review list of a goods, a store's page and
 * the goods that store sells. The query schemas turn the parameters into checked numbers and the
 * domain functions do the reading.
 */
import { z } from 'zod'
import { reviewList, type ReviewKind } from '../domain/group-buys/review-list.ts'
import { storeGoods, storeRecord } from '../domain/stores.ts'
import { publicUrl } from '../http/envelope.ts'
import { pageNumber, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

/** The review list's tabs: 1 all, 2 good, 3 neutral, 4 bad. */
const reviewKind = () =>
  positiveId()
    .pipe(z.number().max(4))
    .transform((kind) => kind as ReviewKind)
    .default(1)

export function reviewAndStoreRoutes({ operation, context }: RouteKit): void {
  // Handed to the domain functions, which know only the database, so that stored picture paths
  // leave as addresses under the public origin.
  const pictures = (path: string) => publicUrl(context, path)

  operation('evaluate_goods_detail', {
    auth: false,
    query: z.object({ product_id: positiveId(), type: reviewKind(), page: pageNumber() }),
    labels: { product_id: '商品', type: '评价类型' },
    // The type is 1 to 4 by now, and 1 when the request left it out.
    handler: ({ query }) => reviewList(context.db, query.product_id, query.type, query.page, pictures),
  })

  operation('merchant_store', {
    auth: false,
    query: z.object({ id: positiveId() }),
    labels: { id: '店铺' },
    handler: ({ query }) => storeRecord(context.db, query.id, pictures),
  })

  operation('merchant_store_goods', {
    auth: false,
    query: z.object({ id: positiveId(), page: pageNumber() }),
    labels: { id: '店铺' },
    handler: ({ query }) => storeGoods(context.db, query.id, query.page, pictures),
  })
}
