// The shop's reward rules and the credits they make. Rules are site settings (whole numbers; 0
// credits nothing); every credit is a ledger row through moveFunds in the caller's transaction,
// recorded once per cause, receiver and rule.
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { moveFunds, purseBalance, type Purse } from '../ledger.ts'
import { siteValue } from '../site.ts'

/** Site settings the shop may change at any time; unset ones take these defaults. */
export const REWARD_RULE_DEFAULTS = {
  /** Pending points per yuan staked, for a member who is not drawn (besides the stake back). */
  reward_unpicked_wait_points: 1,
  /** Money coupons per 100 yuan staked, for a member who is not drawn. */
  reward_unpicked_money_coupons: 1,
  /** Sales award of the referrer of a member whose stake was drawn, per mille of the stake. */
  reward_sales_permille: 10,
  /** Team gold of the referrer's referrer, per mille of the stake. */
  reward_team_gold_permille: 5,
  /** The regional agent's share of an order delivered into the agent's region, per mille of what it cost. */
  reward_agent_permille: 10,
} as const

export type RewardRule = keyof typeof REWARD_RULE_DEFAULTS

/** Larger values are typing mistakes, not rules: they read as the default. */
const MAX_RULE = 100_000

export function rewardRule(db: Database, rule: RewardRule): number {
  const stored = siteValue(db, rule)
  if (stored === undefined || stored === null || stored === '') return REWARD_RULE_DEFAULTS[rule]
  const value = Number(stored)
  return Number.isSafeInteger(value) && value >= 0 && value <= MAX_RULE ? value : REWARD_RULE_DEFAULTS[rule]
}

/** Ledger kinds of the credits, each counted as income by the home statistics. */
export const REWARD_KINDS = {
  unpicked: 'unpicked_award',
  sales: 'sales_award',
  teamGold: 'team_award',
  /** A regional agent's share of an order shipped into the region (to the balance). */
  agent: 'area_award',
  /** A reward whose cause was undone (an order refunded), as a negative row of the same purse. */
  takeBack: 'reward_take_back',
} as const

export interface RewardCredit {
  causeType: string
  causeId: number
  receiverId: number
  rule: RewardRule
  purse: Purse
  /** Hundredths (or cents); 0 or less credits nothing. */
  amount: number
  kind: string
  remark: string
  now: number
}

function isFrozen(db: Database, memberId: number): boolean {
  return queryOne(db, 'SELECT 1 AS frozen FROM member_freezes WHERE member_id = ?', memberId) !== undefined
}

/**
 * Credits one reward unless its (cause, receiver, rule) was credited before, the amount is
 * nothing, or the receiver is frozen. Returns whether money moved.
 */
export function creditReward(db: Database, credit: RewardCredit): boolean {
  if (!Number.isSafeInteger(credit.amount) || credit.amount <= 0) return false
  if (isFrozen(db, credit.receiverId)) return false
  return transaction(db, () => {
    const claimed = execute(
      db,
      `INSERT OR IGNORE INTO reward_credits (cause_type, cause_id, receiver_id, rule, purse, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      credit.causeType,
      credit.causeId,
      credit.receiverId,
      credit.rule,
      credit.purse,
      credit.amount,
      credit.now,
    )
    if (claimed.changes === 0) return false
    moveFunds(db, {
      memberId: credit.receiverId,
      purse: credit.purse,
      amount: credit.amount,
      kind: credit.kind,
      refType: credit.causeType,
      refId: credit.causeId,
      remark: credit.remark,
      now: credit.now,
    })
    return true
  })
}

interface Person {
  id: number
  nickname: string
  channel_pid: number | null
}

function person(db: Database, memberId: number): Person | undefined {
  return queryOne<Person>(db, 'SELECT id, nickname, channel_pid FROM members WHERE id = ?', memberId)
}

const nameOf = (member: Person) => member.nickname.trim() || String(member.id)

/** A share of `cents` in per mille, as hundredths, rounded down. */
const perMille = (cents: number, permille: number) => Math.floor((cents * permille) / 1000)

export interface SettledStake {
  id: number
  member_id: number
  stake_cents: number
}

/** What earned a referral reward: a drawn stake, or a paid order. */
export interface ReferralCause {
  causeType: 'wholesale_join' | 'order'
  causeId: number
  memberId: number
  cents: number
  /** How the remark names the cause: 参团, or 下单 with the order number. */
  what: string
}

/**
 * What a cause earns the member's referrer (sales award) and the referrer's referrer (team
 * gold). Nobody earns from their own stake or order, and a chain that loops back earns nothing.
 */
export function creditReferrers(db: Database, cause: ReferralCause, now: number): void {
  const member = person(db, cause.memberId)
  if (!member || member.channel_pid === null || member.channel_pid === member.id) return
  const base = { causeType: cause.causeType, causeId: cause.causeId, now }
  const referrer = person(db, member.channel_pid)
  if (!referrer) return
  creditReward(db, {
    ...base,
    receiverId: referrer.id,
    rule: 'reward_sales_permille',
    purse: 'chief_coupon',
    amount: perMille(cause.cents, rewardRule(db, 'reward_sales_permille')),
    kind: REWARD_KINDS.sales,
    remark: `直推会员${nameOf(member)}${cause.what}销售奖`,
  })
  const above = referrer.channel_pid
  if (above === null || above === referrer.id || above === member.id) return
  creditReward(db, {
    ...base,
    receiverId: above,
    rule: 'reward_team_gold_permille',
    purse: 'team_gold',
    amount: perMille(cause.cents, rewardRule(db, 'reward_team_gold_permille')),
    kind: REWARD_KINDS.teamGold,
    remark: `团队会员${nameOf(member)}${cause.what}团队金币`,
  })
}

/** A drawn stake, won or not, earns the staker's referrers their share. */
export function creditStakeReferrers(db: Database, join: SettledStake, now: number): void {
  creditReferrers(db, { causeType: 'wholesale_join', causeId: join.id, memberId: join.member_id, cents: join.stake_cents, what: '参团' }, now)
}

interface CreditRow {
  id: number
  receiver_id: number
  purse: Purse
  amount: number
}

/**
 * Takes back, once, every reward a cause earned (its order was refunded). What the receiver
 * already spent stays spent: the take-back never drives a purse below 0 nor stops the refund.
 */
export function takeBackRewards(db: Database, causeType: string, causeId: number, remark: string, now: number): void {
  transaction(db, () => {
    const credits = queryAll<CreditRow>(db, 'SELECT id, receiver_id, purse, amount FROM reward_credits WHERE cause_type = ? AND cause_id = ? AND taken_back_at IS NULL ORDER BY id', causeType, causeId)
    for (const credit of credits) {
      const amount = Math.min(credit.amount, purseBalance(db, credit.receiver_id, credit.purse))
      const claimed = execute(db, 'UPDATE reward_credits SET taken_back_at = ?, taken_back_amount = ? WHERE id = ? AND taken_back_at IS NULL', now, Math.max(0, amount), credit.id)
      if (claimed.changes === 0 || amount <= 0) continue
      moveFunds(db, { memberId: credit.receiver_id, purse: credit.purse, amount: -amount, kind: REWARD_KINDS.takeBack, refType: causeType, refId: causeId, remark, now })
    }
  })
}

interface AgentOrder {
  id: number
  member_id: number
  order_sn: string
  pay_money_cents: number
  region: string | null
}

/** Every agent whose region holds `region`: equal to it, or a prefix of whole words of it. */
function agentsOf(db: Database, region: string, now: number): number[] {
  return queryAll<{ member_id: number }>(
    db,
    `SELECT member_id FROM area_agents
      WHERE created_at <= ? AND (? = region_name OR substr(?, 1, length(region_name) + 1) = region_name || ' ')
      ORDER BY member_id`,
    now,
    region,
    region,
  ).map((row) => row.member_id)
}

/** Who earns what of an order as its region's agent; the buyer never earns from the own order. */
export function areaShares(db: Database, orderId: number, now: number): { order: AgentOrder; agentId: number; amount: number }[] {
  const order = queryOne<AgentOrder>(
    db,
    "SELECT id, member_id, order_sn, pay_money_cents, json_extract(address_json, '$.address_name') AS region FROM orders WHERE id = ?",
    orderId,
  )
  const region = typeof order?.region === 'string' ? order.region.trim() : ''
  if (!order || region === '') return []
  const amount = perMille(order.pay_money_cents, rewardRule(db, 'reward_agent_permille'))
  return agentsOf(db, region, now)
    .filter((agentId) => agentId !== order.member_id)
    .map((agentId) => ({ order, agentId, amount }))
}

/** The agents' share of a paid order (or of the order a won draw ships), by the region of the address it keeps. */
export function creditAreaAgents(db: Database, orderId: number, now: number): void {
  for (const { order, agentId, amount } of areaShares(db, orderId, now)) {
    creditReward(db, {
      causeType: 'order',
      causeId: order.id,
      receiverId: agentId,
      rule: 'reward_agent_permille',
      purse: 'user_money',
      amount,
      kind: REWARD_KINDS.agent,
      remark: `区域订单${order.order_sn}本地收益`,
      now,
    })
  }
}

/** What a member who was not drawn receives besides the stake back. */
export function creditUnpicked(db: Database, join: SettledStake, now: number): void {
  const cause = { causeType: 'wholesale_join', causeId: join.id, receiverId: join.member_id, kind: REWARD_KINDS.unpicked, now }
  creditReward(db, {
    ...cause,
    rule: 'reward_unpicked_wait_points',
    purse: 'wait_integral',
    // Points per yuan: cents × points / 100 yuan-cents × 100 hundredths.
    amount: join.stake_cents * rewardRule(db, 'reward_unpicked_wait_points'),
    remark: '拼团未拼中，获得待收益积分',
  })
  creditReward(db, {
    ...cause,
    rule: 'reward_unpicked_money_coupons',
    purse: 'money_coupon',
    // Coupons per 100 yuan: cents / 10000 × coupons × 100 hundredths.
    amount: Math.floor((join.stake_cents * rewardRule(db, 'reward_unpicked_money_coupons')) / 100),
    remark: '拼团未拼中，获得有钱券',
  })
}

/** The sales award credited to the member in [from, to), less what was taken back in it. */
export function salesAwardBetween(db: Database, memberId: number, from: number, to: number): number {
  return Math.max(
    0,
    queryOne<{ total: number }>(
      db,
      `SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows
        WHERE member_id = ? AND purse = 'chief_coupon' AND (amount > 0 OR kind = ?) AND created_at >= ? AND created_at < ?`,
      memberId,
      REWARD_KINDS.takeBack,
      from,
      to,
    )?.total ?? 0,
  )
}
