/*
 * Registers the operations a signed-in member uses to read and change orders. Each handler takes
 * the member id from the session, never from the request, and hands it to the order domain, which
 * does the work. A change runs first and, except after a deletion, the order is then read back
 * through the shared `detail` helper, so the reply shows the state after the change. Of these
 * operations `order_close` alone is marked idempotent and so needs a request id.
 */
import { z } from 'zod'
import { applyRefund, closeOrder, deleteOrder, leaveNote, takeOrder } from '../domain/orders/transitions.ts'
import { memberOrder, memberOrders, orderTotals } from '../domain/orders/member-orders.ts'
import { ORDER_MESSAGES } from '../domain/orders/states.ts'
import { orderTracking } from '../domain/orders/tracking.ts'
import type { RecordOptions } from '../domain/orders/records.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { freeText, pageNumber, positiveId, zeroOrOneFlag } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = { id: '订单', synthesize_status: '订单状态', is_channel: '订单类型', message: '留言', reason: '退款原因' }

/**
 * A query carries the stage as text, while a number is taken as it is; both end as 0 to 3. The
 * pattern runs before `Number`, so an empty string is refused instead of becoming 0. '2' becomes
 * 2, and the number 4 passes the union but fails the final literals.
 */
const stage = z.union([z.number(), z.string().regex(/^[0-3]$/)]).transform(Number).pipe(z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]))
const orderId = z.object({ id: positiveId() })

export function orderRoutes({ operation, context }: RouteKit): void {
  const options: RecordOptions = { timeZone: context.timeZone, picture: (path) => publicUrl(context, path) }
  const { db } = context
  // Carries the same `options` into each read-back, so picture addresses and the time zone are
  // treated in the reply to a change just as in `order_detail`.
  const detail = (memberId: number, id: number) => memberOrder(db, memberId, id, context.clock(), options)

  operation('order_index', {
    auth: true,
    query: z.object({ page: pageNumber(), synthesize_status: stage.optional(), is_channel: zeroOrOneFlag().optional() }),
    labels: LABELS,
    handler: ({ query, session }) => memberOrders(db, session.memberId, query, context.clock(), options),
  })

  operation('order_total', {
    auth: true,
    handler: ({ session }) => orderTotals(db, session.memberId),
  })

  operation('order_detail', {
    auth: true,
    query: orderId,
    labels: LABELS,
    handler: ({ query, session }) => detail(session.memberId, query.id),
  })

  operation('order_express', {
    auth: true,
    query: orderId,
    labels: LABELS,
    handler: ({ query, session }) => orderTracking(db, session.memberId, query.id, context.clock(), options),
  })

  operation('order_close', {
    auth: true,
    // Gives back the points and purses the order holds.
    idempotent: true,
    body: orderId,
    labels: LABELS,
    handler: ({ body, session }) => {
      closeOrder(db, session.memberId, body.id, context.clock())
      return withMessage(detail(session.memberId, body.id), ORDER_MESSAGES.closed)
    },
  })

  operation('order_delete', {
    auth: true,
    body: orderId,
    labels: LABELS,
    handler: ({ body, session }) => {
      deleteOrder(db, session.memberId, body.id, context.clock())
      return withMessage({}, ORDER_MESSAGES.deleted)
    },
  })

  operation('order_take', {
    auth: true,
    body: orderId,
    labels: LABELS,
    handler: ({ body, session }) => {
      takeOrder(db, session.memberId, body.id, context.clock())
      return withMessage(detail(session.memberId, body.id), ORDER_MESSAGES.taken)
    },
  })

  operation('order_message', {
    auth: true,
    body: z.object({ id: positiveId(), message: freeText({ max: 200 }) }),
    labels: LABELS,
    handler: ({ body, session }) => {
      leaveNote(db, session.memberId, body.id, body.message, context.clock())
      return withMessage(detail(session.memberId, body.id), ORDER_MESSAGES.noted)
    },
  })

  operation('order_refund_apply', {
    auth: true,
    body: z.object({ id: positiveId(), reason: freeText({ max: 500 }) }),
    labels: LABELS,
    handler: ({ body, session }) => {
      applyRefund(db, session.memberId, body.id, body.reason, context.clock())
      return withMessage(detail(session.memberId, body.id), ORDER_MESSAGES.refundApplied)
    },
  })
}
