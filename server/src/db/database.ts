import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DatabaseSync, type SQLInputValue } from 'node:sqlite'

export type Database = DatabaseSync

export function openDatabase(path: string): Database {
  const inMemory = path === ':memory:' || path === ''
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new DatabaseSync(path)
  db.exec('PRAGMA foreign_keys = ON')
  db.exec('PRAGMA busy_timeout = 5000')
  // Deleted and rewritten rows are zeroed, not left readable in free pages of the file.
  db.exec('PRAGMA secure_delete = ON')
  if (!inMemory) db.exec('PRAGMA journal_mode = WAL')
  return db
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
  return db.prepare(sql).get(...params) as Row | undefined
}

export function queryAll<Row>(db: Database, sql: string, ...params: SQLInputValue[]): Row[] {
  return db.prepare(sql).all(...params) as Row[]
}

export function execute(db: Database, sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
  const result = db.prepare(sql).run(...params)
  return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) }
}
