// Would `npx cap sync` change the committed native projects? It runs the real sync on a copy of
// android/ and ios/ in a scratch folder and lists what it changed. The sync itself only writes
// files (plugin lists, Package.swift, gradle includes): no Android SDK, Xcode or network needed.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const PROJECT_FILES = ['capacitor.config.ts', 'package.json']

function git(cwd: string, args: string[]): string {
  return execFileSync('git', ['-c', 'user.name=sync', '-c', 'user.email=sync@localhost', ...args], { cwd, encoding: 'utf8' })
}

/** The native projects' files as a commit would hold them (tracked or new, never ignored). */
function nativeFiles(from: string): string[] {
  return git(from, ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android', 'ios'])
    .split('\0')
    .filter(Boolean)
}

export interface SyncCheckOptions {
  /** The project whose native folders are checked (default: this repository). */
  projectRoot?: string
  /** Changes the copy before the sync, so a test can show what an out-of-date project looks like. */
  prepare?: (copy: string) => void
}

/** The paths (with git's status letters) that `cap sync` would change; empty when in sync. */
export function nativeSyncChanges(options: SyncCheckOptions = {}): string[] {
  const from = options.projectRoot ?? root
  const copy = mkdtempSync(join(tmpdir(), 'tuvomi-native-sync-'))
  try {
    for (const file of [...PROJECT_FILES, ...nativeFiles(from)]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true })
      cpSync(join(from, file), join(copy, file))
    }
    symlinkSync(join(from, 'node_modules'), join(copy, 'node_modules'), 'dir')
    // The sync copies the web build in; which build does not matter to the native files.
    mkdirSync(join(copy, 'dist'))
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html>')
    writeFileSync(join(copy, '.gitignore'), 'node_modules\ndist/\n')
    git(copy, ['init', '-q'])
    git(copy, ['add', '-A'])
    git(copy, ['commit', '-qm', 'before sync'])
    options.prepare?.(copy)
    if (options.prepare) {
      git(copy, ['add', '-A'])
      git(copy, ['commit', '-qm', 'prepared'])
    }
    execFileSync(join(copy, 'node_modules', '.bin', 'cap'), ['sync'], {
      cwd: copy,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1', CI: '1', CAPACITOR_TELEMETRY: 'false' },
    })
    return git(copy, ['status', '--porcelain']).split('\n').filter(Boolean)
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const changes = nativeSyncChanges()
  if (changes.length) {
    console.error(`cap sync would change the native projects:\n${changes.join('\n')}\nRun \`npx vite build && npx cap sync\` and commit the result.`)
    process.exit(1)
  }
  console.log('native projects are as cap sync leaves them')
}
