// A regional agent's figures: the shares the ledger credited the agent for orders shipped into
// the region (by the delivery address the order keeps; see creditAreaAgents) and the members who live there (by the region of their preferred
// address: the default one, else the newest). A region is a prefix of whole words of an
// address's region text, so "上海市 上海市" holds "上海市 上海市 浦东新区" but "上海" holds nothing.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { REWARD_KINDS } from '../income/rewards.ts'
import { Refusal } from '../refusal.ts'
import { wallClock, zonedEpoch } from '../shop-periods.ts'
import type { AreaOrderRowWire, TeamAreaWire } from '../../../../src/common/http/replies/team.ts'

export const CHART_DAYS = 11
/** The newest orders the agent page shows under its charts. */
export const AREA_PAGE_LATEST = 5
export const AREA_ORDERS_PAGE_SIZE = 10

export const AREA_MESSAGES = {
  notAgent: '您还不是区域代理，暂无本地数据',
} as const

export interface AreaAgent {
  member_id: number
  region_name: string
  created_at: number
}

interface DayWindow {
  label: string
  start: number
  end: number
}

interface CreditedOrderRow {
  id: number
  order_sn: string
  order_money_cents: number
  /** When the share was credited: the order's payment, or the draw that shipped it. */
  created_at: number
  region: string | null
  line_name: string | null
  product_name: string
  share_cents: number
}

const two = (value: number) => String(value).padStart(2, '0')

/** SQL that holds when `column` lies in the region bound three times after it. */
function inRegion(column: string): string {
  return `(${column} = ? OR substr(${column}, 1, length(?) + 1) = ? || ' ')`
}

export function agentOf(db: Database, memberId: number): AreaAgent {
  const agent = queryOne<AreaAgent>(db, 'SELECT member_id, region_name, created_at FROM area_agents WHERE member_id = ?', memberId)
  if (!agent) throw new Refusal('forbidden', AREA_MESSAGES.notAgent)
  return agent
}

/** The last `CHART_DAYS` days of shop time, today last, each from midnight to midnight. */
export function chartDays(now: number, timeZone: string): DayWindow[] {
  const today = wallClock(now, timeZone)
  const days: DayWindow[] = []
  for (let back = CHART_DAYS - 1; back >= 0; back--) {
    const start = zonedEpoch(today.year, today.month, today.day - back, 0, timeZone)
    const end = zonedEpoch(today.year, today.month, today.day - back + 1, 0, timeZone)
    const wall = wallClock(start, timeZone)
    days.push({ label: `${two(wall.month)}-${two(wall.day)}`, start, end })
  }
  return days
}

/** Ledger rows that are the agent's shares: the credits and what a refund took back of them. */
const AGENT_ROWS = `purse = 'user_money' AND kind IN ('${REWARD_KINDS.agent}', '${REWARD_KINDS.takeBack}')`

/** What the ledger holds of the agent's shares, by the moment of each row. */
function sharesBetween(db: Database, memberId: number, from: number, to: number): number {
  return Math.max(
    0,
    queryOne<{ total: number }>(
      db,
      `SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows WHERE member_id = ? AND ${AGENT_ROWS} AND created_at >= ? AND created_at < ?`,
      memberId,
      from,
      to,
    )?.total ?? 0,
  )
}

/** The orders that earned the agent a share, newest first, each with what the ledger kept of it. */
function creditedOrders(db: Database, agent: AreaAgent, options: { from?: number; limit: number; offset: number }): CreditedOrderRow[] {
  return queryAll<CreditedOrderRow>(
    db,
    `SELECT o.id, o.order_sn, o.order_money_cents, c.created_at,
            json_extract(o.address_json, '$.address_name') AS region,
            (SELECT l.product_name FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS line_name,
            o.product_name,
            (SELECT COALESCE(SUM(f.amount), 0) FROM account_flows f
              WHERE f.member_id = c.receiver_id AND f.ref_type = 'order' AND f.ref_id = o.id AND f.${AGENT_ROWS}) AS share_cents
       FROM reward_credits c JOIN orders o ON o.id = c.cause_id
      WHERE c.receiver_id = ? AND c.rule = 'reward_agent_permille' AND c.cause_type = 'order' AND c.created_at >= ?
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT ? OFFSET ?`,
    agent.member_id,
    options.from ?? 0,
    options.limit,
    options.offset,
  )
}

function orderRow(row: CreditedOrderRow): AreaOrderRowWire {
  const productName = row.line_name ?? (row.product_name || null)
  return {
    order: {
      receiver_region_name: row.region ?? '',
      product: productName === null ? [] : [{ product_name: productName }],
      order_sn: row.order_sn,
      order_money: formatHundredths(row.order_money_cents),
    },
    created_at: Math.floor(row.created_at / 1000),
    num: formatHundredths(Math.max(0, row.share_cents)),
  }
}

function newMembersSince(db: Database, agent: AreaAgent, from: number, to: number): number[] {
  const region = agent.region_name
  return queryAll<{ created_at: number }>(
    db,
    `SELECT created_at FROM (
       SELECT m.created_at,
              (SELECT a.address_name FROM member_addresses a WHERE a.member_id = m.id AND a.deleted_at IS NULL
                ORDER BY a.is_default DESC, a.id DESC LIMIT 1) AS region
         FROM members m
        WHERE m.created_at >= ? AND m.created_at < ?
     )
     WHERE ${inRegion('region')}`,
    from,
    to,
    region,
    region,
    region,
  ).map((row) => row.created_at)
}

/** Which day of `days` a moment falls in; -1 outside them all. */
function dayIndex(days: DayWindow[], moment: number): number {
  return days.findIndex((day) => moment >= day.start && moment < day.end)
}

export function areaOverview(db: Database, memberId: number, now: number, timeZone: string): TeamAreaWire {
  const agent = agentOf(db, memberId)
  const days = chartDays(now, timeZone)
  const first = days[0]!
  const last = days[days.length - 1]!

  const joined = new Array<number>(CHART_DAYS).fill(0)
  for (const moment of newMembersSince(db, agent, first.start, last.end)) {
    const index = dayIndex(days, moment)
    if (index >= 0) joined[index]! += 1
  }

  const orderCents = new Array<number>(CHART_DAYS).fill(0)
  for (const order of creditedOrders(db, agent, { from: first.start, limit: -1, offset: 0 })) {
    const index = dayIndex(days, order.created_at)
    if (index >= 0) orderCents[index]! += order.order_money_cents
  }
  const yesterdayDay = days[CHART_DAYS - 2]!

  return {
    region_name: agent.region_name,
    detail: {
      integral_today: formatHundredths(sharesBetween(db, memberId, last.start, last.end)),
      integral_yesterday: formatHundredths(sharesBetween(db, memberId, yesterdayDay.start, yesterdayDay.end)),
      integral_all: formatHundredths(sharesBetween(db, memberId, 0, Number.MAX_SAFE_INTEGER)),
    },
    member_chart: { categories: days.map((day) => day.label), series: [{ name: '新增会员', data: joined }] },
    order_chart: { categories: days.map((day) => day.label), series: [{ name: '订单金额（元）', data: orderCents.map((cents) => cents / 100) }] },
    order_list: creditedOrders(db, agent, { limit: AREA_PAGE_LATEST, offset: 0 }).map(orderRow),
  }
}

/** One page of the orders that earned the agent a share, newest first. */
export function areaOrders(db: Database, memberId: number, page: number): AreaOrderRowWire[] {
  const agent = agentOf(db, memberId)
  return creditedOrders(db, agent, { limit: AREA_ORDERS_PAGE_SIZE, offset: (page - 1) * AREA_ORDERS_PAGE_SIZE }).map(orderRow)
}
