import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import {
  appProfileTicket,
  recordSignIn,
  signOut,
  requestSmsCode,
  signInWithMiniProgramCode,
  signInWithPassword,
  signInWithSmsCode,
  signUpWithMobile,
} from '../domain/sign-in.ts'
import { SMS_USAGES } from '../domain/sms.ts'
import { armDemoLoginCodes, bindingReply, parseDemoLoginCodes } from '../domain/wechat.ts'
import { DEFAULT_DEMO_WECHAT_CODES } from '../db/seeds/sign-in.ts'
import { ApiError, publicUrl } from '../http/envelope.ts'
import { freeText, textOrNumber } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const loginBody = z.object({
  username: freeText({ max: 32 }),
  // Bounded so that a huge text cannot make the password hash expensive.
  password: z.string().min(1).max(128),
  group: freeText({ max: 32, min: 0 }),
})

const smsCodeBody = z.object({
  mobile: z.string().trim().min(1).max(32),
  usage: z.enum(SMS_USAGES),
})

const mobileCodeBody = z.object({
  mobile: z.string().trim().min(1).max(32),
  code: z.string().trim().min(1).max(16),
  group: freeText({ max: 32, min: 0 }),
})

const mobileLoginBody = mobileCodeBody.extend({
  channel_pid: textOrNumber.pipe(z.string().max(18)),
  password_hash: z.string().max(128).default(''),
  newpassword: z.string().max(128).optional(),
  // The binding ticket of a WeChat sign-in: 0 or empty for a plain registration. The profile
  // is the server's own record of the identity; the copies the app sends back are not used.
  id: textOrNumber.pipe(z.string().regex(/^\d{0,18}$/)).default(''),
  nickname: freeText({ max: 64, min: 0 }).optional(),
  gender: textOrNumber.optional(),
  head_portrait: z.string().max(512).optional(),
  share_id: z.union([textOrNumber, z.null()]).optional(),
})

const miniLoginBody = z.object({
  code: z.string().trim().min(1).max(128),
  iv: z.string().max(256).optional(),
  rawData: z.string().max(4096).optional(),
  encryptedData: z.string().max(8192).optional(),
  signature: z.string().max(256).optional(),
})

const miniMobileBody = z.object({
  code: z.string().trim().min(1).max(128),
  iv: z.string().max(256).optional(),
  encryptedData: z.string().max(8192).optional(),
})

// WeChat's user-info reply, field for field as WeChat documents it; the place and the
// privileges are accepted and not kept.
const appUserBody = z.object({
  openid: z.string().trim().min(1).max(128),
  unionid: z.string().max(128).default(''),
  nickname: freeText({ max: 64, min: 0 }).default(''),
  sex: z.coerce.number().int().min(0).max(2).catch(0),
  headimgurl: z.union([z.literal(''), z.url({ protocol: /^https?$/ }).max(512)]).default(''),
  province: z.string().max(64).optional(),
  city: z.string().max(64).optional(),
  country: z.string().max(64).optional(),
  language: z.string().max(32).optional(),
  privilege: z.array(z.string().max(128)).max(32).optional(),
})

const LABELS = {
  usage: '验证码用途',
  openid: '微信标识',
  unionid: '微信标识',
  nickname: '昵称',
  headimgurl: '头像',
  head_portrait: '头像',
  gender: '性别',
  iv: '微信授权信息',
  rawData: '微信授权信息',
  encryptedData: '微信授权信息',
  signature: '微信授权信息',
  newpassword: '密码',
}

export const MINI_MOBILE_UNSUPPORTED = '暂不支持微信手机号快捷登录，请使用短信验证码登录'

/**
 * Records the demo login codes of the setting `DEMO_WECHAT_CODES` (unset: the seeded demo
 * identities' codes; set but empty: none). Throws naming the setting.
 */
function armDemoCodes(context: ServerContext): void {
  try {
    armDemoLoginCodes(context.db, parseDemoLoginCodes(context.demoWechatCodes ?? DEFAULT_DEMO_WECHAT_CODES), context.clock())
  } catch (error) {
    throw new Error(`Setting DEMO_WECHAT_CODES is invalid: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

export function signInRoutes({ operation, context }: RouteKit): void {
  const picture = (path: string) => publicUrl(context, path)
  // Read once, at start: each code then works once until the next start.
  armDemoCodes(context)

  operation('login', {
    auth: false,
    body: loginBody,
    handler: async ({ body, request }) => {
      const { token } = await signInWithPassword(context, body.username, body.password, request.ip)
      // Binding WeChat from its browser is not offered by this server, so no member is asked to.
      return { access_token: token, wechat_auth: 1 }
    },
  })

  operation('sms_code', {
    auth: false,
    body: smsCodeBody,
    labels: LABELS,
    handler: ({ body, request }) => requestSmsCode(context, body.mobile, body.usage, request.ip),
  })

  operation('mobile_user_login', {
    auth: false,
    body: mobileCodeBody,
    labels: LABELS,
    handler: async ({ body, request }) => ({ access_token: (await signInWithSmsCode(context, body.mobile, body.code, request.ip)).token }),
  })

  operation('mobile_login', {
    auth: false,
    body: mobileLoginBody,
    labels: LABELS,
    handler: async ({ body, request }) => {
      const { token } = await signUpWithMobile(context, {
        clientAddress: request.ip,
        mobile: body.mobile,
        code: body.code,
        password: body.password_hash,
        invitation: body.channel_pid,
        ticket: /^0*$/.test(body.id) ? '' : body.id,
      })
      return { access_token: token }
    },
  })

  operation('mini_login', {
    auth: false,
    body: miniLoginBody,
    labels: LABELS,
    handler: ({ body }) => {
      const result = signInWithMiniProgramCode(context, body.code)
      return 'token' in result ? { access_token: result.token } : bindingReply(result.identity, result.ticket, picture)
    },
  })

  operation('mini_mobile_login', {
    auth: false,
    body: miniMobileBody,
    labels: LABELS,
    // The phone number comes encrypted with a WeChat session key this server never gets.
    handler: () => {
      throw new ApiError(501, MINI_MOBILE_UNSUPPORTED)
    },
  })

  operation('app_wechat_login', {
    auth: false,
    body: appUserBody,
    labels: LABELS,
    // The reply names an open id but proves nothing: it gets a ticket that binds no identity.
    handler: ({ body }) => {
      const { profile, ticket } = appProfileTicket(context, {
        nickname: body.nickname,
        gender: body.sex as 0 | 1 | 2,
        head_portrait: body.headimgurl,
      })
      return { id: ticket, ...profile }
    },
  })

  operation('yx_login', {
    auth: true,
    handler: ({ session }) => {
      recordSignIn(context, session.memberId)
      return {}
    },
  })

  // Without a live session there is nothing to end, and that is what signing out wants.
  operation('logout', {
    auth: 'optional',
    handler: ({ session }) => {
      if (session) signOut(context, session.tokenHash)
      return {}
    },
  })
}
