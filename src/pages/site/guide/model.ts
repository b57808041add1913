// The app-download guide a member of the web build sees after registering.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'

export const GUIDE_PICTURE = '/static/site/guide.jpg'
export const WECHAT_TIP_PICTURE = '/static/site/wechat_tip.png'
/** Said when neither the build nor the server names a package for the phone at hand. */
export const NO_INSTALLER = '暂未提供安装包下载'

export interface DownloadSettings {
  TUVOMI_APK_URL?: string
  TUVOMI_APP_STORE_URL?: string
}

/**
 * The download addresses the build carries; the server may name a package later. There is no
 * made-up default: an address nobody serves would only answer 404.
 */
export function downloadAddresses(settings: DownloadSettings = import.meta.env) {
  return {
    apk: settings.TUVOMI_APK_URL?.trim() || '',
    appStore: settings.TUVOMI_APP_STORE_URL?.trim() || '',
  }
}

export function createGuidePage(ctx: PageContext, settings?: DownloadSettings) {
  const addresses = downloadAddresses(settings)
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
      // The build's own address stays (none, if it names none).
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
      else void ctx.services.showError(NO_INSTALLER)
    },
    continueVisit(): void {
      ctx.goPage(href('pages/shop/index'))
    },
  }
}

export default (ctx: PageContext) => createGuidePage(ctx)
export type GuidePage = ReturnType<typeof createGuidePage>
