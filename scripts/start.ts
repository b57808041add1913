// `npm start`: builds the app, then runs the reference server, which serves the app and the API
// on one port.
import { spawn, spawnSync } from 'node:child_process'
import { createInterface } from 'node:readline'
import { readableLine } from './readable-log.ts'

const build = spawnSync('vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit', shell: process.platform === 'win32' })
if (build.status !== 0) {
  console.error('The app did not build; see the messages above.')
  process.exit(build.status ?? 1)
}

// The demo has its members, pays through the simulated gateway and card roads, and reviews its
// own real-name checks and withdrawals, unless told otherwise; the server prints a line for each
// while on.
const env = {
  ...process.env,
  SEED_DEMO: process.env.SEED_DEMO || '1',
  SIMULATED_PAYMENTS: process.env.SIMULATED_PAYMENTS || '1',
  DEV_REVIEWS: process.env.DEV_REVIEWS || '1',
}
// The log is JSON, one record a line; shown here one readable line each.
const server = spawn('node', ['server/src/main.ts'], { stdio: ['inherit', 'pipe', 'inherit'], shell: process.platform === 'win32', env })
createInterface({ input: server.stdout! }).on('line', (line) => console.log(readableLine(line)))
// Ctrl-C reaches the server too (same process group); it closes and this ends with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
