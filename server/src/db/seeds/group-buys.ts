/*
 * Gives the shop its merchants and extra group buys, then plays out a fixed list of groups and
 * writes reviews for goods 1 to 12. Static tables hold the plan, and seedGroupBuys turns them into
 * rows in an order that matters: group buys come first, because seedGroup reads price, size and
 * kind back from the database. Each group then writes its joins, the orders of those who won
 * goods, and its draw. Times are counted back from the one `now` passed in, so the history keeps
 * its shape whenever the seed runs.
 */
import { createWinOrder } from '../../domain/group-buys/orders.ts'
import { findJoin, GROUP_LIFETIME } from '../../domain/group-buys/tables.ts'
import { pointsForStake, pointsRate } from '../../domain/points-price.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../../domain/shop-periods.ts'
import { execute, queryOne, type Database } from '../database.ts'
import { SEEDED_ADDRESSES } from './addresses.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** Pictures drawn by `npx node scripts/make-assets.ts group-buys` into server/store/group-buys/. */
const STORE = '/cloud/static/group-buys'
// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003

/**
 * The ids are written as they stand: MERCHANT_OF_GOODS points to them and each logo's file name is
 * built from them, so a changed id has to change in all three places.
 */
const MERCHANTS = [
  { id: 1, type: 1, title: 'Tuvomi自营旗舰店', address: '上海市黄浦区南京东路 300 号', latitude: 31.2366, longitude: 121.4812 },
  { id: 2, type: 2, title: '五常稻香农业合作社', address: '黑龙江省哈尔滨市五常市民乐乡', latitude: 44.9318, longitude: 127.1675 },
  { id: 3, type: 2, title: '临沧古茶山茶业', address: '云南省临沧市凤庆县鲁史镇', latitude: 24.5951, longitude: 99.9284 },
] as const

/**
 * Product id to merchant id. A product listed here but absent from the table is passed over, since
 * its UPDATE matches no row.
 */
const MERCHANT_OF_GOODS: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 2, 6: 3, 7: 2, 8: 1, 9: 1, 10: 1, 11: 1, 12: 1 }

/** New group buys: id, goods, price in cents, group size, kind. */
const GROUP_BUYS: [number, number, number, number, 'normal' | 'seven'][] = [
  [6, 7, 1990, 3, 'normal'],
  [7, 1, 4900, 4, 'normal'],
  [8, 5, 2990, 5, 'seven'],
  [9, 11, 9900, 6, 'seven'],
  [10, 4, 2500, 5, 'seven'],
]

/**
 * A seat has no number of its own: its position in the plan's list gives it, starting from 1.
 */
interface SeatPlan {
  /**
   * Needs an entry in SEEDED_ADDRESSES, because the join stores a copy of that address.
   */
  member: number
  /** Only in drawn groups. */
  win?: boolean
  /** Kelsa points instead of the goods. */
  points?: boolean
}

interface GroupPlan {
  groupBuy: number
  /**
   * Set here only for the seven-day group buys, where it is also the first seat's member; left
   * out, the group stores null.
   */
  opener?: number
  /** Hours before the seed time that the group opened. */
  openedAgo: number
  /**
   * Decides the finish time, each join's state and who is refunded. A `win` mark counts only under
   * 'drawn'.
   */
  outcome: 'open' | 'drawn' | 'failed'
  /**
   * In joining order. The group's size comes from the group buy and not from this list, so a drawn
   * plan has to list a full group itself.
   */
  seats: SeatPlan[]
}

// Open groups wait for more members; the drawn and failed ones give the demo member a history.
// The demo member has nothing waiting in group buy 1: the browser walk joins it. Every seeded
// stake counts as paid through the gateway (outside the wallet); the refunds and points it led
// to are credited through the ledger by the wallet's seed, which brings the ledger.
const GROUPS: GroupPlan[] = [
  { groupBuy: 1, openedAgo: 3, outcome: 'open', seats: [{ member: 10001 }] },
  { groupBuy: 1, openedAgo: 2, outcome: 'open', seats: [{ member: 10004 }] },
  { groupBuy: 1, openedAgo: 30, outcome: 'drawn', seats: [{ member: 10002, win: true }, { member: 10005 }, { member: 10006 }] },
  { groupBuy: 2, openedAgo: 5, outcome: 'open', seats: [{ member: 10002 }] },
  { groupBuy: 2, openedAgo: 50, outcome: 'drawn', seats: [{ member: 10004, win: true }, { member: DEMO }, { member: 10005 }] },
  { groupBuy: 3, openedAgo: 4, outcome: 'open', seats: [{ member: 10001 }, { member: 10002 }, { member: 10006 }] },
  { groupBuy: 3, openedAgo: 70, outcome: 'drawn', seats: [{ member: DEMO, win: true, points: true }, { member: 10001 }, { member: 10002 }, { member: 10004 }, { member: 10005 }] },
  { groupBuy: 4, openedAgo: 26, outcome: 'drawn', seats: [{ member: DEMO, win: true }, { member: 10001 }, { member: 10002 }] },
  { groupBuy: 5, openedAgo: 1, outcome: 'open', seats: [{ member: 10006 }] },
  { groupBuy: 5, openedAgo: 40, outcome: 'failed', seats: [{ member: DEMO }, { member: 10004 }] },
  { groupBuy: 6, openedAgo: 2, outcome: 'open', seats: [{ member: 10005 }, { member: 10006 }] },
  { groupBuy: 7, openedAgo: 6, outcome: 'open', seats: [{ member: 10002 }] },
  { groupBuy: 8, opener: 10002, openedAgo: 20, outcome: 'open', seats: [{ member: 10002 }, { member: 10004 }] },
  { groupBuy: 8, opener: DEMO, openedAgo: 100, outcome: 'drawn', seats: [{ member: DEMO }, { member: 10001, win: true }, { member: 10002 }, { member: 10004 }, { member: 10005 }] },
  { groupBuy: 9, opener: 10001, openedAgo: 10, outcome: 'open', seats: [{ member: 10001 }] },
  { groupBuy: 10, opener: DEMO, openedAgo: 8, outcome: 'open', seats: [{ member: DEMO }, { member: 10006 }] },
]

const REVIEW_TEXTS = [
  '质量很好，和描述一致，拼团价格很划算。',
  '物流很快，包装完好，下次还会再拼。',
  '第二次拼中了，家里人都说好用。',
  '东西不错，就是等成团等了一会儿。',
  '性价比很高，推荐大家一起拼。',
  '做工细致，细节处理得很好。',
  '',
]

/** Merchants, the extra group buys, their groups and joins, and reviews. */
export function seedGroupBuys(db: Database, now: number): void {
  for (const merchant of MERCHANTS) {
    execute(
      db,
      'INSERT INTO merchants (id, type, logo, title, address_details, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
      merchant.id,
      merchant.type,
      `${STORE}/merchants/${merchant.id}.png`,
      merchant.title,
      merchant.address,
      merchant.latitude,
      merchant.longitude,
    )
  }
  // Object.entries hands the keys over as strings, hence the Number() before they are bound as
  // ids.
  for (const [goods, merchant] of Object.entries(MERCHANT_OF_GOODS)) {
    execute(db, 'UPDATE products SET merchant_id = ? WHERE id = ?', merchant, Number(goods))
  }
  // Group buy 1 is the demo's three-member group buy; a database seeded before says so in its share text too.
  execute(db, "UPDATE wholesales SET group_size = 3, share_text = replace(share_text, '5人成团', '3人成团') WHERE id = 1")
  for (const [id, goods, price, size, kind] of GROUP_BUYS) {
    const name = queryOne<{ name: string }>(db, 'SELECT name FROM products WHERE id = ?', goods)?.name ?? ''
    // The starting join_add is 58 for a seven-day group buy and otherwise grows with the id: group
    // buy 6 gets 120 + 6 * 7 = 162.
    execute(
      db,
      `INSERT INTO wholesales (id, product_id, type, title, wholesale_price_cents, group_size, join_add, share_text, sort, created_at, kind)
       VALUES (?, ?, 0, '', ?, ?, ?, ?, ?, ?, ?)`,
      id,
      goods,
      price,
      size,
      kind === 'seven' ? 58 : 120 + id * 7,
      kind === 'seven' ? `七日团 ${size}人成团，${name}` : `${size}人成团，${name}拼中即发货`,
      id,
      now - 2 * DAY,
      kind,
    )
  }
  // The groups, the queue and the reviews are the demo members'; a shop without them opens empty.
  if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', DEMO)) return
  GROUPS.forEach((plan) => seedGroup(db, now, plan))
  // The demo member queued a seven-day group buy; it opens when their own group fills.
  execute(db, 'INSERT INTO seven_automatic_queue (member_id, wholesale_id, address_id, position, created_at) VALUES (?, 9, 0, 1, ?)', DEMO, now - 6 * HOUR)
  seedReviews(db, now)
}

/**
 * Writes one planned group with everything that hangs on it. A plan that names an unknown group
 * buy, or goods without a variant, throws and stops the seed instead of leaving a gap.
 */
function seedGroup(db: Database, now: number, plan: GroupPlan): void {
  const groupBuy = queryOne<{ product_id: number; wholesale_price_cents: number; group_size: number; kind: 'normal' | 'seven' }>(
    db,
    'SELECT product_id, wholesale_price_cents, group_size, kind FROM wholesales WHERE id = ?',
    plan.groupBuy,
  )
  if (!groupBuy) throw new Error(`Seed group names a missing group buy ${plan.groupBuy}`)
  // The first variant by sort, then id; all seats of the group take this one.
  const sku = queryOne<{ id: number }>(db, 'SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
  if (!sku) throw new Error(`Goods ${groupBuy.product_id} has no variant`)
  const opened = now - plan.openedAgo * HOUR
  const lifetime = GROUP_LIFETIME[groupBuy.kind]
  // A failed group ends when its lifetime runs out, a drawn one an hour after opening: opened 30
  // hours ago, it finished 29 hours ago. A failed plan's openedAgo must therefore exceed the
  // lifetime, or its end would lie in the future.
  const finished = plan.outcome === 'open' ? null : plan.outcome === 'failed' ? opened + lifetime : opened + HOUR
  const status = plan.outcome === 'open' ? 'open' : plan.outcome
  // close_at stays the planned limit even for a group drawn earlier; completed_at holds the real
  // end, or null while open.
  const groupId = execute(
    db,
    'INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    plan.groupBuy,
    groupBuy.group_size,
    plan.opener ?? null,
    status,
    opened,
    opened + lifetime,
    finished,
  ).lastInsertRowid
  const winners: number[] = []
  plan.seats.forEach((seat, index) => {
    // Seats pay five minutes apart, so the fifth pays 20 minutes after opening, well before the
    // draw at one hour.
    const paidAt = opened + index * 5 * 60 * 1000
    const drawn = plan.outcome === 'drawn'
    const won = drawn && seat.win === true
    // A failed group refunds every seat, a drawn one only those that did not win.
    const refunded = plan.outcome === 'failed' || (drawn && !won)
    const state = plan.outcome === 'open' ? 0 : plan.outcome === 'failed' ? 3 : 2
    // Only a winner who chose points gets any, worked out from the stake at the rate read from
    // this database; the others store 0.
    const points = won && seat.points ? pointsForStake(groupBuy.wholesale_price_cents, pointsRate(db)) : 0
    const joinId = execute(
      db,
      `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, address_id, address_json, reward, stake_cents,
         status, pay_method, group_id, seat, state, is_win, points_hundredths, created_at, paid_at, drawn_at, refunded_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, 'gateway', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      seat.member,
      plan.groupBuy,
      groupBuy.kind === 'seven' ? 'wholesale_seven' : 'wholesale',
      index % 2,
      groupBuy.product_id,
      sku.id,
      JSON.stringify(SEEDED_ADDRESSES[seat.member]),
      seat.points ? 1 : 0,
      groupBuy.wholesale_price_cents,
      refunded ? 'refunded' : 'paid',
      groupId,
      index + 1,
      state,
      won ? 1 : 0,
      points,
      paidAt - 60 * 1000,
      paidAt,
      finished,
      refunded ? finished : null,
    ).lastInsertRowid
    if (won) winners.push(index + 1)
    // A winner who took points gets no order. The join is read back by its new id because
    // createWinOrder works from the stored row, so the insert has to come first.
    if (won && !seat.points && finished !== null) {
      const join = findJoin(db, joinId)
      if (join) createWinOrder(db, join, finished, DEFAULT_SHOP_TIMEZONE)
    }
  })
  // Written after the loop, once all winning seats are known. In the drawn group of group buy 8
  // the second seat wins, which stores [2].
  if (plan.outcome === 'drawn' && finished !== null) {
    execute(db, 'INSERT INTO wholesale_draws (group_id, winner_seats_json, drawn_at) VALUES (?, ?, ?)', groupId, JSON.stringify(winners), finished)
  }
}

/**
 * Uses no random numbers: texts, members, scores and pictures follow from the goods id and the
 * index, so each run gives the same reviews.
 */
function seedReviews(db: Database, now: number): void {
  const reviewers = [10001, 10002, DEMO, 10004, 10005, 10006]
  for (let goods = 1; goods <= 12; goods++) {
    // Six to eight reviews: goods 3 gets 6, goods 1 gets 7, goods 2 gets 8.
    const count = 6 + (goods % 3)
    for (let index = 0; index < count; index++) {
      const text = REVIEW_TEXTS[(goods + index) % REVIEW_TEXTS.length] ?? ''
      // Odd indexes have no picture, 0 and 6 have two, 2 and 4 have one. The offset of 3 within
      // six files keeps a pair different: goods 1, index 0 shows 2.jpg and 5.jpg.
      const covers = index % 2 === 0 ? [`${STORE}/reviews/${((goods + index) % 6) + 1}.jpg`, `${STORE}/reviews/${((goods + index + 3) % 6) + 1}.jpg`].slice(0, 1 + (index % 3 === 0 ? 1 : 0)) : []
      // Scores run from 3 to 5. Goods 3 at index 3 loses both points and gets 3; goods 1 at index
      // 3 loses one and gets 4. A higher index is older by three hours a step.
      execute(
        db,
        'INSERT INTO product_reviews (product_id, member_id, score, content, covers_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        goods,
        reviewers[(goods + index) % reviewers.length] ?? DEMO,
        5 - ((goods + index) % 3 === 0 ? 1 : 0) - (index === 3 ? 1 : 0),
        text,
        JSON.stringify(covers),
        now - (index * 3 + goods) * HOUR,
      )
    }
  }
}
