// Reply decoders: sign-in and site pages.
import { memberRecord } from '../../services/records.ts'
import { DecodeError, either, flag, ignored, nullable, num, optText, record, text, type Decoded, type Decoder } from '../decode.ts'

/** A session token; an empty one is no sign-in, whatever the reply's code said. */
export const sessionToken: Decoder<string, string> = (value, at = 'value') => {
  const token = text(value, at)
  if (token.trim() === '') throw new DecodeError(at, 'a session token', value)
  return token
}

/** The ticket of a WeChat identity to bind: a number above 0 or a text that is not "0". */
export const bindingTicket: Decoder<string | number, string | number> = (value, at = 'value') => {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value
  if (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0) return value
  throw new DecodeError(at, 'a binding ticket', value)
}

/** A text and only a text; a number is no text here (rich text, addresses). */
export const textOnly: Decoder<string, string> = (value, at = 'value') => {
  if (typeof value === 'string') return value
  throw new DecodeError(at, 'a text', value)
}

export const signedIn = record({ access_token: sessionToken })
export type SignedIn = Decoded<typeof signedIn>

/** The phone-number road: a reply without a session changes nothing, so it may come without one. */
export const maybeSignedIn = record({ access_token: optText })

/** The password road also says whether the member has bound a WeChat identity. */
export const passwordSignIn = record({ access_token: sessionToken, wechat_auth: flag })
export type PasswordSignIn = Decoded<typeof passwordSignIn>

/** A WeChat identity the server cannot sign in yet: the member binds a mobile to it. */
export const wechatIdentity = record({
  id: bindingTicket,
  nickname: text,
  gender: either(num, text),
  head_portrait: text,
})
export type WechatIdentity = Decoded<typeof wechatIdentity>

/** The WeChat roads answer a session or an identity to bind. */
// Only the app road hands the member record over with the session; the mini-program road does not.
export const wechatSignIn = either(record({ access_token: sessionToken, member: nullable(memberRecord) }), wechatIdentity)
export type WechatSignIn = Decoded<typeof wechatSignIn>

/** A code was sent; `wait` is the seconds before the number may have another. */
export const smsSent = record({ wait: num })
export type SmsSent = Decoded<typeof smsSent>

export const article = record({ id: num, title: text, content: textOnly })
export type Article = Decoded<typeof article>

/** Where the newest Android package is. */
export const appDownload = record({ apkUrl: textOnly })
export type AppDownload = Decoded<typeof appDownload>

/** The customer-service chat address; empty or missing when the shop offers no chat. */
export const customServiceReply = record({ kefuUrl: optText })
export type CustomServiceReply = Decoded<typeof customServiceReply>

export const siteReplies = {
  login: passwordSignIn,
  mobile_user_login: signedIn,
  mobile_login: signedIn,
  mini_login: wechatSignIn,
  mini_mobile_login: maybeSignedIn,
  app_wechat_login: wechatSignIn,
  yx_login: ignored,
  sms_code: smsSent,
  article_signle: article,
  privacy_agreement: article,
  app_update: appDownload,
  // Decoded with the payment replies.
  kefu_api: customServiceReply,
}
