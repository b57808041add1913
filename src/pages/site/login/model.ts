// Sign-in: the one place where a member gets a session. One screen, four modes: password, SMS
// code, registration, and binding a mobile to a WeChat identity. Every road ends in the same
// success step back to the page that wanted the sign-in, or to the me tab.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { TAB_ROUTES } from '@/app/navigation'
import { toNumber } from '@/common/format/number'
import { asRecord } from '@/common/format/values'
import type { ApiName } from '@/common/http/api-table'
import { ODD_REPLY_MESSAGE } from '@/common/http/http-widget'
import type { SiteConfig } from '@/common/services/records'
import type { Query, WechatUserInfo } from '@/platform/types'
import { createWechatSignIn } from './wechat'

export type LoginType = 'default' | 'mobile' | 'register' | 'wechatMobile'
export type AgreementName = 'Agreement' | 'Agreement2'

export const AGREE_FIRST = '请先勾选同意协议'
export const ME_TAB = '/pages/member/index'
export const SHOP_TAB = '/pages/shop/index'
export const SIGNING_IN = '登陆中...'
const USER_AGREEMENT = 2
const PRIVACY_POLICY = 3
const DEFAULT_LOGO = '/static/logo.png'
const AGREEMENT_HEADING = '<h3 style="text-align:center">协议内容</h3>'

const BUTTONS: Record<LoginType, [idle: string, busy: string]> = {
  default: ['登陆', '登陆中'],
  mobile: ['登陆', '登陆中'],
  register: ['注册', '注册中'],
  wechatMobile: ['绑定', '绑定中'],
}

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
  share_id?: unknown
}

export type Reply = Record<string, unknown>


export function tokenOf(data: Reply): string {
  return typeof data.access_token === 'string' ? data.access_token : ''
}

/** A back address worth returning to: not empty and not a sign-in page. */
export function usableBack(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !address.includes('login')
}

export function namesTab(address: string): boolean {
  return TAB_ROUTES.some((route) => address.includes('/' + route))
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

export function createLoginPage(ctx: PageContext) {
  const { services, host, appState } = ctx

  const state = createLoginState()

  const view = reactive({
    logo: computed(() => {
      const logo = state.config?.logo
      return typeof logo === 'string' && logo ? logo : DEFAULT_LOGO
    }),
    button: computed(() => BUTTONS[state.loginType][state.loginLoading ? 1 : 0]),
    dialogOpen: computed(() => state.modalName === 'Agreement' || state.modalName === 'Agreement2'),
    dialogTitle: computed(() => (state.modalName === 'Agreement2' ? '隐私政策' : '用户协议')),
    dialogContent: computed(() => (state.modalName === 'Agreement2' ? state.agreememt_content2 : state.agreememt_content)),
    theme: computed(() => ctx.config.THEME()),
    statusBar: computed(() => ctx.globals.StatusBar),
  })

  function backAddress(): unknown {
    return services.getCache('backurl')
  }

  /** Every sign-in action asks for the ticked agreement before it asks anything of anyone. */
  function agreed(): boolean {
    if (state.selected) return true
    void services.showError(AGREE_FIRST)
    return false
  }

  function sendSignInNotice(): void {
    ctx.http.get('yx_login').catch(() => undefined)
  }

  // Set while "登录成功" is shown: the member is signed in and the page is about to leave, so
  // another tap must not sign in again and open the back page twice.
  let leaving = false

  function isLeaving(): boolean {
    return leaving
  }

  function loginSuccess(backurl: unknown): void {
    leaving = true
    if (!ctx.config.THIRD_APP) sendSignInNotice()
    void services.showSuccess('登录成功', () => {
      if (usableBack(backurl)) {
        services.rmCache('backurl')
        ctx.goPage(backurl)
      } else {
        ctx.goPage(ME_TAB)
      }
      // Left: should the member come back to this page, it signs in again.
      leaving = false
    })
  }

  /**
   * A WeChat identity the server cannot sign in yet: bind a mobile to it. A reply without the
   * identity to bind is an odd reply; the page stays as it is.
   */
  function applyIdentity(data: Reply): boolean {
    const id = data.id
    const usable = (typeof id === 'number' && id > 0) || (typeof id === 'string' && id.trim() !== '' && Number(id) !== 0)
    if (!usable) {
      void services.showError(ODD_REPLY_MESSAGE)
      return false
    }
    state.loginType = 'wechatMobile'
    state.wechatMember = {
      id,
      nickname: typeof data.nickname === 'string' ? data.nickname : '',
      gender: typeof data.gender === 'number' || typeof data.gender === 'string' ? data.gender : 0,
      head_portrait: typeof data.head_portrait === 'string' ? data.head_portrait : '',
    }
    return true
  }

  function inviteFromShare(): void {
    if (state.c_pid > 0) state.loginMobileFormData.channel_pid = String(state.c_pid)
  }

  function startBusy(): boolean {
    if (state.loginLoading) return false
    state.loginLoading = true
    host.showLoading({ title: SIGNING_IN })
    return true
  }

  function endBusy(): void {
    host.hideLoading()
    state.loginLoading = false
  }

  /** Posts a sign-in form; the reply's data, or null when refused (the API client said why). */
  async function post(name: ApiName, params: Record<string, unknown>): Promise<Reply | null> {
    try {
      const reply = await ctx.http.post(name, params)
      return asRecord(reply.data.data)
    } catch {
      return null
    }
  }

  /** The token of a sign-in reply; a reply without one is no sign-in, whatever its code said. */
  function acceptToken(data: Reply): string {
    const token = tokenOf(data)
    if (!token) void services.showError(ODD_REPLY_MESSAGE)
    return token
  }

  async function login_default(): Promise<void> {
    if (leaving || !agreed() || !startBusy()) return
    const backurl = backAddress()
    const data = await post('login', { ...state.formData })
    endBusy()
    if (!data) return
    const token = acceptToken(data)
    if (!token) return
    appState.login(token)
    // Inside WeChat's browser a member without a bound WeChat binds it first.
    if (ctx.globals.isWeixinBrowser && toNumber(data.wechat_auth) < 1) {
      host.navigateTo('/pages/site/auth?token=' + encodeURIComponent(token))
      return
    }
    loginSuccess(backurl)
  }

  async function login_user_mobile(): Promise<void> {
    if (leaving || !agreed() || !startBusy()) return
    const backurl = backAddress()
    const data = await post('mobile_user_login', { ...state.mformData })
    endBusy()
    if (!data) return
    const token = acceptToken(data)
    if (!token) return
    appState.login(token)
    loginSuccess(backurl)
  }

  async function login_mobile(): Promise<void> {
    if (leaving || !agreed()) return
    const invitation = String(state.loginMobileFormData.channel_pid ?? '').trim()
    if (invitation === '' || Number(invitation) === 0) {
      void host.showToast({ title: '请填写推荐人id', icon: 'none' })
      return
    }
    // The first tap only shows the user agreement; the request goes out on the next one.
    if (state.m_status === 1) {
      state.modalName = 'Agreement'
      state.m_status = 2
      return
    }
    if (!startBusy()) return
    const { id, nickname, gender, head_portrait } = state.wechatMember
    Object.assign(state.loginMobileFormData, { id, nickname, gender, head_portrait, share_id: services.getCache('share_id') ?? '' })
    const backurl = backAddress()
    const data = await post('mobile_login', { ...state.loginMobileFormData })
    endBusy()
    if (!data) return
    const token = acceptToken(data)
    if (!token) return
    appState.login(token)
    if (ctx.config.THIRD_APP || services.isAPP()) {
      loginSuccess(backurl)
    } else {
      sendSignInNotice()
      host.navigateTo('/pages/site/guide')
    }
  }

  let privacyRequest: Promise<void> | undefined

  async function getDetail(id: number): Promise<void> {
    try {
      // Quietly: a missing text leaves the old one in the dialog and needs no message.
      const reply = await ctx.http.get('article_signle', { id }, undefined, { silent: true })
      // Sign-in is part of the first screen, which starts without the sanitiser's code.
      await ctx.platform.html.prepare()
      const content = services.mathRichText(asRecord(reply.data.data).content)
      // A reply without a text keeps the old one rather than blank the dialog.
      if (content.trim() === '') return
      if (id === PRIVACY_POLICY) state.agreememt_content2 = content
      else state.agreememt_content = content
    } catch {
      // The dialog keeps its previous content.
    }
  }

  function switchAgree(name: AgreementName): void {
    state.modalName = name
    if (name === 'Agreement2' && !state.agreememt_content2 && !privacyRequest) {
      privacyRequest = getDetail(PRIVACY_POLICY).finally(() => {
        privacyRequest = undefined
      })
    }
  }

  function confirmAgreement(): void {
    if (!state.selected) {
      void services.showError(AGREE_FIRST)
      return
    }
    state.modalName = ''
  }

  function toggleSelected(): void {
    state.selected = !state.selected
  }

  function switchLoginType(type: LoginType): void {
    state.loginType = type
  }

  function forgetPassword(): void {
    ctx.goPage('/pages/member/password')
  }

  function onLoad(query: Query = {}): void {
    const backurl = backAddress()
    void getDetail(USER_AGREEMENT)

    // A session issued elsewhere: take it and leave without a word.
    if (query.token) {
      appState.login(query.token)
      if (usableBack(backurl)) {
        services.rmCache('backurl')
        if (namesTab(backurl)) ctx.goPage(backurl)
        else host.redirectTo(backurl)
      } else {
        ctx.goPage(ME_TAB)
      }
      return
    }

    if (query.id) {
      state.loginType = 'wechatMobile'
      state.wechatMember = {
        id: query.id,
        nickname: query.nickname ?? '',
        gender: query.gender ?? 0,
        head_portrait: query.head_portrait ?? '',
      }
    }

    const referrer = toNumber(query.share_id)
    if (referrer > 0) {
      state.c_pid = referrer
      state.loginMobileFormData.channel_pid = String(referrer)
      if (state.m_status === 1) state.modalName = 'Agreement'
    }

    const cached = services.getCache<SiteConfig>('config')
    if (cached && typeof cached === 'object' && cached.wechat_switch !== undefined) state.showWechat = cached.wechat_switch

    if (services.loginAuth()) ctx.goPage(SHOP_TAB)
  }

  function onShow(): void {
    services.getConfig().then(
      (config) => {
        state.config = config && typeof config === 'object' ? config : null
      },
      () => undefined,
    )
  }

  const wechat = createWechatSignIn({ ctx, state, agreed, isLeaving, loginSuccess, applyIdentity, inviteFromShare, backAddress })

  return {
    state,
    view,
    onLoad,
    onShow,
    login_default,
    login_user_mobile,
    login_mobile,
    loginSuccess,
    getDetail,
    switchAgree,
    confirmAgreement,
    toggleSelected,
    switchLoginType,
    forgetPassword,
    ...wechat,
  }
}

export default createLoginPage
export type LoginPage = ReturnType<typeof createLoginPage>
