// The member's group buys by stage (the my-group-buys tabs) and their record of one group buy.
import type { WholesaleLogItemWire } from '../../../../src/common/http/replies/group-buy-records.ts'
import type { ServerContext } from '../../context.ts'
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { notFound } from '../refusal.ts'
import { formatHundredths } from '../../money.ts'
import { groupBuyLook, type PictureAddress } from '../catalogue.ts'
import { formatShopTime } from '../shop-periods.ts'
import { parseSnapshot, type AddressSnapshot } from './address-snapshots.ts'
import { seatsOf } from './group-buy-view.ts'
import { findGroup, findGroupBuy, GROUP_BUY_MISSING, isPayable, JOIN_STATE, seatsTaken, type GroupBuyRow, type GroupRow, type JoinRow } from './tables.ts'
import { closeExpiredGroups } from './seating.ts'

const LOG_PAGE_SIZE = 10

/** The tabs: 0 joins waiting, 1 joins done, -2 own groups filling, -3 queued to open, -1 own groups opened. */
export type LogType = 0 | 1 | -1 | -2 | -3

interface GroupBuySummary {
  id: number
  name: string
  picture: string
  wholesale_price: string
  num: number
  kind: string
  product: { id: number; name: string; picture: string; price: string; wholesale_price: string }
}

/**
 * Missing goods do not break the log: name and picture path fall back to empty and the price to 0,
 * while `product.id` still comes from the group buy. The prices are those of now, not of when the
 * member joined.
 */
function summaryOf(db: Database, groupBuy: GroupBuyRow, picture: PictureAddress): GroupBuySummary {
  const product = queryOne<{ id: number; name: string; picture: string; price_cents: number }>(
    db,
    'SELECT id, name, picture, price_cents FROM products WHERE id = ?',
    groupBuy.product_id,
  )
  const wholesalePrice = formatHundredths(groupBuy.wholesale_price_cents)
  const productPicture = picture(product?.picture ?? '')
  const look = groupBuyLook(groupBuy, { name: product?.name ?? '', picture: productPicture }, picture)
  return {
    id: groupBuy.id,
    name: look.name,
    picture: look.picture,
    wholesale_price: wholesalePrice,
    num: groupBuy.group_size,
    kind: groupBuy.kind,
    product: {
      id: groupBuy.product_id,
      name: product?.name ?? '',
      picture: productPicture,
      price: formatHundredths(product?.price_cents ?? 0),
      wholesale_price: wholesalePrice,
    },
  }
}

/**
 * Turns stored milliseconds into whole seconds, rounding down: 1999 becomes 1. Null, a moment that
 * has not come, becomes 0.
 */
const seconds = (epoch: number | null) => (epoch === null ? 0 : Math.floor(epoch / 1000))

/**
 * Null when the variant no longer exists; the item is still listed.
 */
function skuOf(db: Database, skuId: number): { id: number; name: string } | null {
  return queryOne<{ id: number; name: string }>(db, 'SELECT id, name FROM product_skus WHERE id = ?', skuId) ?? null
}

/** The member's wins of a goods, over all its group buys. */
function winsOf(db: Database, memberId: number, productId: number): number {
  // Counts by the `product_id` stored on the join, which is why wins from different group buys of
  // the same goods add up.
  return queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM wholesale_joins WHERE member_id = ? AND product_id = ? AND is_win = 1', memberId, productId)?.n ?? 0
}

/**
 * `size` matters only when there is no group yet and gives that many empty marks. Once a group
 * exists its own size is used, which `openGroup` copied from the group buy, so a later change of
 * the group buy does not alter the marks of groups already open.
 */
function seatMarks(db: Database, group: GroupRow | undefined, size: number, picture: PictureAddress) {
  if (!group) return Array.from({ length: size }, () => ({ member: null }))
  return seatsOf(db, group, picture).map((seat) => ({ member: seat.member ? { id: seat.member.id, head_portrait: seat.member.head_portrait } : null }))
}

/**
 * `waitForType` is passed through to the output: 1 for the member's own groups still filling, 0
 * for the other stages.
 */
function joinItem(db: Database, join: JoinRow, picture: PictureAddress, waitForType: number) {
  const groupBuy = findGroupBuy(db, join.wholesale_id)
  // A join without its group buy is treated as broken data and fails the whole page, unlike a
  // queue entry in `memberLog`, which is merely skipped.
  if (!groupBuy) throw new Error(`Join ${join.id} names a missing group buy`)
  // `group_id` is null until `takeSeat` places the join; the group, seat and completion time then
  // show as 0 and every mark as empty.
  const group = join.group_id === null ? undefined : findGroup(db, join.group_id)
  const summary = summaryOf(db, groupBuy, picture)
  return {
    id: join.id,
    wholesaleProduct: summary,
    wholesale: summary,
    wholesaleJoin: {
      id: join.id,
      type: join.type,
      wait_for_type: waitForType,
      completed_at: seconds(group?.completed_at ?? null),
      sku: skuOf(db, join.sku_id),
      pay_money: formatHundredths(join.stake_cents),
      group_id: join.group_id ?? 0,
      seat: join.seat ?? 0,
    },
    seven: seatMarks(db, group, groupBuy.group_size, picture),
    state: join.state,
    is_win: join.is_win,
    // The time shown with a result is the draw's; before it, when the stake was paid.
    created_at: seconds(join.drawn_at ?? join.paid_at ?? join.created_at),
    pz: winsOf(db, join.member_id, join.product_id),
  }
}

export function memberLog(context: ServerContext, memberId: number, type: LogType, page: number, picture: PictureAddress): WholesaleLogItemWire[] {
  const { db } = context
  closeExpiredGroups(context, context.clock())
  const offset = (page - 1) * LOG_PAGE_SIZE
  if (type === 0 || type === 1) {
    // A seven-day group the member opens shows under its own stage, not among the joins.
    const where = type === 0
      ? `status = 'paid' AND state = ${JOIN_STATE.waiting}
         AND NOT EXISTS (SELECT 1 FROM wholesale_groups g WHERE g.id = wholesale_joins.group_id AND g.opener_member_id = wholesale_joins.member_id)`
      : `status <> 'unpaid' AND state IN (${JOIN_STATE.awaitingDraw}, ${JOIN_STATE.drawn}, ${JOIN_STATE.failed})`
    const joins = queryAll<JoinRow>(db, `SELECT * FROM wholesale_joins WHERE member_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, memberId, LOG_PAGE_SIZE, offset)
    return joins.map((join) => joinItem(db, join, picture, 0))
  }
  if (type === -3) {
    const queued = queryAll<{ id: number; wholesale_id: number; created_at: number }>(
      db,
      "SELECT id, wholesale_id, created_at FROM seven_automatic_queue WHERE member_id = ? AND status = 'queued' ORDER BY position, id LIMIT ? OFFSET ?",
      memberId,
      LOG_PAGE_SIZE,
      offset,
    )
    return queued.flatMap((entry) => {
      const groupBuy = findGroupBuy(db, entry.wholesale_id)
      if (!groupBuy) return []
      const summary = summaryOf(db, groupBuy, picture)
      return [{
        id: entry.id,
        wholesaleProduct: summary,
        wholesale: summary,
        wholesaleJoin: { id: 0, type: 0, wait_for_type: 0, completed_at: 0, sku: null, pay_money: summary.wholesale_price, group_id: 0, seat: 0 },
        seven: seatMarks(db, undefined, groupBuy.group_size, picture),
        state: JOIN_STATE.waiting,
        is_win: 0,
        created_at: seconds(entry.created_at),
        pz: winsOf(db, memberId, groupBuy.product_id),
      }]
    })
  }
  const statuses = type === -2 ? "('open')" : "('full', 'drawn')"
  const groups = queryAll<{ id: number }>(
    db,
    `SELECT id FROM wholesale_groups WHERE opener_member_id = ? AND status IN ${statuses} ORDER BY id DESC LIMIT ? OFFSET ?`,
    memberId,
    LOG_PAGE_SIZE,
    offset,
  )
  return groups.flatMap((group) => {
    const opening = queryOne<JoinRow>(db, 'SELECT * FROM wholesale_joins WHERE group_id = ? AND member_id = ? ORDER BY seat LIMIT 1', group.id, memberId)
    return opening ? [joinItem(db, opening, picture, type === -2 ? 1 : 0)] : []
  })
}

/**
 * Texts for the methods that name their channel by themselves. `gateway` is absent on purpose, as
 * `payMethodText` has to look further for it.
 */
const METHOD_TEXTS: Record<string, string> = {
  balance: '余额支付',
  points: '积分支付',
  union: '银联快付',
  wechat: '微信支付',
}

function payMethodText(db: Database, join: JoinRow): string {
  // A method without a text, such as that of a join not paid yet, gives an empty string.
  if (join.pay_method !== 'gateway') return METHOD_TEXTS[join.pay_method] ?? ''
  // The gateway carries both the WeChat and the Alipay channel; its payment row tells which.
  const payment = queryOne<{ trade_type: string }>(db, "SELECT trade_type FROM payments WHERE order_group = ? AND ref_id = ? AND status = 'paid'", join.order_group, join.id)
  // Anything but `wap` reads as WeChat, including a join marked paid through the gateway with no
  // payment row, as `fillOpenGroups` does.
  return payment?.trade_type === 'wap' ? '支付宝支付' : '微信支付'
}

/**
 * What a join came to. Null covers joins with no result to show, such as those unpaid or waiting
 * for the draw.
 */
type Outcome =
  | null
  | { kind: 'order'; order_sn: string }
  | { kind: 'points'; points: string }
  /** `amount` in the purse it went back to: yuan for the balance, points for points. */
  | { kind: 'refund'; amount: string; purse: 'user_money' | 'user_integral' }

/**
 * The order of the checks matters: a refund is settled first, then a win in points, then a win in
 * goods.
 */
function outcomeOf(db: Database, join: JoinRow): Outcome {
  if (join.status === 'refunded') {
    // Purse and amount are read from the ledger, since `creditRefund` picks the purse by what was
    // really taken: a join paid with points goes back to the balance if no points movement is
    // found. Without a ledger row the stake is shown as money.
    const refund = queryOne<{ purse: 'user_money' | 'user_integral'; amount: number }>(
      db,
      "SELECT purse, amount FROM account_flows WHERE kind = 'wholesale_refund' AND ref_type = 'wholesale_join' AND ref_id = ? ORDER BY id LIMIT 1",
      join.id,
    ) ?? { purse: 'user_money', amount: join.stake_cents }
    return { kind: 'refund', amount: formatHundredths(refund.amount), purse: refund.purse }
  }
  // Refunded joins have left already, so this stops the ones still unpaid or waiting.
  if (join.is_win !== 1) return null
  // Only what was credited; a points win that shipped the goods instead shows its order.
  if (join.points_hundredths > 0) return { kind: 'points', points: formatHundredths(join.points_hundredths) }
  // `award` creates an order whenever no points were credited, so a win with zero points is looked
  // up by its join; null if no order is found.
  const order = queryOne<{ order_sn: string }>(db, 'SELECT order_sn FROM orders WHERE wholesale_join_id = ?', join.id)
  return order ? { kind: 'order', order_sn: order.order_sn } : null
}

/** Joins of one group buy in a page of the record. */
export const LOG_VIEW_PAGE_SIZE = 20

export interface LogView {
  wholesale: GroupBuySummary
  /**
   * The three parts need not add up to `total`, because joins of failed groups count in none of
   * them: one waiting, one won, two lost and one failed give a total of 5.
   */
  summary: { total: number; waiting: number; won: number; lost: number }
  /** The page of `joins`, newest first; `has_more` when a later page holds more. */
  page: number
  page_size: number
  has_more: boolean
  joins: {
    id: number
    type: number
    order_group: string
    /** The stake paid; for an unpaid join, the price it would be paid at now. */
    pay_money: string
    pay_method: string
    status: string
    /** An unpaid join that can still be paid (or cancelled), until `pay_by`. */
    payable: boolean
    pay_by: string | null
    state: number
    is_win: number
    /**
     * Counted from 1 among all members' waiting joins of this group buy, not just the viewer's; 0
     * when the join is not waiting.
     */
    queue_position: number
    group: { id: number; num: number; join_num: number; seat: number } | null
    address: AddressSnapshot | null
    reward: number
    outcome: Outcome
    created_at: string
    drawn_at: string | null
  }[]
}

/** The place of a paid join in the group buy's queue of waiting seats (paid order); 0 when not waiting. */
function queuePosition(db: Database, join: JoinRow): number {
  // The same conditions as in the query below; a join outside them would get a number although it
  // is not in the queue itself.
  if (join.status !== 'paid' || join.state !== JOIN_STATE.waiting || join.group_id === null || join.paid_at === null) return 0
  // The join counts itself, so the first gets 1. Equal payment times are settled by id: joins 7
  // and 9 paid in the same millisecond, with nobody before them, take places 1 and 2.
  return queryOne<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM wholesale_joins WHERE wholesale_id = ? AND status = 'paid' AND state = ${JOIN_STATE.waiting} AND group_id IS NOT NULL
        AND (paid_at < ? OR (paid_at = ? AND id <= ?))`,
    join.wholesale_id,
    join.paid_at,
    join.paid_at,
    join.id,
  )?.n ?? 0
}

/**
 * The member's joins of one group buy (id 0: of the one joined last), newest first, a page at a
 * time. Unpaid joins that were cancelled or lapsed are left out: they never held money or a seat.
 */
export function memberLogView(context: ServerContext, memberId: number, groupBuyId: number, page: number, picture: PictureAddress): LogView {
  const { db } = context
  const now = context.clock()
  closeExpiredGroups(context, now)
  let id = groupBuyId
  if (id === 0) {
    const latest = queryOne<{ wholesale_id: number }>(db, 'SELECT wholesale_id FROM wholesale_joins WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId)
    if (!latest) throw notFound('暂无参团记录')
    id = latest.wholesale_id
  }
  const groupBuy = findGroupBuy(db, id)
  if (!groupBuy) throw notFound(GROUP_BUY_MISSING)
  const summary = summaryOf(db, groupBuy, picture)
  const counts = queryOne<LogView['summary']>(
    db,
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(status = 'paid' AND state IN (${JOIN_STATE.waiting}, ${JOIN_STATE.awaitingDraw})), 0) AS waiting,
            COALESCE(SUM(is_win = 1), 0) AS won,
            COALESCE(SUM(state = ${JOIN_STATE.drawn} AND is_win = 0), 0) AS lost
       FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND status <> 'unpaid'`,
    memberId,
    id,
  ) ?? { total: 0, waiting: 0, won: 0, lost: 0 }
  // One more than a page tells whether another page follows.
  const rows = queryAll<JoinRow>(
    db,
    `SELECT * FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ?
        AND (status <> 'unpaid' OR (cancelled_at IS NULL AND pay_by > ?))
      ORDER BY id DESC LIMIT ? OFFSET ?`,
    memberId,
    id,
    now,
    LOG_VIEW_PAGE_SIZE + 1,
    (page - 1) * LOG_VIEW_PAGE_SIZE,
  )
  const joins = rows.slice(0, LOG_VIEW_PAGE_SIZE)
  return {
    // The kind says which group-buy page the record links back to.
    wholesale: summary,
    summary: counts,
    page,
    page_size: LOG_VIEW_PAGE_SIZE,
    has_more: rows.length > LOG_VIEW_PAGE_SIZE,
    joins: joins.map((join) => {
      const group = join.group_id === null ? undefined : findGroup(db, join.group_id)
      const payable = isPayable(join, now)
      return {
        id: join.id,
        type: join.type,
        order_group: join.order_group,
        pay_money: formatHundredths(payable ? groupBuy.wholesale_price_cents : join.stake_cents),
        pay_method: payMethodText(db, join),
        status: join.status,
        payable,
        pay_by: payable && join.pay_by !== null ? formatShopTime(join.pay_by, context.timeZone) : null,
        state: join.state,
        is_win: join.is_win,
        queue_position: queuePosition(db, join),
        group: group
          ? { id: group.id, num: group.size, join_num: seatsTaken(db, group.id), seat: join.seat ?? 0 }
          : null,
        address: parseSnapshot(join.address_json),
        reward: join.reward,
        outcome: outcomeOf(db, join),
        created_at: formatShopTime(join.created_at, context.timeZone),
        drawn_at: join.drawn_at === null ? null : formatShopTime(join.drawn_at, context.timeZone),
      }
    }),
  }
}
