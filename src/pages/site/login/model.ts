// Sign-in: the one place where a member gets a session. One screen, four modes: password, SMS
// code, registration, and binding a mobile to a WeChat identity. Every road ends in the same
// success step back to the page that wanted the sign-in, or to the me tab.
import { computed, reactive, ref, watch } from 'vue'
import type { PageContext } from '@/app/context'
import type { ApiName } from '@/common/http/api-table'
import type { ReplyOf } from '@/common/http/replies'
import type { WechatIdentity } from '@/common/http/replies/site'
import { href, type QueryOf } from '@/common/route-table'
import { createSmsView } from '@/features/account/sms-code'
import { createLoginState, namesTab, usableBack, type AgreementName, type LoginType } from './state'
import type { WechatRoads } from './wechat'
import type { RequestOf } from '@/common/http/requests'
import type { ArgsOf } from '@/common/http/http-widget'

export { createLoginState, namesTab, usableBack, type AgreementName, type LoginState, type LoginType, type WechatMember } from './state'

export const AGREE_FIRST = '请先勾选同意协议'
export const ME_TAB = href('pages/member/index')
export const SHOP_TAB = href('pages/shop/index')
export const SIGNING_IN = '登陆中...'
const USER_AGREEMENT = 2
const PRIVACY_POLICY = 3
const DEFAULT_LOGO = '/static/logo.png'

const BUTTONS: Record<LoginType, [idle: string, busy: string]> = {
  default: ['登陆', '登陆中'],
  mobile: ['登陆', '登陆中'],
  register: ['注册', '注册中'],
  wechatMobile: ['绑定', '绑定中'],
}

/** A referrer id from the launch: a whole number above 0, else 0. */
export function createLoginPage(ctx: PageContext) {
  const { services, host, appState } = ctx

  const state = createLoginState()

  function smsControl(usage: 'login' | 'register', mobile: () => string) {
    return createSmsView({
      http: ctx.http,
      scope: ctx,
      showSuccess: (text) => services.showSuccess(text),
      theme: () => ctx.theme.value,
      mobile,
      usage: () => usage,
    })
  }

  /** The send-code controls of the SMS sign-in and of registration (and binding). */
  const sms = {
    login: smsControl('login', () => state.mformData.mobile),
    register: smsControl('register', () => state.loginMobileFormData.mobile),
  }

  /** The dialog's code loads when it first opens; it stays drawn after, to close and open again. */
  const dialogDrawn = ref(false)

  const view = reactive({
    dialogDrawn,
    logo: computed(() => state.config?.logo || DEFAULT_LOGO),
    button: computed(() => BUTTONS[state.loginType][state.loginLoading ? 1 : 0]),
    dialogOpen: computed(() => state.modalName === 'Agreement' || state.modalName === 'Agreement2'),
    dialogTitle: computed(() => (state.modalName === 'Agreement2' ? '隐私政策' : '用户协议')),
    dialogContent: computed(() => (state.modalName === 'Agreement2' ? state.agreememt_content2 : state.agreememt_content)),
    theme: ctx.theme,
    statusBar: computed(() => ctx.globals.StatusBar),
  })

  /** The address start-up wrote for the page that wanted the sign-in; empty when there is none. */
  function backAddress(): string {
    const address = services.getCache('backurl')
    return typeof address === 'string' ? address : ''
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

  function loginSuccess(backurl: string): void {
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

  /** A WeChat identity the server cannot sign in yet: bind a mobile to it. */
  function applyIdentity(identity: WechatIdentity): void {
    state.loginType = 'wechatMobile'
    const { id, nickname, gender, head_portrait } = identity
    state.wechatMember = { id, nickname, gender, head_portrait }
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
  async function post<N extends ApiName>(name: N, params: RequestOf<N>): Promise<ReplyOf<N> | null> {
    try {
      const reply = await ctx.http.post(name, ...([params] as ArgsOf<N>))
      return reply.data.data
    } catch {
      return null
    }
  }

  async function login_default(): Promise<void> {
    if (leaving || !agreed() || !startBusy()) return
    const backurl = backAddress()
    const data = await post('login', { ...state.formData })
    endBusy()
    if (!data) return
    const token = data.access_token
    appState.login(token)
    // Inside WeChat's browser a member without a bound WeChat binds it first.
    if (ctx.globals.isWeixinBrowser && !data.wechat_auth) {
      host.navigateTo(href('pages/site/auth', { token }))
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
    appState.login(data.access_token)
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
    const shareId = services.getCache('share_id')
    Object.assign(state.loginMobileFormData, { id, nickname, gender, head_portrait, share_id: typeof shareId === 'string' || typeof shareId === 'number' ? shareId : '' })
    const backurl = backAddress()
    const data = await post('mobile_login', { ...state.loginMobileFormData })
    endBusy()
    if (!data) return
    appState.login(data.access_token)
    if (ctx.config.THIRD_APP || services.isAPP()) {
      loginSuccess(backurl)
    } else {
      sendSignInNotice()
      host.navigateTo(href('pages/site/guide'))
    }
  }

  let privacyRequest: Promise<void> | undefined
  /** The agreement texts as the server sent them, cleaned when the dialog first shows one: sign-in
   * is part of the first screen, which starts without the sanitiser's code. */
  const received = new Map<AgreementName, string>()

  async function present(name: AgreementName): Promise<void> {
    const text = received.get(name)
    if (text === undefined || state.modalName !== name) return
    received.delete(name)
    try {
      await ctx.platform.html.prepare()
    } catch {
      // The sanitiser did not load: the next showing tries again.
      if (!received.has(name)) received.set(name, text)
      return
    }
    const content = services.mathRichText(text)
    // A reply without a text keeps the old one rather than blank the dialog.
    if (content.trim() === '') return
    if (name === 'Agreement2') state.agreememt_content2 = content
    else state.agreememt_content = content
  }

  ctx.onUnload(
    watch(
      () => state.modalName,
      (name) => {
        if (name !== 'Agreement' && name !== 'Agreement2') return
        dialogDrawn.value = true
        void present(name)
      },
      // Every showing counts, also one that closes and opens again in one go.
      { flush: 'sync' },
    ),
  )

  async function getDetail(id: number): Promise<void> {
    try {
      // Quietly: a missing text leaves the old one in the dialog and needs no message.
      const reply = await ctx.http.get('article_signle', { id }, undefined, { silent: true })
      const name: AgreementName = id === PRIVACY_POLICY ? 'Agreement2' : 'Agreement'
      received.set(name, reply.data.data.content)
      await present(name)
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
    ctx.goPage(href('pages/member/password'))
  }

  function onLoad(query: QueryOf<'pages/site/login'>): void {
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
        nickname: query.nickname,
        gender: query.gender || 0,
        head_portrait: query.head_portrait,
      }
    }

    const referrer = query.share_id ?? 0
    if (referrer > 0) {
      state.c_pid = referrer
      state.loginMobileFormData.channel_pid = String(referrer)
      if (state.m_status === 1) state.modalName = 'Agreement'
    }

    const cached = services.getCache('config')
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

  // WeChat sign-in serves phones with WeChat and the web round trip; its code loads with its first use.
  let wechat: Promise<WechatRoads> | undefined
  function wechatRoad(): Promise<WechatRoads> {
    wechat ??= import('./wechat').then(({ createWechatSignIn }) =>
      createWechatSignIn({ ctx, state, agreed, isLeaving, loginSuccess, applyIdentity, inviteFromShare, backAddress }),
    )
    return wechat
  }
  function viaWechat<K extends keyof WechatRoads>(name: K) {
    return async (...args: Parameters<WechatRoads[K]>): Promise<void> => {
      const road = await wechatRoad()
      await (road[name] as (...given: Parameters<WechatRoads[K]>) => unknown)(...args)
    }
  }

  return {
    state,
    view,
    sms,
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
    appLoginWx: viaWechat('appLoginWx'),
    login_mini_sent: viaWechat('login_mini_sent'),
    login_mini: viaWechat('login_mini'),
    handleThirdLoginApp: viaWechat('handleThirdLoginApp'),
    getApploginData: viaWechat('getApploginData'),
    getPhoneNumber: viaWechat('getPhoneNumber'),
    login_wechat_mobile: viaWechat('login_wechat_mobile'),
    login_wechat: viaWechat('login_wechat'),
  }
}

export default createLoginPage
export type LoginPage = ReturnType<typeof createLoginPage>
