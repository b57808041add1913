import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts) so the cost can rise later
// without invalidating existing hashes.
const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SALT_LENGTH = 16

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  const hash = scryptSync(password, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const hash = await scryptAsync(password, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

// Verifying against this when the account does not exist keeps "unknown mobile" and
// "wrong password" equally slow.
const UNUSABLE_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(SALT_LENGTH).toString('base64url')}$${Buffer.alloc(KEY_LENGTH).toString('base64url')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const usable = typeof stored === 'string' && parse(stored) !== null
  const parsed = parse(usable ? stored : UNUSABLE_HASH)
  if (parsed === null) return false
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost)
  return timingSafeEqual(actual, parsed.hash) && usable
}

interface ParsedHash {
  cost: { N: number; r: number; p: number }
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!N || !r || !p || !Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return null
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const hash = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || hash.length === 0) return null
  return { cost: { N, r, p }, salt, hash }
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

/**
 * Hashes share Node's four worker threads with file reads; a burst of sign-ins must not take
 * them all, or every other request stalls behind it.
 */
export const HASH_CONCURRENCY = 2
export const hashSlots = createSlots(HASH_CONCURRENCY)

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}
