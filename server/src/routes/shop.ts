/*
 * Declares the shop's read operations: who may call each one, what its query must look like, and
 * which domain function answers it. Handlers stay thin, passing the checked query on with the
 * database and, where needed, the clock, the time zone or the member's id. All but the points
 * statement can be called without signing in.
 */
import { z } from 'zod'
import { viewGoods } from '../domain/catalogue.ts'
import { hotWords, pointsStatement, pointsZone, SEARCH_SORTS, searchGoods, vipGoods } from '../domain/goods-lists.ts'
import { pageRecord } from '../domain/shop-pages.ts'
import { periodTimes } from '../domain/shop-periods.ts'
import { publicUrl } from '../http/envelope.ts'
import { freeText, pageNumber, positiveId, wholeId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

/**
 * Names for the query fields as refusals show them; a label turns a missing field into a message
 * such as '请填写页面编码'. Four operations share this table, though none of them takes every field in
 * it.
 */
const LABELS = { cate_id: '分类', keyword: '搜索词', sort: '排序', order: '排序方向' }

export function shopRoutes({ operation, context }: RouteKit): void {
  // Binds the context once, so the domain functions receive a plain path-to-address function.
  const pictures = (path: string) => publicUrl(context, path)

  operation('pages', {
    auth: false,
    query: z.object({ code: freeText({ max: 64 }) }),
    labels: { code: '页面编码' },
    handler: ({ query }) => pageRecord(context.db, query.code, pictures, context.clock()),
  })

  operation('pg_times', {
    auth: false,
    // Sessions are stored as minutes of the day, so they become real dates only together with the
    // current moment and the shop's zone.
    handler: () => periodTimes(context.db, context.clock(), context.timeZone),
  })

  operation('product_view', {
    // Signed in, the answer says whether a VIP-zone goods is free for this member.
    auth: 'optional',
    query: z.object({ id: positiveId() }),
    labels: { id: '商品' },
    // This read also counts a view. A visitor who is not signed in is passed on as null.
    handler: ({ query, session }) => viewGoods(context.db, query.id, pictures, session?.memberId ?? null),
  })

  operation('product_search', {
    auth: false,
    query: z.object({
      // An empty keyword lists every goods.
      keyword: freeText({ max: 40, min: 0 }).default(''),
      sort: z.enum(SEARCH_SORTS).default('default'),
      order: z.enum(['asc', 'desc']).default('desc'),
      page: pageNumber(),
    }),
    labels: LABELS,
    // The whole checked query goes on, defaults filled in, so a field added to the schema reaches
    // `searchGoods` too.
    handler: ({ query }) => searchGoods(context.db, query, pictures),
  })

  operation('search_hot', {
    auth: false,
    handler: () => hotWords(context.db),
  })

  operation('product_vip', {
    auth: false,
    query: z.object({ page: pageNumber(), cate_id: positiveId().optional() }),
    labels: LABELS,
    // A missing `cate_id` arrives here as undefined, while `product_integral` turns it into 0. The
    // two domain functions are told "no category" in different ways.
    handler: ({ query }) => vipGoods(context.db, query.page, query.cate_id, pictures),
  })

  operation('product_integral', {
    auth: false,
    query: z.object({ page: pageNumber(), cate_id: wholeId().default(0) }),
    labels: LABELS,
    handler: ({ query }) => pointsZone(context.db, query.page, query.cate_id, pictures),
  })

  operation('thing_integral_log', {
    auth: true,
    query: z.object({ page: pageNumber(), type: z.enum(['0', '1']).default('0') }),
    labels: LABELS,
    // The member comes from the session and never from the query, so members can ask only for
    // their own statement. The schema lets through just '0' and '1', which makes the 0 branch
    // exactly '0' or a missing type.
    handler: ({ query, session }) => pointsStatement(context.db, session.memberId, query.type === '1' ? 1 : 0, query.page),
  })
}
