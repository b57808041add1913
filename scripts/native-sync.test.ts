import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { nativeSyncChanges } from './native-sync'

const SYNC_TIMEOUT_MS = 60_000

describe('the committed native projects', () => {
  it('are exactly what cap sync leaves them', () => {
    expect(nativeSyncChanges()).toEqual([])
  }, SYNC_TIMEOUT_MS)

  it('show as changed when a plugin is missing from one shell', () => {
    const changes = nativeSyncChanges({
      prepare(copy) {
        const settings = join(copy, 'android', 'capacitor.settings.gradle')
        const text = readFileSync(settings, 'utf8')
        writeFileSync(settings, text.replace(/include ':capacitor-filesystem'\n.*\n/, ''))
        const swift = join(copy, 'ios', 'App', 'CapApp-SPM', 'Package.swift')
        writeFileSync(swift, readFileSync(swift, 'utf8').replace(/.*CapacitorFilesystem.*\n/g, ''))
      },
    })
    expect(changes).toEqual(expect.arrayContaining([expect.stringContaining('android/capacitor.settings.gradle'), expect.stringContaining('Package.swift')]))
  }, SYNC_TIMEOUT_MS)
})
