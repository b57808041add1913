// `npm run bench:server`: the reference server under the shop's mixed load. Starts the server
// on a fresh database in a temporary folder, signs in its shoppers, plays the mix at each
// connection level on loopback for a bounded time, and prints per operation and overall:
// requests/s, p50/p95/p99, refusals and errors by status, and the server's CPU, RSS and log
// bytes. Ends with the ledger check and `PRAGMA integrity_check`. A benchmark, not a test.
//
//   npm run bench:server -- [--seconds 20] [--levels 50,200] [--grow] [--log-level info] [--profile folder]
//
// `--grow` then grows the data a hundredfold through the server's own modules (≈ 100k orders,
// 1M ledger rows), restarts the server on it and replays the reads; `--keep` keeps the folder,
// and `--db folder/shop.db` replays the reads on a copy of a kept database.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import type { ApiName } from '../src/common/http/api-table.ts'
import { checkLedger, describeLedgerCheck } from '../server/src/domain/ledger-check.ts'
import { grow, hundredfold } from './server/grow.ts'
import { keyFileOf, makeShoppers, SHOPPER_PASSWORD, shoppersIn, type Shopper } from './server/members.ts'
import { client, parseReply, type OperationStats } from './server/client.ts'
import type { LoadInput, LoadOutput } from './server/load-worker.ts'
import { PASSWORD_OPERATIONS, SCENES, type Catalogue, type Scene, type SignedInShopper } from './server/mix.ts'

/**
 * The folder above `bench`. The server is spawned with it as working directory, so the relative
 * path `server/src/main.ts` resolves wherever the benchmark was started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    warmup: { type: 'string', default: '3' },
    levels: { type: 'string', default: '50,200' },
    grow: { type: 'boolean', default: false },
    'log-level': { type: 'string', default: 'info' },
    keep: { type: 'boolean', default: false },
    /** A database an earlier run grew (kept with --keep): the reads are replayed on a copy of it. */
    db: { type: 'string' },
    /** A folder for the server's CPU profiles (node --cpu-prof), one per server start. */
    profile: { type: 'string' },
    /** Server processes (SERVER_PROCESSES); unset, the server's own default for this machine. */
    processes: { type: 'string' },
  },
})
/**
 * Held between 1 and 600 seconds: `--seconds 0` plays 1 s, `--seconds 5000` plays 600 s.
 */
const SECONDS = Math.min(600, Math.max(1, Number(args.seconds)))
const WARMUP = Math.min(60, Math.max(0, Number(args.warmup)))
/**
 * Entries that are not whole numbers from 1 to 1000 are dropped without a message: `50,0,2.5,2000`
 * leaves only 50.
 */
const LEVELS = args.levels.split(',').map(Number).filter((level) => Number.isInteger(level) && level > 0 && level <= 1000)
/**
 * As many shoppers as the highest level has connections (200 by default), so on a fresh database
 * no two connections act for the same shopper.
 */
const SHOPPERS = Math.max(...LEVELS)

/**
 * A time zone in which it is now mid-afternoon, so the shop's buying hours (10:00–22:00 shop
 * time) are open whatever the hour of the run. `Etc/GMT-8` is UTC+8.
 */
function afternoonZone(): string {
  // The hours to add to UTC to reach 15:00, folded into -12…11. At 07 UTC: (15 - 7 + 36) % 24 =
  // 20, less 12 is 8, which gives `Etc/GMT-8`. At 03 UTC it is -12, so `Etc/GMT+12`. The 36 keeps
  // the left side of `%` positive, since JavaScript's remainder would otherwise take a minus sign.
  const offset = ((15 - new Date().getUTCHours() + 36) % 24) - 12
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}

// --- the server, in its own process -------------------------------------------------------------

interface ServerProcess {
  child: ChildProcess
  url: string
  /** Bytes the server wrote to its log (stdout and stderr) so far. */
  logBytes(): number
  /**
   * Resolves when the process has exited, not when the signal is sent, so the caller may then open
   * or delete the database.
   */
  stop(): Promise<void>
}

/**
 * Resolves once the server has printed its address, and rejects when it exits first or stays
 * silent for 30 s; both errors carry the output so far. Port 0 lets the system pick a free port,
 * so the printed line is the only source of the URL.
 */
async function startServerProcess(dbPath: string, timeZone: string): Promise<ServerProcess> {
  // Node's own flags have to stand before the script path; after it they would be arguments of the
  // script.
  const profile = args.profile ? ['--cpu-prof', `--cpu-prof-dir=${args.profile}`] : []
  const child = spawn(process.execPath, [...profile, 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...(args.processes ? { SERVER_PROCESSES: args.processes } : {}), DB_PATH: dbPath, KEY_FILE: keyFileOf(dbPath), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: args['log-level'], SHOP_TIMEZONE: timeZone, STATIC_DIR: join(dbPath, '..', 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // `bytes` counts the whole log, while `head` stops growing at about 20,000 characters: it serves
  // the address search and the error texts, and a long run must not pile up its log in memory.
  let bytes = 0
  let head = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${head}`)), 30_000)
    // The listeners stay attached after the start. They feed `logBytes()`, and they keep the pipes
    // drained: with nobody reading, a full pipe would hold up the server's logging. Later matches
    // change nothing, as a promise settles once.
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
    // After the address has been found this rejection has no effect, so an ordinary `stop()`
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`The server exited (${code}):\n${head}`)))
  })
  return {
    child,
    url,
    logBytes: () => bytes,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit that has already happened is not announced again; waiting for the event would
        // then last forever.
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** The process and the processes it started (a supervisor's server processes), from /proc. */
function processTree(pid: number): number[] {
  const tree = [pid]
  // The list grows while it is walked, so grandchildren are found too: 100 with children 101 and
  // 102 becomes [100, 101, 102], then their children are looked up. Linux lists children per
  // thread, hence the loop over `task`. Where /proc cannot be read, the result is just the given
  // pid.
  for (let index = 0; index < tree.length; index++) {
    try {
      for (const task of readdirSync(`/proc/${tree[index]}/task`)) {
        const children = readFileSync(`/proc/${tree[index]}/task/${task}/children`, 'utf8').trim()
        if (children) tree.push(...children.split(' ').map(Number))
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return tree
}

/**
 * A process can end between being listed and being read. The fallback has the shape of the real
 * file, so the callers parse it like any other and count zero.
 */
function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return fallback
  }
}

function describeProcesses(server: ServerProcess): string {
  // The first entry is the spawned process itself: a tree of 5 is reported as a supervisor and 4
  // server processes.
  const count = processTree(server.child.pid!).length
  return count === 1 ? 'Server: one process' : `Server: a supervisor and ${count - 1} server processes (SERVER_PROCESSES)`
}

/** CPU seconds (user + system) the process and its children have used, from /proc. */
function cpuSeconds(pid: number): number {
  return processTree(pid).reduce((sum, one) => {
    // The process name in parentheses may contain spaces, so the fields are counted after it.
    // There, index 0 is the state, and 11 and 12 are user and system time in ticks, taken as 100 a
    // second: 250 + 50 ticks are 3 s.
    const fields = readOr(`/proc/${one}/stat`, ') ' + '0 '.repeat(20)).split(') ')[1]!.split(' ')
    return sum + (Number(fields[11]) + Number(fields[12])) / 100
  }, 0)
}

function rssMegabytes(pid: number): number {
  // Resident memory is added up per process, so pages that several processes share are counted
  // once for each of them.
  return processTree(pid).reduce((sum, one) => {
    const line = /VmRSS:\s+(\d+) kB/.exec(readOr(`/proc/${one}/status`, ''))
    return sum + (line ? Number(line[1]) / 1024 : 0)
  }, 0)
}

/** The machine's busy and total CPU time, all cores, from /proc/stat (in clock ticks). */
function machineTicks(): { busy: number; total: number } {
  // The first line sums all cores, and `slice(1)` drops its `cpu` label. For `cpu 100 0 50 800 50`
  // the total is 1000 and busy is 150. The counters run from boot, so only the difference between
  // two readings says anything about a level.
  const fields = readOr('/proc/stat', 'cpu 0 0 0 0').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
  const total = fields.reduce((sum, value) => sum + value, 0)
  // idle and iowait
  return { busy: total - (fields[3] ?? 0) - (fields[4] ?? 0), total }
}

async function signInAll(baseUrl: string, shoppers: readonly Shopper[]): Promise<SignedInShopper[]> {
  const { send, close } = client(baseUrl, 4)
  // Filled by index, not by order of completion, so `signedIn[i]` belongs to `shoppers[i]`
  // whichever sign-in finishes first.
  const signedIn: SignedInShopper[] = new Array(shoppers.length)
  let next = 0
  // A few at a time, as members do: sign-in attempts in flight count against one address.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < shoppers.length) {
        // The four loops share `next`. No `await` stands between the check and the increment, so
        // no shopper is taken twice.
        const index = next++
        const shopper = shoppers[index]!
        const { status, body } = await send('login', '', { username: shopper.mobile, password: SHOPPER_PASSWORD, group: 'h5' }, 'POST')
        const reply = parseReply(status, body)
        // One failed sign-in ends the whole run: a gap in the array would leave a connection
        // without a token.
        if (reply.code !== 200) throw new Error(`Sign-in of ${shopper.mobile} failed: ${reply.status} ${reply.message}`)
        // The friend is the next shopper in the list, and the last one's friend is the first.
        signedIn[index] = { id: shopper.id, token: reply.data.access_token, addressId: shopper.addressId, friendId: shoppers[(index + 1) % shoppers.length]!.id }
      }
    }),
  )
  close()
  return signedIn
}

/**
 * Asks the running server which goods and group buys it has, and keeps those that answer 200 and
 * have a first SKU. The ids in the result therefore come from the server's replies rather than
 * from assumptions about the seed.
 */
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
  // The growth step picks from both lists by remainder of their length, which has no answer for an
  // empty list, so the run stops here.
  if (goods.length === 0 || groupBuys.length === 0) throw new Error('The seeded shop has no goods or group buys to play the mix on')
  return { goods, groupBuys, keywords: ['米', '茶', '杯', '蓝牙', '苹果', '保温'] }
}

interface LevelResult {
  label: string
  connections: number
  /**
   * Time measured between the two readings, which can be slightly more than the seconds asked for.
   * The rates are divided by this.
   */
  seconds: number
  requests: number
  operations: Map<string, OperationStats>
  /**
   * In percent of one core, summed over the server's processes: 250 means two and a half cores.
   */
  cpuPercent: number
  rssPeak: number
  logBytes: number
  /** The benchmark's own CPU (its client threads), in % of one core. */
  clientCpuPercent: number
  /** The whole machine's CPU in use, in cores, and the load average at the start and the end. */
  machineCores: number
  loadBefore: number
  loadAfter: number
}

/** Client threads: one Node thread cannot keep a fast server busy on its own. */
const CLIENT_THREADS = Math.min(6, Math.max(2, Math.floor(availableParallelism() / 3)))

/**
 * Runs one level. The worker threads send the load and record it between two clock times fixed in
 * advance, while this thread reads the server's and the machine's counters at the same two
 * moments. The workers' figures are merged afterwards, so requests and CPU describe the same
 * window.
 */
async function playLevel(server: ServerProcess, shoppers: readonly SignedInShopper[], catalogue: Catalogue, scenes: readonly Scene[], connections: number, label: string): Promise<LevelResult> {
  const pid = server.child.pid!
  // Half a second for the threads to start, then the warm-up: with the default of 3 s, recording
  // begins 3.5 s from now.
  const recordFrom = Date.now() + 500 + WARMUP * 1000
  const recordUntil = recordFrom + SECONDS * 1000
  // No more threads than connections, so each worker has at least one to play.
  const threads = Math.min(CLIENT_THREADS, connections)
  const workers = Array.from({ length: threads }, (_, thread) => {
    // Connections, and the shoppers behind them, dealt round the threads.
    const own = Array.from({ length: connections }, (_, index) => index).filter((index) => index % threads === thread)
    // With 50 connections on 4 threads, threads 0 and 1 get 13 each and threads 2 and 3 get 12. A
    // copied database may hold fewer shoppers than connections; the remainder then gives several
    // connections the same shopper. Scenes are passed by name.
    const input: LoadInput = {
      url: server.url,
      shoppers: own.map((index) => shoppers[index % shoppers.length]!),
      catalogue,
      scenes: scenes.map((scene) => scene.name),
      recordFrom,
      recordUntil,
    }
    const worker = new Worker(new URL('./server/load-worker.ts', import.meta.url), { workerData: input })
    // The listeners are attached at once, long before the results are awaited, so a message that
    // comes early is not lost.
    return new Promise<LoadOutput>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  })
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, recordFrom - Date.now())))
  // The readings before and after the window bracket the recorded part only; the warm-up's CPU and
  // log bytes stay out.
  const cpuBefore = cpuSeconds(pid)
  const clientBefore = process.cpuUsage()
  const machineBefore = machineTicks()
  const loadBefore = loadavg()[0]!
  const logBefore = server.logBytes()
  const started = performance.now()
  let rssPeak = rssMegabytes(pid)
  // Memory has no running counter to subtract, so it is sampled four times a second. A peak
  // shorter than that can go unseen.
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMegabytes(pid))), 250)
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, recordUntil - Date.now())))
  const seconds = (performance.now() - started) / 1000
  const cpu = cpuSeconds(pid) - cpuBefore
  // Given the earlier reading, this returns the difference, in microseconds. It covers the whole
  // process, the worker threads included.
  const client = process.cpuUsage(clientBefore)
  const machineAfter = machineTicks()
  // The share of all cores' time that was busy; 0.25 on 8 cores is later reported as 2 cores. The
  // `max` avoids 0 / 0 when /proc/stat cannot be read.
  const machineShare = (machineAfter.busy - machineBefore.busy) / Math.max(1, machineAfter.total - machineBefore.total)
  const loadAfter = loadavg()[0]!
  const logBytes = server.logBytes() - logBefore
  clearInterval(sampler)
  const operations = new Map<string, OperationStats>()
  for (const output of await Promise.all(workers)) {
    for (const [name, stats] of output.operations) {
      const into = operations.get(name)
      if (!into) {
        // The first worker's object is adopted and then added to. That touches nothing in the
        // worker, since messages between threads are copies.
        operations.set(name, stats)
        continue
      }
      into.times.push(...stats.times)
      for (const [status, n] of stats.statuses) into.statuses.set(status, (into.statuses.get(status) ?? 0) + n)
      for (const [message, n] of stats.messages) into.messages.set(message, (into.messages.get(message) ?? 0) + n)
    }
  }
  const requests = [...operations.values()].reduce((sum, stats) => sum + stats.times.length, 0)
  return {
    label,
    connections,
    seconds,
    requests,
    operations,
    cpuPercent: (cpu / seconds) * 100,
    rssPeak,
    logBytes,
    clientCpuPercent: ((client.user + client.system) / 1e6 / seconds) * 100,
    machineCores: machineShare * availableParallelism(),
    loadBefore,
    loadAfter,
  }
}

// --- the report ---------------------------------------------------------------------------------

function percentile(sorted: readonly number[], p: number): number {
  // Nearest rank, so the result is a time that was really measured. The input must be sorted
  // ascending. For 10 values p99 is ceil(9.9) - 1 = index 9, the slowest; for 4 values p50 is
  // index 1. An empty list gives 0.
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0))

/**
 * Prints one level's table and judges it: the goals are missed when one operation's p99 reaches
 * its limit or when there is a server error. Refusals such as a 4xx are listed but do not count
 * against the goals.
 */
function report(result: LevelResult): { goalsMet: boolean } {
  console.log(`\n### ${result.label}: ${result.connections} connections, ${result.seconds.toFixed(1)} s\n`)
  console.log('| operation | req/s | p50 ms | p95 ms | p99 ms | refusals and errors by status |')
  console.log('|---|---:|---:|---:|---:|---|')
  const all: number[] = []
  let goalsMet = true
  let serverErrors = 0
  for (const [name, stats] of [...result.operations].sort(([a], [b]) => a.localeCompare(b))) {
    const sorted = [...stats.times].sort((a, b) => a - b)
    // The raw times are gathered because the overall percentiles cannot be worked out from those
    // of the single operations.
    all.push(...stats.times)
    const p99 = percentile(sorted, 99)
    // Operations in `PASSWORD_OPERATIONS` may take up to 300 ms, the others 50. The limit itself
    // is already a miss: a p99 of exactly 50 ms gets the ⚠.
    const limit = PASSWORD_OPERATIONS.has(name) ? 300 : 50
    if (p99 >= limit) goalsMet = false
    const failures = [...stats.statuses].filter(([status]) => status !== 200)
    // Status 0 stands for a request without a reply (connection error or timeout) and counts as a
    // server error, like 500 and above.
    serverErrors += failures.filter(([status]) => status === 0 || status >= 500).reduce((sum, [, n]) => sum + n, 0)
    const messages = [...stats.messages].map(([message, n]) => `${message} ×${n}`).join('; ')
    const failureText = failures.length ? failures.map(([status, n]) => `${status || 'none'}: ${n}`).join(', ') + (messages ? ` (${messages})` : '') : ''
    console.log(`| ${name} | ${(stats.times.length / result.seconds).toFixed(0)} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 95))} | ${ms(p99)}${p99 >= limit ? ' ⚠' : ''} | ${failureText} |`)
  }
  all.sort((a, b) => a - b)
  console.log(`| **all** | **${(result.requests / result.seconds).toFixed(0)}** | ${ms(percentile(all, 50))} | ${ms(percentile(all, 95))} | ${ms(percentile(all, 99))} | ${serverErrors ? `${serverErrors} server errors` : 'no server errors'} |`)
  // What others used is the machine's busy cores less the server's and the client's: 6.0 busy,
  // server 250 %, client 100 % leaves 2.5. It is cut off at 0, as the readings are not taken at
  // exactly the same instant.
  console.log(
    `\nmachine: ${result.machineCores.toFixed(1)} of ${availableParallelism()} cores busy (${Math.max(0, result.machineCores - result.cpuPercent / 100 - result.clientCpuPercent / 100).toFixed(1)} by others), load average ${result.loadBefore.toFixed(1)} → ${result.loadAfter.toFixed(1)}; benchmark client ${result.clientCpuPercent.toFixed(0)} % CPU on ${Math.min(CLIENT_THREADS, result.connections)} threads` +
    `\nserver: ${result.cpuPercent.toFixed(0)} % CPU, RSS peak ${result.rssPeak.toFixed(0)} MB, log ${(result.logBytes / 1e6).toFixed(1)} MB (${(result.logBytes / Math.max(1, result.requests)).toFixed(0)} bytes a request, ${((result.logBytes / result.seconds) * 60 / 1e6).toFixed(0)} MB a minute)`,
  )
  if (serverErrors) goalsMet = false
  return { goalsMet }
}

/**
 * Reads the database file directly, so `main` calls it with the server stopped. True needs both an
 * unbroken ledger and a clean integrity check.
 */
function finalChecks(dbPath: string): boolean {
  const db = new DatabaseSync(dbPath, { readOnly: true })
  try {
    const ledger = checkLedger(db)
    console.log('')
    for (const line of describeLedgerCheck(ledger)) console.log(line)
    // SQLite answers with the single row `ok`, or with one row per problem; the joined text equals
    // `ok` in the first case only.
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
  // Worked out once and given to both server starts and to the growth, so all of them agree on
  // where a shop day begins.
  const timeZone = afternoonZone()
  let server: ServerProcess | undefined
  let sound = true
  // Stopped early, the benchmark takes its server and folder with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `process.exit` skips the `finally` below, so the clean-up is repeated here. SIGKILL, because
    // nothing waits for an orderly end.
    process.once(signal, () => {
      server?.child.kill('SIGKILL')
      if (!args.keep) rmSync(folder, { recursive: true, force: true })
      process.exit(130)
    })
  }
  try {
    // Replays the reads on a copy, so the kept database stays as it was. The key file goes with
    // it, to the place the server is told to look. This road prints its figures and checks but
    // gives no verdict.
    if (args.db) {
      copyFileSync(args.db, dbPath)
      if (existsSync(keyFileOf(args.db))) copyFileSync(keyFileOf(args.db), keyFileOf(dbPath))
      const shoppers = shoppersIn(dbPath)
      console.log(`Copy of ${args.db} in ${folder}; shop time zone ${timeZone}; ${shoppers.length} shoppers; reads only at levels ${LEVELS.join(', ')}; ${SECONDS} s each after ${WARMUP} s warm-up`)
      server = await startServerProcess(dbPath, timeZone)
      const signedIn = await signInAll(server.url, shoppers)
      const catalogue = await readCatalogue(server.url, signedIn[0]!.token)
      for (const level of LEVELS) report(await playLevel(server, signedIn, catalogue, SCENES.filter((scene) => scene.read), level, `Reads only, ${args.db}`))
      await server.stop()
      server = undefined
      finalChecks(dbPath)
      return
    }
    console.log(`Fresh database in ${folder}; shop time zone ${timeZone} (mid-afternoon, buying hours open); ${SHOPPERS} shoppers; levels ${LEVELS.join(', ')}; ${SECONDS} s each after ${WARMUP} s warm-up; log level ${args['log-level']}`)
    // Written straight into the file before the server is started on it.
    const shoppers = await makeShoppers(dbPath, SHOPPERS)
    server = await startServerProcess(dbPath, timeZone)
    const signedIn = await signInAll(server.url, shoppers)
    const catalogue = await readCatalogue(server.url, signedIn[0]!.token)
    console.log(describeProcesses(server))
    const fresh: LevelResult[] = []
    // The levels share one database, so a later level meets the orders the earlier ones left
    // behind.
    for (const level of LEVELS) {
      const result = await playLevel(server, signedIn, catalogue, SCENES, level, 'Mixed load, fresh database')
      fresh.push(result)
      // `report` stands before `&&` on purpose: the other way round, one missed goal would keep
      // the later tables from being printed.
      sound = report(result).goalsMet && sound
    }
    if (args.grow) {
      const reads = SCENES.filter((scene) => scene.read)
      const freshReads: LevelResult[] = []
      // The baseline for the comparison after the growth; its own goals do not enter the verdict.
      for (const level of LEVELS) {
        const result = await playLevel(server, signedIn, catalogue, reads, level, 'Reads only, fresh database')
        freshReads.push(result)
        report(result)
      }
      await server.stop()
      // Cleared after each stop, so the `finally` and the signal handlers do not act on a server
      // that is gone.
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
        // The restarted server gets the tokens issued before the growth; nobody signs in again.
        const result = await playLevel(server, signedIn, catalogue, reads, level, 'Reads only, 100× data')
        report(result)
        const before = freshReads[index]!
        // With the same number of connections, the ratio of throughputs is the ratio of times per
        // request: 3000 requests/s before and 2000 now give 1.50, which still passes; 1900 give
        // 1.58 and miss the goal.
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
    // After an error the server may still be running. It has to end before the folder goes,
    // because its database lies there.
    await server?.stop()
    if (!args.keep) rmSync(folder, { recursive: true, force: true })
    else console.log(`Kept ${folder}`)
  }
}

await main()
