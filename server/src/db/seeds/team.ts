/*
 * Gives the demo member a team, an area agency and a history of won group-buy orders. seedTeam
 * adds the missing members with account, address and coupon credit, then the agency, and last
 * calls seedWonOrders. That order matters: the orders copy their delivery address from the
 * members' default addresses, and the demo member's area shares are worked out while the orders
 * are seeded. Money moves through the ledger functions, and the demo member's opening balance is
 * lowered by the coming shares before they are credited. Times count back from the `now` passed
 * in.
 */
import { createWinOrder } from '../../domain/group-buys/orders.ts'
import { areaShares, creditAreaAgents } from '../../domain/income/rewards.ts'
import { findJoin, GROUP_LIFETIME } from '../../domain/group-buys/tables.ts'
import { moveFunds } from '../../domain/ledger.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../../domain/shop-periods.ts'
import { execute, queryAll, queryOne, type Database } from '../database.ts'
import { lowerOpening } from './openings.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
/**
 * Both the region written on the demo member's agency row and the prefix that SHANGHAI puts before
 * a district, so the agency and the addresses share one spelling.
 */
export const TEAM_REGION = '上海市 上海市'

/**
 * One row of MEMBERS. seedTeam spreads it over the member, the account, the default address and,
 * when there are coupons, a ledger movement.
 */
interface TeamMemberPlan {
  id: number
  /**
   * May be empty, as for 10012 and 10026; the address uses the real name, so it is filled in
   * either way.
   */
  nickname: string
  realname: string
  level: number
  /**
   * Stored as channel_pid. In MEMBERS a referrer who is also in the list stands above the members
   * it brought in, so its row is inserted first.
   */
  referrer: number
  /** Days before the seed time the member joined. */
  joinedAgo: number
  /** An address-book region; the agent's region unless said otherwise. */
  region: string
  /** One of the seeded member pictures. */
  avatar: number
  /** Money coupons received, in hundredths. */
  coupons: number
}

/**
 * SHANGHAI('徐汇区') gives '上海市 上海市 徐汇区': province, city and district separated by single spaces, the
 * same form as the regions written out in full.
 */
const SHANGHAI = (district: string) => `${TEAM_REGION} ${district}`

// The demo member's team: first tier 10010-10021 beside 10004 and 10005, second tier 10022-10029
// beside 10006, and two members one level further down who are nobody's second tier of the demo.
const MEMBERS: TeamMemberPlan[] = [
  { id: 10010, nickname: '陈晨', realname: '陈晨', level: 2, referrer: DEMO, joinedAgo: 0.2, region: SHANGHAI('浦东新区'), avatar: 2, coupons: 128_000 },
  { id: 10011, nickname: '刘洋', realname: '刘洋', level: 1, referrer: DEMO, joinedAgo: 1.3, region: SHANGHAI('徐汇区'), avatar: 3, coupons: 96_050 },
  { id: 10012, nickname: '', realname: '杨静', level: 1, referrer: DEMO, joinedAgo: 1.6, region: SHANGHAI('静安区'), avatar: 3, coupons: 88_000 },
  { id: 10013, nickname: '黄磊', realname: '黄磊', level: 2, referrer: DEMO, joinedAgo: 2.4, region: '浙江省 杭州市 滨江区', avatar: 4, coupons: 70_000 },
  { id: 10014, nickname: '周婷', realname: '周婷', level: 1, referrer: DEMO, joinedAgo: 4.1, region: SHANGHAI('长宁区'), avatar: 5, coupons: 66_600 },
  { id: 10015, nickname: '吴昊', realname: '吴昊', level: 1, referrer: DEMO, joinedAgo: 4.5, region: SHANGHAI('普陀区'), avatar: 6, coupons: 52_000 },
  { id: 10016, nickname: '徐丽', realname: '徐丽', level: 1, referrer: DEMO, joinedAgo: 5.2, region: SHANGHAI('虹口区'), avatar: 1, coupons: 48_800 },
  { id: 10017, nickname: '孙浩', realname: '孙浩', level: 1, referrer: DEMO, joinedAgo: 7.3, region: '江苏省 苏州市 姑苏区', avatar: 2, coupons: 30_000 },
  { id: 10018, nickname: '马超', realname: '马超', level: 2, referrer: DEMO, joinedAgo: 8.1, region: SHANGHAI('杨浦区'), avatar: 3, coupons: 25_500 },
  { id: 10019, nickname: '朱琳', realname: '朱琳', level: 1, referrer: DEMO, joinedAgo: 8.6, region: SHANGHAI('闵行区'), avatar: 4, coupons: 12_000 },
  { id: 10020, nickname: '胡军', realname: '胡军', level: 1, referrer: DEMO, joinedAgo: 9.4, region: SHANGHAI('宝山区'), avatar: 6, coupons: 8_000 },
  { id: 10021, nickname: '郭敏', realname: '郭敏', level: 1, referrer: DEMO, joinedAgo: 18, region: SHANGHAI('嘉定区'), avatar: 5, coupons: 0 },
  { id: 10022, nickname: '林峰', realname: '林峰', level: 1, referrer: 10004, joinedAgo: 0.4, region: SHANGHAI('松江区'), avatar: 6, coupons: 6_000 },
  { id: 10023, nickname: '何雪', realname: '何雪', level: 1, referrer: 10005, joinedAgo: 2.2, region: SHANGHAI('青浦区'), avatar: 1, coupons: 5_000 },
  { id: 10024, nickname: '高翔', realname: '高翔', level: 1, referrer: 10010, joinedAgo: 3.3, region: SHANGHAI('奉贤区'), avatar: 2, coupons: 0 },
  { id: 10025, nickname: '罗娜', realname: '罗娜', level: 1, referrer: 10010, joinedAgo: 5.7, region: '北京市 北京市 海淀区', avatar: 3, coupons: 0 },
  { id: 10026, nickname: '', realname: '郑凯', level: 1, referrer: 10011, joinedAgo: 6.2, region: SHANGHAI('金山区'), avatar: 1, coupons: 0 },
  { id: 10027, nickname: '梁爽', realname: '梁爽', level: 1, referrer: 10011, joinedAgo: 6.5, region: SHANGHAI('崇明区'), avatar: 4, coupons: 0 },
  { id: 10028, nickname: '宋佳', realname: '宋佳', level: 1, referrer: 10012, joinedAgo: 9.8, region: SHANGHAI('黄浦区'), avatar: 5, coupons: 0 },
  { id: 10029, nickname: '唐宁', realname: '唐宁', level: 1, referrer: 10018, joinedAgo: 12, region: SHANGHAI('浦东新区'), avatar: 6, coupons: 0 },
  { id: 10030, nickname: '韩冰', realname: '韩冰', level: 1, referrer: 10022, joinedAgo: 0.1, region: SHANGHAI('徐汇区'), avatar: 1, coupons: 0 },
  { id: 10031, nickname: '冯远', realname: '冯远', level: 1, referrer: 10024, joinedAgo: 1.1, region: '广东省 广州市 天河区', avatar: 2, coupons: 0 },
]

/** Won orders: the winner and how many days before the seed time the draw was. Days 3 and 7 stay empty. */
const WON_ORDERS: [number, number][] = [
  [10010, 0.05],
  [10011, 0.1],
  [10014, 1.2],
  [10015, 1.4],
  [10016, 1.5],
  [10018, 2.3],
  [10019, 4.2],
  [10020, 4.6],
  [10022, 5.1],
  [10010, 6.3],
  [10023, 8.2],
  [10011, 8.4],
  [10012, 9.1],
  [10024, 10.2],
  // Shipped elsewhere: the agent's figures leave it out.
  [10013, 1.3],
  [10025, 2.1],
]

/**
 * Pads the id to eight digits to make an eleven-digit number: 10010 becomes 13700010010. Different
 * ids give different numbers, which matters as the result serves as username too.
 */
const mobileOf = (id: number) => `137${String(id).padStart(8, '0')}`

/** The demo member's team, the demo member's agency over Shanghai, won orders there and coupons for the leaderboard. */
export function seedTeam(db: Database, now: number): void {
  // Read once before the loop and not updated in it, so it tells members that existed beforehand
  // from those added here. Ids within MEMBERS must therefore be unique.
  const known = new Set(queryAll<{ id: number }>(db, 'SELECT id FROM members').map((row) => row.id))
  // The team hangs on the demo member, so a database without that member gets no team, no agency
  // and no won orders.
  if (!known.has(DEMO)) return
  for (const member of MEMBERS) {
    // An existing member is skipped whole: its account, addresses and coupons stay as they are.
    if (known.has(member.id)) continue
    // Fractions of a day set the hour: 0.2 is 17,280,000 ms, or 4 hours 48 minutes before the seed
    // time. Rounding keeps the stored time a whole number of milliseconds.
    const joined = Math.round(now - member.joinedAgo * DAY)
    execute(
      db,
      `INSERT INTO members (id, username, mobile, nickname, realname, head_portrait, level, channel_pid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      member.id,
      mobileOf(member.id),
      mobileOf(member.id),
      member.nickname,
      member.realname,
      `/cloud/static/avatars/${member.avatar}.png`,
      member.level,
      member.referrer,
      joined,
    )
    // The account row is in place before the coupon movement below is booked for this member.
    execute(db, 'INSERT INTO member_accounts (member_id) VALUES (?)', member.id)
    execute(
      db,
      `INSERT INTO member_addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      member.id,
      member.realname,
      mobileOf(member.id),
      member.region,
      `幸福路 ${member.id % 100} 号`,
      joined,
      joined,
    )
    // Members planned with 0 get no ledger row at all. The others receive theirs an hour after
    // joining, which is still before the seed time: the latest to join with coupons, 10010, did so
    // 4.8 hours ago.
    if (member.coupons > 0) {
      moveFunds(db, { memberId: member.id, purse: 'money_coupon', amount: member.coupons, kind: 'activity_award', refType: '', refId: 0, remark: '活动奖励有钱券', now: joined + HOUR })
    }
  }
  // 100 basis points are 1 percent. The agency starts 60 days back, well before the oldest draw in
  // WON_ORDERS at 10.2 days, and must be inserted before seedWonOrders asks areaShares for the
  // demo member's part.
  execute(db, 'INSERT INTO area_agents (member_id, region_name, credit_basis_points, created_at) VALUES (?, ?, 100, ?)', DEMO, TEAM_REGION, now - 60 * DAY)
  seedWonOrders(db, now)
}

interface GroupBuyRow {
  id: number
  product_id: number
  wholesale_price_cents: number
  group_size: number
}

/**
 * Writes for each entry of WON_ORDERS a drawn group, the winner's paid join and the draw, then
 * lets createWinOrder make the order. Area shares wait until all orders exist, because their sum
 * is needed before the first one is credited.
 */
function seedWonOrders(db: Database, now: number): void {
  // Goods of the supplier stores, so the flagship store's own order pages keep the orders they had.
  const groupBuys = queryAll<GroupBuyRow>(
    db,
    `SELECT w.id, w.product_id, w.wholesale_price_cents, w.group_size FROM wholesales w JOIN products p ON p.id = w.product_id
      WHERE w.kind = 'normal' AND (p.merchant_id IS NULL OR p.merchant_id <> 1) ORDER BY w.id`,
  )
  // Without a group buy there is nothing to win, and the modulo below would have no row to pick.
  if (groupBuys.length === 0) return
  const orders: { id: number; at: number }[] = []
  WON_ORDERS.forEach(([memberId, daysAgo], index) => {
    // Goes round the group buys in turn: with five of them, entries 0 and 5 both take the first.
    // The index counts skipped entries too, so leaving one out does not shift the goods of the
    // rest.
    const groupBuy = groupBuys[index % groupBuys.length]!
    const sku = queryOne<{ id: number }>(db, 'SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
    // The join stores this row as JSON, a copy taken now, so a later change to the address book
    // does not alter it.
    const address = queryOne<{ realname: string; mobile: string; address_name: string; address_details: string }>(
      db,
      'SELECT realname, mobile, address_name, address_details FROM member_addresses WHERE member_id = ? AND is_default = 1',
      memberId,
    )
    // An entry whose product has no SKU or whose winner has no default address is left out before
    // anything is written for it.
    if (!sku || !address) return
    const drawn = Math.round(now - daysAgo * DAY)
    // The group opens two hours before its draw. The join is created and paid at that same moment,
    // and the group is completed at the draw.
    const opened = drawn - 2 * HOUR
    const groupId = execute(
      db,
      `INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at, completed_at)
       VALUES (?, ?, ?, 'drawn', ?, ?, ?)`,
      groupBuy.id,
      groupBuy.group_size,
      memberId,
      opened,
      opened + GROUP_LIFETIME.normal,
      drawn,
    ).lastInsertRowid
    // The opener holds seat 1 and is marked as the winner, having paid the wholesale price as
    // stake. The winning seat in the draw row below has to match this seat.
    const joinId = execute(
      db,
      `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, address_json, stake_cents,
         status, pay_method, group_id, seat, state, is_win, created_at, paid_at, drawn_at)
       VALUES (?, ?, 'wholesale', 0, ?, ?, ?, ?, 'paid', 'gateway', ?, 1, 2, 1, ?, ?, ?)`,
      memberId,
      groupBuy.id,
      groupBuy.product_id,
      sku.id,
      JSON.stringify(address),
      groupBuy.wholesale_price_cents,
      groupId,
      opened,
      opened,
      drawn,
    ).lastInsertRowid
    execute(db, 'INSERT INTO wholesale_draws (group_id, winner_seats_json, drawn_at) VALUES (?, ?, ?)', groupId, '[1]', drawn)
    // createWinOrder takes a join as findJoin returns it, so the new row is read back. The draw
    // time is kept beside the order id, since both areaShares and creditAreaAgents need it.
    const join = findJoin(db, joinId)
    if (join) orders.push({ id: createWinOrder(db, join, drawn, DEFAULT_SHOP_TIMEZONE).id, at: drawn })
  })
  // The agent's shares are credited as the draw would; the demo balance is lowered by them first,
  // so it still starts at its seeded figure and the ledger rows add up to it.
  const demoShares = orders.flatMap((order) => areaShares(db, order.id, order.at)).filter((share) => share.agentId === DEMO)
  // Shares of 120 and 80 would lower the opening by 200, and the credits below bring the 200 back.
  // With no shares the sum is 0.
  const total = demoShares.reduce((sum, share) => sum + share.amount, 0)
  lowerOpening(db, DEMO, 'user_money', total)
  // Runs for every seeded order and must use the same order time as areaShares above, so that the
  // amounts taken off and credited agree.
  for (const order of orders) creditAreaAgents(db, order.id, order.at)
}
