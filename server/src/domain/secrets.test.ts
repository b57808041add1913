/*
 * Checks that identity and card numbers, and the keys protecting them, cannot be read from the
 * database file. Servers are started on real files in a temporary folder, numbers go in through
 * domain functions and the HTTP API, and once the server is closed the raw bytes of the file are
 * searched. One case starts a server on a database built with the older schema, to follow its key
 * and numbers as they are moved and sealed. The rest cover refused key files and the sealing
 * functions themselves.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { openDatabase } from '../db/database.ts'
import { migrate, MIGRATIONS } from '../db/migrations.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { DEMO_SAVED_CARD } from '../db/seeds/withdrawals.ts'
import { apiPost, signIn } from '../testing.ts'
import { addCard } from './identity/cards.ts'
import { numberHash } from './identity/numbers.ts'
import { reviewRealName, submitRealName } from './identity/real-name.ts'
import { fingerprintOf } from './request-replies.ts'
import { openCardNumber, sealCardNumber } from './secrets.ts'
import { payoutAccount } from './wallet/withdrawals.ts'

let folder: string

// A new folder for each test means no database or key file exists at first, which the cases that
// rely on a key file being created need.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tuvomi-secrets-'))
})

afterEach(() => {
  rmSync(folder, { recursive: true, force: true })
})

// Servers on files, hashes and a rebuilt file: more than the default time on a busy machine.
const SLOW = 30_000
const ID_NUMBER = '11010519491231002X'
const TYPED = '6217000011112222333'
/**
 * The account number is typed whole while the bank fields come from the saved card, so the request
 * itself carries a number that must not reach the file.
 */
const withdrawal = {
  transfer_type: 1, cash: '50', realname: '张伟', account_number: TYPED, bank_name: DEMO_SAVED_CARD.bank_name,
  bank_name_other: DEMO_SAVED_CARD.bank_name_other, other_number: DEMO_SAVED_CARD.other_number, mobile: '', wx_number: '',
  apply_number: '', apply_name: '', type: 'money', withdraw_mode: 1, request_id: 'req-secrets-0001',
}
/**
 * Differs from TYPED, so a hit in the byte search tells whether adding a card or withdrawing left
 * the number behind.
 */
const QUICK_PAY_CARD = '6225880112348884'
const TYPED_CARD = TYPED

/** The database file alone, copied as someone who got hold of it would; the server is closed (its log folded in). */
function copiedFile(dbPath: string): Buffer {
  const copy = join(folder, 'copy.db')
  copyFileSync(dbPath, copy)
  return readFileSync(copy)
}

/** Every form a key might be written in. */
const keyForms = (key: Buffer) => [key, Buffer.from(key.toString('base64')), Buffer.from(key.toString('hex')), Buffer.from(key.toString('base64url'))]

/**
 * The number key comes first and the card key second; the older-database case relies on index 0
 * being the number key.
 */
function keysInFile(keyFile: string): Buffer[] {
  const content = JSON.parse(readFileSync(keyFile, 'utf8')) as { numberHashKey: string; cardKey: string }
  return [Buffer.from(content.numberHashKey, 'base64'), Buffer.from(content.cardKey, 'base64')]
}

describe('a copy of the database file', () => {
  it('holds no identity or card number and no key after real names, cards and withdrawals', async () => {
    const dbPath = join(folder, 'data', 'shop.db')
    const keyFile = join(folder, 'data-keys', 'shop.key')
    const app = buildServer({ seedDemo: true, dbPath, keyFile, staticDir: null, storeDir: null })
    const { db } = app.context
    submitRealName(db, DEMO_MEMBER_ID, { realname: '张伟', idcard: ID_NUMBER }, Date.now())
    reviewRealName(db, DEMO_MEMBER_ID, { approve: true, memo: '' }, Date.now())
    addCard(db, DEMO_MEMBER_ID, { realname: '张伟', account_number: QUICK_PAY_CARD, bank_name: '招商银行', idcard: ID_NUMBER, mobile: '13800138000' }, Date.now())
    const token = await signIn(app)
    expect((await apiPost(app, 'check_pay_pw', { password: '123456' }, { token })).status).toBe(200)
    const filed = await apiPost(app, 'withdraw', withdrawal, { token })
    expect(filed.status).toBe(200)
    // The payout still gets the whole number.
    expect(payoutAccount(db, filed.body.data.id)).toBe(TYPED_CARD)
    await app.close()

    // The mask drops the file-type bits of the mode: 0o100600 & 0o777 gives 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    const bytes = copiedFile(dbPath)
    // Searching the raw bytes also covers pages that no query would return; the second argument of
    // expect names the number that was found.
    for (const number of [ID_NUMBER, QUICK_PAY_CARD, TYPED_CARD, DEMO_SAVED_CARD.account_number]) expect(bytes.includes(number), number).toBe(false)
    for (const key of keysInFile(keyFile)) for (const form of keyForms(key)) expect(bytes.includes(form)).toBe(false)
    // Nor a digest of the request that named the card, which trying the masked digits would match.
    const { request_id: _requestId, ...fields } = withdrawal
    expect(bytes.includes(fingerprintOf(fields))).toBe(false)
  }, SLOW)

  it('of an older database gives nothing back either once the server has started on it, and nothing is lost', async () => {
    // A file as the previous version left it: the number key inside, the card numbers whole.
    const dbPath = join(folder, 'old.db')
    const oldKey = randomBytes(32)
    // Built by hand from the old key, so that comparing it with numberHash after the start proves
    // the key itself survived the move.
    const oldHash = createHmac('sha256', oldKey).update('idcard:' + ID_NUMBER).digest('base64url')
    const old = openDatabase(dbPath)
    // Migrations from 50 on are left for the server start below to apply.
    migrate(old, 1_000, MIGRATIONS.filter((migration) => migration.version < 50))
    // The rows cover the cases protectStoredSecrets tells apart: a bank withdrawal (mode 1), one
    // of mode 2 that stays plain, and a saved account. The real-name row makes hasNumberHashes
    // true, so a key file with a different number key would be refused.
    old.exec(`
      INSERT INTO member_levels (level, name) VALUES (1, '普通会员');
      INSERT INTO members (id, username, mobile, created_at) VALUES (7, '13900000007', '13900000007', 1000);
      INSERT INTO identity_keys (name, secret) VALUES ('numbers', x'${oldKey.toString('hex')}');
      INSERT INTO member_realname (member_id, status, realname, idcard_masked, idcard_hash, submitted_at) VALUES (7, 3, '张伟', '1101**********002X', '${oldHash}', 1000);
      INSERT INTO withdrawals (member_id, type, cash, fee, payout_cents, withdraw_mode, realname, account_number, created_at) VALUES (7, 'money', 5000, 50, 5000, 1, '张伟', '${TYPED_CARD}', 1000);
      INSERT INTO withdrawals (member_id, type, cash, fee, payout_cents, withdraw_mode, realname, account_number, created_at) VALUES (7, 'money', 1000, 10, 1000, 2, '张伟', 'member@example.com', 1000);
      INSERT INTO withdraw_accounts (member_id, account_number, apply_number, updated_at) VALUES (7, '${TYPED_CARD}', 'member@example.com', 1000);
    `)
    old.close()

    // This path must not exist yet: only a newly created key file takes over the number key stored
    // in the database.
    const keyFile = join(folder, 'keys', 'old.key')
    const app = buildServer({ dbPath, keyFile, staticDir: null, storeDir: null })
    const { db } = app.context
    // The old key moved to the key file, so the stored hash still recognises the same identity.
    expect(keysInFile(keyFile)[0]!.equals(oldKey)).toBe(true)
    expect(numberHash(db, 'idcard', ID_NUMBER)).toBe(oldHash)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'identity_keys'").all()).toEqual([])
    const rows = db.prepare('SELECT id, account_number FROM withdrawals ORDER BY id').all() as { id: number; account_number: string }[]
    // The 19-digit number keeps its first and last four digits with 11 stars between; the mode 2
    // account is not masked.
    expect(rows.map((row) => row.account_number)).toEqual(['6217***********2333', 'member@example.com'])
    expect(rows.map((row) => payoutAccount(db, row.id))).toEqual([TYPED_CARD, 'member@example.com'])
    const saved = db.prepare('SELECT account_number, account_sealed, apply_number FROM withdraw_accounts').get() as { account_number: string; account_sealed: string; apply_number: string }
    expect(saved.account_number).toBe('6217***********2333')
    expect(openCardNumber(db, saved.account_sealed)).toBe(TYPED_CARD)
    await app.close()

    const bytes = copiedFile(dbPath)
    // Updating a row can leave its old bytes in unused pages, so this holds only if the file was
    // rebuilt after sealing.
    expect(bytes.includes(TYPED_CARD)).toBe(false)
    for (const key of [oldKey, ...keysInFile(keyFile)]) for (const form of keyForms(key)) expect(bytes.includes(form)).toBe(false)

    // A second start changes nothing more and reads the same.
    const again = buildServer({ dbPath, keyFile, staticDir: null, storeDir: null })
    // Rows that already have account_sealed are skipped on this start; otherwise the masked text
    // would be sealed over the real number.
    expect(payoutAccount(again.context.db, rows[0]!.id)).toBe(TYPED_CARD)
    await again.close()
  }, SLOW)
})

describe('the key file', () => {
  it('must belong to the database: another key file stops the start', async () => {
    const dbPath = join(folder, 'shop.db')
    await buildServer({ dbPath, keyFile: join(folder, 'a.key'), staticDir: null, storeDir: null }).close()
    // The first start stored an HMAC check of the keys in a.key. Here b.key is created with fresh
    // random keys, whose checks do not match.
    expect(() => buildServer({ dbPath, keyFile: join(folder, 'b.key'), staticDir: null, storeDir: null })).toThrow('The key file holds other keys')
  })

  it('that others can read stops the start', () => {
    const keyFile = join(folder, 'open.key')
    // Two valid 32-byte keys, so the file's mode is the only reason left to refuse it.
    writeFileSync(keyFile, JSON.stringify({ numberHashKey: randomBytes(32).toString('base64'), cardKey: randomBytes(32).toString('base64') }))
    // Set separately because the umask can narrow the mode given at creation; 0o644 & 0o077 leaves
    // 0o044, which is not zero.
    chmodSync(keyFile, 0o644)
    expect(() => buildServer({ dbPath: join(folder, 'shop.db'), keyFile, staticDir: null, storeDir: null })).toThrow('can be read by others')
  })
})

describe('sealed card numbers', () => {
  it('open only with their key and refuse any change', async () => {
    // The two servers must hold different card keys, or the second would open what the first
    // sealed.
    const first = buildServer({ staticDir: null, storeDir: null })
    const second = buildServer({ staticDir: null, storeDir: null })
    const sealed = sealCardNumber(first.context.db, TYPED_CARD)
    expect(sealed).not.toContain(TYPED_CARD)
    // Each call draws a new nonce, so equal card numbers cannot be spotted by comparing their
    // sealed texts.
    expect(sealCardNumber(first.context.db, TYPED_CARD)).not.toBe(sealed)
    expect(openCardNumber(first.context.db, sealed)).toBe(TYPED_CARD)
    // With another key the GCM tag does not verify, so final() throws instead of returning garbled
    // digits.
    expect(() => openCardNumber(second.context.db, sealed)).toThrow()
    const altered = sealed.slice(0, -2) + (sealed.endsWith('A') ? 'B' : 'A') + sealed.slice(-1)
    expect(() => openCardNumber(first.context.db, altered)).toThrow()
    await first.close()
    await second.close()
  })
})
