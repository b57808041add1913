// `npm run bench:server`: the reference server under the shop's mixed load. Starts the server
// on a fresh database in a temporary folder, signs in its shoppers, plays the mix at each
// connection level on loopback for a bounded time, and prints per operation and overall:
// requests/s, p50/p95/p99, refusals and errors by status, and the server's CPU, RSS and log
// bytes. Ends with the ledger check and `PRAGMA integrity_check`. A benchmark, not a test.
//
//   npm run bench:server -- [--seconds 20] [--levels 50,200] [--grow] [--log-level info]
//
// `--grow` then grows the data a hundredfold through the server's own modules (≈ 100k orders,
// 1M ledger rows), restarts the server on it and replays the reads.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { ApiName } from '../src/common/http/api-table.ts'
import { checkLedger, describeLedgerCheck } from '../server/src/domain/ledger-check.ts'
import { grow, hundredfold } from './server/grow.ts'
import { makeShoppers, SHOPPER_PASSWORD, type Shopper } from './server/members.ts'
import { addressOf, chooser, PASSWORD_OPERATIONS, SCENES, type Call, type Catalogue, type Reply, type Scene, type SignedInShopper } from './server/mix.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    warmup: { type: 'string', default: '3' },
    levels: { type: 'string', default: '50,200' },
    grow: { type: 'boolean', default: false },
    'log-level': { type: 'string', default: 'info' },
    keep: { type: 'boolean', default: false },
  },
})
const SECONDS = Math.min(600, Math.max(1, Number(args.seconds)))
const WARMUP = Math.min(60, Math.max(0, Number(args.warmup)))
const LEVELS = args.levels.split(',').map(Number).filter((level) => Number.isInteger(level) && level > 0 && level <= 1000)
const SHOPPERS = Math.max(...LEVELS)

/**
 * A time zone in which it is now mid-afternoon, so the shop's buying hours (10:00–22:00 shop
 * time) are open whatever the hour of the run. `Etc/GMT-8` is UTC+8.
 */
function afternoonZone(): string {
  const offset = ((15 - new Date().getUTCHours() + 36) % 24) - 12
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}

// --- the server, in its own process -------------------------------------------------------------

interface ServerProcess {
  child: ChildProcess
  url: string
  /** Bytes the server wrote to its log (stdout and stderr) so far. */
  logBytes(): number
  stop(): Promise<void>
}

async function startServerProcess(dbPath: string, timeZone: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: args['log-level'], SHOP_TIMEZONE: timeZone, STATIC_DIR: join(dbPath, '..', 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let bytes = 0
  let head = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${head}`)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      if (head.length < 20_000) head += chunk.toString()
      const found = /Tuvomi reference server: (http:\/\/\S+)/.exec(head)
      if (found) {
        clearTimeout(timer)
        resolve(found[1]!)
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      if (head.length < 20_000) head += chunk.toString()
    })
    child.once('exit', (code) => reject(new Error(`The server exited (${code}):\n${head}`)))
  })
  return {
    child,
    url,
    logBytes: () => bytes,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** CPU seconds (user + system) the process has used, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

function rssMegabytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) / 1024 : 0
}

// --- the client ---------------------------------------------------------------------------------

interface OperationStats {
  times: number[]
  /** HTTP status -> count, successes included. */
  statuses: Map<number, number>
  /** The first few refusal messages, to tell expected refusals from faults. */
  messages: Map<string, number>
}

class Recorder {
  readonly operations = new Map<string, OperationStats>()
  recording = false

  record(name: string, ms: number, status: number, message: string): void {
    if (!this.recording) return
    let stats = this.operations.get(name)
    if (!stats) this.operations.set(name, (stats = { times: [], statuses: new Map(), messages: new Map() }))
    stats.times.push(ms)
    stats.statuses.set(status, (stats.statuses.get(status) ?? 0) + 1)
    if (status !== 200 && (stats.messages.size < 4 || stats.messages.has(message))) stats.messages.set(message, (stats.messages.get(message) ?? 0) + 1)
  }
}

function client(baseUrl: string, connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  const { hostname, port } = new URL(baseUrl)
  if (hostname !== '127.0.0.1') throw new Error('The benchmark only sends to 127.0.0.1')
  const send = (api: ApiName, token: string, params: Record<string, unknown>, verb: 'GET' | 'POST'): Promise<{ status: number; body: string }> =>
    new Promise((resolve) => {
      const body = verb === 'POST' ? JSON.stringify(params) : undefined
      const outgoing = request(
        { agent, hostname, port, method: verb, path: addressOf(api, token, params, verb), headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}, timeout: 15_000 },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
          incoming.on('error', () => resolve({ status: 0, body: '' }))
        },
      )
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')))
      outgoing.on('error', () => resolve({ status: 0, body: '' }))
      outgoing.end(body)
    })
  return { send, close: () => agent.destroy() }
}

function parseReply(status: number, body: string): Reply & { message: string } {
  try {
    const envelope = JSON.parse(body) as { code?: number | string; message?: string; data?: unknown }
    return { status, code: Number(envelope.code) || 0, data: envelope.data, message: String(envelope.message ?? '') }
  } catch {
    return { status, code: 0, data: undefined, message: status === 0 ? 'no reply (connection error or timeout)' : body.slice(0, 60) }
  }
}

async function signInAll(baseUrl: string, shoppers: readonly Shopper[]): Promise<SignedInShopper[]> {
  const { send, close } = client(baseUrl, 4)
  const signedIn: SignedInShopper[] = new Array(shoppers.length)
  let next = 0
  // A few at a time, as members do: sign-in attempts in flight count against one address.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < shoppers.length) {
        const index = next++
        const shopper = shoppers[index]!
        const { status, body } = await send('login', '', { username: shopper.mobile, password: SHOPPER_PASSWORD, group: 'h5' }, 'POST')
        const reply = parseReply(status, body)
        if (reply.code !== 200) throw new Error(`Sign-in of ${shopper.mobile} failed: ${reply.status} ${reply.message}`)
        signedIn[index] = { id: shopper.id, token: reply.data.access_token, addressId: shopper.addressId, friendId: shoppers[(index + 1) % shoppers.length]!.id }
      }
    }),
  )
  close()
  return signedIn
}

async function readCatalogue(baseUrl: string, token: string): Promise<Catalogue> {
  const { send, close } = client(baseUrl, 2)
  const get = async (api: ApiName, params: Record<string, unknown>) => {
    const { status, body } = await send(api, token, params, 'GET')
    return parseReply(status, body)
  }
  const goods: Catalogue['goods'] = []
  // Everyday goods a checkout buys with money; the Kelsa-points and VIP goods have their own roads.
  for (const id of [1, 2, 3, 4, 7, 8]) {
    const reply = await get('product_view', { id })
    if (reply.code === 200 && reply.data.sku?.[0]) goods.push({ id, skuId: reply.data.sku[0].id })
  }
  const groupBuys: Catalogue['groupBuys'] = []
  for (let id = 1; id <= 7; id++) {
    const reply = await get('marketing_wholesale_product_view', { id })
    if (reply.code === 200 && reply.data.product?.sku?.[0]) groupBuys.push({ id, productId: reply.data.product.id, skuId: reply.data.product.sku[0].id })
  }
  close()
  if (goods.length === 0 || groupBuys.length === 0) throw new Error('The seeded shop has no goods or group buys to play the mix on')
  return { goods, groupBuys, keywords: ['米', '茶', '杯', '蓝牙', '苹果', '保温'] }
}

interface LevelResult {
  label: string
  connections: number
  seconds: number
  requests: number
  operations: Map<string, OperationStats>
  cpuPercent: number
  rssPeak: number
  logBytes: number
}

async function playLevel(server: ServerProcess, shoppers: readonly SignedInShopper[], catalogue: Catalogue, scenes: readonly Scene[], connections: number, label: string): Promise<LevelResult> {
  const recorder = new Recorder()
  const { send, close } = client(server.url, connections)
  const callAs = (token: string): Call => async (name, api, params = {}, verb = 'GET') => {
    const started = performance.now()
    const { status, body } = await send(api, token, params, verb)
    const reply = parseReply(status, body)
    recorder.record(name, performance.now() - started, status, reply.message)
    return reply
  }
  const next = chooser(scenes)
  let stopAt = Date.now() + (WARMUP + SECONDS) * 1000
  const loops = Array.from({ length: connections }, async (_, index) => {
    const shopper = shoppers[index % shoppers.length]!
    const call = callAs(shopper.token)
    // Bounded: every loop ends at the deadline.
    while (Date.now() < stopAt) await next().play(call, shopper, catalogue)
  })
  const pid = server.child.pid!
  await new Promise((resolve) => setTimeout(resolve, WARMUP * 1000))
  recorder.recording = true
  const cpuBefore = cpuSeconds(pid)
  const logBefore = server.logBytes()
  const started = performance.now()
  let rssPeak = rssMegabytes(pid)
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMegabytes(pid))), 250)
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
  recorder.recording = false
  const seconds = (performance.now() - started) / 1000
  const cpu = cpuSeconds(pid) - cpuBefore
  const logBytes = server.logBytes() - logBefore
  clearInterval(sampler)
  stopAt = 0
  await Promise.all(loops)
  close()
  const requests = [...recorder.operations.values()].reduce((sum, stats) => sum + stats.times.length, 0)
  return { label, connections, seconds, requests, operations: recorder.operations, cpuPercent: (cpu / seconds) * 100, rssPeak, logBytes }
}

// --- the report ---------------------------------------------------------------------------------

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0))

function report(result: LevelResult): { goalsMet: boolean } {
  console.log(`\n### ${result.label}: ${result.connections} connections, ${result.seconds.toFixed(1)} s\n`)
  console.log('| operation | req/s | p50 ms | p95 ms | p99 ms | refusals and errors by status |')
  console.log('|---|---:|---:|---:|---:|---|')
  const all: number[] = []
  let goalsMet = true
  let serverErrors = 0
  for (const [name, stats] of [...result.operations].sort(([a], [b]) => a.localeCompare(b))) {
    const sorted = [...stats.times].sort((a, b) => a - b)
    all.push(...stats.times)
    const p99 = percentile(sorted, 99)
    const limit = PASSWORD_OPERATIONS.has(name) ? 300 : 50
    if (p99 >= limit) goalsMet = false
    const failures = [...stats.statuses].filter(([status]) => status !== 200)
    serverErrors += failures.filter(([status]) => status === 0 || status >= 500).reduce((sum, [, n]) => sum + n, 0)
    const messages = [...stats.messages].map(([message, n]) => `${message} ×${n}`).join('; ')
    const failureText = failures.length ? failures.map(([status, n]) => `${status || 'none'}: ${n}`).join(', ') + (messages ? ` (${messages})` : '') : ''
    console.log(`| ${name} | ${(stats.times.length / result.seconds).toFixed(0)} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 95))} | ${ms(p99)}${p99 >= limit ? ' ⚠' : ''} | ${failureText} |`)
  }
  all.sort((a, b) => a - b)
  console.log(`| **all** | **${(result.requests / result.seconds).toFixed(0)}** | ${ms(percentile(all, 50))} | ${ms(percentile(all, 95))} | ${ms(percentile(all, 99))} | ${serverErrors ? `${serverErrors} server errors` : 'no server errors'} |`)
  console.log(
    `\nserver: ${result.cpuPercent.toFixed(0)} % CPU, RSS peak ${result.rssPeak.toFixed(0)} MB, log ${(result.logBytes / 1e6).toFixed(1)} MB (${(result.logBytes / Math.max(1, result.requests)).toFixed(0)} bytes a request, ${((result.logBytes / result.seconds) * 60 / 1e6).toFixed(0)} MB a minute)`,
  )
  if (serverErrors) goalsMet = false
  return { goalsMet }
}

function finalChecks(dbPath: string): boolean {
  const db = new DatabaseSync(dbPath, { readOnly: true })
  try {
    const ledger = checkLedger(db)
    console.log('')
    for (const line of describeLedgerCheck(ledger)) console.log(line)
    const integrity = (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[]).map((row) => row.integrity_check)
    console.log(`PRAGMA integrity_check: ${integrity.join('; ')}`)
    const counts = db.prepare("SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM account_flows) AS ledger, (SELECT COUNT(*) FROM members) AS members").get() as Record<string, number>
    console.log(`Data: ${counts.members} members, ${counts.orders} orders, ${counts.ledger} ledger rows`)
    return ledger.firstBreak === null && integrity.join() === 'ok'
  } finally {
    db.close()
  }
}

// --- the run ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tuvomi-bench-'))
  const dbPath = join(folder, 'shop.db')
  const timeZone = afternoonZone()
  let server: ServerProcess | undefined
  let sound = true
  try {
    console.log(`Fresh database in ${folder}; shop time zone ${timeZone} (mid-afternoon, buying hours open); ${SHOPPERS} shoppers; levels ${LEVELS.join(', ')}; ${SECONDS} s each after ${WARMUP} s warm-up; log level ${args['log-level']}`)
    const shoppers = await makeShoppers(dbPath, SHOPPERS)
    server = await startServerProcess(dbPath, timeZone)
    const signedIn = await signInAll(server.url, shoppers)
    const catalogue = await readCatalogue(server.url, signedIn[0]!.token)
    const fresh: LevelResult[] = []
    for (const level of LEVELS) {
      const result = await playLevel(server, signedIn, catalogue, SCENES, level, 'Mixed load, fresh database')
      fresh.push(result)
      sound = report(result).goalsMet && sound
    }
    if (args.grow) {
      const reads = SCENES.filter((scene) => scene.read)
      const freshReads: LevelResult[] = []
      for (const level of LEVELS) {
        const result = await playLevel(server, signedIn, catalogue, reads, level, 'Reads only, fresh database')
        freshReads.push(result)
        report(result)
      }
      await server.stop()
      server = undefined
      const plan = hundredfold(shoppers.length)
      console.log(`\nGrowing the data: ${plan.days} days of ${plan.ordersPerDay} orders, ${plan.joinsPerDay} join, ${plan.transfersPerDay} transfers, a sign-in and ${plan.movesPerDay} ledger moves per shopper a day…`)
      const grown = await grow(dbPath, shoppers, catalogue, plan, timeZone, (day, so) => {
        if (day % 10 === 0) console.log(`  day ${day}/${plan.days}: ${so.orders} orders, ${so.joins} joins, ${so.transfers} transfers, ${so.moves} moves`)
      })
      console.log(`Grown in ${grown.seconds.toFixed(0)} s: ${grown.orders} orders, ${grown.joins} joins, ${grown.transfers} transfers, ${grown.signIns} sign-ins, ${grown.moves} moves (${grown.refusals} refused by the shop's rules)`)
      finalChecks(dbPath)
      server = await startServerProcess(dbPath, timeZone)
      for (const [index, level] of LEVELS.entries()) {
        const result = await playLevel(server, signedIn, catalogue, reads, level, 'Reads only, 100× data')
        report(result)
        const before = freshReads[index]!
        const slower = (before.requests / before.seconds) / (result.requests / result.seconds)
        console.log(`100× data at ${level} connections: ${slower.toFixed(2)}× the fresh database's time per request${slower > 1.5 ? ' ⚠ over 1.5×' : ''}`)
        if (slower > 1.5) sound = false
      }
    }
    await server.stop()
    server = undefined
    sound = finalChecks(dbPath) && sound
    console.log(sound ? '\nAll goals met.' : '\nSome goals not met (⚠ above).')
  } finally {
    await server?.stop()
    if (!args.keep) rmSync(folder, { recursive: true, force: true })
    else console.log(`Kept ${folder}`)
  }
}

await main()
