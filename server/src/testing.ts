// Helpers for the server's own tests.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { API_TABLE, type ApiName } from '../../src/common/http/api-table.ts'
import { buildServer, DEFAULT_DEMO, type BuildOptions } from './app.ts'
import type { Database } from './db/database.ts'
import { checkLedger, describeLedgerCheck } from './domain/ledger-check.ts'
import { registeredSchemas } from './http/operations.ts'

export const START_TIME = Date.UTC(2026, 0, 15, 2, 0, 0)
/** The public origin of test servers; addresses in replies are built on it. */
export const TEST_ORIGIN = 'http://shop.example'

export interface TestServer {
  app: FastifyInstance
  /** Moves the injected clock forward. */
  advance(ms: number): void
  now(): number
  /** Every log line written so far. */
  log: string[]
}

export function testServer({ ledgerCheck = true, ...options }: BuildOptions & { ledgerCheck?: boolean } = {}): TestServer {
  let now = START_TIME
  const log: string[] = []
  const app = buildServer({
    staticDir: null,
    clock: () => now,
    publicOrigin: TEST_ORIGIN,
    seedDemo: true,
    logger: { level: 'info', stream: { write: (line) => void log.push(line) } },
    ...options,
  })
  // Whatever a test did through the routes, the ledger still adds up when its server closes;
  // unless the test itself wrote balances or ledger rows by hand, which skips the check.
  if (ledgerCheck) {
    const byHand = noticeLedgerWrites(app.context.db)
    app.addHook('onClose', async () => {
      if (byHand()) return
      const report = checkLedger(app.context.db)
      if (report.firstBreak) throw new Error(describeLedgerCheck(report).join('\n'))
    })
  }
  return { app, log, now: () => now, advance: (ms) => void (now += ms) }
}

const LEDGER_WRITE = /\b(?:UPDATE|INSERT\s+(?:OR\s+\w+\s+)?INTO|REPLACE\s+INTO|DELETE\s+FROM)\s+(?:member_accounts|account_flows|member_transfers)\b/i

/** Notices a test file writing to the ledger's tables itself (the rules' own writes come from their modules). */
function noticeLedgerWrites(db: Database): () => boolean {
  let written = false
  const calledFromTest = () => /\.test\.ts:\d+/.test(new Error().stack?.split('\n')[3] ?? '')
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  db.prepare = ((sql: string) => {
    if (!written && LEDGER_WRITE.test(sql) && calledFromTest()) written = true
    return prepare(sql)
  }) as typeof db.prepare
  db.exec = ((sql: string) => {
    if (!written && LEDGER_WRITE.test(sql) && calledFromTest()) written = true
    return exec(sql)
  }) as typeof db.exec
  return () => written
}

export function pathOf(name: ApiName, token = ''): string {
  return `${API_TABLE[name].uri}?access-token=${encodeURIComponent(token)}`
}

export async function signIn(app: FastifyInstance, mobile = DEFAULT_DEMO.mobile, password = DEFAULT_DEMO.password): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: pathOf('login'), payload: { username: mobile, password, group: 'h5' } })
  if (reply.statusCode !== 200) throw new Error(`Sign-in failed: ${reply.body}`)
  return reply.json().data.access_token
}

export function count(app: FastifyInstance, table: string): number {
  const row = app.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
  return row.n
}

/** A fresh server with the demo member signed in before each test of the file, closed after it. */
export function signedInPerTest(use: (server: TestServer, token: string) => void, options: BuildOptions = {}): void {
  let current: TestServer | undefined
  beforeEach(async () => {
    current = testServer(options)
    use(current, await signIn(current.app))
  })
  afterEach(async () => {
    await current?.app.close()
  })
}

export interface ApiCallOptions {
  token?: string
  /** Query parameters after the token: a record's values are encoded, a text goes as it stands. */
  query?: Record<string, string | number> | string
  /** A path segment after the operation's address (`address/7`). */
  id?: number | string
  /** A record is sent as JSON; a text is sent as it stands (to test what the parser makes of it). */
  payload?: unknown
  headers?: Record<string, string>
  /**
   * A money write is sent as the app sends it, with a request id of its own, unless the payload
   * names one; `false` sends it without any.
   */
  requestId?: false
}

export interface ApiCallResult {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** One request to an operation of the API table, answered as status and parsed body. */
export async function callApi(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', name: ApiName, options: ApiCallOptions = {}): Promise<ApiCallResult> {
  const [path, search] = pathOf(name, options.token ?? '').split('?')
  const query = options.query ?? {}
  const extra =
    typeof query === 'string' ? (query ? `&${query}` : '') : Object.entries(query).map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`).join('')
  const url = `${path}${options.id === undefined ? '' : `/${options.id}`}?${search}${extra}`
  const text = typeof options.payload === 'string'
  const reply = await app.inject({
    method,
    url,
    headers: text ? { 'content-type': 'application/json', ...options.headers } : options.headers,
    payload: options.payload as Record<string, unknown> | string | undefined,
  })
  return { status: reply.statusCode, body: reply.json() }
}

export const apiGet = (app: FastifyInstance, name: ApiName, options: Omit<ApiCallOptions, 'payload'> = {}) => callApi(app, 'GET', name, options)

let testRequestIds = 0

/** The payload with a fresh request id when the operation moves money and the payload names none. */
function withRequestId(app: FastifyInstance, name: ApiName, payload: unknown, requestId: false | undefined): unknown {
  if (requestId === false || !registeredSchemas(app).get(name)?.idempotent) return payload
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload) || 'request_id' in payload) return payload
  testRequestIds += 1
  return { ...payload, request_id: `test-${String(testRequestIds).padStart(8, '0')}` }
}

export const apiPost = (app: FastifyInstance, name: ApiName, payload: unknown, options: Omit<ApiCallOptions, 'payload'> = {}) =>
  callApi(app, 'POST', name, { ...options, payload: withRequestId(app, name, payload, options.requestId) })
