// The home statistics of the me tab and the my-income page, summed from the member's purses and
// ledger rows. Days are the shop's days (its time zone).
import { queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { siteValue } from '../site.ts'
import { wallClock, zonedEpoch } from '../shop-periods.ts'
import type { DataHomeWire } from '../../../../src/common/http/replies/account.ts'
import { realNameState } from '../identity/real-name.ts'
import { REWARD_KINDS, salesAwardBetween } from '../income/rewards.ts'

/**
 * Ledger kinds that are earnings: what the member gains, not what moves their own money around
 * (recharges, refunds, transfers). Another area that pays a reward adds its kind here.
 */
export const INCOME_KINDS = [
  // Kelsa points for a won group buy taken as points.
  'wholesale_win',
  'referral_award',
  'team_award',
  'sales_award',
  'sign_in_award',
  'task_award',
  // A member not drawn: pending points and money coupons besides the stake back.
  'unpicked_award',
  // A regional agent's share of an order shipped into the region.
  'area_award',
] as const

/** Purses whose income counts; all are two-place figures. */
const MONEY_PURSE = 'user_money'
const POINT_PURSES = ['user_integral', 'thing_integral'] as const
/** Where the shop's rewards land: pending points, money coupons, the sales award, team gold. */
const REWARD_PURSES = ['wait_integral', 'money_coupon', 'chief_coupon', 'team_gold'] as const

/** Credits to the balance from outside the shop. */
export const RECHARGE_KINDS = ['recharge'] as const
/** Spending from the balance, and what came back of it. */
export const SPENDING_KINDS = ['order_pay', 'wholesale_pay', 'wholesale_open'] as const
export const SPENDING_RETURN_KINDS = ['order_refund', 'order_cancel', 'wholesale_refund'] as const

/** The start of the shop's day holding `now`, and of the day before. */
export function shopDayStarts(now: number, timeZone: string): { yesterday: number; today: number; tomorrow: number } {
  const wall = wallClock(now, timeZone)
  const start = (offset: number) => zonedEpoch(wall.year, wall.month, wall.day + offset, 0, timeZone)
  return { yesterday: start(-1), today: start(0), tomorrow: start(1) }
}

const placeholders = (values: readonly string[]) => values.map(() => '?').join(', ')

/** Sum of the member's income movements into the purses, less rewards taken back, from `from` (inclusive) to `to` (exclusive). */
function income(db: Database, memberId: number, purses: readonly string[], from: number, to: number): number {
  return (
    queryOne<{ total: number }>(
      db,
      // Every kind named, so the planner seeks member, purse and kind in the covering index and
      // never reads a row (a busy member's all-time sum visits 100k of them otherwise).
      `SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows
        WHERE member_id = ? AND purse IN (${placeholders(purses)})
          AND kind IN (${placeholders(INCOME_KINDS)}, ?) AND (amount > 0 OR kind = ?)
          AND created_at >= ? AND created_at < ?`,
      memberId,
      ...purses,
      ...INCOME_KINDS,
      REWARD_KINDS.takeBack,
      REWARD_KINDS.takeBack,
      from,
      to,
    )?.total ?? 0
  )
}

/** Purses every income figure of the member counts. */
export const INCOME_PURSES: readonly string[] = [MONEY_PURSE, ...POINT_PURSES, ...REWARD_PURSES]

/**
 * Everything the member ever earned: the ledger's income rows and the older income movements
 * kept before them. The income details' 总收益 and the me tab's 累计收益 are this one figure.
 */
export function accumulatedIncome(db: Database, memberId: number): number {
  const older = queryOne<{ total: number }>(db, "SELECT COALESCE(SUM(amount), 0) AS total FROM income_movements WHERE member_id = ? AND kind = 'accumulate_money'", memberId)?.total ?? 0
  return older + income(db, memberId, INCOME_PURSES, 0, Number.MAX_SAFE_INTEGER)
}

/** What the income movements of one kind add up to (本金余额, 金币, 中奖分红奖励): no stored total to drift. */
export function incomeMovementTotal(db: Database, memberId: number, kind: 'frozen_money' | 'frozen_money2' | 'wholesale_money'): number {
  return Math.max(0, queryOne<{ total: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM income_movements WHERE member_id = ? AND kind = ?', memberId, kind)?.total ?? 0)
}

/** What the ledger's rows of one purse add up to. */
function purseRows(db: Database, memberId: number, purse: string): number {
  return Math.max(0, queryOne<{ total: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows WHERE member_id = ? AND purse = ?', memberId, purse)?.total ?? 0)
}

function balanceMoves(db: Database, memberId: number, kinds: readonly string[]): number {
  return (
    queryOne<{ total: number }>(
      db,
      `SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows WHERE member_id = ? AND purse = ? AND kind IN (${placeholders(kinds)})`,
      memberId,
      MONEY_PURSE,
      ...kinds,
    )?.total ?? 0
  )
}

/**
 * What the balance paid for things, less what came back of those same payments. A refund is
 * matched to its payment by the record both name, so a refund of a stake paid before the ledger
 * kept rows takes nothing off.
 */
function balanceSpending(db: Database, memberId: number): number {
  const spent = -balanceMoves(db, memberId, SPENDING_KINDS)
  const returned =
    queryOne<{ total: number }>(
      db,
      `SELECT COALESCE(SUM(r.amount), 0) AS total FROM account_flows r
        WHERE r.member_id = ? AND r.purse = ? AND r.kind IN (${placeholders(SPENDING_RETURN_KINDS)})
          AND EXISTS (SELECT 1 FROM account_flows s
                       WHERE s.member_id = r.member_id AND s.purse = r.purse AND s.ref_type = r.ref_type AND s.ref_id = r.ref_id
                         AND s.kind IN (${placeholders(SPENDING_KINDS)}))`,
      memberId,
      MONEY_PURSE,
      ...SPENDING_RETURN_KINDS,
      ...SPENDING_KINDS,
    )?.total ?? 0
  return Math.max(0, spent - returned)
}

interface AccountRow {
  user_money_cents: number
  user_integral_hundredths: number
  wait_integral_hundredths: number
  thing_integral_hundredths: number
  money_coupon_hundredths: number
  wholesale_coupon_hundredths: number
  chief_coupon_hundredths: number
  is_sms_send: number
  level: number
  level_name: string
}

export function homeStatistics(db: Database, memberId: number, now: number, timeZone: string): DataHomeWire {
  const row = queryOne<AccountRow>(
    db,
    `SELECT a.user_money_cents, a.user_integral_hundredths, a.wait_integral_hundredths, a.thing_integral_hundredths,
            a.money_coupon_hundredths, a.wholesale_coupon_hundredths, a.chief_coupon_hundredths,
            m.is_sms_send, m.level, l.name AS level_name
       FROM members m
       JOIN member_levels l ON l.level = m.level
       LEFT JOIN member_accounts a ON a.member_id = m.id
      WHERE m.id = ?`,
    memberId,
  )
  const { yesterday, today, tomorrow: end } = shopDayStarts(now, timeZone)
  const always = 0
  const allPurses = INCOME_PURSES
  const openedToday =
    queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM wholesale_groups WHERE opener_member_id = ? AND created_at >= ? AND created_at < ?', memberId, today, end)?.n ?? 0
  const figure = (value: number | null | undefined) => formatHundredths(value ?? 0)
  return {
    is_auth: realNameState(db, memberId),
    member: {
      is_sms_send: row?.is_sms_send ?? 0,
      level: row ? { level: row.level, name: row.level_name } : null,
    },
    acc: {
      user_money: figure(row?.user_money_cents),
      user_integral: figure(row?.user_integral_hundredths),
      wait_integral: figure(row?.wait_integral_hundredths),
      thing_integral: figure(row?.thing_integral_hundredths),
      money_coupon: figure(row?.money_coupon_hundredths),
      wholesale_coupon: figure(row?.wholesale_coupon_hundredths),
      // Labelled today's sales award: what the ledger credited today, not what is left of it.
      chief_coupon: figure(salesAwardBetween(db, memberId, today, end)),
      gold: figure(incomeMovementTotal(db, memberId, 'frozen_money2')),
    },
    dayprofit: figure(income(db, memberId, allPurses, today, end)),
    yesprofit: figure(income(db, memberId, allPurses, yesterday, today)),
    profit: figure(accumulatedIncome(db, memberId)),
    recharge: figure(balanceMoves(db, memberId, RECHARGE_KINDS)),
    consum: figure(balanceSpending(db, memberId)),
    int_yesprofit: figure(income(db, memberId, POINT_PURSES, yesterday, today)),
    int_profit: figure(income(db, memberId, POINT_PURSES, always, Number.MAX_SAFE_INTEGER)),
    // Team gold as its ledger rows add up: the credits less what was taken back or spent.
    team_gold: figure(purseRows(db, memberId, 'team_gold')),
    whloe_seven: openedToday,
    is_wechat_switch: Number(siteValue(db, 'wechat_switch') ?? 0) === 1 ? 1 : 0,
  }
}
