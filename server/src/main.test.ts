/*
 * Checks the parsers for the server's environment settings by handing them plain objects in place
 * of process.env. The cases for readSettings run from nothing set, through everything set, to one
 * bad variable at a time. readSimulatedPayments gets its own cases because it is a strict on/off
 * switch.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './app.ts'
import { readSimulatedPayments } from './domain/simulated-payments.ts'
import { readSettings } from './main.ts'

describe('readSettings', () => {
  it('falls back to the defaults, also for empty variables', () => {
    for (const env of [{}, { PORT: '', HOST: '', SESSION_DAYS: '', DEMO_PASSWORD: '', DEMO_TRADE_PASSWORD: '', DEMO_MERCHANT_PASSWORD: '' }]) {
      // toEqual ignores properties that are undefined, so publicOrigin, undefined in both
      // environments here, need not be listed. toStrictEqual would fail on it.
      expect(readSettings(env)).toEqual({
        port: 8080,
        host: '127.0.0.1',
        dbPath: resolve(PROJECT_ROOT, 'data/tuvomi.db'),
        staticDir: resolve(PROJECT_ROOT, 'dist'),
        sessionDays: 30,
        corsOrigins: ['https://localhost', 'http://localhost', 'capacitor://localhost'],
        demo: { mobile: '13800138000', password: 'tuvomi123', tradePassword: '123456' },
        merchant: { mobile: '13800138001', password: 'merchant123' },
        logLevel: 'info',
      })
    }
  })

  it('takes every setting from the environment', () => {
    // Values are picked so that parsing shows: the absolute DB_PATH stays as given while the
    // relative STATIC_DIR lands under the project root, the space after the comma in CORS_ORIGINS
    // is trimmed, and PUBLIC_ORIGIN loses its capital, default port 443 and closing slash.
    const settings = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/shop.db',
      DEMO_MOBILE: '13912345678',
      DEMO_PASSWORD: 'pw',
      DEMO_TRADE_PASSWORD: '864213',
      DEMO_MERCHANT_MOBILE: '13912340000',
      DEMO_MERCHANT_PASSWORD: 'store',
      SESSION_DAYS: '7',
      STATIC_DIR: 'build/web',
      LOG_LEVEL: 'warn',
      CORS_ORIGINS: 'https://shop.example, capacitor://localhost',
      PUBLIC_ORIGIN: 'https://Shop.example:443/',
    })
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/shop.db',
      staticDir: resolve(PROJECT_ROOT, 'build/web'),
      sessionDays: 7,
      corsOrigins: ['https://shop.example', 'capacitor://localhost'],
      demo: { mobile: '13912345678', password: 'pw', tradePassword: '864213' },
      merchant: { mobile: '13912340000', password: 'store' },
      publicOrigin: 'https://shop.example',
      logLevel: 'warn',
    })
  })

  // Each row sets one bad variable and leaves the rest to their defaults, so the name in the
  // message can only come from that row.
  it.each([
    { env: { PORT: 'eighty' }, name: 'PORT' },
    { env: { PORT: '70000' }, name: 'PORT' },
    { env: { SESSION_DAYS: '0' }, name: 'SESSION_DAYS' },
    { env: { SESSION_DAYS: '1.5' }, name: 'SESSION_DAYS' },
    { env: { DEMO_MOBILE: '138-0013' }, name: 'DEMO_MOBILE' },
    { env: { DEMO_MERCHANT_MOBILE: '138 0013' }, name: 'DEMO_MERCHANT_MOBILE' },
    { env: { LOG_LEVEL: 'loud' }, name: 'LOG_LEVEL' },
    { env: { PUBLIC_ORIGIN: 'shop.example' }, name: 'PUBLIC_ORIGIN' },
    { env: { PUBLIC_ORIGIN: 'https://shop.example/app' }, name: 'PUBLIC_ORIGIN' },
    { env: { PUBLIC_ORIGIN: 'ftp://shop.example' }, name: 'PUBLIC_ORIGIN' },
  ])('refuses a bad $name', ({ env, name }) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`Setting ${name} is invalid`))
  })
})

describe('readSimulatedPayments', () => {
  it.each([
    [{}, false],
    [{ SIMULATED_PAYMENTS: '' }, false],
    [{ SIMULATED_PAYMENTS: '0' }, false],
    [{ SIMULATED_PAYMENTS: '1' }, true],
  ])('%o reads as %s', (env, on) => {
    expect(readSimulatedPayments(env)).toBe(on)
  })

  it('stops the server on anything else rather than guess', () => {
    // 'yes' must throw: neither reading it as off nor as on would tell the operator about the
    // mistake.
    expect(() => readSimulatedPayments({ SIMULATED_PAYMENTS: 'yes' })).toThrow(/Setting SIMULATED_PAYMENTS is invalid/)
  })
})
