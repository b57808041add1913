/*
 * Reads the settings from the environment and starts the server in the role this process has. Run
 * directly with a process count above one, it only supervises; the processes forked from it come
 * in by the same entry, find their role in variables and run `main`. With a count of one, `main`
 * runs without a role and the server does its own writing. `main` reads every setting before it
 * starts the server, and prints the banner and listens for stop signals only once the server is
 * up. Importing the module starts nothing.
 */
import { resolve } from 'node:path'
import { z } from 'zod'
import { DEFAULT_CORS_ORIGINS } from './http/cors.ts'
import { DEFAULT_DEMO, DEFAULT_MERCHANT, DEFAULT_SESSION_DAYS, normalisedOrigin, PROJECT_ROOT, startServer, type StartOptions } from './app.ts'
import { readShopTimeZone } from './domain/shop-periods.ts'
import { readSimulatedPayments, SIMULATED_PAYMENTS_WARNING } from './domain/simulated-payments.ts'
import { readUpdateSettings } from './domain/updates.ts'
import { readDeploymentSettings } from './deployment.ts'
import { readAppLinkSettings } from './http/app-links.ts'
import { currentHashCost, hashPool, readHashSettings, setHashCost } from './domain/passwords.ts'
import { INDEX_VARIABLE, isProcessMessage, readServerProcesses, ROLE_VARIABLE, SECRET_VARIABLE, superviseProcesses, type ProcessMessage } from './processes.ts'
import type { WriterAddress } from './http/write-forwarding.ts'
import cluster from 'node:cluster'

export { buildServer, startServer } from './app.ts'

// An empty variable counts as unset, so `PORT= npm run server` keeps the default.
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value)

/**
 * Variables arrive as texts, so numbers are coerced before their range is checked. Turning empty
 * texts into unset ones has to come first: `PORT=` would otherwise be coerced to 0, which is in
 * range and means any free port, instead of 8080.
 */
const environment = z.object({
  PORT: z.preprocess(unsetWhenEmpty, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(unsetWhenEmpty, z.string().default('127.0.0.1')),
  DB_PATH: z.preprocess(unsetWhenEmpty, z.string().default('data/tuvomi.db')),
  DEMO_MOBILE: z.preprocess(unsetWhenEmpty, z.string().regex(/^\d{5,20}$/, 'digits only').default(DEFAULT_DEMO.mobile)),
  DEMO_PASSWORD: z.preprocess(unsetWhenEmpty, z.string().default(DEFAULT_DEMO.password)),
  DEMO_TRADE_PASSWORD: z.preprocess(unsetWhenEmpty, z.string().default(DEFAULT_DEMO.tradePassword)),
  DEMO_MERCHANT_MOBILE: z.preprocess(unsetWhenEmpty, z.string().regex(/^\d{5,20}$/, 'digits only').default(DEFAULT_MERCHANT.mobile)),
  DEMO_MERCHANT_PASSWORD: z.preprocess(unsetWhenEmpty, z.string().default(DEFAULT_MERCHANT.password)),
  SESSION_DAYS: z.preprocess(unsetWhenEmpty, z.coerce.number().int().min(1).max(3650).default(DEFAULT_SESSION_DAYS)),
  STATIC_DIR: z.preprocess(unsetWhenEmpty, z.string().default('dist')),
  CORS_ORIGINS: z.preprocess(unsetWhenEmpty, z.string().optional()),
  PUBLIC_ORIGIN: z.preprocess(
    unsetWhenEmpty,
    z
      .string()
      .refine((text) => {
        // `normalisedOrigin` reports a bad origin by throwing. An exception would escape
        // `safeParse`, and the error would no longer name PUBLIC_ORIGIN, so it is turned into a
        // plain false.
        try {
          normalisedOrigin(text)
          return true
        } catch {
          return false
        }
      }, 'must be http(s)://host[:port] without a path')
      .optional(),
  ),
  LOG_LEVEL: z.preprocess(unsetWhenEmpty, z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info')),
})

/** The server's settings from environment variables (paths from the project root); throws naming the first bad one. */
export function readSettings(env: Record<string, string | undefined>): Required<Pick<StartOptions, 'port' | 'host' | 'dbPath' | 'staticDir' | 'sessionDays' | 'corsOrigins'>> & {
  demo: { mobile: string; password: string; tradePassword: string }
  merchant: { mobile: string; password: string }
  /** Unset: the listening address. */
  publicOrigin: string | undefined
  logLevel: z.infer<typeof environment>['LOG_LEVEL']
} {
  const parsed = environment.safeParse(env)
  if (!parsed.success) {
    // The schema is flat, so the first part of the path is the variable's name: PORT=70000 gives
    // "Setting PORT is invalid: ...".
    const issue = parsed.error.issues[0]
    throw new Error(`Setting ${String(issue?.path[0])} is invalid: ${issue?.message}`)
  }
  const settings = parsed.data
  // Absolute paths stay as they are, since `resolve` applies the project root to relative ones
  // only. In CORS_ORIGINS blanks and empty entries are dropped, so "a, b," gives a and b; a lone
  // "," gives an empty list, not the defaults. The public origin is normalised here because the
  // schema only checks it and keeps the text as written.
  return {
    port: settings.PORT,
    host: settings.HOST,
    dbPath: resolve(PROJECT_ROOT, settings.DB_PATH),
    staticDir: resolve(PROJECT_ROOT, settings.STATIC_DIR),
    sessionDays: settings.SESSION_DAYS,
    corsOrigins: settings.CORS_ORIGINS ? settings.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    demo: { mobile: settings.DEMO_MOBILE, password: settings.DEMO_PASSWORD, tradePassword: settings.DEMO_TRADE_PASSWORD },
    merchant: { mobile: settings.DEMO_MERCHANT_MOBILE, password: settings.DEMO_MERCHANT_PASSWORD },
    publicOrigin: settings.PUBLIC_ORIGIN === undefined ? undefined : normalisedOrigin(settings.PUBLIC_ORIGIN),
    logLevel: settings.LOG_LEVEL,
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  // First, so a production start with a development switch stops before it touches the database.
  const deployment = readDeploymentSettings(process.env, settings.dbPath)
  // Before the first hash: the seed of a new database hashes the demo passwords.
  const hashing = readHashSettings(process.env)
  setHashCost(hashing.cost)
  hashPool.resize(hashing.threads)
  const updates = readUpdateSettings(process.env)
  const appLinks = readAppLinkSettings(process.env)
  const timeZone = readShopTimeZone(process.env)
  // Set but empty means no demo codes at all, unlike the other settings.
  const demoWechatCodes = process.env.DEMO_WECHAT_CODES
  // Only the exact text 1 turns these switches on; "true" or "yes" leaves them off.
  const devGroupFill = process.env.DEV_GROUP_FILL === '1'
  const devReviews = process.env.DEV_REVIEWS === '1'
  const simulatedPayments = readSimulatedPayments(process.env)
  // Called before the server starts, so a reader is already listening for the writer's port when
  // it reports below that it is up, which is when the supervisor sends that port if it knows it.
  const role = processRole()
  const server = await startServer({
    ...settings,
    updates,
    appLinks,
    timeZone,
    demoWechatCodes,
    devGroupFill,
    devReviews,
    simulatedPayments,
    seedDemo: deployment.seedDemo,
    keyFile: deployment.keyFile,
    trustProxy: deployment.trustProxy,
    logger: { level: settings.logLevel },
    ...role,
  })
  // `process.send` exists only in a forked process, so a server on its own skips this. It has to
  // come before the wait for the writer: the supervisor starts the writer on the first reader's
  // message, and a first reader that waited before sending it would wait forever.
  process.send?.({ listening: server.url, port: Number(new URL(server.url).port) } satisfies ProcessMessage)
  // A reader says it is up once writes can go through too.
  if (role.processRole?.role === 'reader') await role.processRole.writer()
  // Asks the running server whether it has the catch-all route, so the banner tells what is served
  // and not merely what was configured.
  const hasApp = server.app.hasRoute({ method: 'GET', url: '/*' })
  // Beside the first process, the others say nothing the first has said.
  const say = cluster.isWorker && process.env[INDEX_VARIABLE] !== '1' ? quietConsole : console
  // Under the supervisor this is printed by the reader with index 1; the writer has index 0. A
  // replacement for that reader keeps the index and prints the banner again.
  say.log(`Tuvomi reference server: ${server.url}`)
  if (settings.publicOrigin) say.log(`Public origin of the addresses it hands out: ${settings.publicOrigin}`)
  say.log(`Database: ${settings.dbPath}`)
  say.log(`Keys of stored secrets: ${deployment.keyFile}`)
  const { N, r, p } = currentHashCost()
  say.log(`Password hashing: scrypt N=${N}, r=${r}, p=${p} on up to ${hashPool.size} threads`)
  say.log(hasApp ? `App: ${settings.staticDir}` : `App: none at ${settings.staticDir} (run \`npm run build\`); the API still answers`)
  if (deployment.seedDemo) {
    say.log('SEED_DEMO=1: a new database gets the demo members, the store member and their history; the demo WeChat codes are armed (development only)')
    // A development default, printed on purpose so the demo can be tried at once.
    say.log(`Demo sign-in: mobile ${settings.demo.mobile}, password ${settings.demo.password}, trade password ${settings.demo.tradePassword} (as set when the database was created)`)
    say.log(`Store sign-in: mobile ${settings.merchant.mobile}, password ${settings.merchant.password} (as set when the store members were created); the store's orders at #/merchantPackages/pages/index`)
  } else {
    say.log('Demo data: off; a new database holds the catalogue and the site settings, and nobody (`npm run store-member` adds the first store member)')
  }
  say.log(deployment.trustProxy === false ? 'Client addresses: the connection\'s own (TRUST_PROXY unset)' : `Client addresses: from X-Forwarded-For, trusting TRUST_PROXY=${String(deployment.trustProxy)}`)
  if (devGroupFill) say.log('DEV_GROUP_FILL=1: POST /api/v1/dev/wholesale/fill seats other members in open groups (development only)')
  if (devReviews) say.log('DEV_REVIEWS=1: development routes under /api/v1/dev/review/ approve or refuse real-name checks, withdrawals and agent applications (development only)')
  if (simulatedPayments) say.warn(SIMULATED_PAYMENTS_WARNING)
  else say.log('Payments: balance and points only; the gateway, card and WeChat roads need a provider (SIMULATED_PAYMENTS=1 simulates them for development)')
  say.log('SMS codes: development sender, not delivered; each code is written to this log as a "[dev-sms]" line')

  let closing = false
  // SIGINT and SIGTERM each have their own handler, so both can arrive during one shutdown; the
  // flag keeps the server from being closed twice.
  const stop = () => {
    if (closing) return
    closing = true
    // The exit is explicit because a reader's message listener keeps its channel to the supervisor
    // open, which would hold the process up after the server has closed. A failed close exits with
    // 1.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/**
 * Has just the two methods the banner calls. Errors go to the real console in every process.
 */
const quietConsole = { log: () => undefined, warn: () => undefined }

/** Under the supervisor: a reader passes writes to the writer, whose port the supervisor names. */
function processRole(): Pick<StartOptions, 'processRole' | 'exclusive'> {
  const secret = process.env[SECRET_VARIABLE]
  // Without a role the server handles its writes itself.
  if (!cluster.isWorker || !secret) return {}
  // Any role other than 'writer' falls through to the reader below. Only the writer asks for
  // `exclusive`, as its port is its own while the readers share theirs.
  if (process.env[ROLE_VARIABLE] === 'writer') return { processRole: { role: 'writer', secret }, exclusive: true }
  let writer: WriterAddress | undefined
  // Writes that arrive before the writer's port is known wait here, with no time limit of their
  // own.
  const waiting: ((address: WriterAddress) => void)[] = []
  process.on('message', (message: unknown) => {
    if (!isProcessMessage(message) || !('writerPort' in message)) return
    // Also runs when a dead writer has been replaced, so later writes go to the new port. Until
    // that message comes the old address is still handed out, and writes sent to it get the busy
    // reply.
    writer = { port: message.writerPort }
    // `splice(0)` empties the list as it is read, so each waiting write is woken once.
    for (const wake of waiting.splice(0)) wake(writer)
  })
  return { processRole: { role: 'reader', secret, writer: () => (writer ? Promise.resolve(writer) : new Promise((resolve) => waiting.push(resolve))) } }
}

// Forked processes inherit SERVER_PROCESSES, so without the `isPrimary` check each would start
// supervising too. With a count of 3 the first process supervises and its three children fail this
// test and run `main`. The count is tested last, so an import never reads it.
if (import.meta.main && cluster.isPrimary && readProcessesOrExit() > 1) {
  superviseProcesses(readProcessesOrExit()).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
} else if (import.meta.main) {
  // Under the supervisor, exit code 1 before all processes are up stops the whole start.
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

/**
 * The count is read while the condition above is evaluated, outside any promise, so a bad value is
 * caught here; otherwise it would end the process with a stack trace instead of the message.
 */
function readProcessesOrExit(): number {
  try {
    return readServerProcesses(process.env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
