/*
 * Registers read operations for a member's team, region and ranking. Each one demands a session
 * and hands the shared database to a domain function, with the member id taken from the session.
 * The top list is the exception: it ignores the session and ranks by type and page.
 */
import { z } from 'zod'
import { areaOrders, areaOverview } from '../domain/team/area.ts'
import { topList } from '../domain/team/leaderboard.ts'
import { teamPage, teamSummary } from '../domain/team/tree.ts'
import { publicUrl } from '../http/envelope.ts'
import { pageNumber, zeroOrOneFlag } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = { type: '类型', page: '页码', getcompany: '统计方式' }

/** The member's own team and region; no operation takes another member's id. */
export function teamRoutes({ operation, context }: RouteKit): void {
  const { db } = context
  // Handed to the two list functions, so they can turn a stored picture path into a public URL
  // without knowing the context.
  const picture = (path: string) => publicUrl(context, path)

  operation('team_info', {
    auth: true,
    query: z.object({ getcompany: zeroOrOneFlag().optional() }),
    labels: LABELS,
    handler: ({ session }) => teamSummary(db, session.memberId),
  })

  operation('team_list', {
    auth: true,
    query: z.object({ type: zeroOrOneFlag().default(0), page: pageNumber() }),
    labels: LABELS,
    // The cast changes nothing at run time; the 0 or 1 guarantee rests on zeroOrOneFlag in the
    // query schema.
    handler: ({ query, session }) => teamPage(db, session.memberId, query.type as 0 | 1, query.page, picture),
  })

  operation('team_area', {
    auth: true,
    handler: ({ session }) => areaOverview(db, session.memberId, context.clock(), context.timeZone),
  })

  operation('team_area_orders', {
    auth: true,
    query: z.object({ page: pageNumber() }),
    labels: LABELS,
    handler: ({ query, session }) => areaOrders(db, session.memberId, query.page),
  })

  operation('top_list', {
    auth: true,
    query: z.object({ type: zeroOrOneFlag().default(0), page: pageNumber() }),
    labels: LABELS,
    handler: ({ query }) => topList(db, query.type as 0 | 1, query.page, picture),
  })
}
