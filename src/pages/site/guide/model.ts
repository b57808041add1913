// The app-download guide a member of the web build sees after registering.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'

export const GUIDE_PICTURE = '/static/site/guide.jpg'
export const WECHAT_TIP_PICTURE = '/static/site/wechat_tip.png'
export const DEFAULT_APK_PATH = '/app/ktvm-v1.0.0.apk'

export interface DownloadSettings {
  TUVOMI_APK_URL?: string
  TUVOMI_APP_STORE_URL?: string
}

/** The download addresses the build carries; the server may name a newer package later. */
export function downloadAddresses(baseUrl: string, settings: DownloadSettings = import.meta.env) {
  return {
    apk: settings.TUVOMI_APK_URL || baseUrl + DEFAULT_APK_PATH,
    appStore: settings.TUVOMI_APP_STORE_URL || '',
  }
}

export function createGuidePage(ctx: PageContext, settings?: DownloadSettings) {
  const addresses = downloadAddresses(ctx.config.BaseUrl, settings)
  const state = reactive({
    showTips: false,
    andoridApp: addresses.apk,
    theme: ctx.theme,
    guidePicture: GUIDE_PICTURE,
    tipPicture: WECHAT_TIP_PICTURE,
  })

  // The device record says "app" even in the web build, so the browser's own user-agent decides too.
  function userAgent(): string {
    return (ctx.appState.state.system?.userAgent ?? '').toLowerCase()
  }
  function insideWechat(): boolean {
    return ctx.services.UA.isWeixin || ctx.globals.isWeixinBrowser
  }
  function onAndroid(): boolean {
    return ctx.services.UA.isAndorid || ctx.services.UA.isAndoridApp || userAgent().includes('android')
  }

  async function loadPackageAddress(): Promise<void> {
    try {
      const reply = await ctx.http.get('app_update', undefined, undefined, { silent: true })
      const apkUrl = reply.data.data.apkUrl.trim()
      if (apkUrl) state.andoridApp = apkUrl
    } catch {
      // The build's own address stays.
    }
  }

  return {
    state,
    onLoad(): void {
      void loadPackageAddress()
    },
    download(): void {
      // WeChat's browser on Android cannot install packages: point the member at the tip instead.
      if (insideWechat() && onAndroid()) {
        state.showTips = true
        return
      }
      const address = onAndroid() ? state.andoridApp : addresses.appStore
      if (address) void ctx.platform.openExternal(address)
    },
    continueVisit(): void {
      ctx.goPage(href('pages/shop/index'))
    },
  }
}

export default (ctx: PageContext) => createGuidePage(ctx)
export type GuidePage = ReturnType<typeof createGuidePage>
