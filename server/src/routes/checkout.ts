/*
 * Registers the two checkout operations, a preview and a placement. Both take the same choices
 * from the member: the preview reads them from the query, the placement from a body that adds the
 * quote and an optional note. The handlers pass on the session's member id and the context's
 * clock, so neither the buyer nor the time is taken from the request.
 */
import { z } from 'zod'
import { CHECKOUT_MESSAGES, checkoutPreview, createOrder } from '../domain/checkout/checkout.ts'
import { MAX_NUM } from '../domain/checkout/rules.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { freeText, positiveId, wholeId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = {
  product_id: '商品',
  sku_id: '商品规格',
  num: '购买数量',
  shipping_type: '配送方式',
  company_id: '快递',
  pickup_id: '自提门店',
  coupon_id: '优惠券',
  point: '积分',
  invoice: '发票类型',
  address_id: '收货地址',
  buyer_message: '备注',
  quote: '订单确认',
}

/**
 * Shared by both schemas, so a selection the preview accepts meets the same checks at placement.
 * Only product_id must be sent: without sku_id and num the handler sees 0 and 1.
 */
const choices = {
  product_id: positiveId(),
  sku_id: wholeId().default(0),
  num: positiveId().pipe(z.number().max(MAX_NUM)).default(1),
  shipping_type: wholeId().pipe(z.union([z.literal(1), z.literal(2)])).optional(),
  company_id: wholeId().optional(),
  pickup_id: wholeId().optional(),
  coupon_id: wholeId().optional(),
  point: wholeId().optional(),
  invoice: z.string().max(20).optional(),
  address_id: wholeId().optional(),
}

export function checkoutRoutes({ operation, context }: RouteKit): void {
  const { db } = context
  const picture = (path: string) => publicUrl(context, path)

  operation('order_preview', {
    auth: true,
    query: z.object(choices),
    labels: LABELS,
    handler: ({ query, session }) => checkoutPreview(db, session.memberId, query, context.clock(), picture),
  })

  operation('order_create', {
    auth: true,
    // Placing an order holds the purses its quote names, so a retried placement must not hold twice.
    idempotent: true,
    body: z.object({ ...choices, quote: z.string().min(1).max(64), buyer_message: freeText({ max: 200, min: 0 }).optional() }),
    labels: LABELS,
    handler: ({ body, session }) => withMessage(createOrder(db, session.memberId, body, context.clock(), context.timeZone), CHECKOUT_MESSAGES.created),
  })
}
