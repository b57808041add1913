import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite'

export type Database = DatabaseSync

/** Pages SQLite keeps in memory: 64 MiB (a negative cache_size counts KiB). */
export const PAGE_CACHE_KIB = 64 * 1024
/** The file mapped into memory for reads: 1 GiB, more than the grown data's file. */
export const MMAP_BYTES = 1024 * 1024 * 1024

/**
 * The settings a ledger needs: write-ahead log, every commit synced to disk before it is
 * acknowledged (`synchronous = FULL`, so a power cut cannot take back a payment already
 * answered), a wait for a lock held by another connection rather than an error, and a page
 * cache and memory map sized for a grown shop.
 */
export function openDatabase(path: string): Database {
  const inMemory = path === ':memory:' || path === ''
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new DatabaseSync(path)
  db.exec('PRAGMA foreign_keys = ON')
  db.exec('PRAGMA busy_timeout = 5000')
  // Deleted and rewritten rows are zeroed, not left readable in free pages of the file.
  db.exec('PRAGMA secure_delete = ON')
  if (!inMemory) {
    db.exec('PRAGMA journal_mode = WAL')
    db.exec(`PRAGMA mmap_size = ${MMAP_BYTES}`)
  }
  db.exec('PRAGMA synchronous = FULL')
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`)
  db.exec('PRAGMA temp_store = MEMORY')
  return db
}

/**
 * Refreshes the planner's statistics where they are missing or stale (cheap when nothing
 * changed); at start, after a migration or a bulk load, and now and then while running.
 */
export function optimize(db: Database): void {
  // 0x10002: also look at tables the connection has not used yet, as a fresh connection should.
  db.exec('PRAGMA optimize = 0x10002')
}

// Statements prepared once per connection and kept; the SQL texts are the code's own, so the
// set is small, but a bound keeps a text built from varying parts from growing it without end.
const STATEMENT_CACHE_SIZE = 1000
const statementCaches = new WeakMap<Database, Map<string, StatementSync>>()

/** The SQL texts the connection has prepared and keeps, oldest first (the query-plan test reads them). */
export function preparedTexts(db: Database): string[] {
  return [...(statementCaches.get(db)?.keys() ?? [])]
}

/** Lets go of the connection's prepared statements (they are prepared again on next use). */
export function forgetPrepared(db: Database): void {
  statementCaches.delete(db)
}

/** The connection's prepared statement for `sql`, made on first use. */
export function prepared(db: Database, sql: string): StatementSync {
  let cache = statementCaches.get(db)
  if (!cache) statementCaches.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (statement === undefined) {
    statement = db.prepare(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
    cache.set(sql, statement)
  }
  return statement
}

let savepointCounter = 0

/**
 * Runs `work` as one transaction. Nested calls become savepoints, so a domain rule can call
 * another without caring whether a transaction is already open.
 */
export function transaction<T>(db: Database, work: () => T): T {
  if (db.isTransaction) {
    const name = `nested_${++savepointCounter}`
    db.exec(`SAVEPOINT ${name}`)
    try {
      const result = work()
      db.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`)
      db.exec(`RELEASE ${name}`)
      throw error
    }
  }
  db.exec('BEGIN IMMEDIATE')
  try {
    const result = work()
    db.exec('COMMIT')
    return result
  } catch (error) {
    db.exec('ROLLBACK')
    throw error
  }
}

// node:sqlite types rows loosely; the casts live here so callers name their row shapes once.

export function queryOne<Row>(db: Database, sql: string, ...params: SQLInputValue[]): Row | undefined {
  return prepared(db, sql).get(...params) as Row | undefined
}

export function queryAll<Row>(db: Database, sql: string, ...params: SQLInputValue[]): Row[] {
  return prepared(db, sql).all(...params) as Row[]
}

export function execute(db: Database, sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
  const result = prepared(db, sql).run(...params)
  return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) }
}
