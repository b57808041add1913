// Reply decoders: sign-in and site pages.
import { untyped } from './untyped.ts'

export const siteReplies = {
  login: untyped,
  mobile_user_login: untyped,
  mobile_login: untyped,
  mini_login: untyped,
  mini_mobile_login: untyped,
  app_wechat_login: untyped,
  yx_login: untyped,
  sms_code: untyped,
  article_signle: untyped,
  privacy_agreement: untyped,
  app_update: untyped,
  kefu_api: untyped,
}
