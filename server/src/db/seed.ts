/*
 * Fills a new database with demo data, one area at a time. The caller hands `seedDatabase` the
 * migration versions just applied, and it runs the seeds paired with them in ascending order.
 * Members come first because later seeds look them up or change their figures. Times are offsets
 * back from `now`, so the data looks recent whenever the database is made, and the sign-ins come
 * in as arguments.
 */
import { hashPasswordSync } from '../domain/passwords.ts'
import { setSiteValue } from '../domain/site.ts'
import { execute, type Database } from './database.ts'
import { seedAccount } from './seeds/account.ts'
import { seedCheckout } from './seeds/checkout.ts'
import { seedCommunity } from './seeds/community.ts'
import { seedGoodsLists } from './seeds/goods-lists.ts'
import { seedGroupBuys } from './seeds/group-buys.ts'
import { seedIdentity } from './seeds/identity.ts'
import { seedIncome } from './seeds/income.ts'
import { seedMerchantMember } from './seeds/merchant-members.ts'
import { seedReviewFollowUps } from './seeds/reviews.ts'
import { seedOrders } from './seeds/orders.ts'
import { seedPoints } from './seeds/points.ts'
import { seedShop } from './seeds/shop.ts'
import { seedSignIn } from './seeds/sign-in.ts'
import { seedSiteContent } from './seeds/site-content.ts'
import { seedTradePasswords } from './seeds/trade-passwords.ts'
import { seedWallet } from './seeds/wallet.ts'
import { seedTeam } from './seeds/team.ts'
import { seedWithdrawals } from './seeds/withdrawals.ts'

export interface DemoMember {
  mobile: string
  password: string
  /** The demo member's trade password, which pays from the wallet. */
  tradePassword: string
}

/** A seeded member who only signs in (the store member). */
export type SeededSignIn = Pick<DemoMember, 'mobile' | 'password'>

/**
 * Several seeds, such as seeds/account.ts and seeds/checkout.ts, repeat this number as a constant
 * of their own, and seeds/addresses.ts uses it as a key. Change it in all of them together, or
 * their rows go to another member or are skipped.
 */
export const DEMO_MEMBER_ID = 10003

/** The store member's sign-in unless the settings name another (DEMO_MERCHANT_MOBILE / DEMO_MERCHANT_PASSWORD). */
export const DEFAULT_MERCHANT: SeededSignIn = { mobile: '13800138001', password: 'merchant123' }

/**
 * `referrer` is the id of another entry in the same list, or null at the top of the chain.
 */
interface SeedMember {
  id: number
  mobile: string
  nickname: string
  level: number
  referrer: number | null
  /** Account figures in hundredths, in the column order of `member_accounts`. */
  account: [number, number, number, number, number, number, number, number, number]
}

const HOUR = 60 * 60 * 1000

/**
 * Seeds the areas whose tables were just made (the migration versions in `applied`), inside
 * the transaction that made them. Returns whether anything was seeded.
 */
export function seedDatabase(db: Database, now: number, demo: DemoMember, applied: readonly number[], merchant: SeededSignIn = DEFAULT_MERCHANT): boolean {
  // The order is part of the data: seedAccount (17) lowers figures that seedMembers (1) wrote, and
  // seedCommunity (23) updates announcements inserted there. Each seed is wrapped in a function so
  // that building the list writes nothing.
  const seeds: [number, () => void][] = [
    [1, () => seedMembers(db, now, demo)],
    [2, () => seedSignIn(db, now)],
    [3, () => seedSiteContent(db, now)],
    [4, () => seedShop(db, now)],
    [5, () => seedGroupBuys(db, now)],
    [6, () => seedWallet(db, now)],
    [9, () => seedGoodsLists(db, now)],
    [10, () => seedReviewFollowUps(db, now)],
    [11, () => seedOrders(db, now)],
    [12, () => seedCheckout(db, now)],
    [13, () => seedTradePasswords(db, demo.tradePassword)],
    [14, () => seedMerchantMember(db, now, merchant)],
    [17, () => seedAccount(db, now)],
    [18, () => seedIdentity(db)],
    [19, () => seedWithdrawals(db, now)],
    [20, () => seedIncome(db, now)],
    [21, () => seedPoints(db, now)],
    [22, () => seedTeam(db, now)],
    [23, () => seedCommunity(db, now)],
  ]
  let seeded = false
  for (const [version, seed] of seeds) {
    // Seeding by version keeps an upgraded database from getting an older area's rows twice. With
    // `applied` = [7, 8, 9] only seedGoodsLists runs; with [7, 8] no pair matches and the result
    // stays false.
    if (!applied.includes(version)) continue
    seed()
    seeded = true
  }
  return seeded
}

/** The members, the site configuration, notices and reminders. */
function seedMembers(db: Database, now: number, demo: DemoMember): void {
  // The levels go in before the members, whose `level` holds one of these numbers.
  for (const [level, name] of [[1, '普通会员'], [2, 'VIP会员'], [3, '合伙人']] as const) {
    execute(db, 'INSERT INTO member_levels (level, name) VALUES (?, ?)', level, name)
  }

  // A short referral chain around the demo member: an upline of two and a small team below.
  const members: SeedMember[] = [
    { id: 10001, mobile: '13900000001', nickname: 'Tuvomi官方', level: 3, referrer: null, account: [880000, 120000, 0, 0, 1250000, 0, 0, 0, 0] },
    { id: 10002, mobile: '13900000002', nickname: '王芳', level: 2, referrer: 10001, account: [52030, 30000, 2000, 10000, 86050, 10000, 1200, 3000, 500] },
    {
      id: DEMO_MEMBER_ID,
      mobile: demo.mobile,
      nickname: '演示会员',
      level: 1,
      referrer: 10002,
      account: [100000, 500000, 12050, 80000, 35680, 20000, 6600, 4560, 1200],
    },
    { id: 10004, mobile: '13900000004', nickname: '李雷', level: 1, referrer: DEMO_MEMBER_ID, account: [8800, 2000, 0, 5000, 1200, 0, 0, 0, 100] },
    { id: 10005, mobile: '13900000005', nickname: '韩梅梅', level: 1, referrer: DEMO_MEMBER_ID, account: [15000, 0, 0, 0, 0, 0, 0, 0, 0] },
    { id: 10006, mobile: '13900000006', nickname: '赵强', level: 1, referrer: 10004, account: [0, 100, 0, 0, 0, 0, 0, 0, 0] },
  ]
  // The list names each referrer before the members below it, so `channel_pid` points at a row
  // already inserted. Keep that order when adding members.
  members.forEach((member, index) => {
    // Only the demo member signs in for now; hashing costs time at every fresh start.
    const passwordHash = member.id === DEMO_MEMBER_ID ? hashPasswordSync(demo.password) : null
    // The mobile fills both `username` and `mobile`. The index spreads the joining dates a day
    // apart: with six members, the first joined six days ago and the last one day ago. It also
    // picks the avatar, 1.png to 6.png.
    execute(
      db,
      `INSERT INTO members (id, username, mobile, password_hash, nickname, head_portrait, level, channel_pid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      member.id,
      member.mobile,
      member.mobile,
      passwordHash,
      member.nickname,
      `/cloud/static/avatars/${index + 1}.png`,
      member.level,
      member.referrer,
      now - (members.length - index) * 24 * HOUR,
    )
    // The nine figures are spread by position, so this column list and the `account` tuples must
    // keep the same order. For the demo member, 100000 becomes a balance of 1000.00 yuan and
    // 500000 becomes 5000 points.
    execute(
      db,
      `INSERT INTO member_accounts (member_id, user_money_cents, user_integral_hundredths, thing_integral_hundredths,
         wait_integral_hundredths, accumulate_money_cents, frozen_money_cents, frozen_money2_cents, wholesale_money_cents,
         wholesale_coupon_hundredths)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      member.id,
      ...member.account,
    )
  })

  setSiteValue(db, 'web_site_title', 'Tuvomi商城', true)
  setSiteValue(db, 'wechat_switch', 0, true)
  setSiteValue(db, 'integral_withdraw', 100, true)
  setSiteValue(db, 'logo', '/static/logo.png', true)
  setSiteValue(db, 'app', { app_download: '' }, true)

  const announcements = [
    ['新用户拼团指南', '<p>选择商品，手动或自动拼购，成团后开奖。</p>'],
    ['平台积分规则说明', '<p>积分可用于拼团支付，100 积分抵 1 元。</p>'],
    ['春节发货安排', '<p>春节期间订单顺延发货。</p>'],
  ] as const
  // Ids are fixed at 1 to 3 because the read mark below and the covers in seeds/community.ts refer
  // to announcements by number. They are dated three, two and one hours back, so id 3 is the
  // newest.
  announcements.forEach(([title, content], index) => {
    execute(db, 'INSERT INTO announcements (id, title, content, created_at) VALUES (?, ?, ?, ?)', index + 1, title, content, now - (3 - index) * HOUR)
  })
  // Only the first announcement gets a read mark, two hours after its posting; the other two have
  // none for the demo member.
  execute(db, 'INSERT INTO announcement_reads (announcement_id, member_id, read_at) VALUES (1, ?, ?)', DEMO_MEMBER_ID, now - HOUR)

  const reminders: [string, boolean][] = [
    ['您的拼团已成团，请查看开奖结果', false],
    ['您有一笔积分已到账', false],
    ['欢迎加入 Tuvomi', true],
  ]
  for (const [title, read] of reminders) {
    // A null `read_at` leaves the first two reminders unread. The third was read an hour after it
    // was created.
    execute(db, 'INSERT INTO member_reminders (member_id, title, created_at, read_at) VALUES (?, ?, ?, ?)', DEMO_MEMBER_ID, title, now - 2 * HOUR, read ? now - HOUR : null)
  }
}
