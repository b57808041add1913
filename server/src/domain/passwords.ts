import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts), so a new cost applies to new hashes
// while every stored hash keeps verifying with the cost it was made with.
export interface HashCost {
  N: number
  r: number
  p: number
}

/** About 50–60 ms a hash on one core of the reference machine, 32 MiB of memory each. */
export const DEFAULT_HASH_COST: HashCost = { N: 32768, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

// Bounds for stored and configured costs: a hash needs 128·N·r bytes, so these keep one below 1 GiB.
const MAX_N = 2 ** 20
const MAX_R = 8 * 8
const MAX_P = 16

let cost: HashCost = DEFAULT_HASH_COST

function validCost(candidate: HashCost): boolean {
  const { N, r, p } = candidate
  const whole = [N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)
  return whole && N > 1 && (N & (N - 1)) === 0 && N <= MAX_N && r <= MAX_R && p <= MAX_P && 128 * N * r <= 2 ** 30
}

/** "N,r,p" as the setting PASSWORD_HASH_COST writes it; throws on anything else. */
export function parseHashCost(text: string): HashCost {
  const [N, r, p, ...rest] = text.split(',').map((part) => Number(part.trim()))
  const parsed = { N: N ?? NaN, r: r ?? NaN, p: p ?? NaN }
  if (rest.length > 0 || !validCost(parsed)) throw new Error(`Setting PASSWORD_HASH_COST is invalid: ${text} (expected N,r,p with N a power of two, e.g. 32768,8,1)`)
  return parsed
}

/** PASSWORD_HASH_COST and HASH_THREADS; an empty variable counts as unset, anything else bad throws naming it. */
export function readHashSettings(env: Record<string, string | undefined>): { cost: HashCost; threads: number } {
  const costText = env.PASSWORD_HASH_COST?.trim()
  const threadsText = env.HASH_THREADS?.trim()
  const threads = threadsText ? Number(threadsText) : DEFAULT_HASH_THREADS
  if (!Number.isSafeInteger(threads) || threads < 1 || threads > 256) throw new Error(`Setting HASH_THREADS is invalid: ${threadsText} (expected a whole number from 1 to 256)`)
  return { cost: costText ? parseHashCost(costText) : DEFAULT_HASH_COST, threads }
}

/** The cost of hashes made from now on. */
export function setHashCost(next: HashCost): void {
  if (!validCost(next)) throw new Error(`Unusable scrypt cost ${JSON.stringify(next)}`)
  cost = next
  unusableHash = unusableFor(next)
}

export function currentHashCost(): HashCost {
  return cost
}

const maxmemFor = ({ N, r, p }: HashCost) => 128 * N * r + 128 * r * p + 1024 * 1024
const encode = (used: HashCost, salt: Buffer, hash: Buffer) => ['scrypt', used.N, used.r, used.p, salt.toString('base64url'), hash.toString('base64url')].join('$')

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmemFor(cost) }))
}

export async function hashPassword(password: string): Promise<string> {
  const used = cost
  const salt = randomBytes(SALT_LENGTH)
  return encode(used, salt, await hashPool.run(password, salt, KEY_LENGTH, used))
}

// Verifying against this when the account does not exist keeps "unknown mobile" and
// "wrong password" equally slow.
const unusableFor = (used: HashCost) => encode(used, Buffer.alloc(SALT_LENGTH), Buffer.alloc(KEY_LENGTH))
let unusableHash = unusableFor(cost)

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const usable = typeof stored === 'string' && parse(stored) !== null
  const parsed = parse(usable ? stored : unusableHash)
  if (parsed === null) return false
  const actual = await hashPool.run(password, parsed.salt, parsed.hash.length, parsed.cost)
  return timingSafeEqual(actual, parsed.hash) && usable
}

interface ParsedHash {
  cost: HashCost
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const parsedCost = { N: N ?? NaN, r: r ?? NaN, p: p ?? NaN }
  if (!validCost(parsedCost)) return null
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const hash = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || hash.length === 0 || hash.length > 64) return null
  return { cost: parsedCost, salt, hash }
}

/** At most `limit` tasks run at once; the others wait their turn in order. */
export function createSlots(limit: number) {
  let running = 0
  let peak = 0
  const waiting: (() => void)[] = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
      else running++
      peak = Math.max(peak, running)
      try {
        return await task()
      } finally {
        // The slot passes straight to the next in line, or is freed.
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
    /** The most tasks that ran at once so far. */
    get peak() {
      return peak
    },
  }
}

// --- the hashing threads ------------------------------------------------------------------------

/**
 * Half the cores: hashes run on worker threads of their own, not on Node's four shared threads,
 * so file reads never queue behind them, and the other half stays with the main thread (which
 * answers every other request) and the rest of the machine, so a burst of sign-ins cannot
 * starve the shop of CPU.
 */
export const DEFAULT_HASH_THREADS = Math.max(2, Math.floor(availableParallelism() / 2))

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, length, cost, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { ...cost, maxmem })
    parentPort.postMessage({ id, key: new Uint8Array(key) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

interface HashTask {
  id: number
  password: string
  salt: Buffer
  length: number
  cost: HashCost
  resolve(key: Buffer): void
  reject(error: Error): void
}

export function createHashPool(threads: number) {
  let size = threads
  let nextId = 0
  let peak = 0
  const idle: Worker[] = []
  const busy = new Map<Worker, HashTask>()
  const queue: HashTask[] = []

  function start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const task = busy.get(worker)
      busy.delete(worker)
      if (task) {
        if (reply.key) task.resolve(Buffer.from(reply.key))
        else task.reject(new Error(reply.error ?? 'hash failed'))
      }
      release(worker)
    })
    worker.on('error', (error) => {
      const task = busy.get(worker)
      busy.delete(worker)
      task?.reject(error)
      void worker.terminate()
      pump()
    })
    return worker
  }

  function release(worker: Worker): void {
    if (busy.size + idle.length >= size) {
      void worker.terminate()
    } else {
      // An idle thread does not keep the process alive.
      worker.unref()
      idle.push(worker)
    }
    pump()
  }

  function pump(): void {
    while (queue.length > 0 && busy.size < size) {
      const worker = idle.pop() ?? start()
      const task = queue.shift()!
      worker.ref()
      busy.set(worker, task)
      peak = Math.max(peak, busy.size)
      worker.postMessage({ id: task.id, password: task.password, salt: new Uint8Array(task.salt), length: task.length, cost: task.cost, maxmem: maxmemFor(task.cost) })
    }
  }

  return {
    run(password: string, salt: Buffer, length: number, used: HashCost): Promise<Buffer> {
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ id: ++nextId, password, salt, length, cost: used, resolve, reject })
        pump()
      })
    },
    resize(threads: number): void {
      if (!Number.isSafeInteger(threads) || threads < 1) throw new Error(`Hash threads must be a whole number above 0, got ${threads}`)
      size = threads
      while (idle.length > size) void idle.pop()!.terminate()
      pump()
    },
    get size() {
      return size
    },
    /** The most hashes that ran at once so far. */
    get peak() {
      return peak
    },
  }
}

export const hashPool = createHashPool(DEFAULT_HASH_THREADS)
