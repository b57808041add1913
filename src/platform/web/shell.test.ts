/*
 * Runs nativeShellPlatform over made-up global objects passed in place of globalThis; undefined is
 * the answer for a browser.
 */
import { describe, expect, it } from 'vitest'
import { nativeShellPlatform } from './shell'

describe('the phone shell is told from a browser once', () => {
  // In the row with an empty Capacitor object the optional call yields undefined, not true, so it
  // counts as a browser.
  it.each([
    ['a browser', {}, undefined],
    ['a page that loaded Capacitor for the web', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, undefined],
    ['a Capacitor stand-in without the check', { Capacitor: {} }, undefined],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    ['the iPhone shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
  ])('%s', (_case, global, platform) => {
    expect(nativeShellPlatform(global)).toBe(platform)
  })
})
