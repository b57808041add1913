// The shop's zone and colours are settled at start, whatever page the app opens on.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SHOP_TIME_ZONE, setShopTimeZone, shopTimeZone } from '@/common/format/shop-time'
import { StorageKeys } from '@/common/cache/keys'
import { OFFLINE, openPage, unreadable, type ReplyPlans } from './testing'
import { siteConfigWire } from '@/common/http/replies/fixtures/member'

const HOME = { style: 'red', items: [] }

// The zone is shared by the whole module, so a test that sets Berlin would otherwise change the
// zone the next one starts with.
afterEach(() => void setShopTimeZone(DEFAULT_SHOP_TIME_ZONE))

describe('the shop records at start', () => {
  // The first row has nothing cached and takes the style from the reply. The second finds it under
  // "page-SHOP_HOME" and returns before asking, so being offline makes no difference.
  it.each([
    { name: 'read afresh', replies: { pages: HOME } as ReplyPlans, cache: {} },
    { name: 'cached by an earlier run', replies: { pages: OFFLINE } as ReplyPlans, cache: { 'page-SHOP_HOME': HOME } },
  ])('a cold start away from the shop tab takes the shop default theme $name', async ({ replies, cache }) => {
    const { app, fake } = await openPage('/pages/member/index', { launchUrl: '/pages/member/index', replies, cache })
    expect(app.appState.state.theme).toBe('red')
    // The shop's default has a storage key apart from "theme", which holds the member's own
    // choice.
    expect(fake.storage.get(StorageKeys.theme_default)).toBe('red')
  })

  it('keeps the member own choice over the shop default', async () => {
    const { app } = await openPage('/pages/member/index', { launchUrl: '/pages/member/index', replies: { pages: HOME }, storage: { token: 'T', theme: 'green' } })
    expect(app.appState.state.theme).toBe('green')
  })

  // The one request is the page's own: with no style cached, applyShopRecords returns early when
  // the launch route is the shop tab.
  it('leaves the shop tab to read its own record when the app opens on it', async () => {
    const { fake } = await openPage('/pages/shop/index', { replies: { pages: HOME } })
    expect(fake.http.sent('pages')).toHaveLength(1)
  })

  // A failed read is swallowed, so neither a style nor an error reaches the page and the starting
  // theme remains.
  it('stays blue while no shop record can be had', async () => {
    const { app } = await openPage('/pages/member/index', { launchUrl: '/pages/member/index', replies: { pages: OFFLINE } })
    expect(app.appState.state.theme).toBe('blue')
  })

  // The cached zone is applied at once and the one from getConfig when it arrives; a failed read
  // leaves the cached zone standing.
  it.each([
    { name: 'read afresh', replies: { site_config: siteConfigWire({ time_zone: 'Europe/Berlin' }) }, cache: {} },
    { name: 'cached by an earlier run', replies: { site_config: OFFLINE }, cache: { config: siteConfigWire({ time_zone: 'Europe/Berlin' }) } },
  ] as const)('takes the shop time zone the server names, $name', async ({ replies, cache }) => {
    await openPage('/pages/member/index', { launchUrl: '/pages/member/index', replies, cache })
    expect(shopTimeZone()).toBe('Europe/Berlin')
  })

  // Both an empty string and undefined reach setShopTimeZone. In the second row time_zone comes
  // after the spread, so it replaces whatever zone the fixture filled in.
  it.each([
    ['an empty zone', siteConfigWire({ time_zone: '' })],
    ['a record without a zone', unreadable({ ...siteConfigWire({ web_site_title: 'x' }), time_zone: undefined })],
  ])('keeps the usual zone when the server names none: %s', async (_case, config) => {
    await openPage('/pages/member/index', { launchUrl: '/pages/member/index', replies: { site_config: config } })
    expect(shopTimeZone()).toBe(DEFAULT_SHOP_TIME_ZONE)
  })
})
