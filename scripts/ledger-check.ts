// `npm run ledger:check`: checks the ledger of the database the server uses (DB_PATH, as the
// server reads it), or of the databases named after `--` (a folder: every `.db` file in it),
// prints what it checked and exits non-zero at a break.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { checkLedger, describeLedgerCheck } from '../server/src/domain/ledger-check.ts'
import { readSettings } from '../server/src/main.ts'

const named = process.argv.slice(2)
const paths = (named.length > 0 ? named : [readSettings(process.env).dbPath]).flatMap((path) =>
  existsSync(path) && statSync(path).isDirectory()
    ? readdirSync(path)
        .filter((name) => name.endsWith('.db'))
        .sort()
        .map((name) => join(path, name))
    : [path],
)
if (paths.length === 0 || paths.some((path) => !existsSync(path))) {
  console.error(`Ledger check: no database at ${paths.find((path) => !existsSync(path)) ?? named.join(', ')} (start the server once, or set DB_PATH)`)
  process.exit(2)
}
for (const path of paths) {
  const db = new DatabaseSync(path, { readOnly: true })
  try {
    db.exec('PRAGMA busy_timeout = 5000')
    const report = checkLedger(db)
    console.log(`Database: ${path}`)
    for (const line of describeLedgerCheck(report)) console.log(line)
    if (report.firstBreak !== null) process.exitCode = 1
  } finally {
    db.close()
  }
}
