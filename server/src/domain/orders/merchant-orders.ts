// The store's side of its orders: the lists, one order with its customer and earnings, and the
// store's writes. Each write names the states it may leave in its UPDATE, so of two racing
// requests only one changes the order.
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import type { MerchantHomeWire, MerchantOrderWire, MerchantStage } from '../../../../src/common/http/replies/merchant.ts'
import type { OrderRecordWire } from '../../../../src/common/http/replies/orders.ts'
import { parseSnapshot } from '../group-buys/address-snapshots.ts'
import { moveFunds, type Purse } from '../ledger.ts'
import { stakeInPoints } from '../points-price.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { orderLines, orderRecord, recordsOf, type OrderRow, type RecordOptions } from './records.ts'
import { ORDER_MESSAGES, ORDER_STATUS, SHIPPING } from './states.ts'
import { shipOrder } from './tracking.ts'
import { takeBackRewards } from '../income/rewards.ts'

export const MERCHANT_PAGE_SIZE = 10

export const MERCHANT_MESSAGES = {
  notMerchant: '您不是商家，无法管理订单',
  cannotDone: '该订单不能完成',
  cannotRefund: '该订单没有待处理的退款',
  cannotShip: '该订单不在待发货状态',
  parcelOnly: '只有快递配送的订单可以发货',
  physicalOnly: '只有门店可以完成订单和处理退款',
  noCourier: '请选择快递公司',
  done: '订单已完成',
  refunded: '退款已退回',
  refused: '已拒绝退款',
  shipped: '发货成功',
} as const

/** The couriers a store ships with. */
export const COURIERS: readonly { id: number; title: string }[] = [
  { id: 1, title: '顺丰速运' },
  { id: 2, title: '中通快递' },
  { id: 3, title: '圆通速递' },
  { id: 4, title: '韵达快递' },
  { id: 5, title: '申通快递' },
  { id: 6, title: '京东物流' },
  { id: 7, title: 'EMS' },
]

/** The platform's service fee on a physical store's order, in basis points of the money paid. */
export const PLATFORM_FEE_BASIS_POINTS = 300

const STAGE_STATES: Record<MerchantStage, readonly number[]> = {
  // A refusal recorded before refusals went back to their state still waits for the store.
  shipment: [ORDER_STATUS.awaitingShipment, ORDER_STATUS.refundRefused],
  refund: [ORDER_STATUS.refundApplied],
  shipped: [ORDER_STATUS.awaitingReceipt],
  finished: [ORDER_STATUS.received, ORDER_STATUS.completed],
  refunded: [ORDER_STATUS.refunded],
}

interface StoreRow {
  id: number
  type: number
  title: string
  logo: string
  address_details: string
}

/** The store the member works for; a member who works for none is refused. */
export function storeOf(db: Database, memberId: number): StoreRow {
  const store = queryOne<StoreRow>(
    db,
    `SELECT m.id, m.type, m.title, m.logo, m.address_details FROM merchant_members s JOIN merchants m ON m.id = s.merchant_id WHERE s.member_id = ?`,
    memberId,
  )
  if (!store) throw new Refusal('forbidden', MERCHANT_MESSAGES.notMerchant)
  return store
}

/** One of the store's orders; another store's order, or a deleted one, is not there. */
function storeOrder(db: Database, storeId: number, orderId: number): OrderRow {
  const row = queryOne<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND merchant_id = ? AND order_status != ?', orderId, storeId, ORDER_STATUS.deleted)
  if (!row) throw notFound(ORDER_MESSAGES.missing)
  return row
}

const inList = (states: readonly number[]) => states.map(() => '?').join(', ')

export function merchantHome(db: Database, memberId: number, picture: (path: string) => string): MerchantHomeWire {
  const store = storeOf(db, memberId)
  const counts = (Object.keys(STAGE_STATES) as MerchantStage[]).map((stage) => {
    const states = STAGE_STATES[stage]
    const row = queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND order_status IN (${inList(states)})`, store.id, ...states)
    return { stage, count: row?.n ?? 0 }
  })
  return { store: { ...store, logo: store.logo ? picture(store.logo) : '' }, counts }
}

export function merchantOrders(db: Database, memberId: number, stage: MerchantStage, page: number, options: RecordOptions): OrderRecordWire[] {
  const store = storeOf(db, memberId)
  const states = STAGE_STATES[stage]
  const rows = queryAll<OrderRow>(
    db,
    `SELECT * FROM orders WHERE merchant_id = ? AND order_status IN (${inList(states)}) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    store.id,
    ...states,
    MERCHANT_PAGE_SIZE,
    (page - 1) * MERCHANT_PAGE_SIZE,
  )
  return recordsOf(db, rows, options)
}

function detailOf(db: Database, store: StoreRow, row: OrderRow, options: RecordOptions): MerchantOrderWire {
  const record = orderRecord(db, row, orderLines(db, [row.id]).get(row.id) ?? [], options)
  const member = queryOne<{ nickname: string; mobile: string | null }>(db, 'SELECT nickname, mobile FROM members WHERE id = ?', row.member_id)
  const address = parseSnapshot(row.address_json)
  // The fee is a share of money the store was paid and kept: nothing for an order never paid or paid back.
  const kept = row.paid_at !== null && row.order_status !== ORDER_STATUS.refunded ? row.pay_money_cents : 0
  const fee = store.type === 1 ? Math.round((kept * PLATFORM_FEE_BASIS_POINTS) / 10_000) : 0
  // This server pays no red-packet commission on shop orders.
  const commission = 0
  return {
    ...record,
    member: member ? { nickname: member.nickname, mobile: member.mobile ?? '' } : null,
    receiver_name: address?.realname ?? '',
    receiver_mobile: address?.mobile ?? '',
    receiver_region_name: address?.address_name ?? '',
    receiver_address: address?.address_details ?? '',
    tax_money: formatHundredths(fee),
    wholesale_money: formatHundredths(commission),
    store_money: formatHundredths(Math.max(0, kept - fee - commission)),
    company: [...COURIERS],
  }
}

export function merchantOrder(db: Database, memberId: number, orderId: number, options: RecordOptions): MerchantOrderWire {
  const store = storeOf(db, memberId)
  return detailOf(db, store, storeOrder(db, store.id, orderId), options)
}

interface StoreChange {
  from: readonly number[]
  refused: string
  /** The new state: a number, or an SQL expression over the row. */
  to: number | string
  set?: string
  params?: (string | number)[]
}

/** Applies a store's state change, checked against the order's state when written; answers the row as it was. */
function change(db: Database, storeId: number, orderId: number, now: number, rule: StoreChange): OrderRow {
  const before = storeOrder(db, storeId, orderId)
  if (!rule.from.includes(before.order_status)) throw invalid(rule.refused)
  const target = typeof rule.to === 'number' ? '?' : rule.to
  const changed = execute(
    db,
    `UPDATE orders SET order_status = ${target}, updated_at = ?${rule.set ? ', ' + rule.set : ''}
      WHERE id = ? AND merchant_id = ? AND order_status IN (${inList(rule.from)})`,
    ...(typeof rule.to === 'number' ? [rule.to] : []),
    now,
    ...(rule.params ?? []),
    orderId,
    storeId,
    ...rule.from,
  )
  if (changed.changes === 0) throw new Refusal('conflict', ORDER_MESSAGES.changed)
  return before
}

function physicalStore(db: Database, memberId: number): StoreRow {
  const store = storeOf(db, memberId)
  if (store.type !== 1) throw invalid(MERCHANT_MESSAGES.physicalOnly)
  return store
}

/** A physical store hands over the goods of an order awaiting shipment (or whose refund it refused). */
export function completeOrder(db: Database, memberId: number, orderId: number, now: number, options: RecordOptions): MerchantOrderWire {
  return transaction(db, () => {
    const store = physicalStore(db, memberId)
    change(db, store.id, orderId, now, {
      from: [ORDER_STATUS.awaitingShipment, ORDER_STATUS.refundRefused],
      to: ORDER_STATUS.completed,
      set: 'received_at = ?',
      params: [now],
      refused: MERCHANT_MESSAGES.cannotDone,
    })
    return detailOf(db, store, storeOrder(db, store.id, orderId), options)
  })
}

/**
 * What the order took from the member's purses, by the ledger's rows for it; an order settled
 * without ledger rows (paid before the wallet recorded orders) took its payment's purse.
 */
function takenByOrder(db: Database, order: OrderRow): Map<Purse, number> {
  const rows = queryAll<{ purse: Purse; net: number }>(
    db,
    `SELECT purse, SUM(amount) AS net FROM account_flows WHERE member_id = ? AND ref_type = 'order' AND ref_id = ? GROUP BY purse`,
    order.member_id,
    order.id,
  )
  const taken = new Map<Purse, number>()
  if (rows.length > 0) {
    for (const row of rows) if (row.net < 0) taken.set(row.purse, -row.net)
    return taken
  }
  if (order.payment_type === 5) taken.set('user_money', order.pay_money_cents)
  if (order.payment_type === 7) taken.set('user_integral', stakeInPoints(db, order.pay_money_cents))
  if (order.points_held_hundredths > 0) taken.set('user_integral', (taken.get('user_integral') ?? 0) + order.points_held_hundredths)
  return taken
}

/** The store grants the refund: the money goes back to the purses it came from, once, with the state change. */
export function confirmRefund(db: Database, memberId: number, orderId: number, now: number, options: RecordOptions): MerchantOrderWire {
  return transaction(db, () => {
    const store = physicalStore(db, memberId)
    const before = change(db, store.id, orderId, now, {
      from: [ORDER_STATUS.refundApplied],
      to: ORDER_STATUS.refunded,
      set: 'points_held_hundredths = 0',
      refused: MERCHANT_MESSAGES.cannotRefund,
    })
    for (const [purse, amount] of takenByOrder(db, before)) {
      if (amount <= 0) continue
      moveFunds(db, {
        memberId: before.member_id,
        purse,
        amount,
        kind: 'order_refund',
        refType: 'order',
        refId: before.id,
        remark: `订单${before.order_sn}退款`,
        now,
      })
    }
    execute(db, "UPDATE order_refunds SET status = 'refunded' WHERE order_id = ?", before.id)
    takeBackRewards(db, 'order', before.id, `订单${before.order_sn}退款，收回奖励`, now)
    return detailOf(db, store, storeOrder(db, store.id, orderId), options)
  })
}

/** The store refuses the refund with a reason; the order goes back to the state the request came from. */
export function refuseRefund(db: Database, memberId: number, orderId: number, reason: string, now: number, options: RecordOptions): MerchantOrderWire {
  return transaction(db, () => {
    const store = physicalStore(db, memberId)
    const before = change(db, store.id, orderId, now, {
      from: [ORDER_STATUS.refundApplied],
      to: `COALESCE(refund_from_status, ${ORDER_STATUS.refundRefused})`,
      set: 'return_memo = ?',
      params: [reason],
      refused: MERCHANT_MESSAGES.cannotRefund,
    })
    execute(db, "UPDATE order_refunds SET status = 'refused' WHERE order_id = ?", before.id)
    return detailOf(db, store, storeOrder(db, store.id, orderId), options)
  })
}

/** The store hands a parcel order awaiting shipment to a courier; the parcel's way starts then. */
export function shipStoreOrder(db: Database, memberId: number, orderId: number, courierId: number, number: string, now: number, options: RecordOptions): MerchantOrderWire {
  return transaction(db, () => {
    const store = storeOf(db, memberId)
    const order = storeOrder(db, store.id, orderId)
    const courier = COURIERS.find((each) => each.id === courierId)
    if (!courier) throw invalid(MERCHANT_MESSAGES.noCourier)
    if (order.order_status !== ORDER_STATUS.awaitingShipment) throw invalid(MERCHANT_MESSAGES.cannotShip)
    if (order.shipping_type !== SHIPPING.parcel) throw invalid(MERCHANT_MESSAGES.parcelOnly)
    shipOrder(db, order.id, courier.title, number, now)
    return detailOf(db, store, storeOrder(db, store.id, orderId), options)
  })
}
