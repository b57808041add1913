// `npm run ledger:check`: checks the ledger of the database the server uses (DB_PATH, as the
// server reads it), prints what it checked and exits non-zero at a break.
import { existsSync } from 'node:fs'
import { DatabaseSync } from 'node:sqlite'
import { checkLedger, describeLedgerCheck } from '../server/src/domain/ledger-check.ts'
import { readSettings } from '../server/src/main.ts'

const path = process.argv[2] ?? readSettings(process.env).dbPath
if (!existsSync(path)) {
  console.error(`Ledger check: no database at ${path} (start the server once, or set DB_PATH)`)
  process.exit(2)
}
const db = new DatabaseSync(path, { readOnly: true })
try {
  db.exec('PRAGMA busy_timeout = 5000')
  const report = checkLedger(db)
  console.log(`Database: ${path}`)
  for (const line of describeLedgerCheck(report)) console.log(line)
  process.exitCode = report.firstBreak === null ? 0 : 1
} finally {
  db.close()
}
