// A regional agent's figures: the won orders shipped into the agent's region (by the delivery
// address the order keeps) and the members who live there (by the region of their preferred
// address: the default one, else the newest). A region is a prefix of whole words of an
// address's region text, so "上海市 上海市" holds "上海市 上海市 浦东新区" but "上海" holds nothing.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { PAID_STATES } from '../orders/states.ts'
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
  credit_basis_points: number
  created_at: number
}

interface DayWindow {
  label: string
  start: number
  end: number
}

interface WonOrderRow {
  id: number
  order_sn: string
  order_money_cents: number
  created_at: number
  region: string
  product_name: string | null
}

const two = (value: number) => String(value).padStart(2, '0')

/** SQL that holds when `column` lies in the region bound three times after it. */
function inRegion(column: string): string {
  return `(${column} = ? OR substr(${column}, 1, length(?) + 1) = ? || ' ')`
}

export function agentOf(db: Database, memberId: number): AreaAgent {
  const agent = queryOne<AreaAgent>(db, 'SELECT member_id, region_name, credit_basis_points, created_at FROM area_agents WHERE member_id = ?', memberId)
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

/** The agent's share of one order, in hundredths, rounded half up. */
export function creditOf(agent: AreaAgent, orderCents: number): number {
  return Math.round((orderCents * agent.credit_basis_points) / 10_000)
}

function wonOrders(db: Database, agent: AreaAgent, options: { from?: number; limit: number; offset: number }): WonOrderRow[] {
  const region = agent.region_name
  return queryAll<WonOrderRow>(
    db,
    `SELECT id, order_sn, order_money_cents, created_at, region, product_name FROM (
       SELECT o.id, o.order_sn, o.order_money_cents, o.created_at, json_extract(o.address_json, '$.address_name') AS region,
              (SELECT l.product_name FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS product_name
         FROM orders o
        WHERE o.wholesale_join_id IS NOT NULL
          AND o.order_status IN (${PAID_STATES.join(', ')})
          AND o.created_at >= ?
     )
     WHERE ${inRegion('region')}
     ORDER BY created_at DESC, id DESC
     LIMIT ? OFFSET ?`,
    Math.max(agent.created_at, options.from ?? 0),
    region,
    region,
    region,
    options.limit,
    options.offset,
  )
}

function orderRow(agent: AreaAgent, row: WonOrderRow): AreaOrderRowWire {
  return {
    order: {
      receiver_region_name: row.region,
      product: row.product_name === null ? [] : [{ product_name: row.product_name }],
      order_sn: row.order_sn,
      order_money: formatHundredths(row.order_money_cents),
    },
    created_at: Math.floor(row.created_at / 1000),
    num: formatHundredths(creditOf(agent, row.order_money_cents)),
  }
}

/** Every won order of the region from `from` on (and from the agency's start). */
function allWonSince(db: Database, agent: AreaAgent, from: number): WonOrderRow[] {
  return wonOrders(db, agent, { from, limit: -1, offset: 0 })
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
  let today = 0
  let yesterday = 0
  for (const order of allWonSince(db, agent, first.start)) {
    const index = dayIndex(days, order.created_at)
    if (index < 0) continue
    orderCents[index]! += order.order_money_cents
    const credit = creditOf(agent, order.order_money_cents)
    if (index === CHART_DAYS - 1) today += credit
    if (index === CHART_DAYS - 2) yesterday += credit
  }
  const all = allWonSince(db, agent, 0).reduce((sum, order) => sum + creditOf(agent, order.order_money_cents), 0)

  return {
    region_name: agent.region_name,
    detail: {
      integral_today: formatHundredths(today),
      integral_yesterday: formatHundredths(yesterday),
      integral_all: formatHundredths(all),
    },
    member_chart: { categories: days.map((day) => day.label), series: [{ name: '新增会员', data: joined }] },
    order_chart: { categories: days.map((day) => day.label), series: [{ name: '订单金额（元）', data: orderCents.map((cents) => cents / 100) }] },
    order_list: wonOrders(db, agent, { limit: AREA_PAGE_LATEST, offset: 0 }).map((row) => orderRow(agent, row)),
  }
}

/** One page of the region's won orders, newest first. */
export function areaOrders(db: Database, memberId: number, page: number): AreaOrderRowWire[] {
  const agent = agentOf(db, memberId)
  return wonOrders(db, agent, { limit: AREA_ORDERS_PAGE_SIZE, offset: (page - 1) * AREA_ORDERS_PAGE_SIZE }).map((row) => orderRow(agent, row))
}
