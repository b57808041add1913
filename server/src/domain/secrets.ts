// The keys that protect stored secrets, kept outside the database file: the key of the hashes
// that recognise an identity or card number again, and the key that seals the card numbers a
// payout needs (AES-256-GCM). A copy of the database alone gives back neither.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, extname, resolve } from 'node:path'
import { execute, queryAll, queryOne, type Database } from '../db/database.ts'

export interface SecretKeys {
  /** HMAC-SHA256 key of the number hashes. */
  numberHash: Buffer
  /** AES-256-GCM key of the sealed card numbers. */
  cardCipher: Buffer
}

const KEY_BYTES = 32

export function generateKeys(): SecretKeys {
  return { numberHash: randomBytes(KEY_BYTES), cardCipher: randomBytes(KEY_BYTES) }
}

interface KeyFileContent {
  numberHashKey: string
  cardKey: string
}

function keysFromFile(path: string): SecretKeys {
  let content: KeyFileContent
  try {
    content = JSON.parse(readFileSync(path, 'utf8')) as KeyFileContent
  } catch (error) {
    throw new Error(`Key file ${path} is unreadable: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  const numberHash = Buffer.from(String(content.numberHashKey ?? ''), 'base64')
  const cardCipher = Buffer.from(String(content.cardKey ?? ''), 'base64')
  if (numberHash.length !== KEY_BYTES || cardCipher.length !== KEY_BYTES) throw new Error(`Key file ${path} does not hold two 32-byte keys`)
  return { numberHash, cardCipher }
}

/**
 * The keys of `path`, made on first start (owner-only: the folder 0700, the file 0600). A file
 * that others can read stops the start, as ssh does with its keys. `numberHash` seeds a new file
 * with a key that already exists (the one an older database kept inside itself).
 */
export function loadOrCreateKeyFile(path: string, numberHash?: Buffer): { keys: SecretKeys; created: boolean } {
  let exists = true
  try {
    statSync(path)
  } catch {
    exists = false
  }
  if (!exists) {
    const keys = { ...generateKeys(), ...(numberHash ? { numberHash } : {}) }
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
    const content: KeyFileContent = { numberHashKey: keys.numberHash.toString('base64'), cardKey: keys.cardCipher.toString('base64') }
    try {
      // "wx": two servers starting at once never write two different keys.
      writeFileSync(path, JSON.stringify(content) + '\n', { flag: 'wx', mode: 0o600 })
      chmodSync(path, 0o600)
      return { keys, created: true }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  if (process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0) {
    throw new Error(`Key file ${path} can be read by others; make it the owner's alone (chmod 600)`)
  }
  return { keys: keysFromFile(path), created: false }
}

/**
 * The key file beside the data directory, not in it, so a copy of the data directory (a backup,
 * a file handed over for support) never carries the keys along: `data/tuvomi.db` has its keys in
 * `data-keys/tuvomi.key`.
 */
export function defaultKeyFile(dbPath: string): string {
  const folder = dirname(dbPath)
  return resolve(dirname(folder), `${basename(folder)}-keys`, `${basename(dbPath, extname(dbPath))}.key`)
}

const attached = new WeakMap<Database, SecretKeys>()

/** Gives the database handle its keys; every rule that hashes or seals a number finds them there. */
export function attachKeys(db: Database, keys: SecretKeys): void {
  attached.set(db, keys)
}

export function keysOf(db: Database): SecretKeys {
  const keys = attached.get(db)
  if (!keys) throw new Error('No secret keys attached to this database')
  return keys
}

const SEALED_PREFIX = 'v1.'
const CARD_CONTEXT = Buffer.from('tuvomi card number')

/** A card number sealed with AES-256-GCM: "v1." and base64url of nonce, tag and cipher text. */
export function sealCardNumber(db: Database, number: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keysOf(db).cardCipher, nonce)
  cipher.setAAD(CARD_CONTEXT)
  const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()])
  return SEALED_PREFIX + [nonce, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.')
}

/** The card number a sealed text holds; throws when it was not sealed with this key or was altered. */
export function openCardNumber(db: Database, sealed: string): string {
  const parts = sealed.startsWith(SEALED_PREFIX) ? sealed.slice(SEALED_PREFIX.length).split('.') : []
  if (parts.length !== 3) throw new Error('Not a sealed card number')
  const [nonce, tag, body] = parts.map((part) => Buffer.from(part, 'base64url')) as [Buffer, Buffer, Buffer]
  const decipher = createDecipheriv('aes-256-gcm', keysOf(db).cardCipher, nonce)
  decipher.setAAD(CARD_CONTEXT)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
}

const tableExists = (db: Database, name: string) => queryOne(db, "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", name) !== undefined

/** The number key an older database kept in its own table, if it has one. */
export function storedNumberKey(db: Database): Buffer | undefined {
  if (!tableExists(db, 'identity_keys')) return undefined
  const row = queryOne<{ secret: Uint8Array }>(db, "SELECT secret FROM identity_keys WHERE name = 'numbers'")
  return row ? Buffer.from(row.secret) : undefined
}

/** Whether any stored hash was made with the database's own key. */
function hasNumberHashes(db: Database): boolean {
  return (
    queryOne(db, 'SELECT 1 AS found FROM member_realname LIMIT 1') !== undefined ||
    queryOne(db, 'SELECT 1 AS found FROM member_bank_cards WHERE account_hash IS NOT NULL LIMIT 1') !== undefined
  )
}

/** The database file keeps a check of its keys (an HMAC of a fixed text, which gives no key back), so a wrong key file stops the start. */
function keyCheck(key: Buffer, name: string): string {
  return createHmac('sha256', key).update(`tuvomi key check:${name}`).digest('base64url')
}

function assertKeysBelong(db: Database, keys: SecretKeys): void {
  for (const [name, key] of [['number_hash', keys.numberHash], ['card_cipher', keys.cardCipher]] as const) {
    const expected = keyCheck(key, name)
    const stored = queryOne<{ value: string }>(db, 'SELECT value FROM key_checks WHERE name = ?', name)?.value
    if (stored === undefined) execute(db, 'INSERT INTO key_checks (name, value) VALUES (?, ?)', name, expected)
    else if (stored !== expected) {
      throw new Error('The key file holds other keys than those this database was written with; start it with its own KEY_FILE')
    }
  }
}

/** "6222****1234": the first and last four digits of a card number. */
export function maskedCard(number: string): string {
  if (number.length <= 8) return '*'.repeat(Math.max(0, number.length - 4)) + number.slice(-4)
  return number.slice(0, 4) + '*'.repeat(number.length - 8) + number.slice(-4)
}

/**
 * Brings an older file in line, in the caller's transaction: card numbers kept whole are sealed
 * and masked, the database's own number key goes (the key file holds it now), and the file
 * records the check of its keys. Answers whether anything secret was rewritten, so the caller
 * can rebuild the file and leave no old page behind.
 */
export function protectStoredSecrets(db: Database, keys: SecretKeys): boolean {
  let rewritten = false
  const legacy = storedNumberKey(db)
  if (legacy !== undefined && !legacy.equals(keys.numberHash) && hasNumberHashes(db)) {
    throw new Error('This database keeps its own number key and the key file holds another; start it with a KEY_FILE that does not exist yet, so the key moves there')
  }
  assertKeysBelong(db, keys)
  for (const table of ['withdrawals', 'withdraw_accounts'] as const) {
    // Alipay accounts stay as they are: only bank cards are sealed.
    const bankOnly = table === 'withdrawals' ? 'AND withdraw_mode = 1' : ''
    const rows = queryAll<{ row_key: number; account_number: string }>(
      db,
      `SELECT rowid AS row_key, account_number FROM ${table} WHERE account_sealed IS NULL AND account_number <> '' ${bankOnly}`,
    )
    for (const row of rows) {
      execute(db, `UPDATE ${table} SET account_sealed = ?, account_number = ? WHERE rowid = ?`, sealCardNumber(db, row.account_number), maskedCard(row.account_number), row.row_key)
      rewritten = true
    }
  }
  if (tableExists(db, 'identity_keys')) {
    db.exec('DROP TABLE identity_keys')
    rewritten = true
  }
  return rewritten
}
