/*
 * Pins down two pure functions with tables of cases: the ordering of version strings, and the
 * parsing of environment variables into update settings. No case needs a database, network or
 * shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, NO_UPDATES, readUpdateSettings } from './updates.ts'

/**
 * 86 characters plus two of padding make the 88 the schema demands; only this shape is checked, so
 * no real key is needed.
 */
const SIGNATURE = 'q'.repeat(86) + '=='

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would say otherwise; missing parts
  // count as 0, and anything from "-" or "+" on is dropped.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['2', '1.9.9', 1],
    ['1.0.6-beta', '1.0.6', 0],
    ['1.0.5+7', '1.0.6', -1],
  ])('%s against %s is %i', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected)
  })
})

describe('readUpdateSettings', () => {
  it.each([{}, { UPDATE_APK_URL: '', UPDATE_WGT_SIGNATURE: '', APK_URL: '' }])('offers nothing by default (%j)', (env) => {
    expect(readUpdateSettings(env)).toEqual(NO_UPDATES)
  })

  it('takes every setting', () => {
    expect(
      readUpdateSettings({
        UPDATE_APK_URL: 'https://cdn.shop.example/tuvomi-1.1.0.apk',
        UPDATE_APK_VERSION: '1.1.0',
        UPDATE_APK_TIPS: '修复已知问题',
        UPDATE_WGT_URL: 'https://cdn.shop.example/1.0.6.wgt',
        UPDATE_WGT_VERSION: '1.0.6',
        UPDATE_WGT_SIGNATURE: SIGNATURE,
        APK_URL: 'https://cdn.shop.example/tuvomi.apk',
      }),
    ).toEqual({
      apkUrl: 'https://cdn.shop.example/tuvomi-1.1.0.apk',
      apkVersion: '1.1.0',
      apkTips: '修复已知问题',
      wgtUrl: 'https://cdn.shop.example/1.0.6.wgt',
      wgtVersion: '1.0.6',
      wgtSignature: SIGNATURE,
      guideApkUrl: 'https://cdn.shop.example/tuvomi.apk',
    })
  })

  // The first four rows fail a field's own pattern, which is checked before grouping; the last
  // three hold only valid fields but leave their group half set.
  it.each([
    [{ UPDATE_APK_URL: 'ftp://cdn/x.apk', UPDATE_APK_VERSION: '1.1.0' }, /Setting UPDATE_APK_URL is invalid/],
    [{ UPDATE_APK_URL: 'https://cdn/x.apk', UPDATE_APK_VERSION: 'new' }, /Setting UPDATE_APK_VERSION is invalid/],
    [{ UPDATE_WGT_URL: 'https://cdn/x.wgt', UPDATE_WGT_VERSION: '1.0.6', UPDATE_WGT_SIGNATURE: 'c2lnbg==' }, /Setting UPDATE_WGT_SIGNATURE is invalid/],
    [{ APK_URL: 'javascript:alert(1)' }, /Setting APK_URL is invalid/],
    [{ UPDATE_APK_URL: 'https://cdn/x.apk' }, /UPDATE_APK_\* is incomplete/],
    [{ UPDATE_WGT_URL: 'https://cdn/x.wgt', UPDATE_WGT_VERSION: '1.0.6' }, /UPDATE_WGT_\* is incomplete/],
    [{ UPDATE_WGT_SIGNATURE: SIGNATURE }, /UPDATE_WGT_\* is incomplete/],
  ])('refuses %j', (env, message) => {
    expect(() => readUpdateSettings(env)).toThrow(message)
  })
})
