/*
 * Checks how the server reads its deployment settings and what a shop started without demo data
 * holds. The first group passes plain objects as the environment to readDeploymentSettings, so it
 * needs no server and leaves process.env alone. The second starts a fresh test server in each
 * test, looks at its tables and sign-ins, and then adds a first store member to it.
 */
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO, DEFAULT_MERCHANT } from './app.ts'
import { DEFAULT_DEMO_WECHAT_CODES } from './db/seeds/sign-in.ts'
import { developmentSwitches, readDeploymentSettings } from './deployment.ts'
import { defaultKeyFile } from './domain/secrets.ts'
import { addStoreMember } from './domain/store-members.ts'
import { apiGet, apiPost, count, signIn, testServer, type TestServer } from './testing.ts'

describe('readDeploymentSettings', () => {
  // Stands for the database location, from which the default key file's path is derived.
  const dbPath = '/srv/shop/data/tuvomi.db'

  // DEV_ANYTHING_NEW shows that the prefix alone is enough, so a new DEV_ switch is refused
  // without being registered anywhere. Its value "yes" counts as on, like anything but empty or
  // "0". The last case lists SEED_DEMO first in the environment but expects it last, because the
  // names are sorted.
  it.each([
    { env: { NODE_ENV: 'production', SIMULATED_PAYMENTS: '1' }, named: 'SIMULATED_PAYMENTS=1' },
    { env: { NODE_ENV: 'production', DEV_REVIEWS: '1' }, named: 'DEV_REVIEWS=1' },
    { env: { NODE_ENV: 'production', DEV_GROUP_FILL: '1' }, named: 'DEV_GROUP_FILL=1' },
    { env: { NODE_ENV: 'production', DEV_ANYTHING_NEW: 'yes' }, named: 'DEV_ANYTHING_NEW=yes' },
    { env: { NODE_ENV: 'production', SEED_DEMO: '1' }, named: 'SEED_DEMO=1' },
    { env: { NODE_ENV: 'production', SEED_DEMO: '1', DEV_REVIEWS: '1' }, named: 'DEV_REVIEWS=1, SEED_DEMO=1' },
  ])('refuses a production start with $named', ({ env, named }) => {
    // toThrow with a string looks for a part of the message, so the advice that follows the list
    // of switches need not be repeated here.
    expect(() => readDeploymentSettings(env, dbPath)).toThrow(`NODE_ENV=production refuses development switches: ${named}`)
  })

  // Production accepts switches that are present but off, written either as "0" or as an empty
  // string.
  it.each([
    { kind: 'production with every switch off', env: { NODE_ENV: 'production', SIMULATED_PAYMENTS: '0', DEV_REVIEWS: '', SEED_DEMO: '0' }, seedDemo: false },
    { kind: 'a development start with the switches', env: { SIMULATED_PAYMENTS: '1', DEV_REVIEWS: '1', SEED_DEMO: '1' }, seedDemo: true },
    { kind: 'nothing set', env: {}, seedDemo: false },
  ])('starts for $kind', ({ env, seedDemo }) => {
    expect(readDeploymentSettings(env, dbPath)).toMatchObject({ seedDemo, trustProxy: false })
    // DEVICE and MY_DEV_X are set but must not be listed: the first lacks the underscore, the
    // second does not begin with DEV_.
    expect(developmentSwitches({ ...env, DEVICE: '1', MY_DEV_X: '1' }).every((name) => name === 'SIMULATED_PAYMENTS' || name === 'SEED_DEMO' || name.startsWith('DEV_'))).toBe(true)
  })

  it('refuses a SEED_DEMO that is not 0 or 1', () => {
    // No NODE_ENV is given, so the production refusal does not apply and the check of the value
    // itself has to throw.
    expect(() => readDeploymentSettings({ SEED_DEMO: 'yes' }, dbPath)).toThrow('Setting SEED_DEMO is invalid')
  })

  // Digits become a number of hops, names such as loopback pass through as text, and a list loses
  // the spaces around its commas.
  it.each([
    { value: '', trust: false },
    { value: '0', trust: false },
    { value: 'true', trust: true },
    { value: '2', trust: 2 },
    { value: '127.0.0.1, 10.0.0.0/8', trust: '127.0.0.1,10.0.0.0/8' },
    { value: 'loopback', trust: 'loopback' },
  ])('reads TRUST_PROXY=$value as $trust', ({ value, trust }) => {
    expect(readDeploymentSettings({ TRUST_PROXY: value }, dbPath).trustProxy).toEqual(trust)
  })

  it('refuses a TRUST_PROXY that names no proxy', () => {
    // The star and the semicolon are outside the characters allowed in addresses, ranges and
    // names.
    expect(() => readDeploymentSettings({ TRUST_PROXY: '*; drop' }, dbPath)).toThrow('Setting TRUST_PROXY is invalid')
  })

  it('keeps the keys beside the data directory unless KEY_FILE names a file', () => {
    // The directory gains the suffix "-keys" and the file keeps its base name: data/tuvomi.db
    // leads to data-keys/tuvomi.key, outside the data directory.
    expect(defaultKeyFile(dbPath)).toBe('/srv/shop/data-keys/tuvomi.key')
    expect(readDeploymentSettings({}, dbPath).keyFile).toBe('/srv/shop/data-keys/tuvomi.key')
    expect(readDeploymentSettings({ KEY_FILE: '/etc/tuvomi/keys' }, dbPath).keyFile).toBe('/etc/tuvomi/keys')
    // A relative KEY_FILE counts from the project root, two levels above this directory, and not
    // from the directory the server was started in.
    expect(readDeploymentSettings({ KEY_FILE: 'secrets/k' }, dbPath).keyFile).toBe(resolve(import.meta.dirname, '../..', 'secrets/k'))
  })
})

describe('a start without demo data', () => {
  let server: TestServer

  // Closes the server the test has just made, so each test in this group must assign its own.
  afterEach(async () => {
    await server.app.close()
  })

  it('opens the shop with its catalogue and settings and nobody in it', async () => {
    server = testServer({ seedDemo: false })
    const { app } = server
    // Tables that hold people or what people did. The second argument of expect puts the table's
    // name in the failure message.
    for (const table of ['members', 'member_accounts', 'merchant_members', 'wechat_identities', 'wechat_login_codes', 'account_flows', 'orders', 'wholesale_joins', 'product_reviews']) {
      expect(count(app, table), table).toBe(0)
    }
    // The shop's own content is seeded all the same, including the bank branches, which are
    // inserted before the check for the demo member.
    for (const table of ['products', 'wholesales', 'merchants', 'site_config', 'shop_pages', 'articles', 'bank_branches']) expect(count(app, table), table).toBeGreaterThan(0)
    expect((await apiGet(app, 'site_config')).status).toBe(200)
  })

  it('answers the demo sign-ins and the published demo codes as any wrong ones', async () => {
    server = testServer({ seedDemo: false })
    for (const { mobile, password } of [DEFAULT_DEMO, DEFAULT_MERCHANT]) {
      expect(await apiPost(server.app, 'login', { username: mobile, password, group: 'h5' })).toEqual({ status: 422, body: { code: 422, message: '账号或密码错误', data: {} } })
    }
    // Each pair is a code and an identity joined by a colon; only the part before it, such as
    // wx-demo-bound, is sent.
    for (const pair of DEFAULT_DEMO_WECHAT_CODES.split(',')) {
      const reply = await apiPost(server.app, 'mini_login', { code: pair.split(':')[0] })
      expect(reply.body.message).toBe('微信登录凭证无效，请重新授权')
    }
  })

  it('lets the command make the first store member, who signs in and runs the store', async () => {
    server = testServer({ seedDemo: false })
    const { db } = server.app.context
    // Both refusals come before any row is written, which the count of 0 below confirms: a short
    // password first, then a store that does not exist.
    expect(() => addStoreMember(db, { mobile: '13912345678', password: 'short', merchantId: 1 }, server.now())).toThrow('The password must be')
    expect(() => addStoreMember(db, { mobile: '13912345678', password: 'store-pass-1', merchantId: 99 }, server.now())).toThrow('There is no store 99')
    expect(count(server.app, 'members')).toBe(0)
    expect(addStoreMember(db, { mobile: '13912345678', password: 'store-pass-1', merchantId: 1 }, server.now())).toMatchObject({ created: true })
    // Again: the same member, still one.
    expect(addStoreMember(db, { mobile: '13912345678', password: '', merchantId: 1 }, server.now())).toMatchObject({ created: false })
    // Signing in with the first password also proves that the repeated call with an empty one left
    // it unchanged.
    const token = await signIn(server.app, '13912345678', 'store-pass-1')
    const home = await apiGet(server.app, 'merchant_home', { token })
    expect(home.body.data.store).toMatchObject({ id: 1, title: 'Tuvomi自营旗舰店' })
  })
})
