/*
 * Checks the native projects by running the real sync through nativeSyncChanges, once on the
 * project as it stands and once on a deliberately damaged copy. A separate test compares the
 * Capacitor versions in package.json.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { nativeSyncChanges } from './native-sync'

/**
 * Applies to the two tests that start the actual `cap sync` process.
 */
const SYNC_TIMEOUT_MS = 60_000

describe('the committed native projects', () => {
  it('are exactly what cap sync leaves them', () => {
    expect(nativeSyncChanges()).toEqual([])
  }, SYNC_TIMEOUT_MS)

  it('are built on one Capacitor release: core, CLI and both shells on the same version', () => {
    const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as Record<string, Record<string, string>>
    const wanted = { ...manifest.dependencies, ...manifest.devDependencies }
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) => wanted[name])
    // Were all four packages absent, the set would hold a single undefined and pass here; the
    // pattern below then fails.
    expect(new Set(versions).size).toBe(1)
    // Exact, so an install cannot drift one of them to a newer minor than the others.
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it('show as changed when a plugin is missing from one shell', () => {
    // The edits touch only the scratch copy and are committed there before the sync, so the
    // reported changes are the sync putting the plugin back.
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
