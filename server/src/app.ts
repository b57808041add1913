import { mkdirSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerContext } from './context.ts'
import { openDatabase, optimize, transaction, type Database } from './db/database.ts'
import { DEFAULT_MERCHANT, type DemoMember, type SeededSignIn } from './db/seed.ts'
import { prepareDatabase } from './db/setup.ts'
import { flushViews } from './domain/catalogue.ts'
import { KEFU_PATH } from './domain/customer-service.ts'
import { GATEWAY_PATH } from './domain/gateway.ts'
import type { PaymentProvider } from './domain/payment-provider.ts'
import { attachKeys, defaultKeyFile, generateKeys, loadOrCreateKeyFile, protectStoredSecrets, storedNumberKey, type SecretKeys } from './domain/secrets.ts'
import { createSimulatedPaymentProvider } from './domain/simulated-payments.ts'
import { createDevSmsSender, type SmsSender } from './domain/sms.ts'
import { DEFAULT_SHOP_TIMEZONE } from './domain/shop-periods.ts'
import { TRADE_PASSWORD_PAUSE_MS } from './domain/trade-password.ts'
import { NO_UPDATES, type UpdateSettings } from './domain/updates.ts'
import { UPLOAD_PATH_PREFIX } from './domain/uploads.ts'
import { DEFAULT_APP_LINKS, installAppLinks, type AppLinkSettings } from './http/app-links.ts'
import { DEFAULT_CORS_ORIGINS, installCors } from './http/cors.ts'
import { installConventions } from './http/envelope.ts'
import { appFileHeaders } from './http/app-files.ts'
import { installFraming } from './http/framing.ts'
import { installJsonBodies } from './http/json-body.ts'
import { installPictureWidths, type PictureRoot } from './http/picture-widths.ts'
import { acceptForwardedOnly, forwardWrites, TRUST_THE_READER, type WriterAddress } from './http/write-forwarding.ts'
import { ConciseRequestLog, serializeRequest } from './http/logging.ts'
import { cryptoRandom, type RandomSource } from './random.ts'
import { registerRoutes } from './routes/index.ts'

export const PROJECT_ROOT = resolve(import.meta.dirname, '../..')

export const DEFAULT_DEMO: DemoMember = { mobile: '13800138000', password: 'tuvomi123', tradePassword: '123456' }
export { DEFAULT_MERCHANT }
export const DEFAULT_SESSION_DAYS = 30
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000
/** Goods page views are written a batch at a time, this often. */
const VIEWS_WRITTEN_EVERY_MS = 1000
/** Where the picture store is served; the app's default `cloudPath` is this on the same host. */
export const PICTURE_STORE_PREFIX = '/cloud/static'
export const PICTURE_STORE_DIR = resolve(PROJECT_ROOT, 'server/store')
/** The default listening address, for a server built without listening. */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

export interface LogOptions {
  level?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Where the JSON log lines go (default stdout); tests pass a collector. */
  stream?: { write(line: string): void }
}

export interface BuildOptions {
  /** SQLite file, created with its folder when missing; ':memory:' (the default) for tests. */
  dbPath?: string
  /** The built app, served at "/"; default `dist/` of the project; null serves nothing. */
  staticDir?: string | null
  /** The picture store, served at /cloud/static; default `server/store/`; null serves nothing. */
  storeDir?: string | null
  /**
   * Where members' uploaded pictures go, served at /cloud/static/uploads; default `uploads/` in
   * the picture store (none when the store is null); null takes no uploads. Made when missing.
   */
  uploadDir?: string | null
  /**
   * Where the picture store's pictures are kept at the widths screens ask for; default
   * `picture-widths/` beside the database file (the system's temporary folder for one in memory).
   */
  pictureCacheDir?: string
  clock?: () => number
  random?: RandomSource
  /** false (the default) logs nothing. */
  logger?: boolean | LogOptions
  /**
   * SEED_DEMO: a new database gets the demo members with their history, the store member, and the
   * demo WeChat codes are armed at start. Off by default: a new database holds the catalogue and
   * the site settings and nobody.
   */
  seedDemo?: boolean
  /**
   * KEY_FILE: the keys of stored secrets (number hashes, sealed card numbers), made on first
   * start, owner-only. Default for a database file: beside its folder (`defaultKeyFile`); an
   * in-memory database gets fresh keys unless `keys` or this names them.
   */
  keyFile?: string
  /** The keys themselves (tests); wins over `keyFile`. */
  keys?: SecretKeys
  /** TRUST_PROXY: Fastify's `trustProxy`, so the limits see the member's address behind a reverse proxy; off by default. */
  trustProxy?: boolean | number | string
  /** One of several server processes: a reader passes writes on to the writer, which answers only readers. */
  processRole?: { role: 'reader'; secret: string; writer: () => Promise<WriterAddress> } | { role: 'writer'; secret: string }
  /** Used only when the database is first created with demo data. */
  demo?: Partial<DemoMember>
  /** The store member's sign-in; used only when the store members are first seeded. */
  merchant?: Partial<SeededSignIn>
  sessionDays?: number
  /** Origins allowed to call the API from a browser or web view of their own. */
  corsOrigins?: readonly string[]
  /** The shop's time zone (an IANA name); default Asia/Shanghai. */
  timeZone?: string
  /** The setting DEMO_WECHAT_CODES: undefined keeps the seeded demo codes, empty allows none. */
  demoWechatCodes?: string
  /** Delivers SMS codes; default: the development sender, which writes them to the server log. */
  smsSender?: SmsSender
  /** What the update check and the download guide offer; default: no update. */
  updates?: Partial<UpdateSettings>
  /** Offers the development route that fills a group buy's open groups; off by default. */
  devGroupFill?: boolean
  /** Offers the development routes that approve or refuse real-name checks, withdrawals and agent applications; off by default. */
  devReviews?: boolean
  /**
   * The origin of every address the server hands out ("https://shop.example"). Default: the
   * listening address (`startServer`), or DEFAULT_PUBLIC_ORIGIN when not listening.
   */
  publicOrigin?: string
  /**
   * The payment roads outside the wallet (gateway page, card quick pay, WeChat app pay). A
   * deployment passes its provider; without one they answer that they are not available.
   */
  paymentProvider?: PaymentProvider
  /** SIMULATED_PAYMENTS: the built-in simulation settles those roads with no money moving. Never in production; off by default. */
  simulatedPayments?: boolean
  /** The Android and iOS apps that open the share links; default: none. */
  appLinks?: Partial<AppLinkSettings>
  /** How long wrong trade passwords pause further tries; default TRADE_PASSWORD_PAUSE_MS (browser tests shorten it). */
  tradePasswordPauseMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Everything behind the routes: database, clock, random source, settings. */
    context: ServerContext
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const clock = options.clock ?? Date.now
  const seedDemo = options.seedDemo ?? false
  const dbPath = options.dbPath ?? ':memory:'
  const db = openDatabase(dbPath)
  try {
    const keys = secretKeys(db, dbPath, options)
    attachKeys(db, keys)
    prepareDatabase(db, clock(), { ...DEFAULT_DEMO, ...options.demo }, { ...DEFAULT_MERCHANT, ...options.merchant }, { demoData: seedDemo })
    const rewritten = transaction(db, () => protectStoredSecrets(db, keys))
    // Rebuilt, the file keeps no page that held a number or the old key.
    if (rewritten && !isInMemory(dbPath)) db.exec('VACUUM')
    optimize(db)
  } catch (error) {
    db.close()
    throw error
  }
  // Fastify takes a number of hops too, which its types leave out.
  const role = options.processRole
  const trustProxy = role?.role === 'writer' ? TRUST_THE_READER : ((options.trustProxy ?? false) as boolean | string)
  const app = Fastify({ logger: loggerOptions(options.logger), logController: new ConciseRequestLog(), trustProxy })
  // First of all hooks: a reader hands a write on before reading anything of it.
  if (role?.role === 'reader') forwardWrites(app, role.secret, role.writer)
  if (role?.role === 'writer') acceptForwardedOnly(app, role.secret)
  const storeDir = options.storeDir === undefined ? PICTURE_STORE_DIR : options.storeDir
  const uploadDir = options.uploadDir === undefined ? (storeDir === null ? null : resolve(storeDir, 'uploads')) : options.uploadDir
  if (uploadDir !== null) mkdirSync(uploadDir, { recursive: true })
  const context: ServerContext = {
    db,
    clock,
    random: options.random ?? cryptoRandom,
    sessionDays: options.sessionDays ?? DEFAULT_SESSION_DAYS,
    timeZone: options.timeZone ?? DEFAULT_SHOP_TIMEZONE,
    // The published demo codes are demo data too: without it, only codes the setting names.
    demoWechatCodes: options.demoWechatCodes ?? (seedDemo ? undefined : ''),
    devGroupFill: options.devGroupFill ?? false,
    devReviews: options.devReviews ?? false,
    // Without a gateway the codes land in the log, marked, so development can read them.
    smsSender: options.smsSender ?? createDevSmsSender((line) => app.log.warn(line)),
    updates: { ...NO_UPDATES, ...options.updates },
    publicOrigin: normalisedOrigin(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN),
    paymentProvider: null,
    tradePasswordPauseMs: options.tradePasswordPauseMs ?? TRADE_PASSWORD_PAUSE_MS,
    uploadDir: uploadDir === null ? null : resolve(uploadDir),
  }
  app.decorate('context', context)
  context.paymentProvider = options.paymentProvider ?? (options.simulatedPayments === true ? createSimulatedPaymentProvider(() => context.smsSender) : null)
  // The planner's statistics follow the data as it grows.
  const optimizer = setInterval(() => optimize(db), OPTIMIZE_EVERY_MS).unref()
  const viewWriter = setInterval(() => flushViews(db), VIEWS_WRITTEN_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(optimizer)
    clearInterval(viewWriter)
    flushViews(db)
    db.close()
  })
  installConventions(app)
  installJsonBodies(app)
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS
  installCors(app, corsOrigins)
  installFraming(app, { framedByApp: [GATEWAY_PATH, KEFU_PATH], appOrigins: corsOrigins })
  registerRoutes(app, context)
  installAppLinks(app, { ...DEFAULT_APP_LINKS, ...options.appLinks })

  const staticDir = options.staticDir === undefined ? resolve(PROJECT_ROOT, 'dist') : options.staticDir
  if (staticDir !== null && isDirectory(staticDir)) {
    // Sent as the build's brotli or gzip copy when the phone takes one (`npm run build` writes them).
    void app.register(fastifyStatic, { root: resolve(staticDir), prefix: '/', index: ['index.html'], preCompressed: true, setHeaders: appFileHeaders })
  }
  // Both stores at the width a screen asks for (`?w=`); without it, the files as they are (below).
  const pictureRoots: PictureRoot[] = []
  if (uploadDir !== null) pictureRoots.push({ prefix: UPLOAD_PATH_PREFIX, dir: uploadDir })
  if (storeDir !== null && isDirectory(storeDir)) pictureRoots.push({ prefix: PICTURE_STORE_PREFIX, dir: storeDir })
  const pictureCacheDir = options.pictureCacheDir ?? (isInMemory(dbPath) ? join(tmpdir(), 'tuvomi-picture-widths') : resolve(dirname(resolve(dbPath)), 'picture-widths'))
  if (pictureRoots.length > 0) installPictureWidths(app, { roots: pictureRoots, cacheDir: pictureCacheDir })
  // The picture store the app knows as `cloudPath`: the shop's own pictures (avatars, goods, banners).
  if (storeDir !== null && isDirectory(storeDir)) {
    void app.register(fastifyStatic, {
      root: resolve(storeDir),
      prefix: PICTURE_STORE_PREFIX + '/',
      decorateReply: false,
      index: false,
    })
  }
  // Members' pictures: served as the pictures their names say and nothing else, never as a page.
  if (uploadDir !== null) {
    void app.register(fastifyStatic, {
      root: resolve(uploadDir),
      prefix: UPLOAD_PATH_PREFIX + '/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (reply) => void reply.header('content-security-policy', "default-src 'none'; sandbox"),
    })
  }
  return app
}

const isInMemory = (path: string) => path === ':memory:' || path === ''

/** The keys given, else those of the key file (made on first start), else fresh ones for a database in memory. */
function secretKeys(db: Database, dbPath: string, options: BuildOptions): SecretKeys {
  if (options.keys) return options.keys
  const keyFile = options.keyFile ?? (isInMemory(dbPath) ? undefined : defaultKeyFile(resolve(dbPath)))
  if (keyFile === undefined) return generateKeys()
  // An older file kept its number key inside; the key file takes it over, or its hashes would no longer match.
  return loadOrCreateKeyFile(keyFile, storedNumberKey(db)).keys
}

function loggerOptions(option: BuildOptions['logger']) {
  if (!option) return false
  const { level = 'info', stream } = option === true ? {} : option
  // Bodies are never logged; the request line has its secrets masked. No pid or host name on
  // every line: one process, one host.
  return { level, stream, base: null, serializers: { req: serializeRequest } }
}

/** "https://Shop.example:443/" -> "https://shop.example"; anything but an http(s) origin throws. */
export function normalisedOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`Public origin is not an address: ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`Public origin must be http(s)://host[:port] without a path: ${text}`)
  }
  return url.origin
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

export interface StartOptions extends BuildOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  host?: string
  /** Not shared with the other server processes (the writer's own port). */
  exclusive?: boolean
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Builds and listens; for `main`, browser tests and benchmarks. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = buildServer(options)
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1', exclusive: options.exclusive ?? false })
  } catch (error) {
    await app.close()
    throw error
  }
  const address = app.server.address() as AddressInfo
  const anyHost = address.address === '0.0.0.0' || address.address === '::'
  const host = anyHost ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  const url = `http://${host}:${address.port}`
  // Unset, the addresses handed out name the server where it listens.
  if (options.publicOrigin === undefined) app.context.publicOrigin = url
  return { url, app, close: () => app.close() }
}
