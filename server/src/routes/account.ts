import type { SmsSwitchWire, SubscribeStateWire } from '../../../src/common/http/replies/account.ts'
import { homeStatistics } from '../domain/account/home-statistics.ts'
import { toggleSmsNotices } from '../domain/account/profile.ts'
import { publicUrl } from '../http/envelope.ts'
import type { RouteKit } from './index.ts'

/** The public account's QR code in the picture store. */
export const FOLLOW_ACCOUNT_QRCODE = '/cloud/static/account/gzh_qrcode.png'

export function accountRoutes({ operation, context }: RouteKit): void {
  const { db } = context

  operation('data_home', {
    auth: true,
    handler: ({ session }) => homeStatistics(db, session.memberId, context.clock(), context.timeZone),
  })

  // This server is not connected to WeChat, so no member is known to follow the account.
  operation('checck_subscribe_gzh', {
    auth: true,
    handler: (): SubscribeStateWire => ({ subscribe: 0, wechat_qrcode: publicUrl(context, FOLLOW_ACCOUNT_QRCODE) }),
  })

  operation('change_send_msg', {
    auth: true,
    handler: ({ session }): SmsSwitchWire => ({ res: 1, is_sms_send: toggleSmsNotices(db, session.memberId) }),
  })
}
