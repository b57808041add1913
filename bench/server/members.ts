// The benchmark's shoppers, made the way the shop makes members: an SMS code, registration with
// the demo member's invitation, a trade password, a delivery address, and money and points moved
// in through the ledger. Runs in-process on the database file before the server starts on it.
import { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app.ts'
import { DEMO_MEMBER_ID } from '../../server/src/db/seed.ts'
import { execute } from '../../server/src/db/database.ts'
import { saveAddress } from '../../server/src/domain/address-book.ts'
import { moveFunds } from '../../server/src/domain/ledger.ts'
import { hashPassword } from '../../server/src/domain/passwords.ts'
import { requestSmsCode, signUpWithMobile } from '../../server/src/domain/sign-in.ts'
import type { SmsMessage, SmsSender } from '../../server/src/domain/sms.ts'
import type { ServerContext } from '../../server/src/context.ts'
import { storeTradePassword } from '../../server/src/domain/trade-password.ts'

export const SHOPPER_PASSWORD = 'Bench2026pw'
export const SHOPPER_TRADE_PASSWORD = '246810'

export interface Shopper {
  id: number
  mobile: string
  addressId: number
}

/** Mobiles 166 0000 0000 upwards, one client address each so the per-address limits stay out of it. */
const mobileOf = (index: number) => `166${String(index).padStart(8, '0')}`
const addressOf = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`

/** ¥1,000,000 and 1,000,000 points each: the mix never runs a purse dry within a run. */
const GRANT_CENTS = 100_000_000
const GRANT_POINTS = 100_000_000

/** A development SMS sender that keeps the codes for `addShoppers`. */
export function shopperSms(): { sent: SmsMessage[]; sender: SmsSender } {
  const sent: SmsMessage[] = []
  return { sent, sender: { send: (message) => void sent.push(message) } }
}

export async function makeShoppers(dbPath: string, count: number): Promise<Shopper[]> {
  const sms = shopperSms()
  const app: FastifyInstance = buildServer({ seedDemo: true, dbPath, keyFile: keyFileOf(dbPath), staticDir: null, storeDir: null, uploadDir: null, smsSender: sms.sender })
  try {
    return await addShoppers(app.context, sms.sent, count)
  } finally {
    await app.close()
  }
}

/** The keys of a benchmark database stay in its own folder, beside it (and go with it). */
export const keyFileOf = (dbPath: string) => `${dbPath}.key`

/** The shoppers of a database an earlier run made (kept with `--keep`). */
export function shoppersIn(dbPath: string): Shopper[] {
  const db = new DatabaseSync(dbPath, { readOnly: true })
  try {
    return db
      .prepare(
        `SELECT m.id, m.mobile, a.id AS addressId FROM members m JOIN member_addresses a ON a.member_id = m.id AND a.is_default = 1 AND a.deleted_at IS NULL
          WHERE m.mobile LIKE '166%' ORDER BY m.mobile`,
      )
      .all() as unknown as Shopper[]
  } finally {
    db.close()
  }
}

/** `sent`: where the server's SMS sender puts its codes. */
export async function addShoppers(context: ServerContext, sent: readonly SmsMessage[], count: number): Promise<Shopper[]> {
  const { db, clock } = context
  const shoppers: Shopper[] = []
  const tradeHash = await hashPassword(SHOPPER_TRADE_PASSWORD)
  for (let index = 0; index < count; index++) {
    const mobile = mobileOf(index)
    const clientAddress = addressOf(index + 1)
    await requestSmsCode(context, mobile, 'register', clientAddress)
    const code = sent.findLast((message) => message.mobile === mobile)?.code ?? ''
    const { memberId } = await signUpWithMobile(context, { mobile, code, password: SHOPPER_PASSWORD, invitation: String(DEMO_MEMBER_ID), ticket: '', clientAddress })
    storeTradePassword(db, memberId, tradeHash)
    const address = saveAddress(db, memberId, { realname: `买家${index}`, mobile, address_name: '上海市 上海市 黄浦区', address_details: `南京东路 ${index + 1} 号`, is_default: 1 }, clock())
    const grant = { memberId, kind: 'bench_grant', refType: 'bench', refId: 0, remark: '压测资金', now: clock() }
    moveFunds(db, { ...grant, purse: 'user_money', amount: GRANT_CENTS })
    moveFunds(db, { ...grant, purse: 'user_integral', amount: GRANT_POINTS })
    shoppers.push({ id: memberId, mobile, addressId: address.id })
  }
  // Orders take their units from stock; a run must not sell the shop out.
  execute(db, 'UPDATE product_skus SET stock = 100000000')
  return shoppers
}

