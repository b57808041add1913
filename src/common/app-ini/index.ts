// The update check at every cold start: a new installer is offered to the member, a new resource
// package is downloaded, checked against the publisher's key, installed and the app restarted.
import type { InstalledAppInfo, Platform, SystemInfo } from '@/platform/types'
import { DecodeError, num, record } from '@/common/http/decode'
import { encodeQueryPart } from '@/common/http/http-widget'
import { OUTSIDE_ADDRESSES } from '@/common/http/outside-addresses'
import { updateOffer, type UpdateOffer } from '@/common/services/records'
import { recordAppInfo } from './app-info'
import { verifyPackage } from './verify'

export { recordAppInfo } from './app-info'
export { parsePublicKey, verifyPackage } from './verify'

export const INSTALLER_TITLE = '应用更新提示'
export const UPDATED_TITLE = '提示'
export const UPDATED_TEXT = '系统更新成功'
const CHECK_TIMEOUT_MS = 15000

/** What the check needs of the started app (the app context has all of it). */
export interface UpdateCheckApp {
  platform: Platform
  config: { readonly BaseUrl: string }
  appState: {
    readonly state: { readonly system: Readonly<SystemInfo> | null; readonly appInfo?: Readonly<InstalledAppInfo> | null }
    setAppInfo(info: InstalledAppInfo): void
  }
}

export interface UpdateCheckOptions {
  /** The publisher's Ed25519 key (raw 32 bytes, hex or base64); empty: no package ever verifies. */
  publicKey: string
  log?: (line: string) => void
}

export type { UpdateOffer }

/** The check is asked outside the API client, so its envelope is read here. */
const checkReply = record({ code: num, data: updateOffer })

/** The offer in a reply body, or null when the body is no successful envelope or the offer does not fit. */
export function readOffer(body: unknown): UpdateOffer | null {
  try {
    const reply = checkReply(body, 'reply')
    return reply.code === 200 ? reply.data : null
  } catch (error) {
    if (error instanceof DecodeError) return null
    throw error
  }
}

export function checkAddress(baseUrl: string, platformName: string, info: InstalledAppInfo): string {
  const query: [string, string][] = [
    ['platform', platformName],
    ['appVersion', info.packageVersion ?? ''],
    ['version', info.version ?? ''],
    ['name', info.name ?? ''],
  ]
  return baseUrl + OUTSIDE_ADDRESSES.update_check + '?' + query.map(([key, value]) => key + '=' + encodeQueryPart(String(value))).join('&')
}

/** Runs once per cold start; every outcome is a dialog or nothing, never a rejection. */
export async function checkAppUpdate(app: UpdateCheckApp, options: UpdateCheckOptions): Promise<void> {
  const { platform } = app
  const log = options.log ?? (() => {})
  // Start-up has usually recorded the properties already; they are read only when it has not.
  const info = app.appState.state.appInfo ?? (await recordAppInfo(platform, (installed) => app.appState.setAppInfo(installed)))
  if (!info) {
    log('[update] the installed app properties are unknown; no check')
    return
  }
  const platformName = app.appState.state.system?.platform ?? platform.device.platformName()

  let offer: UpdateOffer | null
  try {
    // A plain request: the check carries no session and no identity headers.
    const response = await platform.http.request({
      url: checkAddress(app.config.BaseUrl, platformName, info),
      method: 'GET',
      timeout: CHECK_TIMEOUT_MS,
    })
    offer = response.status === 200 ? readOffer(response.data) : null
    if (!offer) log(`[update] check answered ${response.status}`)
  } catch (error) {
    log(`[update] check failed: ${String(error)}`)
    return
  }
  if (!offer) return

  if (offer.updateApk && offer.apkUrl) {
    await offerInstaller(platform, offer)
    return
  }
  if (offer.update && offer.wgtUrl) await installPackage(platform, offer, options.publicKey, log)
}

async function offerInstaller(platform: Platform, offer: UpdateOffer): Promise<void> {
  try {
    const answer = await platform.host.showModal({ title: INSTALLER_TITLE, content: offer.apkTips, showCancel: true })
    // The phone downloads and installs the installer itself.
    if (answer.confirm) await platform.openExternal(offer.apkUrl)
  } catch {
    // A dialog that could not be shown leaves the app as it is.
  }
}

async function installPackage(platform: Platform, offer: UpdateOffer, publicKey: string, log: (line: string) => void): Promise<void> {
  if (!platform.updater.available) {
    log('[update] a resource package is offered, but this build installs none')
    return
  }
  let path: string
  try {
    const download = await platform.files.download(offer.wgtUrl)
    if (download.status !== 200 || !download.path) {
      log(`[update] package download answered ${download.status}`)
      return
    }
    path = download.path
  } catch (error) {
    log(`[update] package download failed: ${String(error)}`)
    return
  }

  // An unreadable file counts as one that does not verify.
  const trusted = await platform.files
    .read(path)
    .then((bytes) => verifyPackage(bytes, offer.wgtSignature, publicKey, platform.crypto))
    .catch(() => false)
  if (!trusted) {
    log('[update] package signature does not verify; deleted')
    await platform.files.remove(path).catch(() => undefined)
    return
  }

  try {
    await platform.updater.install(path)
  } catch (error) {
    log(`[update] package install failed: ${String(error)}`)
    await platform.files.remove(path).catch(() => undefined)
    return
  }
  try {
    const answer = await platform.host.showModal({ title: UPDATED_TITLE, content: UPDATED_TEXT, showCancel: false })
    if (answer.confirm) platform.updater.restart()
  } catch {
    // The new resources take over at the next start.
  }
}
