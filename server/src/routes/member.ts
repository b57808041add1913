import type { ServerContext } from '../context.ts'
import { cartCount, memberRecord, noticeCounts } from '../domain/members.ts'
import { publicUrl } from '../http/envelope.ts'
import type { ShopOperation } from './index.ts'

export function memberRoutes(operation: ShopOperation, context: ServerContext): void {
  operation('member_info', {
    auth: true,
    handler: ({ session, request }) =>
      memberRecord(context.db, session.memberId, {
        picture: (path) => publicUrl(request, path),
        // A shared link lands on sign-in, which takes the referrer from `share_id`.
        share: (memberId) => publicUrl(request, `/#/pages/site/login?share_id=${memberId}`),
      }),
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
