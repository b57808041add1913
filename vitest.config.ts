import { existsSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { mergeConfig, type ConfigEnv, type PluginOption, type UserConfig } from 'vite'
import { defineConfig } from 'vitest/config'

// Tests see modules exactly as the build does (aliases, env prefix, virtual modules), so the
// app's own vite.config.ts is the base when it exists.
async function appConfig(): Promise<UserConfig> {
  if (!existsSync(new URL('./vite.config.ts', import.meta.url))) return {}
  const loaded = (await import('./vite.config.ts')).default as
    | UserConfig
    | ((env: ConfigEnv) => UserConfig | Promise<UserConfig>)
  return typeof loaded === 'function'
    ? await loaded({ command: 'serve', mode: 'test', isSsrBuild: false, isPreview: false })
    : loaded
}

function hasVuePlugin(option: PluginOption | undefined): boolean {
  if (Array.isArray(option)) return option.some(hasVuePlugin)
  return typeof option === 'object' && option !== null && 'name' in option && option.name === 'vite:vue'
}

// The phone sits in the shop's zone unless a run says otherwise; tests of a phone elsewhere set
// `process.env.TZ` themselves.
process.env.TZ ||= 'Asia/Shanghai'

export default defineConfig(async () => {
  const app = await appConfig()
  return mergeConfig(app, {
    // A test may import a .vue file even before the app config exists.
    plugins: hasVuePlugin(app.plugins) ? [] : [vue()],
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'e2e/**'],
      // Child processes rather than threads: node:sqlite and fake timers behave as in
      // production, and a crashing test file cannot take its neighbours down.
      pool: 'forks',
      maxWorkers: '75%',
    },
  })
})
