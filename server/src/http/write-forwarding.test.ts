/*
 * Tests how one writing server and two reading ones share a shop, over real HTTP. Each test gets a
 * new folder, database and set of servers, so counts of sessions, failures and transfers start
 * from the seed. `send` makes every request: with a body it is a POST, which a reader passes on to
 * the writer, and without one a GET, which the reader answers itself. Results are checked in the
 * replies and, through the writer's connection, in the rows left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO, startServer, type RunningServer, type StartOptions } from '../app.ts'
import { queryAll, queryOne } from '../db/database.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { TRADE_PASSWORD_MAX_WRONG } from '../domain/trade-password.ts'
import { pathOf, TEST_ORIGIN } from '../testing.ts'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { FORWARD_SECRET_HEADER } from './write-forwarding.ts'

// Three server processes as the supervisor runs them, here as three servers in one test process
// on one database file: each has its own connection and its own memory, as processes do.
const SECRET = 'a-secret-of-this-start-0123456789'
let folder: string
let writer: RunningServer
let readers: RunningServer[]

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tuvomi-processes-'))
  const shared: StartOptions = { dbPath: join(folder, 'shop.db'), keyFile: join(folder, 'keys', 'shop.key'), seedDemo: true, staticDir: null, logger: false, publicOrigin: TEST_ORIGIN }
  // Awaited before the readers start: its port is read from its url once it listens, and the
  // readers, which start together, then find a database that is already set up.
  writer = await startServer({ ...shared, processRole: { role: 'writer', secret: SECRET } })
  const port = Number(new URL(writer.url).port)
  readers = await Promise.all([1, 2].map(() => startServer({ ...shared, processRole: { role: 'reader', secret: SECRET, writer: async () => ({ port }) } })))
})

afterEach(async () => {
  // A rejected close is swallowed because one test has already closed the writer, and the folder
  // has to go either way. The folder is removed after the closing, so no server still has the
  // database open.
  await Promise.all([...readers, writer].map((server) => server.close().catch(() => undefined)))
  rmSync(folder, { recursive: true, force: true })
})

async function send(server: RunningServer, name: ApiName, body?: Record<string, unknown>, options: { token?: string; headers?: Record<string, string> } = {}) {
  const response = await fetch(server.url + pathOf(name, options.token ?? ''), {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...options.headers },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: Record<string, unknown> } }
}

/**
 * The status is checked here because `String(undefined)` would turn a failed sign-in into the
 * token 'undefined' and make a later request fail instead.
 */
async function signInThrough(server: RunningServer): Promise<string> {
  const reply = await send(server, 'login', { username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password, group: 'h5' })
  expect(reply.status).toBe(200)
  return String(reply.body.data.access_token)
}

/**
 * A function, since `writer` is a different server in each test.
 */
const db = () => writer.app.context.db

describe('readers and the writer', () => {
  it('a write through one reader and a read through another see the same shop', async () => {
    const token = await signInThrough(readers[0]!)
    const member = await send(readers[1]!, 'member_info', undefined, { token })
    expect(member.status).toBe(200)
    expect(member.body.data.id).toBe(DEMO_MEMBER_ID)
  })

  // The wrong proof has 33 characters, as `SECRET` has, so it gets as far as the comparison of
  // bytes. 'short' is stopped by the length check before it, without which `timingSafeEqual` would
  // throw.
  it.each([
    ['no proof', {}],
    ['a wrong proof', { [FORWARD_SECRET_HEADER]: 'a-guess-of-the-same-length-012345' }],
    ['a proof of another length', { [FORWARD_SECRET_HEADER]: 'short' }],
  ])('the writer answers nobody but a reader: %s is refused before the body is read', async (_case, headers) => {
    // The sign-in details are right, so only the missing or wrong proof can cause the refusal, and
    // zero sessions shows that the login never ran.
    const reply = await send(writer, 'login', { username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password, group: 'h5' }, { headers })
    expect(reply.status).toBe(403)
    expect(queryOne<{ n: number }>(db(), 'SELECT COUNT(*) AS n FROM sessions')!.n).toBe(0)
  })

  it('the writer counts failures against the address the reader saw, not one the client claims', async () => {
    await Promise.all(
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((claimed, index) =>
        send(readers[index % 2]!, 'login', { username: DEFAULT_DEMO.mobile, password: 'wrong-password', group: 'h5' }, { headers: { 'x-forwarded-for': claimed } }),
      ),
    )
    // Four claimed addresses through two readers end as one row with a count of 4: each reader
    // drops the header it was sent and writes the address it saw itself.
    expect(queryAll<{ client_address: string; n: number }>(db(), 'SELECT client_address, COUNT(*) AS n FROM login_failures GROUP BY client_address')).toEqual([{ client_address: '127.0.0.1', n: 4 }])
  })

  it('wrong trade passwords sent at once through both readers are counted one by one, and the pause holds on both', async () => {
    const token = await signInThrough(readers[0]!)
    const burst = await Promise.all(Array.from({ length: 6 }, (_, index) => send(readers[index % 2]!, 'check_pay_pw', { password: '000000' }, { token })))
    // With a limit of 3, the six replies are 3 - 1 = 2 times 422 and 7 - 3 = 4 times 429. They are
    // sorted because the order in which the burst is answered is not fixed.
    const statuses = burst.map((reply) => reply.status).sort()
    // Two wrong tries are told how many are left; the third starts the pause, which refuses the rest.
    expect(statuses).toEqual([...Array(TRADE_PASSWORD_MAX_WRONG - 1).fill(422), ...Array(7 - TRADE_PASSWORD_MAX_WRONG).fill(429)])
    // Even the right password is refused, by either reader, because both ask the same writer.
    for (const reader of readers) expect((await send(reader, 'check_pay_pw', { password: DEFAULT_DEMO.tradePassword }, { token })).status).toBe(429)
  })

  it('one request id sent through both readers at once moves the points once', async () => {
    const token = await signInThrough(readers[0]!)
    expect((await send(readers[1]!, 'check_pay_pw', { password: DEFAULT_DEMO.tradePassword }, { token })).status).toBe(200)
    const transfer = { type: 'integral', mid: 10004, integral: '1.50', remark: '', request_id: 'same-request-0001' }
    const replies = await Promise.all(readers.map((reader) => send(reader, 'give_integral', transfer, { token })))
    expect(replies.map((reply) => reply.status)).toEqual([200, 200])
    // The same id in both replies means the second request was given the first one's transfer, not
    // an error or a second transfer.
    expect(replies[0]!.body.data.id).toBe(replies[1]!.body.data.id)
    expect(queryOne<{ n: number }>(db(), 'SELECT COUNT(*) AS n FROM member_transfers WHERE member_id = ?', DEMO_MEMBER_ID)!.n).toBe(1)
  })

  it('a reader whose writer is gone answers the busy refusal at once', async () => {
    // Nothing replaces the writer here, so the reader connects to a closed port, and the
    // connection error produces the busy reply.
    await writer.close()
    const reply = await send(readers[0]!, 'login', { username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password, group: 'h5' })
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: {} })
    // Reads go on.
    expect((await send(readers[0]!, 'pg_times')).status).toBe(200)
  })
})
