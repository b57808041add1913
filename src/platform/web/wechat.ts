// WeChat on the web build and in the phone shell: no WeChat SDK is linked, so there is none.
import { PlatformUnavailable } from '@/platform/errors'
import type { WechatServices } from '@/platform/types'

export function createWebWechat(): WechatServices {
  const missing = () => Promise.reject(new PlatformUnavailable('wechat'))
  return {
    getProviders: async () => [],
    login: missing,
    getUserInfo: missing,
    requestPayment: missing,
  }
}
