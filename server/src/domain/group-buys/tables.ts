// Row shapes of the group-buy tables and the small look-ups every rule here shares.
import { queryOne, type Database } from '../../db/database.ts'
import { invalid, notFound, type Refusal } from '../refusal.ts'
import type { OrderGroup as PayableGroup } from '../../../../src/common/http/literals.ts'

export type GroupBuyKind = 'normal' | 'seven'
export type GroupStatus = 'open' | 'full' | 'drawn' | 'failed'
export type JoinStatus = 'unpaid' | 'paid' | 'refunded'
/** The `order_group`s a join is paid under: the payable kinds of the shared list that are joins. */
export type OrderGroup = Extract<PayableGroup, 'wholesale' | 'wholesale_seven'>

export const JOIN_STATE = { waiting: 0, awaitingDraw: 1, drawn: 2, failed: 3 } as const

export const GROUP_BUY_MISSING = '拼团不存在'
export const JOIN_MISSING = '参团记录不存在'
export const JOIN_ALREADY_PAID = '该参团记录已支付，请勿重复支付'
export const JOIN_LAPSED = '该参团记录已超时未支付，请重新参团'
export const JOIN_CANCELLED = '该参团记录已取消，请重新参团'
export const NO_ADDRESS = '请先去填写收货地址'

/** How long an unpaid join can be paid, at most; it lapses sooner when the day's session ends. */
export const UNPAID_JOIN_LIFETIME_MS = 30 * 60 * 1000

/** Unpaid joins one member may hold of one group buy at once. */
export const MAX_UNPAID_JOINS = 3

/** How long a group waits for its seats before it fails and its stakes go back. */
export const GROUP_LIFETIME: Record<GroupBuyKind, number> = {
  normal: 24 * 60 * 60 * 1000,
  seven: 7 * 24 * 60 * 60 * 1000,
}

export interface GroupBuyRow {
  id: number
  product_id: number
  type: number
  title: string
  picture: string
  wholesale_price_cents: number
  group_size: number
  join_add: number
  share_text: string
  status: number
  kind: GroupBuyKind
  win_count: number
}

export interface GroupRow {
  id: number
  wholesale_id: number
  size: number
  opener_member_id: number | null
  status: GroupStatus
  created_at: number
  close_at: number
  completed_at: number | null
}

export interface JoinRow {
  id: number
  member_id: number
  wholesale_id: number
  order_group: OrderGroup
  type: number
  product_id: number
  sku_id: number
  address_id: number | null
  address_json: string | null
  reward: number
  stake_cents: number
  status: JoinStatus
  pay_method: string
  requested_group_id: number | null
  group_id: number | null
  seat: number | null
  state: number
  is_win: number
  points_hundredths: number
  acknowledged: number
  created_at: number
  paid_at: number | null
  drawn_at: number | null
  refunded_at: number | null
  /** An unpaid join can be paid until this moment (null: it could never be paid). */
  pay_by: number | null
  cancelled_at: number | null
}

const GROUP_BUY_COLUMNS = 'id, product_id, type, title, picture, wholesale_price_cents, group_size, join_add, share_text, status, kind, win_count'

export function findGroupBuy(db: Database, id: number): GroupBuyRow | undefined {
  return queryOne<GroupBuyRow>(db, `SELECT ${GROUP_BUY_COLUMNS} FROM wholesales WHERE id = ?`, id)
}

/** The group buy or 404; switched-off ones are still found (old joins point at them). */
export function requireGroupBuy(db: Database, id: number, kind?: GroupBuyKind): GroupBuyRow {
  const row = findGroupBuy(db, id)
  if (!row || (kind !== undefined && row.kind !== kind)) throw notFound(GROUP_BUY_MISSING)
  return row
}

export function findGroup(db: Database, id: number): GroupRow | undefined {
  return queryOne<GroupRow>(db, 'SELECT * FROM wholesale_groups WHERE id = ?', id)
}

export function findJoin(db: Database, id: number): JoinRow | undefined {
  return queryOne<JoinRow>(db, 'SELECT * FROM wholesale_joins WHERE id = ?', id)
}

/** Paid seats taken in a group. */
export function seatsTaken(db: Database, groupId: number): number {
  return queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM wholesale_joins WHERE group_id = ?', groupId)?.n ?? 0
}

/** Whether an unpaid join can still be paid: not cancelled, not lapsed. */
export function isPayable(join: Pick<JoinRow, 'status' | 'pay_by' | 'cancelled_at'>, now: number): boolean {
  return join.status === 'unpaid' && join.cancelled_at === null && join.pay_by !== null && join.pay_by > now
}

/** What the app reads beside a refusal to pay a join, so it stops offering that join. */
const STATE_OF_REFUSAL: Readonly<Record<string, 'paid' | 'cancelled' | 'expired'>> = {
  [JOIN_ALREADY_PAID]: 'paid',
  [JOIN_CANCELLED]: 'cancelled',
  [JOIN_LAPSED]: 'expired',
}

/** The refusal to pay a join that can no longer be paid, naming its state in `data.status`. */
export function unpayableJoin(message: string): Refusal {
  const status = STATE_OF_REFUSAL[message]
  return invalid(message, status ? { status } : undefined)
}

/** Why an unpaid join cannot be paid, when it cannot. */
export function unpayableReason(join: Pick<JoinRow, 'status' | 'pay_by' | 'cancelled_at'>, now: number): string | undefined {
  if (join.status !== 'unpaid') return JOIN_ALREADY_PAID
  if (join.cancelled_at !== null) return JOIN_CANCELLED
  return isPayable(join, now) ? undefined : JOIN_LAPSED
}

export function orderGroupOf(kind: GroupBuyKind): OrderGroup {
  return kind === 'seven' ? 'wholesale_seven' : 'wholesale'
}
