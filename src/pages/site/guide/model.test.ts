/*
 * Drives the download guide from its opening request to the button that leaves it. openGuide
 * starts the app on the member tab with a chosen platform and user agent, scripts the server,
 * opens the guide and lets the package request finish. The cases then call download or
 * continueVisit and read what was opened, toasted or stacked. The last group calls
 * downloadAddresses directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type BootedApp } from '@/app/testing'
import { downloadAddresses, NO_INSTALLER, type GuidePage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // A stubbed address would otherwise carry over into later cases, since downloadAddresses reads
  // import.meta.env when it is given no settings.
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

const SERVER_APK = 'https://cdn.shop.test/app/tuvomi-1.2.0.apk'
const APP_STORE = 'https://apps.apple.com/cn/app/tuvomi/id1234567890'

const USER_AGENTS = {
  androidWechat: 'Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 MicroMessenger/8.0.47',
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
  iphoneWechat: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0.47',
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
}

type Fake = BootedApp['fake']

async function openGuide(system: { platform: string; userAgent: string }, prepare: (fake: Fake) => void = () => {}) {
  // The me tab underneath reads the member when it shows.
  const opened = await openPage<GuidePage>('/pages/site/guide', { system, launchUrl: '/pages/member/index', replies: { member_info: memberWire({ id: 10003 }) }, arrange: prepare })
  // onLoad starts the package request without waiting for it, so the reply is applied to the state
  // only once the pending work has run.
  await vi.runAllTimersAsync()
  return opened
}

describe('download guide', () => {
  it.each([
    ['the server names a package', (fake: Fake) => fake.http.reply('app_update', { apkUrl: SERVER_APK }), SERVER_APK],
    ['the server refuses', (fake: Fake) => fake.http.refuse('app_update', 500, '服务器繁忙'), ''],
    ['no reply comes', (fake: Fake) => fake.http.offline('app_update'), ''],
    ['the server offers none', (fake: Fake) => fake.http.reply('app_update', { apkUrl: '' }), ''],
    ['the address is not text', (fake: Fake) => fake.http.reply('app_update', { apkUrl: 7 }), ''],
  ])('when %s the Android package is %j; a download opens it, or says plainly there is none', async (_case, prepare, expected) => {
    const { fake, page } = await openGuide({ platform: 'web', userAgent: USER_AGENTS.androidChrome }, prepare)
    expect(fake.http.sent('app_update')).toHaveLength(1)
    // Only a non-blank address from the server replaces the one the build carries. The build names
    // none here, so the four other cases end with an empty address.
    expect(page.state.andoridApp).toBe(expected)
    // A failed request stays silent while the page loads; the member hears of a missing package
    // only on tapping download.
    expect(fake.toastLog).toEqual([])
    page.download()
    expect(fake.opened).toEqual(expected ? [expected] : [])
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(expected ? [] : [NO_INSTALLER])
  })

  it('keeps the package the build names when the server offers none', async () => {
    const { page } = await openGuide({ platform: 'web', userAgent: USER_AGENTS.androidChrome }, (fake) => {
      // The stub has to be set before the page is created, because createGuidePage reads the
      // build's addresses once, at that moment.
      vi.stubEnv('TUVOMI_APK_URL', SERVER_APK)
      fake.http.reply('app_update', { apkUrl: '' })
    })
    expect(page.state.andoridApp).toBe(SERVER_APK)
  })

  it.each([
    ['in WeChat on an Android phone', 'web', USER_AGENTS.androidWechat, true, []],
    ['in an Android browser', 'web', USER_AGENTS.androidChrome, false, [SERVER_APK]],
    ['in the installed Android app', 'android', '', false, [SERVER_APK]],
    ['in WeChat on an iPhone', 'web', USER_AGENTS.iphoneWechat, false, [APP_STORE]],
    ['in Safari on an iPhone', 'web', USER_AGENTS.iphoneSafari, false, [APP_STORE]],
  ])('the download button %s: tip shown %s, leaves for %j', async (_case, platform, userAgent, showTips, opened) => {
    vi.stubEnv('TUVOMI_APP_STORE_URL', APP_STORE)
    const { fake, page } = await openGuide({ platform, userAgent }, (fake) => fake.http.reply('app_update', { apkUrl: SERVER_APK }))
    // The tip needs both WeChat and Android. An iPhone in WeChat meets only the first condition,
    // so it goes on to the App Store address. The installed app has an empty user agent here, so
    // Android must be recognised from the service's own flags.
    page.download()
    expect(page.state.showTips).toBe(showTips)
    expect(fake.opened).toEqual(opened)
  })

  it('opens nothing on an iPhone when the build names no App Store page, and says so', async () => {
    vi.stubEnv('TUVOMI_APP_STORE_URL', '')
    // The server does name a package, which shows that an iPhone is never sent to the Android one
    // as a substitute.
    const { fake, page } = await openGuide({ platform: 'web', userAgent: USER_AGENTS.iphoneSafari }, (fake) => fake.http.reply('app_update', { apkUrl: SERVER_APK }))
    page.download()
    expect(fake.opened).toEqual([])
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([NO_INSTALLER])
  })

  it('"继续访问Tuvomi>" switches to the shop tab instead of stacking it', async () => {
    const { fake, page } = await openGuide({ platform: 'web', userAgent: USER_AGENTS.androidChrome }, (fake) => fake.http.reply('app_update', {}))
    expect(fake.routes()).toEqual(['pages/member/index', 'pages/site/guide'])
    page.continueVisit()
    await fake.settled()
    // Two stacked pages become one, because switching to a tab drops both the guide and the member
    // tab beneath it.
    expect(fake.routes()).toEqual(['pages/shop/index'])
    expect(fake.core.stack.top()?.entry.isTab).toBe(true)
  })
})

describe('download addresses of the build', () => {
  it.each([
    [{}, { apk: '', appStore: '' }],
    [{ TUVOMI_APK_URL: ' ', TUVOMI_APP_STORE_URL: '' }, { apk: '', appStore: '' }],
    [{ TUVOMI_APK_URL: SERVER_APK, TUVOMI_APP_STORE_URL: APP_STORE }, { apk: SERVER_APK, appStore: APP_STORE }],
  ])('settings %j give %j', (settings, expected) => {
    // Addresses are trimmed, so a setting of one blank counts the same as a setting that is
    // absent.
    expect(downloadAddresses(settings)).toEqual(expected)
  })
})
