/*
 * Registers the member-facing operations for notices, daily sign-in and courses, all of which need
 * a session. The handlers stay thin: the schema checks the input, then a domain function gets the
 * database and, where it needs them, the member id, the page and the clock. Time zone and picture
 * builder are set up once and shared.
 */
import { z } from 'zod'
import { courseTabs } from '../domain/community/courses.ts'
import { noticeIndex, readNotice, reminderPage } from '../domain/community/notices.ts'
import { signIn, signInfo, signLog } from '../domain/community/sign-ins.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { pageNumber, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const pageQuery = z.object({ page: pageNumber() })
const PAGE_LABELS = { page: '页码' }

export function communityRoutes({ operation, context }: RouteKit): void {
  const { db } = context
  // Passed to the three notice operations and to the course tabs, so picture paths go through
  // publicUrl the same way in each.
  const notices = { timeZone: context.timeZone, picture: (path: string) => publicUrl(context, path) }

  operation('notice_index', {
    auth: true,
    query: pageQuery,
    labels: PAGE_LABELS,
    handler: ({ query, session }) => noticeIndex(db, session.memberId, query.page, notices),
  })

  operation('notice_remind', {
    auth: true,
    query: pageQuery,
    labels: PAGE_LABELS,
    handler: ({ query, session }) => reminderPage(db, session.memberId, query.page, notices),
  })

  operation('notice_read', {
    auth: true,
    body: z.object({ id: positiveId(), type: z.enum(['announce', 'remind']) }),
    labels: { id: '消息', type: '消息类型' },
    handler: ({ body, session }) => readNotice(db, session.memberId, body.type, body.id, context.clock(), notices),
  })

  operation('sgin_info', {
    auth: true,
    handler: ({ session }) => signInfo(db, session.memberId, context.clock(), context.timeZone),
  })

  operation('sgin_in', {
    auth: true,
    // Credits the day's points: a retry after a lost reply gets the first answer.
    idempotent: true,
    handler: ({ session }) => {
      // The sign-in has to run first, because the reply text quotes the reward it returned: a
      // reward of 2 reads 获得拼团券2张.
      const done = signIn(db, session.memberId, context.clock(), context.timeZone)
      return withMessage(done, `签到成功，获得拼团券${done.reward}张`)
    },
  })

  operation('sgin_log', {
    auth: true,
    query: pageQuery,
    labels: PAGE_LABELS,
    handler: ({ query, session }) => signLog(db, session.memberId, query.page),
  })

  operation('course_index', {
    auth: true,
    handler: () => courseTabs(db, notices),
  })
}
