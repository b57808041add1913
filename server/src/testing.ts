// Helpers for the server's own tests.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { API_TABLE, type ApiName } from '../../src/common/http/api-table.ts'
import { buildServer, DEFAULT_DEMO, type BuildOptions } from './app.ts'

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

export function testServer(options: BuildOptions = {}): TestServer {
  let now = START_TIME
  const log: string[] = []
  const app = buildServer({
    staticDir: null,
    clock: () => now,
    publicOrigin: TEST_ORIGIN,
    logger: { level: 'info', stream: { write: (line) => void log.push(line) } },
    ...options,
  })
  return { app, log, now: () => now, advance: (ms) => void (now += ms) }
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
