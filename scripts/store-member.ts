// `npm run store-member -- MOBILE [STORE_ID]`: makes a store member on the server's database
// (DB_PATH, default data/tuvomi.db; the seeded flagship store is 1), so a shop that starts with
// nobody in it has someone to run its orders. The password of a new member is read from the first
// line of standard input, never from the command line, where other users and the shell history
// would see it:  printf '%s\n' "$PASSWORD" | npm run store-member -- 13912345678
import { createInterface } from 'node:readline'
import { resolve } from 'node:path'
import { PROJECT_ROOT } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { prepareDatabase } from '../server/src/db/setup.ts'
import { DEFAULT_DEMO, DEFAULT_MERCHANT } from '../server/src/app.ts'
import { addStoreMember } from '../server/src/domain/store-members.ts'

async function firstLine(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password of the new member (8 to 16 characters, one a letter; empty for a registered number): ')
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line.trim()
  }
  return ''
}

async function main(): Promise<void> {
  const [mobile = '', store = '1'] = process.argv.slice(2)
  if (!/^\d{1,9}$/.test(store)) throw new Error(`Not a store id: ${store}`)
  const dbPath = resolve(PROJECT_ROOT, process.env.DB_PATH || 'data/tuvomi.db')
  const db = openDatabase(dbPath)
  try {
    // A database that does not exist yet is made as the server would make it without demo data.
    prepareDatabase(db, Date.now(), DEFAULT_DEMO, DEFAULT_MERCHANT, { demoData: false })
    const { memberId, created } = addStoreMember(db, { mobile, password: await firstLine(), merchantId: Number(store) }, Date.now())
    console.log(`${created ? 'Made member' : 'Member'} ${memberId} (${mobile}) runs the orders of store ${store} at #/merchantPackages/pages/index (database ${dbPath})`)
  } finally {
    db.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
