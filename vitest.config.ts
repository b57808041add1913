import { existsSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import type { UserConfig } from 'vite'
import { defineConfig } from 'vitest/config'

// Tests resolve modules the way the build does: take the app's aliases and compile-time
// constants from vite.config.ts, but not its plugins (component auto-import writes files).
async function appResolveAndDefine(): Promise<Pick<UserConfig, 'resolve' | 'define'>> {
  if (!existsSync(new URL('./vite.config.ts', import.meta.url))) return {}
  const loaded = (await import('./vite.config.ts')).default as
    | UserConfig
    | ((env: { command: 'serve'; mode: string; isSsrBuild: boolean; isPreview: boolean }) => UserConfig | Promise<UserConfig>)
  const app = typeof loaded === 'function'
    ? await loaded({ command: 'serve', mode: 'test', isSsrBuild: false, isPreview: false })
    : loaded
  return { resolve: app.resolve, define: app.define }
}

export default defineConfig(async () => ({
  ...(await appResolveAndDefine()),
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'e2e/**'],
    // Child processes rather than threads: node:sqlite and fake timers behave as in production,
    // and a crashing test file cannot take its neighbours down.
    pool: 'forks',
    maxWorkers: '75%',
  },
}))
