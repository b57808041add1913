import { moveFunds, type Purse } from '../domain/ledger.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { setSiteValue } from '../domain/site.ts'
import { execute, type Database } from './database.ts'
import { OPENING_KIND } from './seeds/openings.ts'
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
  /**
   * What the member starts with, in hundredths: user_money, user_integral, thing_integral,
   * wait_integral, then the income figures accumulate_money, frozen_money, frozen_money2,
   * wholesale_money, then wholesale_coupon.
   */
  account: [number, number, number, number, number, number, number, number, number]
}

/** The purses of `SeedMember.account` that the ledger keeps, by position. */
const OPENING_PURSES: [number, Purse][] = [
  [0, 'user_money'],
  [1, 'user_integral'],
  [2, 'thing_integral'],
  [3, 'wait_integral'],
  [8, 'wholesale_coupon'],
]


const HOUR = 60 * 60 * 1000

/**
 * Seeds the areas whose tables were just made (the migration versions in `applied`), inside
 * the transaction that made them. Returns whether anything was seeded.
 */
export function seedDatabase(
  db: Database,
  now: number,
  demo: DemoMember,
  applied: readonly number[],
  merchant: SeededSignIn = DEFAULT_MERCHANT,
  { demoData = true }: { demoData?: boolean } = {},
): boolean {
  // Without demo data a new shop gets its catalogue and settings and nobody in it: every seed
  // below that writes about members finds none and writes nothing.
  const seeds: [number, () => void][] = [
    [1, () => seedSiteSettings(db, now)],
    ...(demoData ? ([[1, () => seedMembers(db, now, demo)], [2, () => seedSignIn(db, now)]] as [number, () => void][]) : []),
    [3, () => seedSiteContent(db, now)],
    [4, () => seedShop(db, now)],
    [5, () => seedGroupBuys(db, now)],
    [6, () => seedWallet(db, now)],
    [9, () => seedGoodsLists(db, now)],
    [10, () => seedReviewFollowUps(db, now)],
    [11, () => seedOrders(db, now)],
    [12, () => seedCheckout(db, now)],
    [13, () => seedTradePasswords(db, demo.tradePassword)],
    ...(demoData ? ([[14, () => seedMerchantMember(db, now, merchant)]] as [number, () => void][]) : []),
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
    if (!applied.includes(version)) continue
    seed()
    seeded = true
  }
  // The seeded history reaches further back than the members' join dates: each opening row
  // comes a minute before the member's first movement, as it comes first in the ledger.
  if (demoData && applied.includes(1)) {
    execute(
      db,
      `UPDATE account_flows SET created_at = (SELECT MIN(g.created_at) FROM account_flows g WHERE g.member_id = account_flows.member_id) - 60000
        WHERE kind = ?`,
      OPENING_KIND,
    )
  }
  return seeded
}

/** What a shop needs before anyone joins: the member levels, the site configuration and notices. */
function seedSiteSettings(db: Database, now: number): void {
  for (const [level, name] of [[1, '普通会员'], [2, 'VIP会员'], [3, '合伙人']] as const) {
    execute(db, 'INSERT INTO member_levels (level, name) VALUES (?, ?)', level, name)
  }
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
  announcements.forEach(([title, content], index) => {
    execute(db, 'INSERT INTO announcements (id, title, content, created_at) VALUES (?, ?, ?, ?)', index + 1, title, content, now - (3 - index) * HOUR)
  })
}

/** The demo members with what they hold (each purse opened through the ledger), and their reminders. */
function seedMembers(db: Database, now: number, demo: DemoMember): void {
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
  members.forEach((member, index) => {
    // Only the demo member signs in for now; hashing costs time at every fresh start.
    const passwordHash = member.id === DEMO_MEMBER_ID ? hashPasswordSync(demo.password) : null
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
    // The income figures are not purses of the ledger; they are the member record's own.
    const [, , , , accumulated, frozen, gold, wholesaleMoney] = member.account
    execute(
      db,
      `INSERT INTO member_accounts (member_id, accumulate_money_cents, frozen_money_cents, frozen_money2_cents, wholesale_money_cents)
       VALUES (?, ?, ?, ?, ?)`,
      member.id,
      accumulated,
      frozen,
      gold,
      wholesaleMoney,
    )
    const openedAt = now - (members.length - index) * 24 * HOUR
    for (const [position, purse] of OPENING_PURSES) {
      const amount = member.account[position] ?? 0
      if (amount > 0) moveFunds(db, { memberId: member.id, purse, amount, kind: OPENING_KIND, refType: 'seed', refId: 0, remark: '期初余额', now: openedAt })
    }
  })

  execute(db, 'INSERT INTO announcement_reads (announcement_id, member_id, read_at) VALUES (1, ?, ?)', DEMO_MEMBER_ID, now - HOUR)

  const reminders: [string, boolean][] = [
    ['您的拼团已成团，请查看开奖结果', false],
    ['您有一笔积分已到账', false],
    ['欢迎加入 Tuvomi', true],
  ]
  for (const [title, read] of reminders) {
    execute(db, 'INSERT INTO member_reminders (member_id, title, created_at, read_at) VALUES (?, ?, ?, ?)', DEMO_MEMBER_ID, title, now - 2 * HOUR, read ? now - HOUR : null)
  }
}

