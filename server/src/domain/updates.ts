import { z } from 'zod'
import type { UpdateOffer } from '../../../src/common/services/records.ts'

/** What the server offers at the app's update check, from its settings; empty values offer nothing. */
export interface UpdateSettings {
  /** The new Android installer and its version. */
  apkUrl: string
  apkVersion: string
  apkTips: string
  /** The new resource package, its version and the publisher's Ed25519 signature over its bytes (base64). */
  wgtUrl: string
  wgtVersion: string
  wgtSignature: string
  /** The package the download guide offers; empty: the guide's default address on this host. */
  guideApkUrl: string
}

export const NO_UPDATES: UpdateSettings = {
  apkUrl: '',
  apkVersion: '',
  apkTips: '',
  wgtUrl: '',
  wgtVersion: '',
  wgtSignature: '',
  guideApkUrl: '',
}

export const DEFAULT_APK_TIPS = '发现新版本，建议立即下载安装。'

/** "1.0.5", "2.10", also with a suffix such as "1.0.6-beta" (the suffix is not compared). */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}([-+][0-9A-Za-z.-]{1,32})?$/

/** Compares the numeric parts: "1.0.10" is newer than "1.0.9", "1.0" equals "1.0.0". */
export function compareVersions(left: string, right: string): number {
  const parts = (version: string) => (version.split(/[-+]/)[0] ?? '').split('.').map(Number)
  const a = parts(left)
  const b = parts(right)
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export const checkQuery = z.object({
  platform: z.string().trim().min(1).max(20),
  appVersion: z.string().trim().regex(VERSION),
  version: z.string().trim().regex(VERSION),
  name: z.string().max(64).default(''),
})

export const CHECK_LABELS = { platform: '平台', appVersion: '安装包版本', version: '资源版本', name: '应用名称' }

export type { UpdateOffer }

/**
 * An installer goes only to Android (an .apk means nothing elsewhere) with an older shell; a
 * resource package to any app whose resources are older. Unoffered fields stay empty.
 */
export function checkUpdate(settings: UpdateSettings, query: z.output<typeof checkQuery>): UpdateOffer {
  const updateApk =
    query.platform.toLowerCase() === 'android' &&
    settings.apkUrl !== '' &&
    settings.apkVersion !== '' &&
    compareVersions(query.appVersion, settings.apkVersion) < 0
  const update =
    settings.wgtUrl !== '' &&
    settings.wgtVersion !== '' &&
    settings.wgtSignature !== '' &&
    compareVersions(query.version, settings.wgtVersion) < 0
  return {
    updateApk,
    apkUrl: updateApk ? settings.apkUrl : '',
    apkTips: updateApk ? settings.apkTips || DEFAULT_APK_TIPS : '',
    update,
    wgtUrl: update ? settings.wgtUrl : '',
    wgtSignature: update ? settings.wgtSignature : '',
  }
}

// An empty variable counts as unset.
const optionalText = (schema: z.ZodString) => z.preprocess((value) => (value === undefined ? '' : value), z.union([z.literal(''), schema]))
const address = z.string().regex(/^https?:\/\/\S+$/, 'an http(s) address')
const version = z.string().regex(VERSION, 'a version such as 1.0.6')
const signature = z.string().refine((text) => /^[A-Za-z0-9+/]{86}==$/.test(text), 'a base64 Ed25519 signature (88 characters)')

const environment = z.object({
  UPDATE_APK_URL: optionalText(address),
  UPDATE_APK_VERSION: optionalText(version),
  UPDATE_APK_TIPS: z.string().max(500).default(''),
  UPDATE_WGT_URL: optionalText(address),
  UPDATE_WGT_VERSION: optionalText(version),
  UPDATE_WGT_SIGNATURE: optionalText(signature),
  APK_URL: optionalText(address),
})

/** The update settings from environment variables; throws naming the first bad one. */
export function readUpdateSettings(env: Record<string, string | undefined>): UpdateSettings {
  const parsed = environment.safeParse(env)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    throw new Error(`Setting ${String(issue?.path[0])} is invalid: ${issue?.message}`)
  }
  const values = parsed.data
  // Half an offer would never reach a member; say so at start rather than stay silent.
  const together: [string, string[]][] = [
    ['UPDATE_APK', [values.UPDATE_APK_URL, values.UPDATE_APK_VERSION]],
    ['UPDATE_WGT', [values.UPDATE_WGT_URL, values.UPDATE_WGT_VERSION, values.UPDATE_WGT_SIGNATURE]],
  ]
  for (const [prefix, group] of together) {
    if (group.some(Boolean) && !group.every(Boolean)) {
      const names = prefix === 'UPDATE_APK' ? 'UPDATE_APK_URL and UPDATE_APK_VERSION' : 'UPDATE_WGT_URL, UPDATE_WGT_VERSION and UPDATE_WGT_SIGNATURE'
      throw new Error(`Setting ${prefix}_* is incomplete: set ${names} together`)
    }
  }
  return {
    apkUrl: values.UPDATE_APK_URL,
    apkVersion: values.UPDATE_APK_VERSION,
    apkTips: values.UPDATE_APK_TIPS,
    wgtUrl: values.UPDATE_WGT_URL,
    wgtVersion: values.UPDATE_WGT_VERSION,
    wgtSignature: values.UPDATE_WGT_SIGNATURE,
    guideApkUrl: values.APK_URL,
  }
}
