// `npm start`: builds the app, then runs the reference server, which serves the app and the API
// on one port.
import { spawnSync } from 'node:child_process'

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
const server = spawnSync('node', ['server/src/main.ts'], { stdio: 'inherit', shell: process.platform === 'win32', env })
process.exit(server.status ?? 0)
