/*
 * Fails when the Android and iOS projects no longer carry the version and display name set in the
 * app's config. It reads the real project files and runs the stamping functions on text in memory,
 * so nothing is written.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_NAME, APP_VER, APP_VERSION_CODE } from '../src/common/config/version'
import { NATIVE_FILES, stampAndroid, stampIos } from './native-version'

describe('native projects', () => {
  it('carry the app version name and code', () => {
    const gradle = readFileSync(NATIVE_FILES.android, 'utf8')
    const project = readFileSync(NATIVE_FILES.ios, 'utf8')
    // Stamping a current file must change nothing. A pattern that matched nothing would pass too,
    // so the checks below look for the values themselves.
    expect(stampAndroid(gradle, APP_VER, APP_VERSION_CODE)).toBe(gradle)
    expect(stampIos(project, APP_VER, APP_VERSION_CODE)).toBe(project)
    expect(gradle).toContain(`versionCode ${APP_VERSION_CODE}`)
    expect(project).toContain(`MARKETING_VERSION = ${APP_VER};`)
  })

  it('show the display name', () => {
    expect(readFileSync(NATIVE_FILES.android.replace('build.gradle', 'src/main/res/values/strings.xml'), 'utf8')).toContain(
      `<string name="app_name">${APP_NAME}</string>`,
    )
    expect(readFileSync(NATIVE_FILES.ios.replace('App.xcodeproj/project.pbxproj', 'App/Info.plist'), 'utf8')).toMatch(
      new RegExp(`CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`),
    )
  })

  it('stamps every build configuration', () => {
    const twoConfigs = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;'
    // Both configurations must change, which needs the global flag on the iOS patterns.
    expect(stampIos(twoConfigs, '2.0.0', 200).match(/= 200;/g)).toHaveLength(2)
    expect(stampAndroid('versionCode 1\nversionName "1.0"', '2.0.0', 200)).toBe('versionCode 200\nversionName "2.0.0"')
  })
})
