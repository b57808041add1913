// The sign-in screen's WeChat roads: the code road (a login code and the user's info, posted to
// `mini_login`), the token road (an OAuth result whose user info is fetched from WeChat's open
// platform and posted to `app_wechat_login`), the phone-number road and the web sign-in
// address. Where the phone has no WeChat these end in WeChat's own "not available" answers.
import type { PageContext } from '@/app/context'
import { OUTSIDE_ADDRESSES } from '@/common/http/outside-addresses'
import type { WechatIdentity, WechatSignIn } from '@/common/http/replies/site'
import { formatUrl } from '@/platform/url'
import type { WechatAuthorisation } from '@/platform/types'
import type { LoginState } from './state'
import type { RequestOf } from '@/common/http/requests'

/** WeChat's open-platform host for the user-info request; a build setting. */
export const WECHAT_OPEN_HOST = (import.meta.env.TUVOMI_WECHAT_OPEN_HOST || 'https://api.weixin.qq.com').replace(/\/+$/, '')

export const WECHAT_TEXTS = {
  notInstalled: '请先安装微信或升级版本',
  authFailed: '微信登录授权失败',
  thirdFailed: '授权失败',
  phoneRetry: '授权失败，请重新授权',
  signingIn: '登录中...',
  authorising: '授权中...',
} as const

export interface WechatSignInDeps {
  ctx: PageContext
  state: LoginState
  agreed(): boolean
  /** A sign-in succeeded and the page is about to leave: taps are ignored. */
  isLeaving(): boolean
  loginSuccess(backurl: string): void
  applyIdentity(identity: WechatIdentity): void
  inviteFromShare(): void
  backAddress(): string
}

export function createWechatSignIn(deps: WechatSignInDeps) {
  const { ctx, state } = deps
  const { host, services, appState } = ctx
  const wechat = () => ctx.platform.wechat

  function toast(title: string): void {
    void host.showToast({ title, icon: 'none' })
  }

  async function hasWechat(): Promise<boolean> {
    try {
      return (await wechat().getProviders()).includes('weixin')
    } catch {
      return false
    }
  }

  function keepCode(authorisation: WechatAuthorisation): void {
    state.code = typeof authorisation?.code === 'string' ? authorisation.code : ''
  }

  async function login_mini_sent(): Promise<void> {
    if (deps.isLeaving() || !deps.agreed()) return
    host.showLoading({ title: WECHAT_TEXTS.signingIn })
    const backurl = deps.backAddress()
    const info = state.infoRes
    let data: WechatSignIn
    try {
      const reply = await ctx.http.post('mini_login', {
        code: state.code,
        iv: info?.iv ?? '',
        rawData: info?.rawData ?? '',
        encryptedData: info?.encryptedData ?? '',
        signature: info?.signature ?? '',
      })
      data = reply.data.data
    } catch {
      host.hideLoading()
      return
    }
    host.hideLoading()
    if ('access_token' in data) {
      appState.login(data.access_token)
      deps.loginSuccess(backurl)
      return
    }
    deps.applyIdentity(data)
    deps.inviteFromShare()
  }

  async function appLoginWx(): Promise<void> {
    if (deps.isLeaving() || !deps.agreed()) return
    if (!(await hasWechat())) {
      toast(WECHAT_TEXTS.notInstalled)
      return
    }
    try {
      keepCode(await wechat().login())
      state.infoRes = await wechat().getUserInfo()
    } catch {
      toast(WECHAT_TEXTS.authFailed)
      return
    }
    await login_mini_sent()
  }

  async function login_mini(): Promise<void> {
    // Checked before the indicator, which nothing would close otherwise.
    if (deps.isLeaving() || !deps.agreed()) return
    host.showLoading({ title: WECHAT_TEXTS.signingIn })
    try {
      state.infoRes = await wechat().getUserInfo()
    } catch {
      host.hideLoading()
      return
    }
    await login_mini_sent()
  }

  /** Asks WeChat's open platform for the user's info; null when that request fails. */
  async function fetchUserInfo(authorisation: WechatAuthorisation): Promise<RequestOf<'app_wechat_login'> | null> {
    const auth = authorisation?.authResult
    if (!auth || typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') return null
    // The WeChat token and open id go into this one request and nowhere else, not even a log.
    const url =
      WECHAT_OPEN_HOST + '/sns/userinfo?access_token=' + encodeURIComponent(auth.access_token) + '&openid=' + encodeURIComponent(auth.openid)
    try {
      const response = await ctx.platform.http.request({
        url,
        method: 'GET',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      const body = response.data
      // WeChat answers its refusals with 200 and an `errcode`.
      if (response.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body) || 'errcode' in body) return null
      // Posted on unchanged: the server reads WeChat's fields itself.
      return body as RequestOf<'app_wechat_login'>
    } catch {
      return null
    }
  }

  async function getApploginData(authorisation: WechatAuthorisation): Promise<void> {
    const backurl = deps.backAddress()
    const userInfo = await fetchUserInfo(authorisation)
    if (!userInfo) {
      host.hideLoading()
      return
    }
    let data: WechatSignIn
    try {
      const reply = await ctx.http.post('app_wechat_login', userInfo)
      data = reply.data.data
    } catch {
      state.loginLoading = false
      host.hideLoading()
      return
    }
    host.hideLoading()
    state.loginLoading = false
    if ('access_token' in data) {
      appState.login(data.access_token)
      if (data.member) appState.info(data.member)
      deps.loginSuccess(backurl)
    } else {
      deps.applyIdentity(data)
    }
    deps.inviteFromShare()
  }

  async function handleThirdLoginApp(): Promise<void> {
    if (deps.isLeaving()) return
    host.showLoading({ title: WECHAT_TEXTS.authorising })
    if (!deps.agreed() || !(await hasWechat())) {
      host.hideLoading()
      return
    }
    let authorisation: WechatAuthorisation
    try {
      authorisation = await wechat().login()
    } catch {
      host.hideLoading()
      toast(WECHAT_TEXTS.thirdFailed)
      return
    }
    await getApploginData(authorisation)
  }

  async function login_wechat_mobile(iv: string, encryptedData: string): Promise<void> {
    let token: string
    try {
      const reply = await ctx.http.post('mini_mobile_login', { code: state.code, iv, encryptedData })
      token = reply.data.data.access_token
    } catch {
      return
    }
    // A reply without a session changes nothing.
    if (!token) return
    appState.login(token)
    deps.loginSuccess(deps.backAddress())
  }

  async function getPhoneNumber(event: { iv?: unknown; encryptedData?: unknown } = {}): Promise<void> {
    if (deps.isLeaving()) return
    if (state.code) {
      await login_wechat_mobile(typeof event.iv === 'string' ? event.iv : '', typeof event.encryptedData === 'string' ? event.encryptedData : '')
      return
    }
    try {
      keepCode(await wechat().login())
    } catch {
      // The message below asks for another try either way.
    }
    toast(WECHAT_TEXTS.phoneRetry)
  }

  /** The web build's road: the server's WeChat sign-in address, coming back to this page. */
  function login_wechat(): void {
    if (deps.isLeaving() || !deps.agreed()) return
    const here = ctx.config.H5Path + formatUrl(ctx.entry.route, ctx.entry.query)
    const share = services.getCache('share_id') ?? ''
    const address = ctx.http.host() + OUTSIDE_ADDRESSES.wechat_login + '?url=' + encodeURIComponent(here) + '&share_id=' + encodeURIComponent(String(share))
    ctx.platform.leavePage(address)
  }

  return { appLoginWx, login_mini_sent, login_mini, handleThirdLoginApp, getApploginData, getPhoneNumber, login_wechat_mobile, login_wechat }
}

export type WechatRoads = ReturnType<typeof createWechatSignIn>
