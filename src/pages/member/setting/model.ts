// The settings list: profile, real-name state, the two passwords, addresses, the cache, SMS
// notices, the colour theme, about, and signing out.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { StorageKeys } from '@/common/cache/keys'
import { PICKABLE_COLORS } from '@/common/config/colors'
import type { ThemeColor } from '@/common/config/colors'
import { href } from '@/common/route-table'

export const SETTING_TEXTS = {
  switchFailed: '切换失败',
  cleared: '操作成功',
  signedOut: '退出成功',
} as const

const AUTH_TEXTS: Record<number, string> = { 0: '未认证', 1: '认证中', 3: '已认证', 4: '认证失败' }

export const SETTING_ROUTES = {
  edit: href('pages/member/edit'),
  authForm: href('pages/member/auth/index'),
  authResult: href('pages/member/auth/result'),
  password: href('pages/member/password'),
  password2: href('pages/member/password2'),
  addresses: href('pages/member/address/list', { type: '1' }),
  about: href('pages/site/about'),
  login: href('pages/site/login'),
} as const

/** Whole kilobytes of a stored text written out as JSON; nothing stored is 0. */
export function cacheSizeOf(stored: string): number {
  if (stored === '') return 0
  return Math.floor(JSON.stringify(stored).length / 1024)
}

export function createSettingPage(ctx: PageContext) {
  const { services, appState, platform } = ctx

  const state = reactive({
    cache_size: 0,
    showTips: false,
    modalName: '' as '' | 'colorModal',
    theme: ctx.theme,
    colorList: [] as ThemeColor[],
    authStatus: computed(() => appState.state.idcardAuth),
    msgStatus: computed(() => appState.state.canSendMsg),
    switching: false,
    signingOut: false,
  })

  function measureCache(): void {
    state.cache_size = cacheSizeOf(platform.storage.get(StorageKeys.app_data))
  }

  const view = reactive({
    authText: computed(() => (state.authStatus === null ? '' : (AUTH_TEXTS[state.authStatus] ?? ''))),
    smsOn: computed(() => state.msgStatus > 0),
  })

  return {
    state,
    view,
    onLoad(): void {
      if (services.loginAuth(true)) {
        measureCache()
        state.colorList = [...PICKABLE_COLORS]
      }
      const cached = Number(services.getCache('is_sms_send'))
      if (Number.isFinite(cached) && cached !== 0) appState.changeMsgStatus(cached)
    },
    go(url: string): void {
      ctx.goPage(url)
    },
    openAuth(): void {
      // Only a state known to be "not submitted" opens the form.
      ctx.goPage(state.authStatus === 0 ? SETTING_ROUTES.authForm : SETTING_ROUTES.authResult)
    },
    async switchSms(): Promise<void> {
      if (state.switching) return
      state.switching = true
      try {
        const reply = (await ctx.http.post('change_send_msg', {}, undefined, { silent: true })).data.data
        if (reply.res !== 0) {
          appState.changeMsgStatus(reply.is_sms_send)
          services.setCache('is_sms_send', reply.is_sms_send)
        }
      } catch {
        // Silent above, so this is the one message on screen.
        void services.showError(SETTING_TEXTS.switchFailed)
      } finally {
        state.switching = false
      }
    },
    showClear(): void {
      state.showTips = true
    },
    hideClear(): void {
      state.showTips = false
    },
    clearCache(): void {
      services.setStorage('app_data', '')
      measureCache()
      void services.showSuccess(SETTING_TEXTS.cleared)
      state.showTips = false
    },
    openColors(): void {
      state.modalName = 'colorModal'
    },
    hideModal(): void {
      state.modalName = ''
    },
    SetColor(name: string): void {
      if (!PICKABLE_COLORS.some((color) => color.name === name)) return
      appState.setTheme(name)
      state.modalName = ''
    },
    /** Ends the session on the server, then forgets everything on the device; cannot fail. */
    async logout(): Promise<void> {
      if (state.signingOut) return
      state.signingOut = true
      try {
        // Sent while the token is still stored; a failure still signs out here.
        await ctx.http.post('logout', {}, undefined, { silent: true })
      } catch {
        // Nothing to tell: the device forgets the session either way.
      }
      appState.logout()
      platform.storage.clear()
      void services.showSuccess(SETTING_TEXTS.signedOut, () => ctx.host.redirectTo(SETTING_ROUTES.login))
    },
  }
}

export default createSettingPage
export type SettingPage = ReturnType<typeof createSettingPage>
