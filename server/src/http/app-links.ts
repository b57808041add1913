// The two files that let phones open the shop's share links in the installed app instead of the
// browser: Android's Digital Asset Links and Apple's apple-app-site-association. Both come from
// settings; with none set they name no app, so nothing is claimed by accident.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'

export interface AppLinkSettings {
  /** The Android package that opens the links. */
  androidPackage: string
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"). */
  androidCertificates: string[]
  /** iOS app ids, team id first ("ABCDE12345.com.tuvomi.app"). */
  iosAppIds: string[]
  /** The web edition's path on this host; links under it open the app. */
  path: string
}

export const DEFAULT_APP_LINKS: AppLinkSettings = { androidPackage: 'com.tuvomi.app', androidCertificates: [], iosAppIds: [], path: '/h5' }

const list = (pattern: RegExp, what: string) =>
  z
    .string()
    .optional()
    .transform((text) => (text ?? '').split(',').map((item) => item.trim()).filter(Boolean))
    .pipe(z.array(z.string().regex(pattern, what)))

const environment = z.object({
  APP_LINK_ANDROID_PACKAGE: z.string().regex(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'a package name such as com.tuvomi.app').optional(),
  APP_LINK_ANDROID_CERT_SHA256: list(/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/, 'SHA-256 fingerprints as 32 hex pairs joined by ":"'),
  APP_LINK_IOS_APP_IDS: list(/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, 'team id, ".", bundle id'),
  APP_LINK_PATH: z.string().regex(/^(\/[\w.-]+)+$/, 'a path such as /h5').optional(),
})

/** The app-link settings from environment variables; throws naming the first bad one. */
export function readAppLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const blank = Object.fromEntries(Object.entries(env).map(([name, value]) => [name, value === '' ? undefined : value]))
  const parsed = environment.safeParse(blank)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    throw new Error(`Setting ${String(issue?.path[0])} is invalid: ${issue?.message}`)
  }
  const values = parsed.data
  return {
    androidPackage: values.APP_LINK_ANDROID_PACKAGE ?? DEFAULT_APP_LINKS.androidPackage,
    androidCertificates: values.APP_LINK_ANDROID_CERT_SHA256.map((fingerprint) => fingerprint.toUpperCase()),
    iosAppIds: values.APP_LINK_IOS_APP_IDS,
    path: values.APP_LINK_PATH ?? DEFAULT_APP_LINKS.path,
  }
}

export function assetLinks(settings: AppLinkSettings) {
  if (settings.androidCertificates.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertificates },
    },
  ]
}

export function appSiteAssociation(settings: AppLinkSettings) {
  if (settings.iosAppIds.length === 0) return { applinks: { details: [] } }
  return {
    applinks: {
      details: [{ appIDs: settings.iosAppIds, components: [{ '/': settings.path }, { '/': settings.path + '/*' }] }],
    },
  }
}

export function installAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  // Phones fetch these themselves, with no redirect and as JSON whatever the file name says.
  const serve = (path: string, body: () => unknown) =>
    app.get(path, async (_request, reply) => reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body())))
  serve('/.well-known/assetlinks.json', () => assetLinks(settings))
  serve('/.well-known/apple-app-site-association', () => appSiteAssociation(settings))
}
