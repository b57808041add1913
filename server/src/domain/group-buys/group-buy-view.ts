// The group-buy record a product page shows, and the view of one open group.
import type { ServerContext } from '../../context.ts'
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { notFound } from '../refusal.ts'
import { formatHundredths } from '../../money.ts'
import { coversOf, groupBuyLook, introOf, type PictureAddress } from '../catalogue.ts'
import { formatShopTime, periodTimes } from '../shop-periods.ts'
import { hasAddress } from './address-snapshots.ts'
import { memberCounters, waitingJoinCount, type MemberCounters } from './counters.ts'
import { roadOffered } from '../payment-provider.ts'
import { paymentFields, type PaymentFields } from './payment-channels.ts'
import { findGroup, GROUP_BUY_MISSING, requireGroupBuy, seatsTaken, type GroupBuyKind, type GroupBuyRow, type GroupRow } from './tables.ts'
import { maskedName } from './reviews.ts'
import { closeExpiredGroups } from './seating.ts'

export interface MerchantRecord {
  id: number
  type: number
  logo: string
  title: string
  address_details: string
  latitude: number
  longitude: number
}

/**
 * Built by openGroupsOf, which leaves out groups that are full, drawn, failed or past their
 * closing time.
 */
export interface OpenGroup {
  id: number
  /**
   * The size stored on the group row when openGroup created it, so a later change of the group
   * buy's group size does not alter this number.
   */
  num: number
  join_num: number
  close_time: string
}

/**
 * Prices here are strings from formatHundredths, not cents. The inherited fields are spread in by
 * buildRecord from memberCounters and paymentFields.
 */
export interface GroupBuyRecord extends MemberCounters, PaymentFields {
  id: number
  kind: GroupBuyKind
  name: string
  type: number
  title: string
  picture: string
  wholesale_price: string
  num: number
  product: {
    id: number
    name: string
    picture: string
    covers: string[]
    intro: string
    wholesale_price: string
    price: string
    market_price: string
    stock: number
    sku: { id: number; name: string; price: string; stock: number; picture: string }[]
    merchant: { longitude: number; latitude: number }
  }
  product_id: number
  /**
   * The number 0, not an empty string, while no session runs.
   */
  end_time: string | 0
  /** When the next session starts while none runs ("" while one runs, or when there is none). */
  next_start_time: string
  /**
   * Paid joins still waiting in open, unexpired groups of this group buy, from waitingJoinCount.
   * In an OpenGroup the same name means the seats taken in that one group.
   */
  join_num: number
  join_add: number
  wholesale_join_rule: 1
  merchant: MerchantRecord | null
  wholesale: OpenGroup[]
  list: { member: { head_portrait: string; nickname: string } }[]
  /**
   * The viewer's joins in this group buy that got past 'unpaid', refunded ones included; 0 when
   * signed out.
   */
  my: number
  address_status: number
  share_url: string
  share_text: string
}

interface ProductRow {
  id: number
  name: string
  picture: string
  covers_json: string
  intro: string
  price_cents: number
  market_price_cents: number
  status: number
  merchant_id: number | null
}

/**
 * memberId is null for a signed-out viewer, which zeroes the personal counters. The picture
 * function turns stored paths into what the client receives; buildRecord passes the share link
 * through it as well.
 */
export interface Viewer {
  memberId: number | null
  picture: PictureAddress
}

/**
 * Gives null both for goods without a merchant and for an id that matches no row; buildRecord then
 * falls back to coordinates 0 and 0 inside the product.
 */
function merchantOf(db: Database, id: number | null, picture: PictureAddress): MerchantRecord | null {
  if (id === null) return null
  const row = queryOne<MerchantRecord>(db, 'SELECT id, type, logo, title, address_details, latitude, longitude FROM merchants WHERE id = ?', id)
  // The spread sends each selected column to the page, so a column added to the SELECT must also
  // be fit to show.
  return row ? { ...row, logo: picture(row.logo) } : null
}

function openGroupsOf(context: ServerContext, groupBuyId: number, now: number): OpenGroup[] {
  // The subquery counts seats along with the groups, which saves a query per group. A group whose
  // close_at equals now is left out, the same boundary canSeat uses to refuse a seat.
  const rows = queryAll<GroupRow & { taken: number }>(
    context.db,
    `SELECT g.*, (SELECT COUNT(*) FROM wholesale_joins j WHERE j.group_id = g.id) AS taken
       FROM wholesale_groups g WHERE g.wholesale_id = ? AND g.status = 'open' AND g.close_at > ? ORDER BY g.id`,
    groupBuyId,
    now,
  )
  return rows.map((row) => ({ id: row.id, num: row.size, join_num: row.taken, close_time: formatShopTime(row.close_at, context.timeZone) }))
}

/** The record of a group buy on sale whose goods are on sale; `kind` picks the page asking. */
export function groupBuyRecord(context: ServerContext, id: number, kind: GroupBuyKind, viewer: Viewer): GroupBuyRecord {
  // One clock reading serves the closing and the whole record, so the group list, the queue count
  // and the member's counters agree on which groups have expired.
  const now = context.clock()
  closeExpiredGroups(context, now)
  return recordAt(context, id, kind, viewer, now)
}

/** The record once expired groups are closed. */
function recordAt(context: ServerContext, id: number, kind: GroupBuyKind, viewer: Viewer, now: number): GroupBuyRecord {
  const { db } = context
  const groupBuy = requireGroupBuy(db, id, kind)
  const product = queryOne<ProductRow>(
    db,
    'SELECT id, name, picture, covers_json, intro, price_cents, market_price_cents, status, merchant_id FROM products WHERE id = ?',
    groupBuy.product_id,
  )
  // A group buy off sale, a missing product and a product off sale get the same refusal. groupView
  // passes through here too, so a group's page needs both to be on sale.
  if (groupBuy.status !== 1 || !product || product.status !== 1) throw notFound('该拼团已下架')
  return buildRecord(context, groupBuy, product, viewer, now)
}

function buildRecord(context: ServerContext, groupBuy: GroupBuyRow, product: ProductRow, viewer: Viewer, now: number): GroupBuyRecord {
  const { db } = context
  const { picture } = viewer
  const productPicture = picture(product.picture)
  // The order by sort, then id keeps variants with equal sort values in a stable order. Their
  // stocks are summed for the product: 3 and 5 show as 8, and no variants as 0.
  const skus = queryAll<{ id: number; name: string; price_cents: number; stock: number }>(
    db,
    'SELECT id, name, price_cents, stock FROM product_skus WHERE product_id = ? ORDER BY sort, id',
    product.id,
  )
  const merchant = merchantOf(db, product.merchant_id, picture)
  const look = groupBuyLook(groupBuy, { name: product.name, picture: productPicture }, picture)
  const wholesalePrice = formatHundredths(groupBuy.wholesale_price_cents)
  // The ten latest wins, whether paid out in points or shipped, since award sets is_win for both.
  // Rows are joins, so a member who won twice can appear twice.
  const winners = queryAll<{ nickname: string; username: string; head_portrait: string }>(
    db,
    `SELECT m.nickname, m.username, m.head_portrait FROM wholesale_joins j JOIN members m ON m.id = j.member_id
      WHERE j.wholesale_id = ? AND j.is_win = 1 ORDER BY j.drawn_at DESC, j.id DESC LIMIT 10`,
    groupBuy.id,
  )
  const times = periodTimes(db, now, context.timeZone)
  // A start_time of 0 means a session is running: end_time is then filled and next_start_time
  // empty. With any other start_time end_time becomes 0, and next_start_time takes that start when
  // it is not empty.
  const running = 'start_time' in times && times.start_time === 0
  const mine = viewer.memberId === null
    ? 0
    : queryOne<{ n: number }>(db, "SELECT COUNT(*) AS n FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND status <> 'unpaid'", viewer.memberId, groupBuy.id)?.n ?? 0
  const route = groupBuy.kind === 'seven' ? 'wholesale_seven' : 'wholesale'
  return {
    id: groupBuy.id,
    kind: groupBuy.kind,
    name: look.name,
    type: groupBuy.type,
    title: groupBuy.title,
    picture: look.picture,
    wholesale_price: wholesalePrice,
    num: groupBuy.group_size,
    product: {
      id: product.id,
      name: product.name,
      picture: productPicture,
      covers: coversOf(product.covers_json, picture),
      intro: introOf(product.intro, picture),
      wholesale_price: wholesalePrice,
      price: formatHundredths(product.price_cents),
      market_price: formatHundredths(product.market_price_cents),
      stock: skus.reduce((sum, sku) => sum + sku.stock, 0),
      sku: skus.map((sku) => ({ id: sku.id, name: sku.name, price: formatHundredths(sku.price_cents), stock: sku.stock, picture: productPicture })),
      merchant: { longitude: merchant?.longitude ?? 0, latitude: merchant?.latitude ?? 0 },
    },
    product_id: product.id,
    end_time: running ? times.end_time : 0,
    next_start_time: !running && 'start_time' in times && times.start_time ? times.start_time : '',
    join_num: waitingJoinCount(db, groupBuy.id, now),
    join_add: groupBuy.join_add,
    ...memberCounters(db, viewer.memberId, groupBuy.id, now, context.timeZone),
    wholesale_join_rule: 1,
    merchant,
    wholesale: openGroupsOf(context, groupBuy.id, now),
    // The ticker reads "恭喜用户" + nickname + "抢购成功": a winner without a nickname shows by the masked mobile.
    list: winners.map((winner) => ({ member: { head_portrait: picture(winner.head_portrait), nickname: winner.nickname || maskedName(winner.username) } })),
    my: mine,
    address_status: viewer.memberId !== null && hasAddress(db, viewer.memberId) ? 1 : 0,
    share_url: picture(`/#/pages/shop/marketing/${route}?id=${groupBuy.id}`),
    share_text: groupBuy.share_text,
    ...paymentFields(db, (payType) => roadOffered(context, payType)),
  }
}

export interface SeatView {
  seat: number
  member: { id: number; nickname: string; head_portrait: string } | null
  /**
   * Also 0 for an empty seat, so a 0 does not tell that a draw has taken place; the group's status
   * does.
   */
  is_win: number
}

export interface GroupView {
  detail: GroupBuyRecord
  group: {
    id: number
    num: number
    join_num: number
    close_time: string
    /** A group that closed unfilled is over like a drawn one, with nobody winning; `failed` tells it apart. */
    status: 'open' | 'full' | 'drawn'
    failed: boolean
    opener: { id: number; nickname: string; head_portrait: string } | null
    seats: SeatView[]
  }
  /**
   * Concerns this group alone, while detail.join covers the viewer's active joins in any group of
   * the group buy. It stays true after a loss, because refundJoin keeps the join's group and seat.
   */
  joined: boolean
}

interface SeatRow {
  seat: number
  member_id: number
  nickname: string
  head_portrait: string
  is_win: number
}

/** Seats of a group in order, empty ones as null members; length is the group's size. */
export function seatsOf(db: Database, group: GroupRow, picture: PictureAddress): SeatView[] {
  // The inner join drops a seat whose member row is gone, and that seat then shows as empty.
  const rows = queryAll<SeatRow>(
    db,
    `SELECT j.seat, j.member_id, m.nickname, m.head_portrait, j.is_win FROM wholesale_joins j JOIN members m ON m.id = j.member_id
      WHERE j.group_id = ? ORDER BY j.seat`,
    group.id,
  )
  const bySeat = new Map(rows.map((row) => [row.seat, row]))
  // Walks the group's size rather than the rows found, so free seats get an entry. Seats count
  // from 1 and indexes from 0: in a group of 3 with seats 1 and 2 taken, index 2 finds no row for
  // seat 3 and yields a null member.
  return Array.from({ length: group.size }, (_, index) => {
    const row = bySeat.get(index + 1)
    return {
      seat: index + 1,
      member: row ? { id: row.member_id, nickname: row.nickname, head_portrait: picture(row.head_portrait) } : null,
      is_win: row?.is_win ?? 0,
    }
  })
}

export function groupView(context: ServerContext, groupBuyId: number, groupId: number, viewer: Viewer): GroupView {
  const { db } = context
  const now = context.clock()
  // Has to come before findGroup, because the status returned below is taken from that single read
  // of the row.
  closeExpiredGroups(context, now)
  const group = findGroup(db, groupId)
  const groupBuy = group ? requireGroupBuy(db, groupBuyId) : undefined
  // A group is found only under its own group buy: group 7 of group buy 2, asked for under group
  // buy 1, is answered as missing.
  if (!group || !groupBuy || group.wholesale_id !== groupBuyId) throw notFound(GROUP_BUY_MISSING)
  // Calls recordAt instead of groupBuyRecord, which would read the clock and close groups again
  // after the group row was loaded. Passing the group buy's own kind lets this view serve either
  // kind.
  const detail = recordAt(context, groupBuyId, groupBuy.kind, viewer, now)
  // A group may have been opened without a member, as openGroup accepts null; the view then has a
  // null opener, as it does when the member row is not found.
  const opener = group.opener_member_id === null
    ? undefined
    : queryOne<{ id: number; nickname: string; head_portrait: string }>(db, 'SELECT id, nickname, head_portrait FROM members WHERE id = ?', group.opener_member_id)
  const seats = seatsOf(db, group, viewer.picture)
  return {
    detail,
    group: {
      id: group.id,
      num: group.size,
      join_num: seatsTaken(db, group.id),
      close_time: formatShopTime(group.close_at, context.timeZone),
      status: group.status === 'failed' ? 'drawn' : group.status,
      failed: group.status === 'failed',
      opener: opener ? { ...opener, head_portrait: viewer.picture(opener.head_portrait) } : null,
      seats,
    },
    joined: viewer.memberId !== null && seats.some((seat) => seat.member?.id === viewer.memberId),
  }
}
