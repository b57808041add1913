import { transaction, type Database } from './database.ts'
import { migrate, type MigrationResult } from './migrations.ts'
import { DEFAULT_MERCHANT, seedDatabase, type DemoMember, type SeededSignIn } from './seed.ts'

/** Brings the schema up to date; an empty database is seeded in the same transaction. */
export function prepareDatabase(
  db: Database,
  now: number,
  demo: DemoMember,
  merchant: SeededSignIn = DEFAULT_MERCHANT,
  options: { demoData?: boolean } = {},
): MigrationResult & { seeded: boolean } {
  return transaction(db, () => {
    const result = migrate(db, now)
    // Each area's data comes with the migration that made its tables, so an older database
    // file gains the new areas' data too.
    const seeded = seedDatabase(db, now, demo, result.applied, merchant, options)
    return { ...result, seeded }
  })
}
