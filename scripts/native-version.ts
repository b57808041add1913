// Writes the app's version name and code into the Android and iOS projects, so the stores see
// the same version as the App-Info header. Run after changing the version in src/common/config/version.ts.
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { APP_VER, APP_VERSION_CODE } from '../src/common/config/version.ts'

const root = fileURLToPath(new URL('../', import.meta.url))

export const NATIVE_FILES = {
  android: root + 'android/app/build.gradle',
  ios: root + 'ios/App/App.xcodeproj/project.pbxproj',
}

export function stampAndroid(gradle: string, name: string, code: number): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${code}`).replace(/versionName "[^"]*"/, `versionName "${name}"`)
}

export function stampIos(project: string, name: string, code: number): string {
  return project
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
}

async function stamp(path: string, change: (text: string) => string): Promise<void> {
  const before = await readFile(path, 'utf8')
  const after = change(before)
  if (after !== before) await writeFile(path, after)
}

if (import.meta.main) {
  await stamp(NATIVE_FILES.android, (text) => stampAndroid(text, APP_VER, APP_VERSION_CODE))
  await stamp(NATIVE_FILES.ios, (text) => stampIos(text, APP_VER, APP_VERSION_CODE))
  console.log(`Native projects now at version ${APP_VER} (${APP_VERSION_CODE}).`)
}
