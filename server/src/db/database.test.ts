/*
 * Tests the database layer at three depths: whole servers started with seed settings, the
 * migration runner, and nested transactions. The start-up test works on a real file and starts two
 * servers on it in turn, so what the second one reads must have been stored by the first. The
 * migration and transaction groups open a new in-memory database for each test, so no table
 * carries over from one to the next. The last group seeds a database and checks that the texts of
 * its group buys agree with their numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { count, pathOf, signIn } from '../testing.ts'
import { openDatabase, queryAll, transaction, type Database } from './database.ts'
import { attachKeys, generateKeys } from '../domain/secrets.ts'
import { prepareDatabase } from './setup.ts'
import { migrate, MIGRATIONS, type Migration } from './migrations.ts'
import { DEMO_MEMBER_ID } from './seed.ts'

let folder: string

// Registered at the top level, so it runs before every test here, including those that stay in
// memory. The random suffix of mkdtempSync keeps parallel runs out of each other's folder.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tuvomi-db-'))
})

// A server using a file in this folder has to be closed inside its test, since some platforms
// refuse to delete a file that is still open.
afterEach(() => {
  rmSync(folder, { recursive: true, force: true })
})

describe('start-up on a database file', () => {
  it('creates the folder, migrates and seeds once; a restart keeps data and sessions', async () => {
    // The folder 'nested' does not exist yet, so the first start has to create it before it can
    // open the file.
    const dbPath = join(folder, 'nested', 'shop.db')
    const first = buildServer({ seedDemo: true, dbPath, keyFile: join(folder, 'shop.key'), staticDir: null, clock: () => 1_000 })
    const seededMembers = count(first, 'members')
    // The demo's six, the store's member and the demo's team.
    expect(seededMembers).toBeGreaterThanOrEqual(7)
    expect(count(first, 'schema_migrations')).toBe(MIGRATIONS.length)
    const token = await signIn(first)
    // Changed directly in the table, between the two starts: a second seeding that rewrote the
    // demo member would bring the old nickname back.
    first.context.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run('改过的名字', DEMO_MEMBER_ID)
    await first.close()

    // Other demo settings on a later start change nothing: the seed ran with the first.
    const second = buildServer({ seedDemo: true, dbPath, keyFile: join(folder, 'shop.key'), staticDir: null, clock: () => 2_000, demo: { mobile: '13700000000', password: 'other' } })
    expect(count(second, 'members')).toBe(seededMembers)
    expect(count(second, 'site_config')).toBe(5)
    // Each row still carries 1_000, the first server's clock. A migration run again or added by
    // the second start would show 2_000.
    expect(second.context.db.prepare('SELECT version, applied_at FROM schema_migrations').all()).toEqual(
      MIGRATIONS.map((migration) => ({ version: migration.version, applied_at: 1_000 })),
    )
    // The token was issued by the first server, so this reply needs the session row to have
    // survived the restart. The username is still 13800138000, not the 13700000000 given to the
    // second start.
    const member = await second.inject({ method: 'GET', url: pathOf('member_info', token) })
    expect(member.json().data).toMatchObject({ id: DEMO_MEMBER_ID, nickname: '改过的名字', username: '13800138000' })
    await second.close()
  })

  it('seeds the demo member from the settings', async () => {
    const app = buildServer({ seedDemo: true, staticDir: null, demo: { mobile: '13612345678', password: 'pass-word-1' } })
    const token = await signIn(app, '13612345678', 'pass-word-1')
    expect((await app.inject({ method: 'GET', url: pathOf('member_info', token) })).json().data.username).toBe('13612345678')
    await app.close()
  })

  it("seeds the store member from the settings, working for the store page's store", async () => {
    const app = buildServer({ seedDemo: true, staticDir: null, merchant: { mobile: '13612340000', password: 'store-pass-1' } })
    const token = await signIn(app, '13612340000', 'store-pass-1')
    const home = (await app.inject({ method: 'GET', url: pathOf('merchant_home', token) })).json()
    expect(home.data.store).toMatchObject({ id: 1, title: 'Tuvomi自营旗舰店' })
    await app.close()
  })
})

describe('migrate', () => {
  let db: Database

  beforeEach(() => {
    db = openDatabase(':memory:')
  })

  afterEach(() => {
    db.close()
  })

  // Reads db when called, so it sees the connection opened for the current test. The result is
  // sorted by name and includes schema_migrations, which migrate creates itself.
  const tables = () => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((row) => row.name)

  // The second run finds version 1 recorded and runs version 2 alone; executing version 1 again
  // would throw, because its CREATE TABLE has no IF NOT EXISTS.
  it('applies only what is missing', () => {
    const one: Migration[] = [{ version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER) STRICT' }]
    const two: Migration[] = [...one, { version: 2, name: 'b', sql: 'CREATE TABLE b (x INTEGER) STRICT' }]
    expect(migrate(db, 1, one)).toEqual({ fresh: true, applied: [1] })
    expect(migrate(db, 2, two)).toEqual({ fresh: false, applied: [2] })
    expect(migrate(db, 3, two)).toEqual({ fresh: false, applied: [] })
    expect(tables()).toEqual(['a', 'b', 'schema_migrations'])
  })

  it('leaves nothing behind when a migration fails', () => {
    const broken: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER) STRICT' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE oops (' },
    ]
    expect(() => migrate(db, 1, broken)).toThrow()
    // Version 1 succeeded before version 2 failed, yet its table is gone, and so is
    // schema_migrations: SQLite rolls back table creation too, and the whole run is one
    // transaction.
    expect(tables()).toEqual([])
  })

  it('applies a version that lands later below one already applied', () => {
    const a: Migration = { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER) STRICT' }
    const c: Migration = { version: 3, name: 'c', sql: 'CREATE TABLE c (x INTEGER) STRICT' }
    const early = [a, c]
    const filled = [a, { version: 2, name: 'b', sql: 'CREATE TABLE b (x INTEGER) STRICT' }, c]
    expect(migrate(db, 1, early)).toEqual({ fresh: true, applied: [1, 3] })
    // Versions 1 and 3 are recorded and the newest known is 3, so nothing counts as too new and
    // only the gap at 2 is filled, after 3 has already run.
    expect(migrate(db, 2, filled)).toEqual({ fresh: false, applied: [2] })
    expect(tables()).toEqual(['a', 'b', 'c', 'schema_migrations'])
  })

  // Each list fails before the database is touched: 1 does not rise above 2, the second 1 does not
  // rise above the first, and a leading 0 does not rise above the starting value of 0.
  it.each([
    { kind: 'versions out of order', migrations: [{ version: 2, name: 'b', sql: '' }, { version: 1, name: 'a', sql: '' }] },
    { kind: 'a repeated version', migrations: [{ version: 1, name: 'a', sql: '' }, { version: 1, name: 'b', sql: '' }] },
    { kind: 'a version of 0', migrations: [{ version: 0, name: 'z', sql: '' }] },
  ])('refuses a list with $kind', ({ migrations }) => {
    expect(() => migrate(db, 1, migrations)).toThrow(/expected/)
  })

  it('refuses a database written by a newer server', () => {
    migrate(db, 1, MIGRATIONS)
    // Stands for a later server's record. The test holds as long as the last entry of MIGRATIONS
    // stays below 99.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 1)").run()
    expect(() => migrate(db, 2, MIGRATIONS)).toThrow(/newer/)
  })

  it('lets the schema refuse amounts below zero or with fractions', () => {
    migrate(db, 1, MIGRATIONS)
    // The inserts follow the foreign keys, which openDatabase turns on: a member's level defaults
    // to 1 and must exist, and an account needs its member.
    db.prepare("INSERT INTO member_levels (level, name) VALUES (1, 'x')").run()
    db.prepare("INSERT INTO members (id, username, created_at) VALUES (1, 'u', 0)").run()
    db.prepare('INSERT INTO member_accounts (member_id) VALUES (1)').run()
    expect(() => db.prepare('UPDATE member_accounts SET user_money_cents = -1').run()).toThrow(/CHECK/)
    // A different guard from the CHECK above: a STRICT integer column refuses 10.5 because it
    // cannot be converted without loss, although it is not below zero.
    expect(() => db.prepare('UPDATE member_accounts SET user_integral_hundredths = 10.5').run()).toThrow(/cannot store REAL/)
  })
})

describe('transaction', () => {
  let db: Database

  beforeEach(() => {
    db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (x INTEGER)')
  })

  afterEach(() => {
    db.close()
  })

  const values = () => (db.prepare('SELECT x FROM t ORDER BY x').all() as { x: number }[]).map((row) => row.x)
  const insert = (x: number) => db.prepare('INSERT INTO t (x) VALUES (?)').run(x)

  it('undoes a failed inner step only, and a failed outer one entirely', () => {
    transaction(db, () => {
      insert(1)
      // The expectation catches the inner error inside the outer work, so the outer transaction
      // carries on. Rolling back to the savepoint removes 2 alone, and 1 and 3 are committed.
      expect(() =>
        transaction(db, () => {
          insert(2)
          throw new Error('inner')
        }),
      ).toThrow('inner')
      insert(3)
    })
    expect(values()).toEqual([1, 3])

    expect(() =>
      transaction(db, () => {
        insert(4)
        // The inner call succeeds, but releasing its savepoint commits nothing by itself; the
        // outer rollback takes 5 away together with 4.
        transaction(db, () => insert(5))
        throw new Error('outer')
      }),
    ).toThrow('outer')
    expect(values()).toEqual([1, 3])
    // A transaction left open would turn the next call into a savepoint inside it, whose work
    // would not be committed when that call returns.
    expect(db.isTransaction).toBe(false)
  })
})

describe('the seeded shop reads consistently', () => {
  it('every group buy\'s share text names its own group size, and no own title repeats the size tag shown beside it', () => {
    const db = openDatabase(':memory:')
    // No server is built here, so the test does the start-up steps itself, with the keys attached
    // before the seeding.
    attachKeys(db, generateKeys())
    prepareDatabase(db, Date.UTC(2026, 11, 24), { mobile: '13800138000', password: 'tuvomi123', tradePassword: '123456' })
    const rows = queryAll<{ id: number; title: string; group_size: number; share_text: string }>(db, 'SELECT id, title, group_size, share_text FROM wholesales')
    // Without this check an empty table would pass, as the loop below would assert nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.share_text, `group buy ${row.id}`).toContain(`${row.group_size}人成团`)
      // Matches a tag such as "3人团" but not the wording "3人成团" that the share text must contain.
      expect(row.title, `group buy ${row.id}`).not.toMatch(/\d+人团/)
    }
  })
})
