/*
 * Registers three operations that require sign-in and answer for the member of the session. No
 * member id is accepted from the request, so a caller reads just their own record and counts; the
 * clock is read anew for each `member_info` call.
 */
import { cartCount, memberRecord, noticeCounts } from '../domain/members.ts'
import { publicUrl } from '../http/envelope.ts'
import type { RouteKit } from './index.ts'

export function memberRoutes({ operation, context }: RouteKit): void {
  operation('member_info', {
    auth: true,
    handler: ({ session }) =>
      memberRecord(context.db, session.memberId, {
        picture: (path) => publicUrl(context, path),
        // A shared link lands on sign-in, which takes the referrer from `share_id`.
        share: (memberId) => publicUrl(context, `/#/pages/site/login?share_id=${memberId}`),
      }, context.clock()),
  })

  operation('cart_num', {
    auth: true,
    handler: ({ session }) => cartCount(context.db, session.memberId),
  })

  operation('notify_num', {
    auth: true,
    handler: ({ session }) => noticeCounts(context.db, session.memberId),
  })
}
