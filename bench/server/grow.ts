// Grows the shop a hundredfold (about 100k orders and 1M ledger rows) through the server's own
// domain modules, as if the benchmark's shoppers had used it for the past 100 days: orders
// checked out and paid from the wallet, daily sign-ins, group-buy joins, transfers, and the
// everyday points and money moves of the ledger. Runs in-process with the server stopped.
import { buildServer } from '../../server/src/app.ts'
import { keyFileOf } from './members.ts'
import { transaction } from '../../server/src/db/database.ts'
import { checkoutPreview, createOrder } from '../../server/src/domain/checkout/checkout.ts'
import { signIn } from '../../server/src/domain/community/sign-ins.ts'
import { createJoin } from '../../server/src/domain/group-buys/unpaid-joins.ts'
import { transfer } from '../../server/src/domain/income/transfers.ts'
import { moveFunds } from '../../server/src/domain/ledger.ts'
import { payOrderFromWallet } from '../../server/src/domain/orders/wallet-payment.ts'
import { payFromWallet, payTarget } from '../../server/src/domain/payments.ts'
import { Refusal } from '../../server/src/domain/refusal.ts'
import { noteTradePasswordCheck } from '../../server/src/domain/trade-password.ts'
import type { Catalogue } from './mix.ts'
import type { Shopper } from './members.ts'

const DAY = 24 * 60 * 60 * 1000

export interface GrowthPlan {
  days: number
  ordersPerDay: number
  joinsPerDay: number
  transfersPerDay: number
  /** Plain ledger moves (points in and out) per shopper and day, to reach the ledger's size. */
  movesPerDay: number
}

/** ≈ 100k orders and 1M ledger rows for 200 shoppers. */
export function hundredfold(shoppers: number): GrowthPlan {
  const days = 100
  const ordersPerDay = Math.max(1, Math.round(100_000 / days / shoppers))
  return { days, ordersPerDay, joinsPerDay: 1, transfersPerDay: 2, movesPerDay: Math.max(1, Math.round(1_000_000 / days / shoppers) - ordersPerDay - 1 - 1 - 2 * 2) }
}

export interface GrowthResult {
  orders: number
  joins: number
  transfers: number
  signIns: number
  moves: number
  refusals: number
  seconds: number
}

/** `progress` hears once a day of history is written. */
export async function grow(dbPath: string, shoppers: readonly Shopper[], catalogue: Catalogue, plan: GrowthPlan, timeZone: string, progress: (day: number, result: GrowthResult) => void): Promise<GrowthResult> {
  const started = performance.now()
  const today = Date.now()
  let now = today - plan.days * DAY
  const app = buildServer({ dbPath, keyFile: keyFileOf(dbPath), staticDir: null, storeDir: null, uploadDir: null, clock: () => now, timeZone })
  const { context } = app
  const { db } = context
  const result: GrowthResult = { orders: 0, joins: 0, transfers: 0, signIns: 0, moves: 0, refusals: 0, seconds: 0 }
  const attempt = (work: () => void) => {
    try {
      work()
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      result.refusals += 1
    }
  }
  try {
    for (let day = 0; day < plan.days; day++) {
      const dayStart = today - (plan.days - day) * DAY
      for (const [index, shopper] of shoppers.entries()) {
        // One transaction per shopper and day keeps the file writes few; each step keeps its own savepoint.
        transaction(db, () => {
          // Within the shop's buying hours of that day, a few seconds apart.
          now = dayStart + 11 * 60 * 60 * 1000 + index * 1000
          const tick = () => (now += 7)
          attempt(() => {
            signIn(db, shopper.id, now, timeZone)
            result.signIns += 1
          })
          for (let n = 0; n < plan.ordersPerDay; n++) {
            const goods = catalogue.goods[(index + n + day) % catalogue.goods.length]!
            const choices = { product_id: goods.id, sku_id: goods.skuId, num: 1, address_id: shopper.addressId, shipping_type: 1 }
            tick()
            attempt(() => {
              const { quote } = checkoutPreview(db, shopper.id, choices, now, (path) => path)
              const order = createOrder(db, shopper.id, { ...choices, quote: String(quote) }, now, timeZone)
              payOrderFromWallet(db, shopper.id, Number(order.id), 0, now)
              result.orders += 1
            })
          }
          for (let n = 0; n < plan.joinsPerDay; n++) {
            const groupBuy = catalogue.groupBuys[(index + day + n) % catalogue.groupBuys.length]!
            tick()
            attempt(() => {
              const join = createJoin(context, shopper.id, { wholesale_product_id: groupBuy.id, type: 0, product_id: groupBuy.productId, sku_id: groupBuy.skuId, address_id: shopper.addressId })
              payFromWallet(context, shopper.id, payTarget('wholesale', join.id), 0)
              result.joins += 1
            })
          }
          for (let n = 0; n < plan.transfersPerDay; n++) {
            const friend = shoppers[(index + 1 + n) % shoppers.length]!
            tick()
            attempt(() => {
              noteTradePasswordCheck(db, shopper.id, true, now)
              transfer(db, { operation: 'give_integral', memberId: shopper.id, receiverId: friend.id, amount: 150, remark: '', requestId: `grow-${day}-${index}-${n}`, now })
              result.transfers += 1
            })
          }
          for (let n = 0; n < plan.movesPerDay; n++) {
            tick()
            const amount = n % 2 === 0 ? 500 : -300
            moveFunds(db, { memberId: shopper.id, purse: 'user_integral', amount, kind: 'bench_history', refType: 'bench', refId: day, remark: amount > 0 ? '活动奖励' : '积分消费', now })
            result.moves += 1
          }
        })
      }
      progress(day + 1, result)
    }
  } finally {
    await app.close()
  }
  result.seconds = (performance.now() - started) / 1000
  return result
}
