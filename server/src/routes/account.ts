/*
 * Registers the member's account operations: home figures, the profile form, two password changes
 * and the SMS switch. Handlers get a body already parsed by the operation's schema plus the
 * session, and pass the member's id with the database or context to a domain function that does
 * the work. The routes hold little logic of their own; the exception is the avatar check in
 * member_update, which has to pass before anything in the form is saved.
 */
import { z } from 'zod'
import type { SmsSwitchWire, SubscribeStateWire } from '../../../src/common/http/replies/account.ts'
import { homeStatistics } from '../domain/account/home-statistics.ts'
import { ACCOUNT_PASSWORD_MESSAGES, changeSignInPassword, setTradePasswordByCode } from '../domain/account/passwords.ts'
import { PROFILE_MESSAGES, storedAvatar, toggleSmsNotices, updateProfile } from '../domain/account/profile.ts'
import { ownUploads, uploadPathOf } from '../domain/uploads.ts'
import { publicUrl, refuse, withMessage } from '../http/envelope.ts'
import { freeText, textOrNumber } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = {
  nickname: '昵称',
  realname: '姓名',
  gender: '性别',
  head_portrait: '头像',
  mobile: '手机号',
  code: '验证码',
  new_password: '新密码',
  re_password: '确认新密码',
}

/**
 * The gender arrives as text or a number: both 1 and '1' end as the number 1, while '3' fails the
 * enum before the transform runs.
 */
const profileBody = z.object({
  nickname: freeText({ max: 20, min: 0 }),
  realname: freeText({ max: 20, min: 0 }),
  gender: textOrNumber.pipe(z.enum(['0', '1', '2'])).transform((value) => Number(value) as 0 | 1 | 2),
  // Empty or absent: the avatar stays as it is.
  head_portrait: z.string().max(512).optional(),
})

// Passwords are taken as typed: never trimmed, only bounded.
const passwordBody = z.object({
  mobile: z.string().trim().min(1).max(32),
  code: z.string().trim().min(1).max(16),
  new_password: z.string().min(1).max(128),
  re_password: z.string().max(128),
})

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

  operation('member_update', {
    auth: true,
    body: profileBody,
    labels: LABELS,
    handler: ({ body, session }) => {
      // An absent, empty or blank address ends as '' here, so one comparison below covers all
      // three.
      const address = body.head_portrait?.trim() ?? ''
      // Stays undefined unless a new picture passes the check, which is how updateProfile is told
      // to keep the avatar.
      let avatarPath: string | undefined
      // The avatar the form was showing comes back unchanged; anything new must be the member's own upload.
      if (address !== '' && address !== publicUrl(context, storedAvatar(db, session.memberId))) {
        // An address that maps to no upload path and an upload the member does not own get the
        // same refusal. It is thrown before updateProfile, so the names and gender are not saved
        // either.
        const path = uploadPathOf(address, context.publicOrigin)
        if (path === undefined || !ownUploads(db, session.memberId, [path])) throw refuse.invalidInput(PROFILE_MESSAGES.notOwnPicture)
        avatarPath = path
      }
      updateProfile(db, session.memberId, { nickname: body.nickname, realname: body.realname, gender: body.gender, avatarPath })
      return withMessage({}, PROFILE_MESSAGES.saved)
    },
  })

  operation('member_password', {
    auth: 'optional',
    body: passwordBody,
    labels: LABELS,
    // The session may be absent here, so it is passed on as it is instead of reading memberId from
    // it.
    handler: async ({ body, session }) => {
      await changeSignInPassword(context, { mobile: body.mobile, code: body.code, password: body.new_password, again: body.re_password }, session)
      return withMessage({}, ACCOUNT_PASSWORD_MESSAGES.changed)
    },
  })

  operation('member_pay_password', {
    auth: true,
    body: passwordBody,
    labels: LABELS,
    // Unlike member_password this needs a session: the member comes from it, and the mobile in the
    // form is handed over beside it.
    handler: async ({ body, session }) => {
      await setTradePasswordByCode(context, session.memberId, { mobile: body.mobile, code: body.code, password: body.new_password, again: body.re_password })
      return withMessage({}, ACCOUNT_PASSWORD_MESSAGES.tradeSet)
    },
  })

  operation('change_send_msg', {
    auth: true,
    handler: ({ session }): SmsSwitchWire => ({ res: 1, is_sms_send: toggleSmsNotices(db, session.memberId) }),
  })
}
