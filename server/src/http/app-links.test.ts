/*
 * Covers the app-link settings from environment text to the JSON that phones fetch. Two tests
 * build a server without static folders and read both well-known addresses, once with apps
 * configured and once without. The rest call the settings reader directly, for refused values and
 * for lists. The server sits in a shared variable so that the hook after each test can close it,
 * even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { readAppLinkSettings } from './app-links.ts'

/**
 * Gives 00:01:02 and so on up to 1f: 32 pairs, as the setting's pattern demands. The padding keeps
 * the first sixteen at two digits, and the lower-case letters let the test see the reader turn
 * them into capitals.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':')
let app: FastifyInstance | undefined
afterEach(async () => app?.close())

describe('the app-link files', () => {
  it('name the configured apps, as JSON, for the web edition’s path', async () => {
    app = buildServer({
      staticDir: null,
      storeDir: null,
      appLinks: readAppLinkSettings({ APP_LINK_ANDROID_CERT_SHA256: FINGERPRINT, APP_LINK_IOS_APP_IDS: 'ABCDE12345.com.tuvomi.app' }),
    })
    const android = await app.inject({ url: '/.well-known/assetlinks.json' })
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.tuvomi.app', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
      },
    ])
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(apple.statusCode).toBe(200)
    expect(apple.headers['content-type']).toMatch(/^application\/json/)
    expect(apple.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.tuvomi.app'], components: [{ '/': '/h5' }, { '/': '/h5/*' }] }] } })
  })

  it('claim no app when none is configured', async () => {
    app = buildServer({ staticDir: null, storeDir: null })
    expect((await app.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([])
    expect((await app.inject({ url: '/.well-known/apple-app-site-association' })).json()).toEqual({ applinks: { details: [] } })
  })

  // Each value breaks one rule: no hex pairs, no ten-character team id in front, no leading slash,
  // no dot in the package name.
  it.each([
    ['APP_LINK_ANDROID_CERT_SHA256', 'not-a-fingerprint'],
    ['APP_LINK_IOS_APP_IDS', 'com.tuvomi.app'],
    ['APP_LINK_PATH', 'h5'],
    ['APP_LINK_ANDROID_PACKAGE', 'tuvomi'],
  ])('refuse a bad %s', (name, value) => {
    expect(() => readAppLinkSettings({ [name]: value })).toThrow(name)
  })

  it('read several ids and a path of their own', () => {
    // The space after the comma must be trimmed away, or the second id would fail its pattern.
    expect(readAppLinkSettings({ APP_LINK_IOS_APP_IDS: 'ABCDE12345.com.tuvomi.app, FGHIJ67890.com.tuvomi.app', APP_LINK_PATH: '/shop/h5' })).toMatchObject({
      iosAppIds: ['ABCDE12345.com.tuvomi.app', 'FGHIJ67890.com.tuvomi.app'],
      path: '/shop/h5',
    })
  })
})
