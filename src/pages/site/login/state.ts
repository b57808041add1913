// What the sign-in screen and its WeChat roads both work on: the page state and the back
// address rules. Both files import this one, so neither imports the other.
import { reactive } from 'vue'
import { isTabRoute } from '@/common/route-table'
import type { SiteConfig } from '@/common/services/records'
import type { WechatUserInfo } from '@/platform/types'

export type LoginType = 'default' | 'mobile' | 'register' | 'wechatMobile'
export type AgreementName = 'Agreement' | 'Agreement2'

const AGREEMENT_HEADING = '<h3 style="text-align:center">协议内容</h3>'

export interface WechatMember {
  id: number | string
  head_portrait: string
  nickname: string
  gender: number | string
}

interface MobileForm {
  mobile: string
  code: string
  channel_pid: string
  password_hash: string
  newpassword: string
  group: string
  // Filled from `wechatMember` and the cache when the form is sent.
  id?: number | string
  nickname?: string
  gender?: number | string
  head_portrait?: string
  share_id?: string | number
}

/** A back address worth returning to: not empty and not a sign-in page. */
export function usableBack(address: string): boolean {
  return address !== '' && !address.includes('login')
}

export function namesTab(address: string): boolean {
  return isTabRoute(address)
}

export function createLoginState() {
  return reactive({
    loginType: 'default' as LoginType,
    formData: { username: '', password: '', group: 'h5' },
    mformData: { mobile: '', code: '', group: 'h5' },
    loginMobileFormData: { mobile: '', code: '', channel_pid: '', password_hash: '', newpassword: '', group: 'h5' } as MobileForm,
    wechatMember: { id: 0, head_portrait: '', nickname: '', gender: 0 } as WechatMember,
    selected: true,
    modalName: 'loginModal',
    m_status: 1,
    loginLoading: false,
    c_pid: 0,
    code: '',
    infoRes: null as WechatUserInfo | null,
    showWechat: 0 as number | string,
    config: null as SiteConfig | null,
    agreememt_content: AGREEMENT_HEADING,
    agreememt_content2: '',
  })
}

export type LoginState = ReturnType<typeof createLoginState>
