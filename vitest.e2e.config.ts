import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Every browser test file starts its own server and Chromium, so only a few run at once;
// E2E_WORKERS raises or lowers that on a bigger or smaller machine.
const workers = Number(process.env.E2E_WORKERS) || 2

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    exclude: ['**/node_modules/**', 'test-results/**'],
    pool: 'forks',
    maxWorkers: workers,
    fileParallelism: workers > 1,
    testTimeout: 30_000,
    // Starting a server and a browser takes longer than one test step.
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // A page step on a busy machine can take longer than a second; polls wait for it.
    expect: { poll: { timeout: 5_000 } },
  },
})
