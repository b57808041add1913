// A reference server per browser test file: its own temporary database and the built app.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../server/src/app.ts'
import { purseBalance, type Purse } from '../../server/src/domain/ledger.ts'
import { checkLedger, describeLedgerCheck } from '../../server/src/domain/ledger-check.ts'
import { createSeededRandom } from '../../server/src/random.ts'
import { secretLeaks, SECRETS } from './secrets.ts'

const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

export const DEMO = { mobile: '13800138000', password: SECRETS.password }

/** `staticDir`: the app build to serve (default: the project's own). */
/** Where each browser test file's database stays after it closed, for the ledger check after the browser tests. */
export const E2E_DATABASES = join(projectRoot, 'test-results', 'e2e-databases')

export async function startTestServer(options: { staticDir?: string } = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'tuvomi-e2e-'))
  await mkdir(E2E_DATABASES, { recursive: true })
  // Every line the server logs, requests included: the development SMS sender writes its codes
  // here, and closing checks that no secret of the tests ever got in.
  const logLines: string[] = []
  const server = await startServer({
    port: 0,
    dbPath: join(E2E_DATABASES, `${basename(folder)}.db`),
    keyFile: join(folder, 'keys', 'shop.key'),
    // Pictures the pages upload stay with the test, not in the project's picture store.
    uploadDir: join(folder, 'uploads'),
    // A helper building elsewhere can point the tests at its own build.
    staticDir: options.staticDir ?? (process.env.TUVOMI_E2E_DIST || join(projectRoot, 'dist')),
    seedDemo: true,
    demo: DEMO,
    logger: { level: 'info', stream: { write: (line) => void logLines.push(line) } },
    // The development route behind `fillGroups`.
    devGroupFill: true,
    // The development routes that review real-name checks and withdrawals.
    devReviews: true,
    // The pages pay through the simulated gateway and card roads.
    simulatedPayments: true,
    // A pause after wrong trade passwords that a test can wait out.
    tradePasswordPauseMs: 3000,
    // Draws come out the same on every run.
    random: createSeededRandom(20261222),
  })
  // The shop's buying hours cover the whole day here, so group buys take joins whenever the tests run.
  server.app.context.db.prepare('UPDATE wholesale_periods SET start_minute = 0, end_minute = 1440').run()
  return {
    url: server.url + '/',
    /** The server's database, for the few states no route of the app can set up. */
    db: server.app.context.db,
    /** Signs the demo member in through the API and gives back the session token. */
    async signIn(): Promise<string> {
      const response = await fetch(server.url + '/api/v1/site/login?access-token=', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: DEMO.mobile, password: DEMO.password, group: 'h5' }),
      })
      const body = (await response.json()) as { data: { access_token: string } }
      return body.data.access_token
    },
    /** Seats other members in the open groups of a group buy, so that they fill and are drawn. */
    async fillGroups(wholesaleProductId: number): Promise<{ seated: number; drawn: number[] }> {
      const response = await fetch(server.url + '/api/v1/dev/wholesale/fill', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ wholesale_product_id: wholesaleProductId }),
      })
      if (!response.ok) throw new Error(`fillGroups(${wholesaleProductId}): HTTP ${response.status}`)
      const body = (await response.json()) as { data: { seated: number; drawn: number[] } }
      return body.data
    },
    /** The newest SMS code the development sender logged for a number, if any. */
    smsCode(mobile: string): string | undefined {
      const pattern = new RegExp(`\\[dev-sms\\] ${mobile} \\S+ code (\\d+),`)
      return logLines.map((line) => pattern.exec(line)?.[1]).filter((code) => code !== undefined).at(-1)
    },
    /** The log so far. */
    logLines(): readonly string[] {
      return logLines
    },
    /** Closes the server; fails when a secret reached its log or an address the phones used. */
    /** A member's holding in one purse as the server's database has it (cents or hundredths). */
    purse(memberId: number, purse: Purse): number {
      return purseBalance(server.app.context.db, memberId, purse)
    },
    async close(): Promise<void> {
      // Whatever the pages did, every purse still equals its ledger.
      const ledger = checkLedger(server.app.context.db)
      await server.close()
      await rm(folder, { recursive: true, force: true })
      const leaks = secretLeaks(logLines)
      if (leaks.length) throw new Error(`Secrets leaked during the browser tests:\n${leaks.join('\n')}`)
      if (ledger.firstBreak) throw new Error(describeLedgerCheck(ledger).join('\n'))
    },
  }
}
