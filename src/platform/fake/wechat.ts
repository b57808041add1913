// A WeChat the test can install or leave out, and whose answers it sets.
import { PlatformUnavailable } from '@/platform/errors'
import type { WechatAuthorisation, WechatServices, WechatUserInfo } from '@/platform/types'

export function createFakeWechat() {
  const calls: string[] = []
  const control = {
    installed: false,
    login: async (): Promise<WechatAuthorisation> => ({ code: 'fake-code' }),
    userInfo: async (): Promise<WechatUserInfo> => ({ rawData: '{}', signature: 's', encryptedData: 'e', iv: 'i' }),
    payment: async (_order: unknown): Promise<void> => {},
  }
  const guard = <T>(name: string, run: () => Promise<T>): Promise<T> => {
    // Logged before the installed check, so calls also holds refused attempts, whose scripted
    // answer never runs.
    calls.push(name)
    return control.installed ? run() : Promise.reject(new PlatformUnavailable('wechat'))
  }
  const services: WechatServices = {
    // Bypasses guard: without WeChat it resolves to an empty list instead of rejecting, and it
    // leaves no entry in calls.
    getProviders: async () => (control.installed ? ['weixin'] : []),
    login: () => guard('login', control.login),
    getUserInfo: () => guard('getUserInfo', control.userInfo),
    // Wrapped in a function because guard runs its callback without arguments, and the payment
    // needs the order.
    requestPayment: (order) => guard('requestPayment', () => control.payment(order)),
  }
  return { services, control, calls }
}
