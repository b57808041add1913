/*
 * Registers the endpoints with which a store member lists, completes, refunds and ships the
 * store's orders. The handlers hold no order rules: they pass `session.memberId` to the domain
 * functions, which find the store and check the order's state. Reads return their result as it is,
 * while writes take the time from `context.clock()` and wrap the result with a message.
 */
import { z } from 'zod'
import { MERCHANT_STAGES } from '../../../src/common/http/replies/merchant.ts'
import {
  completeOrder,
  confirmRefund,
  MERCHANT_MESSAGES,
  merchantHome,
  merchantOrder,
  merchantOrders,
  refuseRefund,
  shipStoreOrder,
} from '../domain/orders/merchant-orders.ts'
import type { RecordOptions } from '../domain/orders/records.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { freeText, pageNumber, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = { id: '订单', status: '订单状态', reason: '拒绝原因', company_id: '快递公司', express_no: '快递单号' }

/**
 * Shared by the operations that need nothing but the order's id, as a query in one case and as a
 * body in the others.
 */
const orderId = z.object({ id: positiveId() })

/** The store member's orders; every operation answers 403 to a member who works for no store. */
export function merchantRoutes({ operation, context }: RouteKit): void {
  // Built once and passed to all the order functions, so replies agree on time zone and picture
  // addresses.
  const options: RecordOptions = { timeZone: context.timeZone, picture: (path) => publicUrl(context, path) }
  const { db } = context

  operation('merchant_home', {
    auth: true,
    handler: ({ session }) => merchantHome(db, session.memberId, options.picture),
  })

  // Without a status the list shows orders awaiting shipment; a value outside `MERCHANT_STAGES` is
  // refused before the database is read.
  operation('merchant_order_index', {
    auth: true,
    query: z.object({ page: pageNumber(), status: z.enum(MERCHANT_STAGES).default('shipment') }),
    labels: LABELS,
    handler: ({ query, session }) => merchantOrders(db, session.memberId, query.status, query.page, options),
  })

  operation('merchant_order_detail', {
    auth: true,
    query: orderId,
    labels: LABELS,
    handler: ({ query, session }) => merchantOrder(db, session.memberId, query.id, options),
  })

  operation('merchant_order_done', {
    auth: true,
    body: orderId,
    labels: LABELS,
    // The domain call returns the order after the change, so the reply already carries its new
    // state.
    handler: ({ body, session }) => withMessage(completeOrder(db, session.memberId, body.id, context.clock(), options), MERCHANT_MESSAGES.done),
  })

  operation('merchant_order_return', {
    auth: true,
    // The refund goes back to the member's purses.
    idempotent: true,
    body: orderId,
    labels: LABELS,
    handler: ({ body, session }) => withMessage(confirmRefund(db, session.memberId, body.id, context.clock(), options), MERCHANT_MESSAGES.refunded),
  })

  operation('merchant_order_return_reject', {
    auth: true,
    body: z.object({ id: positiveId(), reason: freeText({ max: 500 }) }),
    labels: LABELS,
    handler: ({ body, session }) => withMessage(refuseRefund(db, session.memberId, body.id, body.reason, context.clock(), options), MERCHANT_MESSAGES.refused),
  })

  // Blanks around the number are trimmed before the pattern runs, so " SF1234567890 " passes,
  // while "SF 12345 67" and "12" are refused. The courier's id is only checked for its form here;
  // `shipStoreOrder` decides whether such a courier exists.
  operation('merchant_order_express', {
    auth: true,
    body: z.object({
      id: positiveId(),
      company_id: positiveId(),
      express_no: z.string().trim().regex(/^[A-Za-z0-9-]{6,30}$/, '请输入正确的快递单号'),
    }),
    labels: LABELS,
    handler: ({ body, session }) =>
      withMessage(shipStoreOrder(db, session.memberId, body.id, body.company_id, body.express_no, context.clock(), options), MERCHANT_MESSAGES.shipped),
  })
}
